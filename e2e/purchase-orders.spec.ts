/*
 * Checks the purchase order list for a company with open orders and for one without. Both tests
 * reach it from the menu and rely on the demo data for the rows they expect.
 */
import { expect, test } from '@playwright/test';
import { openFromMenu } from './support/shell';
import { signInAs } from './support/sign-in';

test.describe('purchase order list', () => {
  test('ada opens Purchase Orders from the menu and sees the open orders, newest first', async ({ page }) => {
    await signInAs(page, 'ada@example.com');
    await openFromMenu(page, 'Purchase Orders');
    await expect(page).toHaveURL(/\/tabs\/view-po$/);
    const list = page.locator('quillmark-view-po');
    await expect(list.locator('quillmark-title')).toHaveText('Purchase Orders');
    const rows = list.locator('ion-item.po');
    // Waits for the rows to load and fixes their number, so the first-row checks below read the
    // complete list.
    await expect(rows).toHaveCount(5);
    await expect(rows.first()).toContainText('Draft');
    await expect(rows.first()).toContainText('Parramatta Print Co');
    // The assertion needs a single matching element, so it also fails if this supplier had two
    // orders in the list.
    await expect(rows.filter({ hasText: 'Gumtree Freight Pty Ltd' })).toContainText('Pending Approval');
    await expect(rows.filter({ hasText: 'Gumtree Freight Pty Ltd' })).toContainText('$2,450.00');
    await expect(list.getByText('No Purchase Orders to view')).toHaveCount(0);
    await expect(list.getByRole('button', { name: 'Create purchase order' })).toBeVisible();
    await page.screenshot({ path: '/tmp/view-po.png' });
  });

  test('a company without open orders says so once its answer is in', async ({ page }) => {
    await signInAs(page, 'ben@example.com', { company: 'Liberty Freight Co.' });
    await openFromMenu(page, 'Purchase Orders');
    const list = page.locator('quillmark-view-po');
    // The message has to be awaited first: a count of zero rows would also hold while the list is
    // still loading.
    await expect(list.getByText('No Purchase Orders to view')).toBeVisible();
    await expect(list.locator('ion-item.po')).toHaveCount(0);
    await page.screenshot({ path: '/tmp/view-po-empty.png' });
  });
});
