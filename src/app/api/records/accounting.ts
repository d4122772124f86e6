/** A decimal number as the service sends it: text, or a JSON number where text is expected. */
export type DecimalValue = string | number;

/** The connected accounting system's settings (`getAccountancySettingsEXT2`). */
export interface AccountancySettings {
  /** The system's code, such as "OTHER_V2" or "SAGE_V2". */
  applicationCode?: string;
  [field: string]: unknown;
}

/** The export mapping of an "OTHER_V2" system (`getCustomCSVData`). */
export interface ExportMapping {
  contents?: { use2Decimals?: boolean; [field: string]: unknown };
  [field: string]: unknown;
}

/** A tax code of the company (`getTaxCodesForCompany`). */
export interface TaxCode {
  /** The rate as a fraction: 0.2 is 20 %. */
  taxRate: DecimalValue;
  taxCodeId: string;
  taxCode: string;
  description: string;
  defaultTaxable: boolean;
  defaultTaxFree: boolean;
  supplierRate: DecimalValue;
  qmInUse: boolean;
  [field: string]: unknown;
}

/** A GL code (account) of the company. */
export interface GlCode {
  id: string;
  code: string;
  description: string;
  /** The label shown in the picker. */
  displayAs: string;
  [field: string]: unknown;
}

/** The answer of `getGLCodes`. */
export interface GlCodePage {
  page: GlCode[];
  [field: string]: unknown;
}
