/** A company of the signed-in user, as `getCompanies` lists it. */
export interface Company {
  companyId: string;
  companyName: string;
  quillmarkName: string;
  mfaRequired: boolean;
  localeCode: string;
  currencyCode: string;
  timezone: string;
  countryCode: string;
  [field: string]: unknown;
}
