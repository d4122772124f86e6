/*
 * Checks which choices the save sheet offers for a set of rights, an approver and a total, and how
 * the total is compared with the approval threshold. The cases start from rules that allow every
 * choice and override one or two fields, so each shows what that field takes away.
 */
import { PoSheetRules, poSheetChoices, willHaveConditionalPOTask } from './create-po-sheet';

const ALL = ['Send to Approved', 'Order Now', 'Send for Approval', 'Save as Draft'];
/**
 * By default the total of 100 is below the threshold of 1000, so conditional approval is on but
 * does not apply.
 */
const rules = (overrides: Partial<PoSheetRules>): PoSheetRules => ({
  hasApprover: false,
  poApprove: true,
  poOrder: true,
  total: '100',
  poConditionalApproval: true,
  lowestPOConditionalValue: 1000,
  ...overrides,
});

describe('the purchase order save sheet', () => {
  // The comparison is strict: 1000.00 against 1000 keeps "Order Now", 1000.01 removes it. A
  // threshold of 0 or undefined counts as none, so even 5000 can be ordered.
  it.each<[string, Partial<PoSheetRules>, string[]]>([
    ['approve and order rights', {}, ALL],
    ['approve without order', { poOrder: false }, ['Send to Approved', 'Send for Approval', 'Save as Draft']],
    ['order without approve', { poApprove: false }, ['Send for Approval', 'Save as Draft']],
    ['an approver chosen', { hasApprover: true }, ['Order Now', 'Send for Approval', 'Save as Draft']],
    ['a total equal to the threshold', { total: '1000.00' }, ALL],
    ['a total above the threshold', { total: '1000.01' }, ['Send to Approved', 'Send for Approval', 'Save as Draft']],
    ['conditional approval off', { total: '5000', poConditionalApproval: false }, ALL],
    ['a threshold of 0', { total: '5000', lowestPOConditionalValue: 0 }, ALL],
    ['no threshold', { total: '5000', lowestPOConditionalValue: undefined }, ALL],
  ])('with %s offers the right choices', (_, overrides, texts) => {
    expect(poSheetChoices(rules(overrides)).map((choice) => choice.text)).toEqual(texts);
  });

  it('asks for the status of each choice', () => {
    expect(poSheetChoices(rules({})).map((choice) => choice.status)).toEqual([
      'Approved',
      'Ordered',
      'PendingApproval',
      'Draft',
    ]);
  });

  // Totals carry up to 20 places; as a float these would equal the threshold.
  it.each([
    ['1000.00000000000000000001', 1000, true],
    ['999.99999999999999999999', 1000, false],
    ['1000.000000000000000000001', '1000', true],
    ['-5', 1000, false],
  ])('compares the total %s with the threshold %s in decimal', (total, threshold, above) => {
    // The threshold may be a number or text, and both must give the same result.
    expect(willHaveConditionalPOTask(total, true, threshold)).toBe(above);
  });
});
