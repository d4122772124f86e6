/*
 * Exercises the company picker in its two places: after the credentials, where closing it leaves
 * the user on sign-in, and in the header, where closing it keeps the selected company. The first
 * group submits the form itself and stops at the picker; the second signs in fully and starts from
 * a chosen company. A refused company must leave the picker open, so that another can be taken.
 */
import { expect, test } from '@playwright/test';
import { companyPicker, openSignIn, pickCompany, signInAs, submitSignIn } from './support/sign-in';

test.describe('company picker at sign-in', () => {
  test('lists the companies with their mailboxes, searches, and explains the 2FA lock', async ({ page }) => {
    await openSignIn(page);
    await submitSignIn(page, 'dan@example.com');
    const picker = companyPicker(page);
    await expect(picker.getByText('Company Picker')).toBeVisible();
    const rows = picker.locator('ion-item');
    await expect(rows).toHaveCount(2);
    await expect(rows.filter({ hasText: 'Kauri Street Cafe Ltd' })).toContainText('kauricafe@inbox.quillmark.test');

    // The mailbox name finds a company whose display name does not contain the text.
    await picker.locator('ion-searchbar input').fill('kauricafe');
    await expect(rows).toHaveCount(1);
    // Clearing the search has to bring both rows back; the company used next does not match the
    // text just searched.
    await picker.locator('ion-searchbar input').fill('');
    await expect(rows).toHaveCount(2);

    // The lock has its own button within the row. It explains the rule without choosing the
    // company, so the picker must still be open after the alert.
    await rows.filter({ hasText: 'Liberty Freight Co.' }).locator('ion-button.lock').click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('2FA is mandatory on this company.');
    await alert.getByRole('button', { name: 'Dismiss' }).click();
    await expect(alert).toBeHidden();
    await expect(picker).toBeVisible();
  });

  test('dan@example.com is refused the company that requires 2FA, then enters the other', async ({ page }) => {
    await openSignIn(page);
    await submitSignIn(page, 'dan@example.com');
    await pickCompany(page, 'Liberty Freight Co.');
    await expect(page.locator('ion-toast')).toContainText('You must enable 2FA before accessing this company');
    await expect(companyPicker(page)).toBeVisible();

    await pickCompany(page, 'Kauri Street Cafe Ltd');
    await expect(companyPicker(page)).toBeHidden();
    await expect(page).toHaveURL(/\/tabs\/home$/);
  });

  test('"Close" stays on sign-in, and the next start shows sign-in again', async ({ page }) => {
    await openSignIn(page);
    await submitSignIn(page, 'dan@example.com');
    await companyPicker(page).getByRole('button', { name: 'Close' }).click();
    await expect(companyPicker(page)).toBeHidden();
    await expect(page).toHaveURL(/\/login$/);
    // An enabled button shows that the abandoned attempt left nothing pending and a new one can
    // begin.
    await expect(page.getByRole('button', { name: 'Login' })).toBeEnabled();

    // The credentials were accepted but no company was entered. The reload shows that such a
    // half-finished sign-in is not taken up as a session.
    await page.reload();
    await expect(page).toHaveURL(/\/login$/);
  });
});

test.describe('company picker from the header', () => {
  test('offers the companies other than the selected one, also after a switch', async ({ page }) => {
    await signInAs(page, 'ben@example.com', { company: 'Wattle Creek Supplies Pty Ltd' });
    const changeCompany = page.locator('quillmark-main-header').getByRole('button', { name: 'Change company' });
    await changeCompany.click();
    // Number and order of the rows count too: three companies less the selected one leave two.
    await expect(companyPicker(page).locator('ion-item')).toHaveText([/Liberty Freight Co\./, /Thames Ledger Ltd/]);
    await pickCompany(page, 'Thames Ledger Ltd');
    await expect(companyPicker(page)).toBeHidden();
    await expect(page).toHaveURL(/\/tabs\/home$/);
    await expect(page.locator('quillmark-main-header')).toContainText('Thames Ledger Ltd');

    await changeCompany.click();
    // The company just left is offered again and the one entered has gone, so the list follows the
    // current selection and not the one made at sign-in.
    await expect(companyPicker(page).locator('ion-item')).toHaveText([
      /Wattle Creek Supplies Pty Ltd/,
      /Liberty Freight Co\./,
    ]);
    await companyPicker(page).getByRole('button', { name: 'Close' }).click();
    await expect(companyPicker(page)).toBeHidden();
    await expect(page.locator('quillmark-main-header')).toContainText('Thames Ledger Ltd');
  });
});
