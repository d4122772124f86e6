/*
 * Checks that the tab shell offers only what the signed-in account may use in the chosen company.
 * Each test signs in with a company, then compares the header, the side menu's entries or the
 * screen reached by address. The last one changes company through the header and expects the menu
 * to follow without a new sign-in.
 */
import { expect, test } from '@playwright/test';
import { menuEntries, openMenu, sideMenu } from './support/shell';
import { companyPicker, pickCompany, signInAs } from './support/sign-in';

test.describe('tab shell', () => {
  test('dan@example.com sees the minimal menu', async ({ page }) => {
    await signInAs(page, 'dan@example.com', { company: 'Kauri Street Cafe Ltd' });
    await expect(page.locator('quillmark-main-header')).toContainText('Kauri Street Cafe Ltd');
    await expect(page.locator('quillmark-main-header')).toContainText('kauricafe@inbox.quillmark.test');
    await openMenu(page);
    await expect(sideMenu(page).locator('ion-toolbar')).toContainText('Kauri Street Cafe Ltd');
    // Given an array, toHaveText demands these entries in this order and no others, so an extra
    // entry fails too.
    await expect(menuEntries(page)).toHaveText(['Home', 'Tasks', 'Mentions', 'Sent', 'Settings']);
    await expect(sideMenu(page).locator('.menu-divider')).toHaveCount(2);
  });

  test('dan@example.com typing the address of a screen he may not use lands on home', async ({ page }) => {
    await signInAs(page, 'dan@example.com', { company: 'Kauri Street Cafe Ltd' });
    // The last address is nested under the one before it, so child routes are covered as well as
    // top-level screens.
    for (const address of ['/tabs/expenses', '/tabs/approvals', '/tabs/view-po', '/tabs/view-po/create-po']) {
      await page.goto(address);
      await expect(page).toHaveURL(/\/tabs\/home$/);
      await expect(page.getByRole('button', { name: 'Upload Doc' })).toBeVisible();
    }
    // None of the refused screens may remain in the DOM, even hidden behind home.
    await expect(
      page.locator('quillmark-expenses, quillmark-approvals, quillmark-view-po, quillmark-create-po'),
    ).toHaveCount(0);
  });

  test('switching company from the header changes the menu', async ({ page }) => {
    await signInAs(page, 'ben@example.com', { company: 'Wattle Creek Supplies Pty Ltd' });
    await openMenu(page);
    await expect(menuEntries(page)).toHaveText([
      'Home',
      'Approvals',
      'Purchase Orders',
      'Expenses',
      'Tasks',
      'Mentions',
      'Sent',
      'Settings',
      'Give Expenses Feedback',
    ]);
    await sideMenu(page).locator('ion-item').filter({ hasText: 'Home' }).click();
    // The header is used next, so the menu has to finish closing first.
    await expect(sideMenu(page)).not.toHaveClass(/show-menu/);

    await page.locator('quillmark-main-header').getByRole('button', { name: 'Change company' }).click();
    // Exactly two items may match, so the company already in use is not offered.
    await expect(companyPicker(page).locator('ion-item')).toHaveText([/Liberty Freight Co\./, /Thames Ledger Ltd/]);
    await pickCompany(page, 'Liberty Freight Co.');
    await expect(companyPicker(page)).toBeHidden();
    await expect(page.locator('quillmark-main-header')).toContainText('Liberty Freight Co.');

    await openMenu(page);
    // Approvals, Expenses and the feedback entry are gone, taking the menu from nine entries to
    // six.
    await expect(menuEntries(page)).toHaveText(['Home', 'Purchase Orders', 'Tasks', 'Mentions', 'Sent', 'Settings']);
  });
});
