/*
 * Checks the home dashboard against the demo accounts: which cards a user gets, how they fill two
 * columns, what they count and where a tap leads. The layout the tests expect leaves no odd card
 * narrow: with four cards none is wide, with three the third is, with one the first is. Each test
 * signs in first, and the cards depend on the chosen company as well as on the user. The approval
 * test changes data, so it compares with a count read beforehand instead of a fixed number.
 */
import { expect, test } from '@playwright/test';
import { billRows } from './support/approvals';
import { tapOption, toast } from './support/workflow';
import { card, dashboard, gridCards, pullToRefresh } from './support/dashboard';
import { companyPicker, pickCompany, signInAs } from './support/sign-in';

/** A card's caption and its count badge. */
async function expectCount(page: import('@playwright/test').Page, title: string, caption: string, count: string) {
  // The caption must match as a whole, so the caller passes the number twice, once inside the
  // caption and once alone for the badge, as in '1 Pending Tasks' and '1'.
  await expect(card(page, title).locator('.caption')).toHaveText(caption);
  await expect(card(page, title).locator('.badge.count')).toHaveText(count);
}

test.describe('dashboard', () => {
  test('ada sees four cards two by two and the mentions card with her latest mentions', async ({ page }) => {
    await signInAs(page, 'ada@example.com');
    // An array makes this check the number of cards and their order as well as the titles, so an
    // extra card fails it too.
    await expect(gridCards(page).locator('.title')).toHaveText(['Tasks', 'Approvals', 'Expenses', 'POs']);
    await expect(gridCards(page).locator('.wide')).toHaveCount(0);
    await expectCount(page, 'Tasks', '1 Pending Tasks', '1');
    await expect(card(page, 'Approvals').locator('.caption')).toHaveText(/^\d+ Awaiting Approval$/);
    await expect(card(page, 'Expenses').locator('.caption')).toHaveText(/^\d+ Open Expenses$/);
    await expect(card(page, 'POs').locator('.caption')).toHaveText('Create a new PO');
    const mentions = card(page, 'Mentions');
    await expect(mentions.locator('.caption')).toHaveText('View Mentions');
    const rows = mentions.locator('quillmark-mentions-list ion-item');
    await expect(rows.filter({ hasText: 'checked, it includes the drum units.' })).toContainText('Ben Okafor');
    // count() reads once and does not retry. The check on the row above has already waited for the
    // mentions to arrive, so this does not measure an empty list.
    expect(await rows.count()).toBeLessThanOrEqual(3);
    await expect(mentions.locator('ion-item-option')).toHaveCount(0);
    await page.screenshot({ path: '/tmp/dashboard-ada.png' });
  });

  test('ben in Wattle Creek sees three cards, the third across both columns; switching company redraws them', async ({
    page,
  }) => {
    await signInAs(page, 'ben@example.com', { company: 'Wattle Creek Supplies Pty Ltd' });
    await expect(gridCards(page).locator('.title')).toHaveText(['Tasks', 'Approvals', 'Expenses']);
    await expect(gridCards(page).nth(2)).toHaveClass(/wide/);
    const [first, third] = [await gridCards(page).nth(0).boundingBox(), await gridCards(page).nth(2).boundingBox()];
    // A card across both columns is at least twice as wide as one in a single column. The factor
    // 1.8 leaves room for rounding: a first card of 170 px asks for more than 306 px. The class
    // alone would not prove that the layout follows it.
    expect(third!.width).toBeGreaterThan(first!.width * 1.8);
    await expect(card(page, 'Mentions').locator('quillmark-mentions-list ion-item')).toHaveCount(3);
    await page.screenshot({ path: '/tmp/dashboard-ben.png' });

    await page.locator('quillmark-main-header').getByRole('button', { name: 'Change company' }).click();
    await pickCompany(page, 'Liberty Freight Co.');
    await expect(companyPicker(page)).toBeHidden();
    // Single sign-off, no expenses, no PO creation: only the tasks card, with ben's task there.
    await expect(gridCards(page).locator('.title')).toHaveText(['Tasks']);
    await expectCount(page, 'Tasks', '1 Pending Tasks', '1');
    await expect(gridCards(page).first()).toHaveClass(/wide/);
    await expect(card(page, 'Mentions').locator('quillmark-mentions-list ion-item')).toHaveCount(3);
  });

  test('dan sees only the tasks card with no pending tasks', async ({ page }) => {
    await signInAs(page, 'dan@example.com', { company: 'Kauri Street Cafe Ltd' });
    await expect(dashboard(page)).toBeVisible();
    await expect(gridCards(page).locator('.title')).toHaveText(['Tasks']);
    await expectCount(page, 'Tasks', '0 Pending Tasks', '0');
    await expect(card(page, 'Mentions').locator('quillmark-mentions-list ion-item')).toHaveCount(0);
    await page.screenshot({ path: '/tmp/dashboard-dan.png' });
  });
});

test('an approval changes the counts at once, and a pull-to-refresh keeps them', async ({ page }) => {
  await signInAs(page, 'ben@example.com', { company: 'Wattle Creek Supplies Pty Ltd' });
  const caption = card(page, 'Approvals').locator('.caption');
  await expect(caption).toHaveText(/^\d+ Awaiting Approval$/);
  // Takes the number in front of the first space: '7 Awaiting Approval' gives 7, and the later
  // checks then expect 6.
  const before = Number((await caption.innerText()).split(' ')[0]);

  await card(page, 'Approvals').click();
  await expect(page).toHaveURL(/\/tabs\/approvals$/);
  // Any bill without an approval task can be approved here.
  const bill = billRows(page)
    .filter({ hasNot: page.locator('.status') })
    .first();
  await tapOption(bill, 'start', 'Approve');
  await expect(toast(page)).toContainText('Bill approved');

  await page.locator('ion-tab-button[tab="home"]').click();
  await expect(page).toHaveURL(/\/tabs\/home$/);
  await expect(caption).toHaveText(`${before - 1} Awaiting Approval`);
  await pullToRefresh(page, page.locator('quillmark-home ion-content'));
  // The caption already shows the lowered count before the pull, so the next check could pass on
  // the old text if it did not wait for the refresh to end.
  await expect(page.locator('quillmark-home ion-refresher')).not.toHaveClass(/refresher-refreshing/);
  await expect(caption).toHaveText(`${before - 1} Awaiting Approval`);
  await expect(card(page, 'Approvals').locator('.badge')).toHaveText(String(before - 1));
});

test('a tap on a mention in the mentions card opens its document, not the mentions screen; the card itself does', async ({
  page,
}) => {
  await signInAs(page, 'ben@example.com', { company: 'Wattle Creek Supplies Pty Ltd' });
  // The wait starts before the tap and is awaited after it; started later, it could miss a request
  // that had already gone out.
  const opened = page.waitForRequest(/\/documents\/bill-wattle-001$/);
  await card(page, 'Mentions').locator('quillmark-mentions-list ion-item').nth(1).click();
  await opened;
  await expect(page).toHaveURL(/\/tabs\/home$/);
  // The loading overlay has to be gone before the next tap, since it could otherwise lie over the
  // card.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await card(page, 'Mentions').locator('.caption').click();
  await expect(page).toHaveURL(/\/tabs\/mentions$/);
});
