/*
 * Drives the settings screen in the browser: switch choices must outlive a reload, the disabled
 * biometric switch must explain itself, and logging out must end the session. Each test signs in
 * first and then goes through openSettings, which returns only once the screen has content. The
 * first test builds on its own earlier steps, since each reload checks what the clicks before it
 * saved.
 */
import { expect, Page, test } from '@playwright/test';
import { openFromMenu } from './support/shell';
import { signInAs } from './support/sign-in';

/**
 * The text filter matches any part of the row, ignoring case, so a label must be distinctive
 * enough to leave one switch. The locator is looked up anew at each use and therefore still works
 * after a reload.
 */
const toggle = (page: Page, label: string) => page.locator('quillmark-settings ion-toggle').filter({ hasText: label });

async function openSettings(page: Page): Promise<void> {
  await openFromMenu(page, 'Settings');
  await expect(page).toHaveURL(/\/tabs\/settings$/);
  // The screen has several list headers and this assertion accepts a single element, hence
  // first().
  await expect(page.locator('quillmark-settings ion-list-header').first()).toBeVisible();
}

test.describe('settings', () => {
  test('the upload options and the expense summary switches persist', async ({ page }) => {
    await signInAs(page, 'ada@example.com');
    await openSettings(page);
    await expect(page.locator('quillmark-settings ion-list-header')).toHaveText([
      'Upload Settings',
      'Expense Settings',
      'Security',
      'Help & Support',
      'Legal',
    ]);

    const smart = toggle(page, 'Upload via Smart Extract');
    // The test depends on this switch starting off: if it were on, the click below would turn it
    // off and the extraction type would not appear.
    await expect(smart).not.toHaveClass(/toggle-checked/);
    const extractionType = page.locator('quillmark-settings ion-select');
    await expect(extractionType).toHaveCount(0);
    await smart.click();
    await expect(smart).toHaveClass(/toggle-checked/);
    await expect(extractionType).toContainText('Summary');
    await extractionType.click();
    // The choices are looked up from the page, not inside quillmark-settings, because Ionic
    // presents a popover outside the component that opened it.
    await page.locator('ion-popover ion-radio').filter({ hasText: 'Line' }).click();
    await expect(extractionType).toContainText('Line');

    await expect(toggle(page, 'Display Description in Expense Summary')).toHaveClass(/toggle-checked/);
    const account = toggle(page, 'Display Account in Expense Summary');
    await expect(account).toHaveClass(/toggle-checked/);
    await account.click();
    await expect(account).not.toHaveClass(/toggle-checked/);

    // A new start reads the device's preferences and the company's configuration again.
    await page.reload();
    await expect(page).toHaveURL(/\/tabs\/settings$/);
    await expect(toggle(page, 'Upload via Smart Extract')).toHaveClass(/toggle-checked/);
    await expect(page.locator('quillmark-settings ion-select')).toContainText('Line');
    await expect(toggle(page, 'Display Account in Expense Summary')).not.toHaveClass(/toggle-checked/);
    // This switch was never touched, so it shows that saving the account switch left its neighbour
    // alone.
    await expect(toggle(page, 'Display Description in Expense Summary')).toHaveClass(/toggle-checked/);

    // Off again: no extraction type, and the company keeps it off.
    await toggle(page, 'Upload via Smart Extract').click();
    await expect(page.locator('quillmark-settings ion-select')).toHaveCount(0);
    await page.reload();
    await expect(toggle(page, 'Upload via Smart Extract')).not.toHaveClass(/toggle-checked/);
    await expect(page.locator('quillmark-settings ion-select')).toHaveCount(0);
  });

  test('without biometrics on the device the switch explains where to turn them on', async ({ page }) => {
    await signInAs(page, 'ada@example.com');
    await openSettings(page);
    const biometric = toggle(page, 'Use Biometric ID');
    await expect(biometric).toHaveClass(/toggle-disabled/);
    // The tap goes to the row because the switch itself is disabled and would not react.
    await page.locator('quillmark-settings .biometric-row').click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Turn on Biometrics in your Device Settings to Allow Quick Login to Quillmark');
    await alert.getByRole('button', { name: 'Not Now' }).click();
    await expect(alert).toBeHidden();
  });

  test('"Log Out" lands on sign-in without the biometric prompt, and the session is gone', async ({ page }) => {
    await signInAs(page, 'dan@example.com', { company: 'Kauri Street Cafe Ltd' });
    await openSettings(page);
    await expect(page.locator('quillmark-settings')).toContainText('Version: 4.1.10');
    await page.getByRole('button', { name: 'Log Out' }).click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByRole('button', { name: 'Login' })).toBeEnabled();
    // A count of zero passes at the first moment no alert exists, so it is checked after the Login
    // button is ready.
    await expect(page.locator('ion-alert')).toHaveCount(0);
    // The sign-in screen is told not to start biometric quick login at once.
    expect(await page.evaluate(() => localStorage.getItem('quillmark:uponLogOut'))).toBe('true');

    // A full page load discards what the app held in memory, so ending on sign-in again shows that
    // no stored session brings the user back.
    await page.goto('/tabs/home');
    await expect(page).toHaveURL(/\/login$/);
  });
});
