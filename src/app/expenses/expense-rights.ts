/** Whether the user may create, edit and submit expense reports and move expenses between them. */
export function hasExpenseRights(flags: { expenseAdmin: boolean; expenseSubmit: boolean }): boolean {
  return flags.expenseAdmin || flags.expenseSubmit;
}
