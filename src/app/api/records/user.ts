/** What the service knows of an address before sign-in (`userLoginInfo`). */
export interface UserLoginInfo {
  emailVerified?: boolean;
  /** "CONFIRMED" or another state of the account. */
  userConfirmedStatus?: string;
  [field: string]: unknown;
}

/** The signed-in user's personal details (`getUserDetails`). */
export interface UserDetails {
  userId: string;
  firstName: string;
  lastName: string;
  hasExpenseCompany?: boolean;
  [field: string]: unknown;
}

/** A user of a company that a note can mention (`getUsers`). */
export interface CompanyUser {
  userId: string;
  firstName: string;
  lastName: string;
  [field: string]: unknown;
}

/** A user that a task can be sent to or that can approve a purchase order (`getUserList`). */
export interface WorkflowUser {
  userId: string;
  name: string;
  managerUserName?: string | null;
  [field: string]: unknown;
}
