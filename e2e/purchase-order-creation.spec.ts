/*
 * Drives the purchase order form as ada, from picking a supplier and editing lines to the choice
 * offered on Save and the order's row in the list. Lines are filled with typeInto where the
 * product search must react to keys, and with enter where only the finished value matters; the
 * summary is then checked against the expected tax. One test orders at once, one crosses the
 * approval threshold and one is refused until its empty line is deleted. Saved orders stay until
 * the reset after the last test, so the tests look at the first row of the list.
 */
import { expect, Page, test } from '@playwright/test';
import { resetDemoData } from './support/demo-data';
import { outbox } from './support/outbox';
import { openFromMenu } from './support/shell';
import { signInAs } from './support/sign-in';
import { form, lineEditor, pick, summary } from './support/edit-form';

// The orders raised here would show in other tests' lists.
test.afterAll(resetDemoData);

/**
 * Taps the editor's entry and types into it a key at a time. Tapped first, as a finger would, the
 * field holds the focus when the editor finishes opening, so no key goes elsewhere.
 */
async function typeInto(page: Page, id: string, text: string): Promise<void> {
  // The id belongs to an element around the input, so the input is looked up inside it.
  const input = lineEditor(page).locator(`#${id} input`);
  await input.click();
  await expect(input).toBeFocused();
  await input.pressSequentially(text);
}

/** Types into the editor's entry and leaves it, as a finger moving to the next field would. */
async function enter(page: Page, id: string, text: string): Promise<void> {
  const input = lineEditor(page).locator(`#${id} input`);
  // fill replaces the old value, whereas typeInto adds keys to what is there. It also leaves the
  // field focused, so the blur has to be made separately.
  await input.fill(text);
  await input.blur();
}

const list = (page: Page) => page.locator('quillmark-view-po');

/** Signs ada in and opens the new order from the purchase order list. */
async function openCreatePo(page: Page): Promise<void> {
  await signInAs(page, 'ada@example.com');
  await openFromMenu(page, 'Purchase Orders');
  await list(page).getByRole('button', { name: 'Create purchase order' }).click();
  await expect(form(page)).toBeVisible();
}

test('ada raises an order for Harbourside Office Supplies and orders it at once', async ({ page }) => {
  await openCreatePo(page);
  await pick(form(page), page, 'Suppliers', 'Harbour', 'Harbourside Office Supplies');
  // Picking the supplier brings in its address, the same one whose outbox is read at the end of
  // this test.
  await expect(form(page).locator('ion-chip')).toHaveText(['orders@harbourside.example']);
  await pick(form(page), page, 'PO Prefix', 'PO', 'PO-');

  // The first line from the catalogue: the product search fills code, description and price.
  await form(page).locator('quillmark-line-items ion-item.line').first().click();
  await typeInto(page, 'line-description', 'copy paper');
  await lineEditor(page).locator('.drop-down button', { hasText: 'A4-500' }).click();
  // Waiting for the catalogue price makes sure the product has been filled in before the quantity
  // is entered.
  await expect(lineEditor(page).locator('#line-price input')).toHaveValue('6.95');
  await enter(page, 'line-quantity', '4');
  // 4 × 6.95 = 27.80. The 10% tax is 2.78, which gives the total of 30.58 checked below.
  await expect(lineEditor(page).locator('[data-test="line-amount"]')).toHaveText('$27.80');
  await page.screenshot({ path: '/tmp/po-line-editor.png' });
  await lineEditor(page).getByRole('button', { name: 'Confirm' }).click();
  await expect(lineEditor(page)).toHaveCount(0);
  await expect(summary(page, 'subtotal')).toHaveText('$27.80');
  await expect(summary(page, 'tax')).toHaveText('$2.78');
  await expect(summary(page, 'total')).toHaveText('$30.58');

  // A second line typed by hand.
  await form(page).getByRole('button', { name: 'Add Line Item' }).click();
  await form(page).locator('quillmark-line-items ion-item.line').nth(1).click();
  await lineEditor(page).locator('#line-description input').fill('Desk lamp');
  await enter(page, 'line-quantity', '2');
  await enter(page, 'line-price', '12.5');
  await lineEditor(page).getByRole('button', { name: 'Confirm' }).click();
  // 2 × 12.50 = 25.00 joins the 27.80 of the first line: 52.80, with 5.28 tax, makes 58.08.
  await expect(summary(page, 'subtotal')).toHaveText('$52.80');
  await expect(summary(page, 'tax')).toHaveText('$5.28');
  await expect(summary(page, 'total')).toHaveText('$58.08');

  // Prices including tax: the editor's price now edits the unit price including tax.
  await form(page).locator('ion-select.amounts-mode').click();
  await page.locator('ion-popover ion-radio', { hasText: 'Tax Inclusive' }).click();
  await form(page).locator('quillmark-line-items ion-item.line').nth(1).click();
  await expect(lineEditor(page).locator('label[for="line-price"]')).toHaveText('Unit Price: Inc');
  // The price entered as 12.50 without tax is shown with it: 12.50 × 1.1 = 13.75.
  await expect(lineEditor(page).locator('#line-price input')).toHaveValue('13.75');
  await enter(page, 'line-price', '27.5');
  // The entered price must stay as typed after the field is left, and not be converted a second
  // time.
  await expect(lineEditor(page).locator('#line-price input')).toHaveValue('27.5');
  await expect(lineEditor(page).locator('[data-test="line-amount"]')).toHaveText('$55.00');
  await lineEditor(page).getByRole('button', { name: 'Confirm' }).click();
  // The summary's subtotal stays without tax: 55.00 / 1.1 = 50.00, plus 27.80, gives 77.80. With
  // 7.78 tax the total is 85.58.
  await expect(summary(page, 'subtotal')).toHaveText('$77.80');
  await expect(summary(page, 'tax')).toHaveText('$7.78');
  await expect(summary(page, 'total')).toHaveText('$85.58');
  await form(page).locator('ion-checkbox.send-email').click();
  await page.screenshot({ path: '/tmp/po-form.png', fullPage: true });

  await page.locator('ion-footer').getByRole('button', { name: 'Save' }).click();
  const sheet = page.locator('ion-action-sheet');
  // The whole list must match in this order. At 85.58 the order is below the threshold, so "Order
  // Now" is among the choices.
  await expect(sheet.locator('button')).toHaveText([
    'Send to Approved',
    'Order Now',
    'Send for Approval',
    'Save as Draft',
    'Cancel',
  ]);
  await page.screenshot({ path: '/tmp/po-sheet.png' });
  // Noted just before ordering, so that mails sent earlier to the same supplier can be left out of
  // the count.
  const sentFrom = Date.now();
  await sheet.getByRole('button', { name: 'Order Now' }).click();
  await expect(page.locator('ion-toast', { hasText: 'PO created successfully' })).toBeVisible();
  await expect(page).toHaveURL(/\/tabs\/view-po$/);
  const newest = list(page).locator('ion-item.po').first();
  await expect(newest).toContainText('Ordered');
  await expect(newest).toContainText('Harbourside Office Supplies');
  await expect(newest).toContainText('$85.58');
  // Polled because the mail may reach the outbox after the screen has moved on. The 1000 ms
  // allowance accepts a sending time slightly before the noted one, as when two clocks differ.
  await expect
    .poll(async () =>
      (await outbox('orders@harbourside.example')).filter(
        (m) => m.channel === 'EMAIL' && new Date(m.sentAt).getTime() >= sentFrom - 1000,
      ),
    )
    .toHaveLength(1);
});

// Moves one order across the threshold of 1000 twice, first by dropping the tax and then by
// raising the quantity. It shows that the choices on the sheet follow the total at the time of
// each Save.
test('an order above the company threshold is offered for approval, and saved as a draft', async ({ page }) => {
  await openCreatePo(page);
  await pick(form(page), page, 'Suppliers', 'Harbour', 'Harbourside Office Supplies');
  await pick(form(page), page, 'PO Prefix', 'WC', 'WC-');
  await form(page).locator('quillmark-line-items ion-item.line').first().click();
  await typeInto(page, 'line-product-code', 'TONER');
  await lineEditor(page).locator('.drop-down button', { hasText: 'TONER-HP26' }).click();
  await enter(page, 'line-quantity', '8');
  await lineEditor(page).getByRole('button', { name: 'Confirm' }).click();
  // 8 × 119.50 (the current price) and GST.
  await expect(summary(page, 'subtotal')).toHaveText('$956.00');
  // 956.00 plus 10% tax, 95.60, is 1,051.60, which is above the threshold although the subtotal is
  // not.
  await expect(summary(page, 'total')).toHaveText('$1,051.60');

  // Without tax the order stays within the threshold of 1000 ...
  await form(page).locator('ion-select.amounts-mode').click();
  await page.locator('ion-popover ion-radio', { hasText: 'No Tax' }).click();
  await expect(summary(page, 'tax')).toHaveText('$0.00');
  await expect(summary(page, 'total')).toHaveText('$956.00');
  const sheet = page.locator('ion-action-sheet');
  await page.locator('ion-footer').getByRole('button', { name: 'Save' }).click();
  await expect(sheet.getByRole('button', { name: 'Order Now' })).toBeVisible();
  await sheet.getByRole('button', { name: 'Cancel' }).click();
  // The first sheet must be gone before Save is pressed again, or the same locator could still
  // find its buttons.
  await expect(sheet).toHaveCount(0);

  // ... and one more toner takes it above: "Order Now" gives way to approval.
  await form(page).locator('quillmark-line-items ion-item.line').first().click();
  await enter(page, 'line-quantity', '9');
  await lineEditor(page).getByRole('button', { name: 'Confirm' }).click();
  // 9 × 119.50 = 1,075.50, with no tax added in this mode.
  await expect(summary(page, 'total')).toHaveText('$1,075.50');
  await page.locator('ion-footer').getByRole('button', { name: 'Save' }).click();
  await expect(sheet.locator('button')).toHaveText([
    'Send to Approved',
    'Send for Approval',
    'Save as Draft',
    'Cancel',
  ]);
  await sheet.getByRole('button', { name: 'Save as Draft' }).click();
  await expect(page.locator('ion-toast', { hasText: 'PO created successfully' })).toBeVisible();
  const newest = list(page).locator('ion-item.po').first();
  // The number after the prefix depends on the orders already there, so any digits are accepted.
  await expect(newest).toContainText(/WC-\d+ • Draft/);
  await expect(newest).toContainText('$1,075.50');
});

test('a line without a description is refused before anything is sent', async ({ page }) => {
  await openCreatePo(page);
  await pick(form(page), page, 'Suppliers', 'Harbour', 'Harbourside Office Supplies');
  await pick(form(page), page, 'PO Prefix', 'PO', 'PO-');
  await form(page).locator('quillmark-line-items ion-item.line').first().click();
  await lineEditor(page).locator('#line-description input').fill('Stapler');
  await enter(page, 'line-price', '9.9');
  await lineEditor(page).getByRole('button', { name: 'Confirm' }).click();
  await form(page).getByRole('button', { name: 'Add Line Item' }).click();
  await form(page).locator('quillmark-line-items ion-item.line').nth(1).click();
  // This line gets a quantity but no description, which keeps "Confirm" disabled. "Cancel" closes
  // the editor but leaves the added line in the form, so the order still has a line without a
  // description when it is saved.
  await enter(page, 'line-quantity', '2');
  await expect(lineEditor(page).getByRole('button', { name: 'Confirm' })).toBeDisabled();
  await lineEditor(page).getByRole('button', { name: 'Cancel' }).click();

  // The listener stays on for the rest of the test: the list must be empty after the refused save
  // and hold one address after the accepted one.
  const sent: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().includes('/documents/pos')) sent.push(request.url());
  });
  await page.locator('ion-footer').getByRole('button', { name: 'Save' }).click();
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Save as Draft' }).click();
  await expect(page.locator('ion-toast', { hasText: 'Please enter a Description for all line items' })).toBeVisible();
  await expect(form(page)).toBeVisible();
  // Checked after the toast has appeared, so the refusal has been handled by then.
  expect(sent).toEqual([]);

  // Swiping the empty line all the way deletes it; then the order saves.
  const emptyLine = form(page).locator('quillmark-line-items ion-item.line').nth(1);
  // The mouse works in viewport coordinates, so the line must be in view before its box is
  // measured. boundingBox gives null for an element that is not visible, hence the assertion.
  await emptyLine.scrollIntoViewIfNeeded();
  const box = (await emptyLine.boundingBox())!;
  await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2);
  await page.mouse.down();
  // The drag runs from 20 pixels inside the right edge to 10 pixels from the left one. Ten steps
  // produce the moves in between, so the gesture sees a drag and not a single jump.
  await page.mouse.move(box.x + 10, box.y + box.height / 2, { steps: 10 });
  await page.mouse.up();
  await expect(form(page).locator('quillmark-line-items ion-item.line')).toHaveCount(1);
  // Only the stapler is left: 9.90 plus 0.99 tax is 10.89.
  await expect(summary(page, 'total')).toHaveText('$10.89');
  await page.locator('ion-footer').getByRole('button', { name: 'Save' }).click();
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Save as Draft' }).click();
  await expect(page.locator('ion-toast', { hasText: 'PO created successfully' })).toBeVisible();
  expect(sent).toHaveLength(1);
});
