/*
 * Follows two expenses from the form to the request that saves them. The first is a seeded upload
 * whose lines add up to more than its receipt, and a suggested tax code settles the difference.
 * The second is typed by hand, coded to an account and two categories, and then opened again to
 * see the coding in its summary. Both tests compare the request body with what the form showed, so
 * a mistake in display and one in saving can be told apart.
 */
import { expect, Page, test } from '@playwright/test';
import { resetDemoData } from './support/demo-data';
import { expenseRows, openExpenses, segment } from './support/expenses';
import { signInAs } from './support/sign-in';
import { form, lineEditor, pick, summary } from './support/edit-form';

// Both journeys add expenses, which other tests count; the first also needs the seeded uploads alone.
test.beforeAll(resetDemoData);
// The reset hooks surround the tests but do not run between them, so the second test may find the
// first one's expense in the list. It therefore looks for its own row by merchant.
test.afterAll(resetDemoData);

const footer = (page: Page) => page.locator('quillmark-expense-detail ion-footer');

test('a seeded receipt whose printed total differs from its line says so, and the suggested tax code makes them agree', async ({
  page,
}) => {
  await signInAs(page, 'ada@example.com');
  await openExpenses(page);
  await segment(page, 'processing').click();
  // The seeded uploads, newest first: the bakery's receipt, then the seafood's.
  const rows = page.locator('quillmark-processing ion-item-sliding');
  // The row is picked by position next, so the list has to be complete first. With both uploads
  // there, nth(1) is the older one.
  await expect(rows).toHaveCount(2);
  await rows.nth(1).locator('ion-item').click();
  await expect(form(page).locator('#doc-merchant input')).toHaveValue('Blackwattle Seafood');

  // GST-free seafood read as taxed at 10 %: the lines add up to more than the receipt says.
  await expect(summary(page, 'total')).toHaveText('$35.20');
  const check = form(page).locator('.receipt-check');
  // A 32.00 line taxed on top at 10 % gives 32.00 + 3.20 = 35.20, which is 3.20 more than the
  // receipt.
  await expect(check.locator('p')).toHaveText(['The receipt says 32.00; the lines add up to 35.20']);
  // Both suggestions have a rate of 0 %, and either would bring the total to 32.00. The user has
  // to choose because they are different tax codes.
  await expect(check.locator('ion-button')).toHaveText(['Use 0% - GST Free Expenses', 'Use 0% - Input Taxed']);
  await check.scrollIntoViewIfNeeded();
  await page.screenshot({ path: '/tmp/receipt-check.png' });

  await check.getByRole('button', { name: 'Use 0% - GST Free Expenses' }).click();
  await expect(check).toHaveCount(0);
  await expect(summary(page, 'tax')).toHaveText('$0.00');
  await expect(summary(page, 'total')).toHaveText('$32.00');
  // The amounts mode stays as it was, so the totals agree because the tax fell to zero and not
  // because 32.00 is now read as including tax. The value is a property of the Ionic element,
  // hence the property check.
  await expect(form(page).locator('ion-select.amounts-mode')).toHaveJSProperty('value', 'taxExclusive');

  // Matches one id after '/invoices/' and then a query, so the upload is saved under the record it
  // already has. The manual expense in the next test is posted to '/invoices' without an id.
  const saved = page.waitForRequest((r) => r.method() === 'POST' && /\/api\/v1\/invoices\/[^/?]+\?/.test(r.url()));
  await footer(page).getByRole('button', { name: 'Create' }).click();
  const body = (await saved).postDataJSON();
  expect(body.invoiceDetails).toMatchObject({
    merchant: 'Blackwattle Seafood',
    calculatedTotal: '32',
    calculatedTax: '0',
  });
  expect(body.lineItems).toHaveLength(1);
  // The line must carry the new code's id and rate as well as the amount. The right total on its
  // own would not show that the tax code was saved.
  expect(body.lineItems[0]).toMatchObject({ taxcodeId: 'tax-wattle-002', taxCodeRate: '0', amountIncTax: '32' });
  await expect(page.locator('ion-toast').filter({ hasText: 'Document moved to expenses' })).toBeVisible();
});

test('a line coded to an account and both categories and saved shows its coding in the summary', async ({ page }) => {
  await signInAs(page, 'ada@example.com');
  await openExpenses(page);
  await page.locator('quillmark-expenses ion-fab-button').click();
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Create Manual Expense' }).click();
  await form(page).locator('#doc-merchant input').fill('Wynyard Car Park');

  await form(page).locator('quillmark-line-items ion-item.line').first().click();
  await expect(lineEditor(page)).toBeVisible();
  await lineEditor(page).locator('#line-description input').fill('Parking, client visit');
  // An expense needs a line with an amount.
  await lineEditor(page).locator('#line-price input').fill('24.00');
  // Leaves the price field, so its entry is finished before the pickers open.
  await lineEditor(page).locator('#line-price input').blur();
  await pick(lineEditor(page), page, 'Account', '449', '449 - Motor Vehicle Expenses');
  await pick(lineEditor(page), page, 'Category 1', 'SYD', 'Sydney Branch');
  await pick(lineEditor(page), page, 'Category 2', 'P300', 'Fleet Renewal');
  await lineEditor(page).getByRole('button', { name: 'Confirm' }).click();
  await expect(lineEditor(page)).toHaveCount(0);

  const saved = page.waitForRequest((r) => r.method() === 'POST' && /\/api\/v1\/invoices(\?|$)/.test(r.url()));
  await footer(page).getByRole('button', { name: 'Create' }).click();
  const { invoiceDetails } = (await saved).postDataJSON();
  // The coding was entered on the line but is checked on the expense's own details, where the
  // request repeats it. The account is sent as separate id, code and description fields, each
  // category as an object.
  expect(invoiceDetails).toMatchObject({
    glcodeId: 'gl-wattle-010',
    glcodeCode: '449',
    glcodeDescr: 'Motor Vehicle Expenses',
    category1Selected: { code: 'SYD', description: 'Sydney Branch' },
    category2Selected: { code: 'P300', description: 'Fleet Renewal' },
  });
  // Checks only that the category has an id, without fixing its value.
  expect(invoiceDetails.category1Selected.id).toBeTruthy();
  await expect(page.locator('ion-toast').filter({ hasText: 'Expense created successfully' })).toBeVisible();

  await expenseRows(page).filter({ hasText: 'Wynyard Car Park' }).locator('.swipe-face').click();
  const sections = page.locator('quillmark-document-summary .summary-section');
  // The sections must appear in this order with none besides. Their texts join code and
  // description, so 'SYD' and 'Sydney Branch' become 'SYD - Sydney Branch'.
  await expect(sections.locator('h3')).toHaveText(['Description', 'Account', 'Category 1', 'Category 2']);
  await expect(sections.locator('p')).toHaveText([
    'Parking, client visit',
    '449 - Motor Vehicle Expenses',
    'SYD - Sydney Branch',
    'P300 - Fleet Renewal',
  ]);
  await page.screenshot({ path: '/tmp/coded-summary.png', fullPage: true });
});
