/** A delivery address of the company (`getAddresses`). */
export interface DeliveryAddress {
  id: string;
  address: {
    shortName: string;
    contactNumber?: string | null;
    addInfo?: string | null;
    [field: string]: unknown;
  };
  [field: string]: unknown;
}
