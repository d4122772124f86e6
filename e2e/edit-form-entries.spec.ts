/*
 * Checks what the edit form does with missing, unreadable and unusual entries on manual expenses
 * and purchase orders. Entries are typed and then left, after which the tests read the message
 * beside the field, the amounts worked out from it and whether the form can go on. Where it
 * matters, they also look at the requests, to show that a refused form sends nothing and that a
 * good one sends cleaned values. Everything runs as one user, and the demo data is reset once the
 * tests are done.
 */
import { expect, Page, Request, test } from '@playwright/test';
import { resetDemoData } from './support/demo-data';
import { openExpenses } from './support/expenses';
import { openFromMenu } from './support/shell';
import { signInAs } from './support/sign-in';

const form = (page: Page) => page.locator('quillmark-edit-document');
const lineEditor = (page: Page) => page.locator('quillmark-line-item-modal');
/**
 * Limited to the editor's header, so that another element with the same label elsewhere in the
 * editor is not matched.
 */
const confirmButton = (page: Page) => lineEditor(page).locator('ion-header ion-button', { hasText: 'Confirm' });

/** Opens a new manual expense from the expenses screen. */
async function openManualExpense(page: Page): Promise<void> {
  await openExpenses(page);
  await page.locator('quillmark-expenses ion-fab-button').click();
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Create Manual Expense' }).click();
  await expect(page).toHaveURL(/\/tabs\/expenses\/expense-detail$/);
  // A new expense starts with one line already there. Waiting for it also makes sure the form is
  // drawn before a test types into it.
  await expect(form(page).locator('quillmark-line-items ion-item.line')).toHaveCount(1);
}

/** Types into the line editor's entry and leaves it. */
async function enter(page: Page, id: string, text: string): Promise<void> {
  const input = lineEditor(page).locator(`#${id} input`);
  await input.fill(text);
  // Leaving the field is part of the entry: the tests read the error and the amount only after it,
  // and fill() alone does not move the focus away.
  await input.blur();
}

/** Saves of documents and orders the app sends. */
function saves(page: Page): Request[] {
  const sent: Request[] = [];
  page.on('request', (request) => {
    // Tests the path without the query, so '/api/v1/invoices?x=1' counts as well as
    // '/api/v1/invoices/5'. The part after the name keeps out longer names such as
    // '/invoices_export'.
    if (/\/(invoices|documents|purchase_orders)(\/|$)/.test(new URL(request.url()).pathname)) {
      // Reads are left out because the screens load records from these same paths; what remains
      // are the requests that could change something.
      if (request.method() !== 'GET') sent.push(request);
    }
  });
  return sent;
}

// The expense created here would show in other tests' lists.
test.afterAll(resetDemoData);

test.beforeEach(async ({ page }) => {
  await signInAs(page, 'ada@example.com');
});

test('Create on a blank manual expense names the missing fields and sends nothing', async ({ page }) => {
  await openManualExpense(page);
  const sent = saves(page);
  await page.locator('quillmark-expense-detail ion-footer').getByRole('button', { name: 'Create' }).click();
  await expect(
    page.locator('ion-toast').filter({ hasText: 'Please enter Merchant and a line with an amount' }),
  ).toBeVisible();
  // The array demands exactly these two messages in this order. A missing date is not among them,
  // so a new expense must already have one; the last test clears it to get that message.
  await expect(form(page).locator('.field-error')).toHaveText([
    'Enter the merchant',
    'Enter an amount on at least one line',
  ]);
  await expect(page).toHaveURL(/\/tabs\/expenses\/expense-detail$/);
  // This check does not wait, so it comes after the toast and the field messages, which show that
  // the tap on Create has been handled.
  expect(sent).toEqual([]);
});

test('the line editor refuses amounts it cannot read, names why, and the save sends what was accepted', async ({
  page,
}) => {
  await openManualExpense(page);
  await form(page).locator('#doc-merchant input').fill('Bluegum Cafe');
  await form(page).locator('quillmark-line-items ion-item.line').click();
  await enter(page, 'line-description', 'Flat white');
  // Each text could be read as a number by a lenient parser, with a wrong or doubtful result:
  // '12,50' might become 12 or 1250. The editor must refuse it, say why, keep the text as typed
  // and leave the line amount at $0.00.
  for (const [text, message] of [
    ['12,50', 'Use a full stop for decimals, e.g. 12.50'],
    ['1e5', 'Write the number in full, without an exponent'],
    ['1,250.00', 'Leave out thousands separators, e.g. 1250.00'],
  ]) {
    await enter(page, 'line-price', text);
    await expect(lineEditor(page).locator('#line-price-error')).toHaveText(message);
    await expect(lineEditor(page).locator('#line-price input')).toHaveValue(text);
    // The button is marked through aria-disabled, so this reads the attribute instead of using
    // toBeDisabled.
    await expect(confirmButton(page)).toHaveAttribute('aria-disabled', 'true');
    await expect(lineEditor(page).locator('[data-test="confirm-reason"]')).toHaveText(
      'Correct the marked entries to confirm.',
    );
    await expect(lineEditor(page).locator('[data-test="line-amount"]')).toHaveText('$0.00');
  }
  // Twenty digits, well over the limit of 13. The price still holds the last refused text here, so
  // both fields are in error until the next two entries.
  await enter(page, 'line-quantity', '12345678901234567890');
  await expect(lineEditor(page).locator('#line-quantity-error')).toHaveText(
    'At most 13 digits before the decimal point',
  );
  await enter(page, 'line-quantity', '2');
  // Spaces around a number are accepted. With a quantity of 2 the line comes to 2 × 12.50 = 25.00.
  await enter(page, 'line-price', ' 12.50 ');
  await expect(lineEditor(page).locator('.error')).toHaveCount(0);
  await expect(lineEditor(page).locator('[data-test="line-amount"]')).toHaveText('$25.00');
  await confirmButton(page).click();
  await expect(lineEditor(page)).toHaveCount(0);

  // Begins listening before Create is tapped. The URL must end in '/invoices', so a request with
  // an id or a query behind it does not match.
  const created = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/invoices'));
  await page.locator('quillmark-expense-detail ion-footer').getByRole('button', { name: 'Create' }).click();
  const body = (await created).postDataJSON() as { lineItems: { quantity: string; unitPriceExcTax: string }[] };
  expect(body.lineItems).toHaveLength(1);
  // Numbers travel as strings, and the price is sent in its shortest form: ' 12.50 ' becomes
  // '12.5'.
  expect(body.lineItems[0]).toMatchObject({ quantity: '2', unitPriceExcTax: '12.5' });
  await expect(page.locator('ion-toast').filter({ hasText: 'Expense created successfully' })).toBeVisible();
});

test('a PO line refuses an exponent and a credit', async ({ page }) => {
  await openFromMenu(page, 'Purchase Orders');
  await page.locator('quillmark-view-po').getByRole('button', { name: 'Create purchase order' }).click();
  await form(page).locator('quillmark-line-items ion-item.line').click();
  await enter(page, 'line-description', 'Copy paper');
  await enter(page, 'line-quantity', '3');
  await enter(page, 'line-price', '1e5');
  await expect(lineEditor(page).locator('#line-price-error')).toHaveText(
    'Write the number in full, without an exponent',
  );
  // A purchase order line does not accept a negative price. The entry after it clears the error,
  // and 3 × 4.05 gives the subtotal of 12.15.
  await enter(page, 'line-price', '-5');
  await expect(lineEditor(page).locator('#line-price-error')).toHaveText('A negative number is not allowed here');
  await enter(page, 'line-price', '4.05');
  await confirmButton(page).click();
  await expect(form(page).locator('[data-test="subtotal"]')).toHaveText('$12.15');
});

test('a typed date that is no date stays with its message, and the clear button empties the date', async ({ page }) => {
  await openManualExpense(page);
  const date = form(page).locator('quillmark-date-field').first();
  const input = date.locator('input');
  // The first text has the right form but names a day that February lacks; the second is not a
  // date at all. Both get the same message and stay in the field to be corrected.
  for (const text of ['31/02/2026', 'yesterday']) {
    await input.fill(text);
    await input.blur();
    await expect(date.locator('.error')).toHaveText('Not a valid date');
    await expect(input).toHaveValue(text);
  }
  // This date exists but is unlikely, so the field asks instead of refusing. Answering Yes keeps
  // it unchanged.
  await input.fill('01/01/1900');
  await input.blur();
  const ask = page.locator('ion-alert');
  await expect(ask.locator('.alert-title')).toHaveText('Is 01/01/1900 right?');
  await ask.getByRole('button', { name: 'Yes' }).click();
  await expect(input).toHaveValue('01/01/1900');
  await date.locator('.input-clear-icon').click();
  await expect(input).toHaveValue('');
  // Cleared at once: Create names the date without the field being left first.
  await page.locator('quillmark-expense-detail ion-footer').getByRole('button', { name: 'Create' }).click();
  // The merchant was never filled in, so its message comes first and the one for the date follows.
  await expect(form(page).locator('.field-error').first()).toHaveText('Enter the merchant');
  await expect(form(page).locator('#doc-date-missing')).toHaveText('Enter the expense date');
});
