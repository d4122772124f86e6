/*
 * Exercises the line editor, its pickers and the totals, on stored expenses and on new purchase
 * orders. The tests open a form, change or merely visit a line, and then compare the editor, the
 * form's summary and the request a save sends. A recurring check is that closing a picker without
 * a choice leaves everything as it was. The helpers at the top wait for each overlay to disappear
 * before they return, so the next step can use the page beneath it.
 */
import { expect, Locator, Page, test } from '@playwright/test';
import { resetDemoData } from './support/demo-data';
import { backButton, expenseRows, openExpenses } from './support/expenses';
import { openFromMenu } from './support/shell';
import { signInAs } from './support/sign-in';
import { form, lineEditor, pick, picker, pickerField, summary } from './support/edit-form';

// Starts from the seeded expenses, which it counts; the expense and the orders saved here would show
// in other tests' lists.
test.beforeAll(resetDemoData);
test.afterAll(resetDemoData);

const editButton = (page: Page) => page.locator('quillmark-main-header ion-button').filter({ hasText: 'Edit' });
const card = (page: Page) => page.locator('quillmark-document-summary .card');
const lines = (page: Page) => form(page).locator('quillmark-line-items ion-item.line');

/** Opens the picker field labelled `title` and leaves it with "Close". */
async function openAndClose(scope: Locator, page: Page, title: string): Promise<void> {
  await pickerField(scope, title).click();
  // Waiting for the second row makes sure the list has entries before it is closed, so the picker
  // is left in its loaded state.
  await expect(picker(page).locator('.row').nth(1)).toBeVisible();
  await picker(page).getByRole('button', { name: 'Close' }).click();
  await expect(picker(page)).toHaveCount(0);
}

/** Types into the editor's entry and leaves it, as a finger moving to the next field would. */
async function enter(page: Page, id: string, text: string): Promise<void> {
  // The id is on the surrounding component, and the real input is inside it.
  const input = lineEditor(page).locator(`#${id} input`);
  await input.fill(text);
  await input.blur();
}

/** Picks the amounts mode of the form. */
async function amountsAre(page: Page, mode: 'Tax Exclusive' | 'Tax Inclusive' | 'No Tax'): Promise<void> {
  await form(page).locator('ion-select.amounts-mode').click();
  await page.locator('ion-popover ion-radio', { hasText: mode }).click();
  // An open popover would cover the form, so callers get control back only once it has gone.
  await expect(page.locator('ion-popover')).toHaveCount(0);
}

/** Ada's expenses as the demo data seeds them, in the list's order, but for those of locked reports. */
const EDITABLE_EXPENSES = [
  'Uber',
  'Bluegum Cafe',
  'Parramatta Parking',
  'Officeworks',
  'Harbour Taxis',
  'Circular Quay Bistro',
  'Harbour City Taxis',
  'Qantas',
  'Collins St Hotel',
  'Outback Telecom',
  'Bunnings Warehouse',
  'Kyoto Station Hotel',
];
/** Expenses of approved, scheduled and reimbursed reports, which cannot be edited. */
const LOCKED_EXPENSES = ['Virgin Australia', 'Mileage, 412 km', 'Canberra Rex Hotel'];

/** Opens the expense from the list and turns its summary into the form. */
async function editExpense(page: Page, merchant: string): Promise<void> {
  // Takes the topmost match, as the text filter accepts any row that contains the name.
  await expenseRows(page).filter({ hasText: merchant }).first().locator('.swipe-face').click();
  // The card must show this merchant before Edit is pressed, so that the right expense is turned
  // into a form.
  await expect(card(page).locator('.header')).toHaveText(merchant);
  await editButton(page).click();
  // Once a line shows, the form has its data and callers may use the lines at once.
  await expect(lines(page).first()).toBeVisible();
}

test.describe('the line editor on stored expenses', () => {
  test.beforeEach(async ({ page }) => {
    await signInAs(page, 'ada@example.com');
    await openExpenses(page);
  });

  test('opens on a line of every seeded expense that can be edited', async ({ page }) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    // 12 editable and 3 locked expenses make 15 rows. An expense added to the seed data must be
    // added to one of the two lists, or this fails.
    await expect(expenseRows(page)).toHaveCount(EDITABLE_EXPENSES.length + LOCKED_EXPENSES.length);
    for (const merchant of EDITABLE_EXPENSES) {
      await editExpense(page, merchant);
      // Read from the row before the editor opens, to be compared with what the editor then shows.
      const description = (await lines(page).first().locator('.cell').first().textContent())?.trim();
      await lines(page).first().click();
      // The merchant is passed as the message, so a failure names the expense on which the loop
      // stopped.
      await expect(lineEditor(page), merchant).toBeVisible();
      await expect(lineEditor(page).locator('#line-description input')).toHaveValue(description!);
      await lineEditor(page).getByRole('button', { name: 'Cancel' }).click();
      await expect(lineEditor(page)).toHaveCount(0);
      // The first Cancel closed the editor, and this one leaves the form. Back then returns to the
      // list, where the next round has to start.
      await page.locator('quillmark-expense-detail ion-footer').getByRole('button', { name: 'Cancel' }).click();
      await expect(editButton(page)).toBeVisible();
      await backButton(page).click();
      await expect(page).toHaveURL(/\/tabs\/expenses$/);
    }
    expect(errors).toEqual([]);
  });
});

test('closing the tax code and account pickers of a line changes neither the line nor what a save sends', async ({
  page,
}) => {
  await signInAs(page, 'ada@example.com');
  await openExpenses(page);
  // Listens before the expense is opened, since opening it triggers the load. The pattern wants
  // one segment and then a query, so "/invoices/12?a=1" matches and "/invoices/12/lines?a=1" does
  // not.
  const loaded = page.waitForResponse((r) => r.request().method() === 'GET' && /\/invoices\/[^/?]+\?/.test(r.url()));
  await editExpense(page, 'Bluegum Cafe');
  // The first line as the service sent it, kept as the reference for the save below.
  const stored = ((await (await loaded).json()) as { lineItems: Record<string, unknown>[] }).lineItems[0];
  await expect(summary(page, 'total')).toHaveText('$15.50');

  await lines(page).first().click();
  const editor = lineEditor(page);
  // Tax and amount add up to 9.00, and a tenth of 8.18 rounds to 0.82. A recalculation that
  // treated 9.00 as the amount before tax would give 0.90.
  await expect(editor.locator('[data-test="line-tax"]')).toHaveText('$0.82');
  await expect(editor.locator('[data-test="line-amount"]')).toHaveText('$8.18');
  // The labels are noted before the pickers open, so the test need not know which code and account
  // the seed uses.
  const taxCode = await pickerField(editor, 'Tax Codes').textContent();
  const account = await pickerField(editor, 'Account').textContent();
  await openAndClose(editor, page, 'Tax Codes');
  await openAndClose(editor, page, 'Account');
  await expect(editor.locator('[data-test="line-tax"]')).toHaveText('$0.82');
  await expect(editor.locator('[data-test="line-amount"]')).toHaveText('$8.18');
  await expect(pickerField(editor, 'Tax Codes')).toHaveText(taxCode!);
  await expect(pickerField(editor, 'Account')).toHaveText(account!);
  await expect(editor.getByRole('checkbox', { name: 'Taxed' })).toBeChecked();
  // Confirms instead of cancelling, so that any change made by the pickers would reach the form
  // and its totals.
  await editor.getByRole('button', { name: 'Confirm' }).click();
  await expect(summary(page, 'tax')).toHaveText('$1.41');
  await expect(summary(page, 'total')).toHaveText('$15.50');

  const saved = page.waitForRequest((r) => r.method() === 'PUT' && /\/invoices\/[^/?]+\?/.test(r.url()));
  await page.locator('quillmark-expense-detail ion-footer').getByRole('button', { name: 'Save' }).click();
  const line = ((await saved).postDataJSON() as { lineItems: Record<string, unknown>[] }).lineItems[0];
  // Ids, code and rate are compared with the loaded line, which shows that the save neither drops
  // nor replaces them. The tax is sent as text.
  expect(line).toMatchObject({
    taxed: true,
    taxcodeId: stored['taxcodeId'],
    taxCodeRate: stored['taxCodeRate'],
    glcodesId: stored['glcodesId'],
    glcodesCode: stored['glcodesCode'],
    taxAmount: '0.82',
  });
});

test.describe('the purchase order form', () => {
  test.beforeEach(async ({ page }) => {
    await signInAs(page, 'ada@example.com');
    await openFromMenu(page, 'Purchase Orders');
    await page.locator('quillmark-view-po').getByRole('button', { name: 'Create purchase order' }).click();
    await expect(form(page)).toBeVisible();
  });

  test('closing the supplier and delivery address pickers keeps an added address and a typed contact', async ({
    page,
  }) => {
    await pick(form(page), page, 'Suppliers', 'Harbour', 'Harbourside Office Supplies');
    const emails = form(page).locator('ion-chip');
    // Choosing the supplier fills in its e-mail address as the first chip.
    await expect(emails).toHaveText(['orders@harbourside.example']);
    const emailEntry = form(page).locator('#doc-email input');
    await emailEntry.fill('buyer@wattle.example');
    // Enter turns the typed address into a second chip, which a renewed supplier choice could wipe
    // out.
    await emailEntry.press('Enter');
    await expect(emails).toHaveText(['orders@harbourside.example', 'buyer@wattle.example']);
    const supplierLoads: string[] = [];
    // Listens only after the supplier was chosen, so the load caused by that choice is not
    // counted. The pattern needs an id after "/suppliers/", so loading the picker's list does not
    // count either.
    page.on('request', (r) => /\/suppliers\/[^/?]+(\?|$)/.test(r.url()) && supplierLoads.push(r.url()));
    await openAndClose(form(page), page, 'Suppliers');
    await expect(emails).toHaveText(['orders@harbourside.example', 'buyer@wattle.example']);
    expect(supplierLoads).toEqual([]);

    await pick(form(page), page, 'Delivery Address', 'Ware', 'Warehouse');
    const contact = form(page).locator('#doc-contact input');
    await expect(contact).toHaveValue('+61 2 9000 1020');
    // Replaces the number that came with the address. If closing the picker applied the address
    // again, the number would return.
    await contact.fill('Dock 3, ask for Sam');
    await openAndClose(form(page), page, 'Delivery Address');
    await expect(contact).toHaveValue('Dock 3, ask for Sam');
    await expect(pickerField(form(page), 'Delivery Address')).toHaveText('Warehouse');
  });

  test('"No Tax" and back restores the totals, and an order saved in "No Tax" is sent without tax', async ({
    page,
  }) => {
    await pick(form(page), page, 'Suppliers', 'Harbour', 'Harbourside Office Supplies');
    await pick(form(page), page, 'PO Prefix', 'PO', 'PO-');
    await lines(page).first().click();
    await enter(page, 'line-description', 'Desk lamp');
    await enter(page, 'line-quantity', '6');
    await enter(page, 'line-price', '107.50');
    await lineEditor(page).getByRole('button', { name: 'Confirm' }).click();
    // 6 lamps at 107.50 make 645.00, and tax of 64.50 brings the total to 709.50.
    await expect(summary(page, 'total')).toHaveText('$709.50');

    await amountsAre(page, 'No Tax');
    await expect(summary(page, 'tax')).toHaveText('$0.00');
    await expect(summary(page, 'total')).toHaveText('$645.00');
    // The tax has to come back after the mode without tax, so switching must not lose what it is
    // worked out from.
    await amountsAre(page, 'Tax Exclusive');
    await expect(summary(page, 'tax')).toHaveText('$64.50');
    await expect(summary(page, 'total')).toHaveText('$709.50');
    // Looks into the line as well, because the summary alone would not show whether the line got
    // its own tax back. Cancel then leaves the line untouched.
    await lines(page).first().click();
    await expect(lineEditor(page).locator('[data-test="line-tax"]')).toHaveText('$64.50');
    await lineEditor(page).getByRole('button', { name: 'Cancel' }).click();

    await amountsAre(page, 'No Tax');
    // Set up before Save, though the request is sent only after "Save as Draft" is chosen in the
    // sheet.
    const sent = page.waitForRequest((r) => r.method() === 'POST' && /\/documents\/pos$/.test(r.url()));
    await page.locator('ion-footer').getByRole('button', { name: 'Save' }).click();
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Save as Draft' }).click();
    const body = (await sent).postDataJSON() as {
      poDetails: Record<string, unknown>;
      lineItems: Record<string, unknown>[];
    };
    // Amounts travel as text without trailing zeros, so 645.00 on the screen is "645" here.
    expect(body.poDetails).toMatchObject({ subtotal: '645', calculatedTax: '0', calculatedTotal: '645' });
    expect(body.lineItems).toHaveLength(1);
    // Without tax the amount including tax equals the plain 6 times 107.50. The line itself must
    // be marked untaxed too, not just the order's totals.
    expect(body.lineItems[0]).toMatchObject({
      description: 'Desk lamp',
      taxed: false,
      taxAmount: '0',
      amountIncTax: '645',
    });
    expect(body.lineItems[0]['taxCodeRate']).toBe('0');
    await expect(page.locator('ion-toast', { hasText: 'PO created successfully' })).toBeVisible();
  });
});
