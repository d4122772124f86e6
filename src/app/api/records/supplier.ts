/** A supplier as the supplier lists deliver it. */
export interface SupplierSummary {
  id: string;
  preferredName: string;
  [field: string]: unknown;
}

/** The answer of `getSuppliersSummary`. */
export interface SupplierSummaryPage {
  lines: SupplierSummary[];
  [field: string]: unknown;
}

/** One supplier with its details (`getSupplier`). */
export interface Supplier {
  id: string;
  preferredName: string;
  /** `orders`: the addresses purchase orders go to; missing means none. */
  emailAddresses?: { orders?: string[]; [field: string]: unknown };
  currencyCode?: string | null;
  [field: string]: unknown;
}

/** What `getSupplier` includes in its answer and how it filters. */
export interface SupplierOptions {
  includeApprovalRules?: boolean;
  includeCategories?: boolean;
  includeGroups?: boolean;
  isPOSupplier?: boolean;
  includeBankDetails?: boolean;
  /** Sent whenever not null; true when left out. */
  active?: boolean | null;
  /** Sent whenever given. */
  isEmployee?: boolean;
}
