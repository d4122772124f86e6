/*
 * Checks that the report and expense detail screens offer actions for a record only once it has
 * loaded, and then only those its state allows. The tests intercept the request that loads the
 * record, either holding it back or making it fail, and look at the screen meanwhile: no footer, a
 * disabled Edit, no add buttons. They then let the load succeed and look again. An intercept has
 * to be in place before the tap that opens the record. The report tests also collect status
 * changes, of which there must be none.
 */
import { expect, Page, Request, Route, test } from '@playwright/test';
import { expenseRows, openExpenses, reportRows, segment } from './support/expenses';
import { resetDemoData } from './support/demo-data';
import { openReport } from './support/reports';
import { signInAs } from './support/sign-in';

const BRISBANE = 'report-wattle-approved';
/** The one expense of the approved Brisbane report. */
const VIRGIN = 'expense-wattle-a1';

const editButton = (page: Page) => page.locator('quillmark-main-header ion-button').filter({ hasText: 'Edit' });
const card = (page: Page) => page.locator('quillmark-document-summary');
const footer = (page: Page, screen: string) => page.locator(`${screen} ion-footer`);

/** The request that loads one report or one expense, without the requests under it. */
const reportLoad = (id: string) => new RegExp(`/expense_reports/${id}(\\?|$)`);
/**
 * Expenses are loaded from the invoices path. The id must be followed by a query or the end of the
 * URL, so '/invoices/expense-wattle-a1?x=1' matches and '/invoices/expense-wattle-a1/notes' does
 * not.
 */
const expenseLoad = (id: string) => new RegExp(`/invoices/${id}(\\?|$)`);

/** Holds the answers to the matching requests until `release` is called. */
async function holdAnswers(page: Page, url: RegExp): Promise<{ release: () => void }> {
  // The empty function only gives the variable a value to start with. The Promise constructor runs
  // its callback at once, so the real resolver has replaced it before this function returns.
  let release = () => undefined as void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(url, async (route: Route) => {
    // All matching requests wait on the same promise, and they wait before being sent on. Once it
    // is resolved it stays so, and later requests pass without delay although the route is still
    // installed.
    await released;
    await route.continue();
  });
  return { release };
}

/** Every report status change the app sends. */
function statusChanges(page: Page): string[] {
  // The caller gets this same array, and the listener keeps adding to it. Call the function before
  // the steps to be watched, because earlier requests are not recorded, and read the array at the
  // end.
  const sent: string[] = [];
  page.on('request', (request: Request) => {
    if (request.method() === 'PATCH' && request.url().includes('/expense_reports/status/')) sent.push(request.url());
  });
  return sent;
}

test.describe('detail screens act only on the record they loaded', () => {
  // Hooks run in the order they are declared, so the data is reset before the sign-in below and
  // the app does not load records that a reset then replaces.
  test.beforeEach(resetDemoData);
  test.afterAll(resetDemoData);

  test.beforeEach(async ({ page }) => {
    await signInAs(page, 'ada@example.com');
  });

  test('an approved report opened after a draft offers nothing while it loads slowly, and nothing after', async ({
    page,
  }) => {
    const sent = statusChanges(page);
    // The draft comes first because it does offer Submit and Edit. Anything left over from it
    // would then show up on the approved report opened next.
    await openReport(page, 'Sydney client visit');
    await expect(page.getByRole('button', { name: 'Submit for Approval' })).toBeVisible();
    await expect(editButton(page)).not.toHaveAttribute('disabled');
    await page.locator('quillmark-main-header').getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/\/tabs\/expenses$/);

    const brisbane = await holdAnswers(page, reportLoad(BRISBANE));
    await segment(page, 'reports').click();
    await reportRows(page).filter({ hasText: 'Brisbane site inspection' }).click();
    await expect(page).toHaveURL(new RegExp(`report-detail\\?id=${BRISBANE}`));
    // Waits for the new screen to exist. The checks for a count of zero below would also pass on a
    // page that has not drawn anything yet.
    await expect(card(page)).toBeAttached();
    await expect(footer(page, 'quillmark-report-detail')).toHaveCount(0);
    await expect(editButton(page)).toHaveAttribute('disabled', '');
    await expect(page.getByRole('button', { name: 'Add Expenses' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: /Select/ })).toHaveCount(0);
    await expect(card(page).locator('.loading ion-spinner')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Add Note' })).toHaveCount(0);

    brisbane.release();
    // The badge shows that the held answer has arrived. Without this wait, the checks after it
    // could still be looking at the loading state and prove nothing about the loaded report.
    await expect(card(page).locator('.badge')).toHaveText('Approved');
    await expect(editButton(page)).toHaveAttribute('disabled', '');
    await expect(footer(page, 'quillmark-report-detail')).toHaveCount(0);
    await expect(expenseRows(page).locator('.merchant')).toHaveText(['Virgin Australia']);
    // A plain expect on an array does not retry, so it stands after the screen has settled, when a
    // status change sent during loading would already be in the list.
    expect(sent).toEqual([]);

    // Sydney is still a draft.
    await page.locator('quillmark-main-header').getByRole('button', { name: 'Back' }).click();
    await expect(reportRows(page).filter({ hasText: 'Sydney client visit' }).locator('.badge')).toHaveText('Draft');
  });

  test('a report whose load fails shows the error and Retry, offers nothing, and Retry shows it', async ({ page }) => {
    const sent = statusChanges(page);
    await openReport(page, 'Sydney client visit');
    await page.locator('quillmark-main-header').getByRole('button', { name: 'Back' }).click();

    // Answers in place of the service with a 503 and a JSON message. The screen is expected to
    // show that message text, so the body matters as well as the status.
    await page.route(reportLoad(BRISBANE), (route) =>
      route.fulfill({ status: 503, contentType: 'application/json', body: '{"message":"Service unavailable"}' }),
    );
    await segment(page, 'reports').click();
    await reportRows(page).filter({ hasText: 'Brisbane site inspection' }).click();
    await expect(card(page)).toBeAttached();
    await expect(footer(page, 'quillmark-report-detail')).toHaveCount(0);
    await expect(editButton(page)).toHaveAttribute('disabled', '');
    await expect(page.getByRole('button', { name: 'Add Expenses' })).toHaveCount(0);
    const failed = card(page).locator('.load-failed');
    await expect(failed).toContainText('Service unavailable');
    await expect(page.getByRole('button', { name: 'Add Note' })).toHaveCount(0);
    await expect(expenseRows(page)).toHaveCount(0);

    // The failing answer has to be removed before Retry is tapped, or the second load would get
    // the same 503.
    await page.unroute(reportLoad(BRISBANE));
    await failed.getByRole('button', { name: 'Retry' }).click();
    await expect(card(page).locator('.badge')).toHaveText('Approved');
    await expect(editButton(page)).toHaveAttribute('disabled', '');
    await expect(footer(page, 'quillmark-report-detail')).toHaveCount(0);
    expect(sent).toEqual([]);
  });

  test('an expense in an approved report offers no report action and no Edit while it loads, or after', async ({
    page,
  }) => {
    await openExpenses(page);
    // Installed after the list is open but before the tap on the row, so that the detail screen's
    // own load is the one held back.
    const virgin = await holdAnswers(page, expenseLoad(VIRGIN));
    await expenseRows(page).filter({ hasText: 'Virgin Australia' }).locator('.swipe-face').click();
    await expect(page).toHaveURL(new RegExp(`expense-detail\\?id=${VIRGIN}`));
    await expect(card(page)).toBeAttached();
    await expect(page.getByRole('button', { name: 'Add to Report' })).toHaveCount(0);
    await expect(footer(page, 'quillmark-expense-detail')).toHaveCount(0);
    await expect(editButton(page)).toHaveAttribute('disabled', '');
    await expect(card(page).locator('.loading ion-spinner')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Add Document' })).toHaveCount(0);

    virgin.release();
    await expect(card(page).locator('.badge')).toHaveText('Brisbane site inspection');
    await expect(editButton(page)).toHaveAttribute('disabled', '');
    await expect(footer(page, 'quillmark-expense-detail')).toHaveCount(0);
  });

  test('an expense whose load fails shows the error and Retry, and offers nothing', async ({ page }) => {
    await openExpenses(page);
    // The request fails without any response, unlike the 503 in the report test. There is no
    // service message to compare, so only the Retry button is checked.
    await page.route(expenseLoad(VIRGIN), (route) => route.abort('internetdisconnected'));
    await expenseRows(page).filter({ hasText: 'Virgin Australia' }).locator('.swipe-face').click();
    await expect(card(page)).toBeAttached();
    await expect(page.getByRole('button', { name: 'Add to Report' })).toHaveCount(0);
    await expect(editButton(page)).toHaveAttribute('disabled', '');
    const failed = card(page).locator('.load-failed');
    await expect(failed.getByRole('button', { name: 'Retry' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Add Note' })).toHaveCount(0);

    await page.unroute(expenseLoad(VIRGIN));
    await failed.getByRole('button', { name: 'Retry' }).click();
    await expect(card(page).locator('.badge')).toHaveText('Brisbane site inspection');
    await expect(footer(page, 'quillmark-expense-detail')).toHaveCount(0);
    // Add Note was absent while the load had failed. Its return shows that Retry brings back the
    // whole screen and not just the summary.
    await expect(page.getByRole('button', { name: 'Add Note' })).toBeVisible();
  });
});
