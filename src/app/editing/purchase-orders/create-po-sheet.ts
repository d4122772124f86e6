import { readAmount } from '../decimal';

/** The statuses a new purchase order can be created with. */
export type NewPoStatus = 'Approved' | 'Ordered' | 'PendingApproval' | 'Draft';

/** What the save sheet offers depends on. */
export interface PoSheetRules {
  hasApprover: boolean;
  poApprove: boolean;
  poOrder: boolean;
  /** The PO's total, decimal text. */
  total: string;
  poConditionalApproval?: boolean;
  lowestPOConditionalValue?: number | string;
}

/**
 * Whether a PO of this total goes to conditional approval: the company routes POs above a set,
 * non-zero value there and the total exceeds it. Compared in decimal, so a total just above the
 * value counts however many places it has.
 */
export function willHaveConditionalPOTask(
  total: string,
  poConditionalApproval: boolean | undefined,
  lowestPOConditionalValue: number | string | undefined,
): boolean {
  if (!poConditionalApproval) return false;
  const limit = readAmount(lowestPOConditionalValue ?? null);
  const amount = readAmount(total);
  if (!limit || limit.isZero() || !amount) return false;
  return amount.greaterThan(limit);
}

/** The sheet's choices in order, each with the status it asks for ("Cancel" follows them). */
export function poSheetChoices(rules: PoSheetRules): { text: string; status: NewPoStatus }[] {
  const choices: { text: string; status: NewPoStatus }[] = [];
  if (!rules.hasApprover && rules.poApprove) choices.push({ text: 'Send to Approved', status: 'Approved' });
  const conditional = willHaveConditionalPOTask(
    rules.total,
    rules.poConditionalApproval,
    rules.lowestPOConditionalValue,
  );
  if (rules.poApprove && rules.poOrder && !conditional) choices.push({ text: 'Order Now', status: 'Ordered' });
  choices.push({ text: 'Send for Approval', status: 'PendingApproval' });
  choices.push({ text: 'Save as Draft', status: 'Draft' });
  return choices;
}
