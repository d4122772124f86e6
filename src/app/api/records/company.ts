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

/** One step of the company's purchase-order approval rule. */
export interface ApprovalDetail {
  amount: number;
  [field: string]: unknown;
}

/** The company's settings, as `getCompanySettings` delivers them in `response`. */
export interface CompanySettings {
  allowPurchaseOrders?: boolean;
  allowExpenses?: boolean;
  /** "SINGLE", "EXECUTIVE" or another sign-off type. */
  signOffType?: string;
  poConditionalApproval?: boolean;
  poApprovalRule?: { approvalDetails?: ApprovalDetail[]; [field: string]: unknown };
  enabledFeatures?: string[];
  [field: string]: unknown;
}

/** The user's role in a company. */
export interface CompanyUserRole {
  roleName?: string;
  approver?: boolean;
  executiveApproval?: boolean;
  poCreate?: boolean;
  poApprove?: boolean;
  poOrder?: boolean;
  poReceive?: boolean;
  poComplete?: boolean;
  expenseAdmin?: boolean;
  expenseExportScheduleReimburse?: boolean;
  expenseSubmit?: boolean;
  [field: string]: unknown;
}

/** The user's permissions in a company, as `getLoggedInUserPermissions` delivers them in `response`. */
export interface UserPermissions {
  companyUserRole?: CompanyUserRole;
  companyPermissions?: { departmentsEnabled?: boolean; [field: string]: unknown };
  [field: string]: unknown;
}
