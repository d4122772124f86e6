/**
 * One choice of a picker. `sourceObject` is the lookup record the option was built from, for
 * owners that copy fields from it (tax codes, GL codes, category values).
 */
export interface SelectOption<T = unknown> {
  value: string | null;
  displayName: string;
  sourceObject?: T;
}
