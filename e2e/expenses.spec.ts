/*
 * Drives the expenses area in a browser as a signed-in user and checks what the lists, cards and
 * forms show. The tests find seeded records by merchant or report name, so they depend on the
 * wording, amounts and states of the demo data. Most steps go from a list row to its detail page
 * and back, with the URL showing which page is open. Some steps also write: opening an expense
 * marks it read, one test submits a draft report, and one creates an expense. The first group
 * signs in before each test, while the form tests do so themselves.
 */
import { expect, Locator, Page, test } from '@playwright/test';
import { backButton, expenseRows, openExpenses, reportRows, segment } from './support/expenses';
import { openFromMenu } from './support/shell';
import { signInAs } from './support/sign-in';
import { swipeLeft } from './support/workflow';

const toast = (page: Page) => page.locator('ion-toast');
const editButton = (page: Page) => page.locator('quillmark-main-header ion-button').filter({ hasText: 'Edit' });
const card = (page: Page) => page.locator('quillmark-document-summary .card');

/** Swipes a row to the left with touch events, as on a phone. */
async function fingerSwipeLeft(page: Page, row: Locator): Promise<void> {
  // A row that is not visible has no box, so callers must have it on screen first.
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  // Touch input goes through the DevTools protocol, which Playwright offers in Chromium only.
  const cdp = await page.context().newCDPSession(page);
  // Without an x the list of points is empty, which is what the protocol requires of touchEnd, as
  // no finger is left on the screen.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: x === undefined ? [] : [{ x, y }] });
  await touch('touchStart', box.x + box.width - 30);
  // Many small moves make a drag instead of a jump. For a row at x 0 that is 390 wide, the touch
  // starts at 360 and moves through 340, 320 and so on down to 60, 15 moves in all. A row narrower
  // than 110 would get no move.
  for (let x = box.x + box.width - 50; x >= box.x + 60; x -= 20) await touch('touchMove', x);
  await touch('touchEnd');
  await cdp.detach();
}

test.describe('expenses', () => {
  test.beforeEach(async ({ page }) => {
    await signInAs(page, 'ada@example.com');
    await openExpenses(page);
  });

  test('three segments with Expenses selected and its unread dot; the seeded expenses with thumbnails and report badges; an unread one is marked read when opened', async ({
    page,
  }) => {
    // An array checks the number of buttons, their order and their full texts.
    await expect(page.locator('ion-segment-button')).toHaveText(['Processing', 'Expenses', 'Reports']);
    await expect(segment(page, 'expenses')).toHaveClass(/segment-button-checked/);
    await expect(segment(page, 'expenses').locator('.unread-dot')).toBeVisible();

    const uber = expenseRows(page).filter({ hasText: 'Uber' });
    // The locator must match a single badge, so this also fails if a second Uber expense is in the
    // list.
    await expect(uber.locator('.badge')).toHaveText('Unreported');
    await expect(uber.locator('.total')).toHaveText('$34.20');
    await expect(uber.locator('.placeholder')).toBeVisible();
    // An expense on a report shows the name of that report where the others show "Unreported".
    await expect(expenseRows(page).filter({ hasText: 'Harbour Taxis' }).first().locator('.badge')).toHaveText(
      'Sydney client visit',
    );
    await expect(page.locator('quillmark-expense-list img[alt="Document thumbnail"]').first()).toBeVisible();

    // The wait starts before the click, or a quick request could pass unseen. The pattern ends
    // after one segment, so a longer path below a document does not match.
    const marked = page.waitForRequest(
      (request) => request.method() === 'PUT' && /\/documents\/[^/]+$/.test(request.url()),
    );
    await uber.locator('.swipe-face').click();
    // An exact match: the request may carry no field besides the read status.
    expect((await marked).postDataJSON()).toEqual({ readStatus: 'READ' });
    await expect(page).toHaveURL(/\/tabs\/expenses\/expense-detail\?id=/);
    await expect(card(page).locator('.header')).toHaveText('Uber');
  });

  test('an expense swiped open shows its options, and a tap on the row closes them without opening it', async ({
    page,
  }) => {
    const uber = expenseRows(page).filter({ hasText: 'Uber' });
    const options = uber.locator('.swipe-options button');
    await swipeLeft(uber);
    await expect(options).toHaveText(['Notes', 'Delete', 'Add to Report']);
    // The text check above passes for hidden buttons too, so each one must also be within the
    // viewport. That check has already waited for all three, which matters because all() does not
    // wait.
    for (const option of await options.all()) await expect(option).toBeInViewport();
    const box = (await uber.boundingBox())!;
    // Clicks a point on the page, not an element, so the tap lands on whatever the open row shows
    // there. With a box at x 0, y 200 and height 80 the point is 30, 240.
    await page.mouse.click(box.x + 30, box.y + box.height / 2);
    await expect(uber).not.toHaveClass(/swipe-open/);
    await expect(options.first()).toBeHidden();
    // The pattern ends at "expenses", so a detail page opened by the tap would fail here.
    await expect(page).toHaveURL(/\/tabs\/expenses$/);

    // Swiped open again with a finger, its Notes shows the expense's notes.
    await fingerSwipeLeft(page, uber);
    await options.filter({ hasText: 'Notes' }).click();
    await expect(page.locator('quillmark-notes-modal')).toBeVisible();
  });

  test('a check box in a row does not open the expense', async ({ page }) => {
    await page.locator('quillmark-expense-list .select-link').click();
    // The locator is looked up anew at each use, so the same one can later show that the box has
    // gone.
    const tick = expenseRows(page).filter({ hasText: 'Uber' }).locator('input[type="checkbox"]');
    await tick.check();
    await expect(tick).toBeChecked();
    // This expense already belongs to a report, and its check box cannot be ticked.
    await expect(expenseRows(page).filter({ hasText: 'Harbour Taxis' }).first().locator('input')).toBeDisabled();
    await expect(page).toHaveURL(/\/tabs\/expenses$/);
    await page.locator('quillmark-expense-list .select-link').click();
    // The second click on the link ends the selection, and the check boxes leave the page instead
    // of only being hidden.
    await expect(tick).toHaveCount(0);
  });

  test('the reports newest first with badges and totals; Delete is refused while an approval waits', async ({
    page,
  }) => {
    await segment(page, 'reports').click();
    await expect(reportRows(page).locator('.name')).toHaveText([
      'Sydney client visit',
      'Melbourne conference',
      'Team offsite supplies',
      'Brisbane site inspection',
      'October mileage',
      'September travel',
    ]);
    // The badges stand in the same order as the names above, so the second one, "Pending
    // Approval", belongs to "Melbourne conference".
    await expect(reportRows(page).locator('.badge')).toHaveText([
      'Draft',
      'Pending Approval',
      'Declined',
      'Approved',
      'Scheduled',
      'Reimbursed',
    ]);
    await expect(reportRows(page).filter({ hasText: 'Melbourne conference' }).locator('.total')).toHaveText(
      '$1,001.00',
    );

    const pending = reportRows(page).filter({ hasText: 'Melbourne conference' });
    await swipeLeft(pending);
    // Ionic marks a disabled option with a class on its host element, and the option stays in the
    // row.
    await expect(pending.locator('ion-item-option').filter({ hasText: 'Delete' })).toHaveClass(/item-option-disabled/);
    const scheduled = reportRows(page).filter({ hasText: 'October mileage' });
    await swipeLeft(scheduled);
    await expect(scheduled.locator('ion-item-option').filter({ hasText: 'Delete' })).toHaveClass(
      /item-option-disabled/,
    );
    // The contrast to the two refusals: Delete is disabled for a pending and a scheduled report,
    // but not for an approved one.
    const approved = reportRows(page).filter({ hasText: 'Brisbane site inspection' });
    await swipeLeft(approved);
    await expect(approved.locator('ion-item-option').filter({ hasText: 'Delete' })).not.toHaveClass(
      /item-option-disabled/,
    );
  });

  test('a scheduled report shows its date, no footer and a disabled Edit; back keeps Reports selected', async ({
    page,
  }) => {
    await segment(page, 'reports').click();
    await reportRows(page).filter({ hasText: 'October mileage' }).locator('ion-item').click();
    await expect(page).toHaveURL(/\/tabs\/expenses\/report-detail\?id=/);
    // Checks the shape of the date, not its value. "Scheduled 5/11/25" passes, and "Scheduled
    // 5/11/2025" does not, because the text must end after a two-digit year.
    await expect(card(page).locator('.badge')).toHaveText(/^Scheduled \d{1,2}\/\d{1,2}\/\d{2}$/);
    await expect(editButton(page)).toHaveAttribute('disabled', '');
    await expect(page.locator('quillmark-report-detail ion-footer')).toHaveCount(0);
    // The one-element array also requires that the report shows exactly one expense.
    await expect(expenseRows(page)).toHaveText([/Mileage, 412 km/]);

    await backButton(page).click();
    await expect(page).toHaveURL(/\/tabs\/expenses$/);
    await expect(segment(page, 'reports')).toHaveClass(/segment-button-checked/);
    await expect(reportRows(page).first()).toBeVisible();

    // Elsewhere and back: the default tab again.
    await openFromMenu(page, 'Settings');
    await openExpenses(page);
    await expect(segment(page, 'expenses')).toHaveClass(/segment-button-checked/);
  });

  // Changes a report that the list test above expects as "Draft", so on the same data it has to
  // run after that test.
  test('a draft report shows its expenses and "Submit for Approval" moves it to Pending Approval', async ({ page }) => {
    await segment(page, 'reports').click();
    await reportRows(page).filter({ hasText: 'Sydney client visit' }).locator('ion-item').click();
    await expect(card(page).locator('.badge')).toHaveText('Draft');
    await expect(expenseRows(page).locator('.merchant')).toHaveText(['Harbour Taxis', 'Circular Quay Bistro']);
    await expect(editButton(page)).not.toHaveAttribute('disabled');
    await page.getByRole('button', { name: 'Submit for Approval' }).click();
    await expect(toast(page)).toContainText('Report successfully moved to Pending Approval');
    await expect(page).toHaveURL(/\/tabs\/expenses$/);
    // The segment is not clicked again: after submitting, the app returns to the list with the
    // reports still showing.
    await expect(reportRows(page).filter({ hasText: 'Sydney client visit' }).locator('.badge')).toHaveText(
      'Pending Approval',
    );
  });

  test('switching "Account" off in Settings hides it on the expense card', async ({ page }) => {
    await expenseRows(page).filter({ hasText: 'Officeworks' }).locator('.swipe-face').click();
    const headings = page.locator('quillmark-document-summary .summary-section h3');
    await expect(headings.first()).toHaveText('Description');
    await expect(headings.filter({ hasText: 'Account' })).toHaveCount(1);
    await backButton(page).click();

    await openFromMenu(page, 'Settings');
    // The click flips the switch, so it turns "Account" off only because the setting was on, as
    // the heading found above shows.
    await page
      .locator('quillmark-settings ion-toggle')
      .filter({ hasText: 'Display Account in Expense Summary' })
      .click();
    await openExpenses(page);
    await expenseRows(page).filter({ hasText: 'Officeworks' }).locator('.swipe-face').click();
    // Waits until the card has drawn its sections. Without this the count of 0 below would also
    // pass on a card that is still empty.
    await expect(headings.first()).toHaveText('Description');
    await expect(headings.filter({ hasText: 'Account' })).toHaveCount(0);
  });
});

test.describe('the expense form', () => {
  test('a manual expense created from the sheet appears in the list', async ({ page }) => {
    await signInAs(page, 'ada@example.com');
    await openExpenses(page);
    await page.locator('quillmark-expenses ion-fab-button').click();
    await expect(page.locator('ion-action-sheet .action-sheet-button-inner')).toHaveText([
      'Upload an Image',
      'Create Manual Expense',
      'Create Expense Report',
      'Cancel',
    ]);
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Create Manual Expense' }).click();
    // A new expense has no id in the URL, unlike a stored one, which opens with "?id=".
    await expect(page).toHaveURL(/\/tabs\/expenses\/expense-detail$/);
    await page.locator('quillmark-edit-document #doc-merchant input').fill('Manly Ferry');
    // An expense needs a line with an amount.
    await page.locator('quillmark-edit-document quillmark-line-items ion-item.line').click();
    const editor = page.locator('quillmark-line-item-modal');
    await editor.locator('#line-description input').fill('Fare');
    await editor.locator('#line-price input').fill('8.60');
    // Leaves the entry before confirming, as a user moving on would, so that anything done on blur
    // has happened by then.
    await editor.locator('#line-price input').blur();
    await editor.locator('ion-header ion-button', { hasText: 'Confirm' }).click();
    // The modal lies over the page, so it must be gone before the footer's button is used.
    await expect(editor).toHaveCount(0);
    await page.locator('quillmark-expense-detail ion-footer').getByRole('button', { name: 'Create' }).click();
    await expect(toast(page).filter({ hasText: 'Expense created successfully' })).toBeVisible();
    await expect(page).toHaveURL(/\/tabs\/expenses$/);
    // A count of exactly 1 also shows that the expense was not created twice.
    await expect(expenseRows(page).filter({ hasText: 'Manly Ferry' })).toHaveCount(1);
  });

  test('Edit turns an expense into its form, and Cancel back into its summary', async ({ page }) => {
    await signInAs(page, 'ada@example.com');
    await openExpenses(page);
    await expenseRows(page).filter({ hasText: 'Parramatta Parking' }).locator('.swipe-face').click();
    await expect(card(page).locator('.header')).toHaveText('Parramatta Parking');
    await editButton(page).click();
    await expect(page.locator('quillmark-edit-document #doc-merchant input')).toHaveValue('Parramatta Parking');
    const footer = page.locator('quillmark-expense-detail ion-footer');
    await expect(footer.locator('ion-button')).toHaveText(['Cancel', 'Save']);
    await footer.getByRole('button', { name: 'Cancel' }).click();
    // Cancel leads back to the summary of the same expense, not to the list.
    await expect(card(page).locator('.header')).toHaveText('Parramatta Parking');
    await expect(editButton(page)).toBeVisible();
  });
});
