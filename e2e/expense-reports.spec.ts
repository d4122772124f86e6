/*
 * Plays through the life of expense reports: creating them from the sheet or from the picker,
 * adding and removing expenses singly or in bulk, deleting, submitting and renaming. Most steps
 * are confirmed twice, by the toast that reports the result and by the list or form that must then
 * show it. The tests count seeded rows and change them, so the data is reset before each one. One
 * test opens a second browser context for the same user to make two edits of one report collide.
 */
import { Browser, expect, Page, test } from '@playwright/test';
import { expenseRows, openExpenses, reportRows, segment } from './support/expenses';
import {
  openReport,
  reportForm,
  reportNameInput,
  startReportFromSheet,
  swipeAction,
  tick,
  toastSaying,
  todayInSydney,
} from './support/reports';
import { resetDemoData } from './support/demo-data';
import { signInAs } from './support/sign-in';

const CONFLICT =
  'This expense report was changed by someone else since you loaded it; load it again and repeat your changes';

/** A second phone: its own browser context, signed in. */
async function secondPhone(browser: Browser, email: string): Promise<Page> {
  // A new context shares no cookies or storage with the test's own page, so the same user has two
  // independent sessions. The caller has to close the context, since the page fixture does not
  // cover it.
  const context = await browser.newContext({
    baseURL: 'http://localhost:8100',
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  await signInAs(page, email);
  return page;
}

/** Renames the report on the form and saves it. */
async function rename(page: Page, name: string): Promise<void> {
  await reportNameInput(page).fill(name);
  // Button names match by substring unless exact is set, so 'Save' would also find 'Save as
  // Draft'.
  await page.getByRole('button', { name: 'Save', exact: true }).click();
}

test.describe('Expense reports: creating and editing, pickers and bulk actions', () => {
  test.beforeEach(resetDemoData);
  test.afterAll(resetDemoData);

  // Defines a separate test for each account, with the address in the title to keep the titles
  // unique. Cara is signed in with a company named; ada goes without that option.
  for (const email of ['ada@example.com', 'cara@example.com']) {
    test(`${email} creates a report from the sheet with its defaults, and it heads the report list`, async ({
      page,
    }) => {
      await signInAs(page, email, email.startsWith('cara') ? { company: 'Wattle Creek' } : {});
      await openExpenses(page);
      await startReportFromSheet(page);
      // The default name carries the current date in Sydney, which may differ from the date on the
      // machine that runs the tests.
      const name = `Expense Report ${todayInSydney()}`;
      const submitter = email.startsWith('ada') ? 'Ada Lovelace' : 'Cara Nguyen';
      await expect(reportNameInput(page)).toHaveValue(name);
      await expect(reportForm(page).getByRole('button', { name: 'Currency: AUD' })).toBeVisible();
      await expect(reportForm(page).getByRole('button', { name: `Submitters: ${submitter}` })).toBeEnabled();
      await page.getByRole('button', { name: 'Save as Draft' }).click();
      await expect(toastSaying(page, 'Report has been created successfully')).toBeVisible();
      await expect(page).toHaveURL(/\/tabs\/expenses$/);
      await segment(page, 'reports').click();
      // The new report must be the first row, not merely be somewhere in the list.
      await expect(reportRows(page).first()).toContainText(name);
      await expect(reportRows(page).first()).toContainText('Draft');
    });
  }

  test('three expenses ticked, one in yen, added to an AUD report: two join and the count warns', async ({ page }) => {
    await signInAs(page, 'ada@example.com');
    await openExpenses(page);
    await page.getByRole('button', { name: 'Select', exact: true }).click();
    const rows = expenseRows(page);
    for (const merchant of ['Uber', 'Parramatta Parking', 'Kyoto Station Hotel']) await tick(rows, merchant);
    await page.getByRole('button', { name: 'Add to Report' }).click();
    const picker = page.locator('quillmark-expense-report-picker');
    await expect(picker.locator('ion-item')).toHaveCount(4);
    // The search ignores case: 'SYDNEY' still finds 'Sydney client visit'. The drop from four
    // items to two shows that the list was really filtered before one is picked.
    await picker.locator('ion-searchbar input').fill('SYDNEY');
    await expect(picker.locator('ion-item')).toHaveCount(2);
    await picker.locator('ion-item').filter({ hasText: 'Sydney client visit' }).click();
    // Of the three expenses ticked, the two in AUD join and the one in yen is refused: 2 added, 1
    // failed. A partial success is shown as a warning, and the failure does not undo the other
    // two.
    const counted = toastSaying(page, '2 expenses added to report successfully. 1 failed. Check Activity for errors.');
    await expect(counted).toBeVisible();
    await expect(counted).toHaveAttribute('color', 'warning');
    await expect(picker).toBeHidden();
    // Back to the top of the reloaded list, where the list draws the first rows.
    await page.getByRole('heading', { name: 'Expenses' }).click();
    await expect(rows.filter({ hasText: 'Uber' })).toContainText('Sydney client visit');
    await expect(rows.filter({ hasText: 'Parramatta Parking' })).toContainText('Sydney client visit');
    await expect(rows.filter({ hasText: 'Kyoto Station Hotel' })).toContainText('Unreported');
    // No checkboxes are left, so the list has gone out of selection mode after the bulk action.
    await expect(page.locator('input[type="checkbox"]')).toHaveCount(0);
  });

  test('expenses leave a report singly and in bulk; the expense picker starts with nothing ticked', async ({
    page,
  }) => {
    await signInAs(page, 'ada@example.com');
    await openReport(page, 'Sydney client visit');
    const rows = expenseRows(page);
    await expect(rows).toHaveCount(2);

    await page.getByRole('button', { name: 'Select', exact: true }).click();
    // Ticks an expense in the report before the picker opens. The picker has a selection of its
    // own and must not take this one over.
    await tick(rows, 'Harbour Taxis');
    await page.getByRole('button', { name: 'Add Expenses' }).click();
    const picker = page.locator('quillmark-expense-picker');
    const add = picker.getByRole('button', { name: 'Add to Report' });
    // Waits for rows to be drawn, since an empty picker would also have no ticked boxes.
    await expect(picker.locator('quillmark-expense-list .expense').first()).toBeVisible();
    await expect(picker.locator('input[type="checkbox"]:checked')).toHaveCount(0);
    await expect(add).toBeDisabled();
    // A tap on the row itself ticks it in the picker.
    const uber = picker.locator('quillmark-expense-list .expense').filter({ hasText: 'Uber' });
    await uber.getByText('Uber').click();
    await expect(uber.locator('input[type="checkbox"]')).toBeChecked();
    await add.click();
    await expect(toastSaying(page, '1 expense added to report successfully')).toHaveAttribute('color', 'success');
    await expect(picker).toBeHidden();
    // The report held two expenses; Uber makes three, and removing it by swipe brings it back to
    // two.
    await expect(rows).toHaveCount(3);

    await swipeAction(rows.filter({ hasText: 'Uber' }), 'Remove from Report');
    await expect(toastSaying(page, 'Expense removed from report successfully')).toBeVisible();
    await expect(rows).toHaveCount(2);

    await page.getByRole('button', { name: 'Select', exact: true }).click();
    const remove = page.getByRole('button', { name: 'Remove from Report' });
    // Harbour Taxis was ticked before, but that selection is gone: with nothing ticked, there is
    // nothing to remove and the button is disabled.
    await expect(remove).toBeDisabled();
    await tick(rows, 'Harbour Taxis');
    await tick(rows, 'Circular Quay Bistro');
    await remove.click();
    // Both remaining expenses leave in one action, so the report itself stays open and shows its
    // empty text.
    await expect(toastSaying(page, '2 expenses removed from report successfully')).toHaveAttribute('color', 'success');
    await expect(page.getByText('No expenses in report')).toBeVisible();
  });

  test('an expense and a report are deleted from their lists', async ({ page }) => {
    await signInAs(page, 'ada@example.com');
    await openExpenses(page);
    // A locator is looked up anew at each use, so the same variable finds the row to swipe here
    // and proves below that it has gone.
    const expense = expenseRows(page).filter({ hasText: 'Outback Telecom' });
    await swipeAction(expense, 'Delete');
    await expect(toastSaying(page, 'Expense deleted')).toBeVisible();
    await expect(expense).toHaveCount(0);

    await segment(page, 'reports').click();
    const report = reportRows(page).filter({ hasText: 'Sydney client visit' });
    await swipeAction(report, 'Delete');
    await expect(toastSaying(page, 'Report deleted')).toBeVisible();
    await expect(report).toHaveCount(0);
  });

  test("submitting an empty draft shows the service's refusal and stays on the report", async ({ page }) => {
    await signInAs(page, 'ada@example.com');
    await openExpenses(page);
    await startReportFromSheet(page);
    await reportNameInput(page).fill('Nothing in it yet');
    // An empty report may be saved as a draft; it is refused only when it is submitted.
    await page.getByRole('button', { name: 'Save as Draft' }).click();
    await openReport(page, 'Nothing in it yet');
    await expect(page.getByText('No expenses in report')).toBeVisible();
    await page.getByRole('button', { name: 'Submit for Approval' }).click();
    const refusal = toastSaying(page, 'Add at least one expense to the report before submitting it');
    await expect(refusal).toHaveAttribute('color', 'danger');
    // The id in the URL shows that the refusal left the user on the report instead of returning to
    // the list.
    await expect(page).toHaveURL(/\/tabs\/expenses\/report-detail\?id=/);
  });

  test('a rename saved on another phone meanwhile refuses this save, and Cancel still warns', async ({
    page,
    browser,
  }) => {
    await signInAs(page, 'ada@example.com');
    await openReport(page, 'Sydney client visit');
    await page.getByRole('button', { name: 'Edit' }).click();
    // This form must have loaded the old name before the other phone saves. If it loaded
    // afterwards, it would hold the new version and its save would not conflict.
    await expect(reportNameInput(page)).toHaveValue('Sydney client visit');

    const other = await secondPhone(browser, 'ada@example.com');
    await openReport(other, 'Sydney client visit');
    await other.getByRole('button', { name: 'Edit' }).click();
    await expect(reportNameInput(other)).toHaveValue('Sydney client visit');
    await rename(other, 'Sydney visit, day one');
    await expect(toastSaying(other, 'Report has been updated successfully')).toBeVisible();
    // Closed once the toast has confirmed the other save; from here on, only the first page is
    // used.
    await other.context().close();

    await rename(page, 'Sydney visit, client side');
    await expect(toastSaying(page, CONFLICT)).toHaveAttribute('color', 'danger');
    // The refused save leaves the typed name in the form, so the user's work is not lost.
    await expect(reportNameInput(page)).toHaveValue('Sydney visit, client side');
    // A failed save must not count as saved: the form still has changes, and Cancel has to ask
    // before dropping them.
    await page.getByRole('button', { name: 'Cancel' }).click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Unsaved Changes');
    await expect(alert).toContainText("You haven't saved your changes yet. Do you want to leave without finishing?");
    await alert.getByRole('button', { name: 'Stay' }).click();
    // Waits until the first alert has gone, so the next Cancel opens a new one and the locator
    // does not match two.
    await expect(alert).toHaveCount(0);
    await expect(reportNameInput(page)).toHaveValue('Sydney visit, client side');
    await page.getByRole('button', { name: 'Cancel' }).click();
    await alert.getByRole('button', { name: 'Leave' }).click();
    // Shows the name from the other phone. The refused save therefore changed nothing, and the
    // summary does not keep the old name this page had loaded.
    await expect(page.locator('quillmark-document-summary')).toContainText('Sydney visit, day one');
  });

  test('"Create Report" from the report picker returns to the picker, where the new report takes the expense', async ({
    page,
  }) => {
    await signInAs(page, 'ada@example.com');
    await openExpenses(page);
    // Swiping one row opens the picker for that expense alone, without selection mode.
    await swipeAction(expenseRows(page).filter({ hasText: 'Parramatta Parking' }), 'Add to Report');
    const picker = page.locator('quillmark-expense-report-picker');
    await picker.getByText('Create Report').click();
    await expect(picker).toBeHidden();
    await reportNameInput(page).fill('Parking in Parramatta');
    await page.getByRole('button', { name: 'Save as Draft' }).click();
    await expect(toastSaying(page, 'Report has been created successfully')).toBeVisible();
    // The picker closed when the form opened and comes back after the save. It must still know
    // which expense it was opened for, because nothing is ticked or swiped again.
    await expect(picker).toBeVisible();
    await expect(page).toHaveURL(/\/tabs\/expenses$/);
    // Creating the report does not add the expense to it; the user still has to choose the new
    // report in the picker.
    await picker.locator('ion-item').filter({ hasText: 'Parking in Parramatta' }).click();
    await expect(toastSaying(page, 'Expense successfully added to Report')).toBeVisible();
    await expect(picker).toBeHidden();
    // The row in the expenses list must name the new report, which confirms the addition beyond
    // the toast.
    await expect(expenseRows(page).filter({ hasText: 'Parramatta Parking' })).toContainText('Parking in Parramatta');
  });
});
