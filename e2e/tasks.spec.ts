/*
 * Plays ben's work on the tasks screen in the browser: the unread badge, the swipe options,
 * re-assigning, files and attachments. Each test signs in on a fresh page, but the service behind
 * them keeps what earlier tests changed, so their order matters. The held task is put back on
 * hold, while the approved and re-assigned ones are not brought back to Received, which is why
 * later tests look for other rows. Rows are found by their text, and a row is expected to be gone
 * only after some other row is visible, since a list still empty would pass too early.
 */
import { Browser, expect, Locator, Page, test } from '@playwright/test';
import { openFromMenu, openMenu, sideMenu } from './support/shell';
import { signInAs } from './support/sign-in';
import {
  actionSheet,
  expectNoLoading,
  expectPictureShown,
  holdAnswers,
  menuBadge,
  photo,
  pickPhoto,
  tapOption,
  taskRow,
  taskRows,
  toast,
} from './support/workflow';

const WATTLE = 'Wattle Creek Supplies Pty Ltd';

/**
 * Waiting for the first row makes sure the list has loaded before a test checks that something is
 * absent from it. An account with no tasks would time out here.
 */
async function openTasks(page: Page, email: string, company?: string): Promise<void> {
  await signInAs(page, email, company ? { company } : {});
  await openFromMenu(page, 'Tasks');
  await expect(taskRows(page).first()).toBeVisible();
}

/** Signs another user in, in a browser context of their own. */
async function asOtherUser(browser: Browser, email: string): Promise<Page> {
  // A context of its own shares no cookies or storage with the test's page, so both users stay
  // signed in side by side. The caller closes it through the returned page's context.
  const context = await browser.newContext();
  const page = await context.newPage();
  await signInAs(page, email);
  return page;
}

/** Re-assigns the task of a row through "More" to the user found by the search. */
async function reassign(page: Page, row: Locator, userName: string, search = userName): Promise<void> {
  await tapOption(row, 'end', 'More');
  await actionSheet(page).getByRole('button', { name: 'Re-Assign Task' }).click();
  const modal = page.locator('quillmark-user-search-modal');
  await expect(modal).toContainText('Re-assign task');
  await modal.locator('ion-searchbar input').fill(search);
  // Given an array, toHaveText waits until the list holds exactly this one item, so the click
  // cannot hit a result from before the search narrowed: "lovel" has to leave Ada Lovelace alone.
  await expect(modal.locator('ion-item')).toHaveText([userName]);
  await modal.locator('ion-item').filter({ hasText: userName }).click();
  await expect(toast(page)).toContainText('Task sent successfully');
  await expect(modal).toBeHidden();
}

test.describe('tasks', () => {
  test("ben's Received tab lists the tasks of all his companies, and the task badge falls once they are seen", async ({
    page,
    browser,
  }) => {
    // ada sends her task to ben, so he has an unseen one whatever ran before.
    const ada = await asOtherUser(browser, 'ada@example.com');
    await openFromMenu(ada, 'Tasks');
    await reassign(ada, taskRow(ada, 'Gumtree Freight Pty Ltd', '$1,980.00'), 'Ben Okafor');
    await ada.context().close();

    await signInAs(page, 'ben@example.com', { company: WATTLE });
    await openMenu(page);
    // A whole number from 1 up passes, such as 3 or 12, but not 0 or an empty badge. The exact
    // count is left open because it depends on what ran before.
    await expect(menuBadge(page, 'Tasks')).toHaveText(/^\s*[1-9]\d*\s*$/);
    await sideMenu(page).locator('ion-item').filter({ hasText: 'Tasks' }).click();
    await expect(taskRow(page, 'Gumtree Freight Pty Ltd', '$1,980.00')).toContainText('PENDING TASK');
    await expect(page.locator('quillmark-title')).toHaveText('Tasks');
    // Ben signed in to Wattle Creek, so the Thames Ledger and Liberty Freight rows show that the
    // list spans his companies; their amounts carry a currency code, GBP or USD.
    await expect(taskRow(page, 'Thames Ledger Ltd • Bill', 'Continental Legal SARL')).toContainText('PENDING TASK');
    await expect(taskRow(page, 'Thames Ledger Ltd • Bill', 'Continental Legal SARL')).toContainText('GBP 4,200.00');
    await expect(taskRow(page, 'Liberty Freight Co. • Bill', 'Garden State Diesel')).toContainText('USD 3,221.50');
    await expect(taskRow(page, 'Thames Ledger Ltd • PO', 'Southwark Couriers')).toBeVisible();
    await expect(taskRow(page, `${WATTLE} • Bill`, 'Koala Cleaning Services')).toContainText('ON HOLD');
    await expect(taskRow(page, `${WATTLE} • Bill`, 'Koala Cleaning Services')).toContainText('$380.00');
    await openMenu(page);
    await expect(menuBadge(page, 'Tasks')).toHaveCount(0);
    await sideMenu(page).locator('ion-item').filter({ hasText: 'Tasks' }).click();

    await page.locator('ion-segment-button[value="actioned"]').click();
    await expect(taskRow(page, 'Bluegum Cafe')).toContainText('REJECTED');
    await expect(taskRow(page, 'Parramatta Print Co')).toContainText('APPROVED');
    await expect(taskRow(page, 'Gumtree Freight Pty Ltd', '$645.00')).toContainText('UN-ASSIGNED');
  });

  test('a held task goes back to pending and on hold again', async ({ page }) => {
    await openTasks(page, 'ben@example.com', WATTLE);
    // The locator is looked up anew at each use and names no status, so it keeps matching while
    // the status changes.
    const row = taskRow(page, 'Koala Cleaning Services');
    await tapOption(row, 'end', 'Pending');
    await expect(toast(page)).toContainText('Task status updated to Pending');
    await expect(row).toContainText('PENDING TASK');
    await tapOption(row, 'end', 'On hold');
    await expect(toast(page)).toContainText('Task status updated to On Hold');
    await expect(row).toContainText('ON HOLD');
  });

  test('approving a task removes it from Received and lists it under Actioned', async ({ page }) => {
    await openTasks(page, 'ben@example.com', WATTLE);
    const row = taskRow(page, 'Liberty Freight Co.', 'Garden State Diesel');
    await tapOption(row, 'start', 'Approve');
    await expect(toast(page)).toContainText('Task approved');
    await expect(taskRows(page).first()).toBeVisible();
    await expect(row).toHaveCount(0);
    await page.locator('ion-segment-button[value="actioned"]').click();
    await expect(taskRow(page, 'Garden State Diesel')).toContainText('APPROVED');
  });

  test("a task re-assigned to Ada Lovelace appears in ada's Received tab", async ({ page, browser }) => {
    await openTasks(page, 'ben@example.com', WATTLE);
    const row = taskRow(page, WATTLE, 'Harbourside Office Supplies', '$890.00');
    await reassign(page, row, 'Ada Lovelace', 'lovel');
    await expect(taskRows(page).first()).toBeVisible();
    await expect(row).toHaveCount(0);

    const ada = await asOtherUser(browser, 'ada@example.com');
    await openFromMenu(ada, 'Tasks');
    await expect(taskRow(ada, 'Harbourside Office Supplies', '$890.00')).toContainText('PENDING TASK');
    await ada.context().close();
  });

  test('an expense-report task opens its PDF', async ({ page }) => {
    await openTasks(page, 'ben@example.com', WATTLE);
    // The wait starts before the tap, or a popup opening at once could be missed.
    const popup = page.waitForEvent('popup');
    await taskRow(page, 'Thames Ledger Ltd • Expense Report').click();
    const viewer = await popup;
    // The window can open before it is given its address, so the address is polled until it is a
    // blob, which stands for data the app already holds in the browser.
    await expect.poll(() => viewer.url()).toMatch(/^blob:/);
    await expectNoLoading(page);
  });

  test('tapping a bill without a file leaves no loading indicator behind', async ({ page }) => {
    await openTasks(page, 'ben@example.com', WATTLE);
    // Matches a path whose last part follows /documents/ directly: /documents/42 counts,
    // /documents/42/notes does not. The query is left out of the test.
    const fileRequest = page.waitForResponse((r) => /\/documents\/[^/]+$/.test(new URL(r.url()).pathname));
    await taskRow(page, 'Koala Cleaning Services').locator('ion-item button.row').click();
    // Only after the 404 has arrived does a missing indicator mean that it was cleared, and not
    // that it had yet to appear.
    expect((await fileRequest).status()).toBe(404);
    await expectNoLoading(page);
    await expect(page.locator('quillmark-image-viewer')).toHaveCount(0);
  });

  test('a photo attached to a task of another company shows its paperclip and opens in the viewer', async ({
    page,
  }) => {
    await openTasks(page, 'ben@example.com', WATTLE);
    const row = taskRow(page, 'Thames Ledger Ltd • Bill', 'Continental Legal SARL');
    await expect(row.locator('.paperclip')).toHaveCount(0);
    await tapOption(row, 'end', 'More');
    await actionSheet(page).getByRole('button', { name: 'Attach' }).click();
    await pickPhoto(page, await photo(page, ['DELIVERY NOTE', 'Contract review', 'Signed: B. Okafor']));
    await expect(toast(page)).toContainText('Attachment added');
    await expectNoLoading(page);

    await row.locator('.paperclip').click();
    const sheet = actionSheet(page);
    await expect(sheet).toContainText('View Attachments');
    // The attachment is listed under digits with .jpg, for example 12.jpg, and not under the
    // picked name photo.png.
    await sheet.getByRole('button', { name: /^\d+\.jpg$/ }).click();
    await expectPictureShown(page);
  });

  test('an approval answered after a switch to Actioned takes the task off Received (last: it approves the bill)', async ({
    page,
  }) => {
    await openTasks(page, 'ben@example.com', WATTLE);
    const held = await holdAnswers(page, /\/workflow\/task\/update_task_status_internal$/);
    const row = taskRow(page, 'Thames Ledger Ltd • Bill', 'Continental Legal SARL');
    await tapOption(row, 'start', 'Approve');
    // Resolves once the service has answered, so the approval has been dealt with there before the
    // tab changes, while the app still waits to hear of it.
    await held.sent;
    await page.locator('ion-segment-button[value="actioned"]').click();
    await expect(taskRow(page, 'Bluegum Cafe')).toContainText('REJECTED');
    held.release();
    await expect(toast(page)).toContainText('Task approved');
    // The same locator finds the task in whichever tab is shown: it has to be here, and gone from
    // Received below.
    await expect(row).toContainText('APPROVED');
    await page.locator('ion-segment-button[value="received"]').click();
    await expect(taskRow(page, 'Koala Cleaning Services')).toBeVisible();
    await expect(row).toHaveCount(0);
  });
});
