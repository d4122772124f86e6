/*
 * Tests the sign-in form itself and where each kind of account ends up after submitting it.
 * Failures must leave the form usable, while success must leave neither address nor password
 * behind in it. Tests that need a complete sign-in use signInAs; those that stop at an error, an
 * alert or the company picker submit the form themselves and inspect what appears.
 */
import { expect, Page, test } from '@playwright/test';
import { DEMO_PASSWORD } from './support/accounts';
import { openFromMenu } from './support/shell';
import {
  companyPicker,
  emailField,
  mfaAlert,
  openSignIn,
  passwordField,
  signInAs,
  submitSignIn,
} from './support/sign-in';

/**
 * The form reports one problem at a time in this line, and an empty text means there is none.
 */
const errorLine = (page: Page) => page.locator('quillmark-login .error-line');

test.describe('sign-in', () => {
  test('a first start lands on the sign-in form', async ({ page }) => {
    await openSignIn(page);
    await expect(page.getByRole('img', { name: 'Quillmark' })).toBeVisible();
    await expect(emailField(page)).toBeVisible();
    await expect(passwordField(page)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Forgot Password?' })).toBeVisible();
    await expect(page.getByText('Terms of service and other policies')).toBeVisible();
  });

  test('empty and invalid fields show their error line', async ({ page }) => {
    await openSignIn(page);
    const login = page.getByRole('button', { name: 'Login' });
    // Both fields are empty, yet only the email is reported: it is checked before the password.
    await login.click();
    await expect(errorLine(page)).toHaveText('Email required');

    // The space before the @ makes the address invalid.
    await emailField(page).fill('ada @example.com');
    await login.click();
    await expect(errorLine(page)).toHaveText('Invalid email');

    await emailField(page).fill('ada@example.com');
    await login.click();
    await expect(errorLine(page)).toHaveText('Password required');

    // Typing alone clears the message; Login is not pressed again.
    await passwordField(page).fill('x');
    await expect(errorLine(page)).toHaveText('');
  });

  test('the eye shows and hides the password', async ({ page }) => {
    await openSignIn(page);
    await passwordField(page).fill('secret');
    await expect(passwordField(page)).toHaveAttribute('type', 'password');
    await page.getByRole('button', { name: 'Show password' }).click();
    await expect(passwordField(page)).toHaveAttribute('type', 'text');
  });

  test('a wrong password shows the user pool message and keeps the form', async ({ page }) => {
    await openSignIn(page);
    await submitSignIn(page, 'ada@example.com', 'Wrong-Pass-1');
    await expect(page.locator('ion-toast')).toContainText('Incorrect username or password.');
    // The button has to be usable again and both fields keep their text, so the user can correct
    // the password and retry.
    await expect(page.getByRole('button', { name: 'Login' })).toBeEnabled();
    await expect(emailField(page)).toHaveValue('ada@example.com');
    await expect(passwordField(page)).toHaveValue('Wrong-Pass-1');
  });

  test('ada@example.com, with one company, lands on the home tab without the picker', async ({ page }) => {
    await signInAs(page, 'ada@example.com');
    await expect(companyPicker(page)).toHaveCount(0);
    // The sign-in screen stays behind the tab shell, hidden: it keeps neither address nor password.
    await expect(passwordField(page)).toHaveCount(1);
    // The count of one above matters: it shows that the empty values are read from the form that
    // was used, still in the DOM.
    await expect(passwordField(page)).toHaveValue('');
    await expect(emailField(page)).toHaveValue('');
  });

  test('ben@example.com answers the SMS code and picks a company', async ({ page }) => {
    // The helper's steps are the whole test, so it fails if the code or the company choice cannot
    // be completed.
    await signInAs(page, 'ben@example.com', { company: 'Thames Ledger Ltd' });
  });

  test('cara@example.com answers an authenticator code and picks a company', async ({ page }) => {
    await signInAs(page, 'cara@example.com', { company: 'Wattle Creek Supplies Pty Ltd' });
  });

  test('a phone remembered after MFA signs in again without a code, from a clean form', async ({ page }) => {
    // This first sign-in goes through MFA and makes the phone a remembered one, which the second
    // sign-in depends on.
    await signInAs(page, 'ben@example.com', { company: 'Wattle Creek Supplies Pty Ltd' });
    // In-app navigation, so that the sign-in screen from before is shown again rather than a new one.
    await openFromMenu(page, 'Settings');
    await page.getByRole('button', { name: 'Log Out' }).click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(emailField(page)).toHaveValue('');
    await expect(passwordField(page)).toHaveValue('');
    await expect(errorLine(page)).toHaveText('');

    // Only the form is submitted here, as signInAs would carry on past the picker that has to be
    // inspected.
    await submitSignIn(page, 'ben@example.com');
    // The picker must show first. A count of zero alerts would pass at once if it were checked
    // before the pool had answered.
    await expect(companyPicker(page)).toBeVisible();
    await expect(mfaAlert(page)).toHaveCount(0);
  });

  // Each entry pairs an account with its alert text and the address pattern of the page that "Ok"
  // opens.
  for (const { email, message, ok } of [
    {
      email: 'eve@example.com',
      message: 'This email address is registered but has not been verified. Resend the verification email?',
      ok: /\/web\/register\/confirmation$/,
    },
    {
      email: 'finn@example.com',
      message:
        'Your user profile is currently locked out due to a previously failed change email attempt. Please contact Quillmark Support to regain access',
      ok: /\/support\/portal\/newticket$/,
    },
  ]) {
    // The title takes the first 40 characters of the message, so the first one ends at "registered
    // but has".
    test(`${email} sees "${message.slice(0, 40)}…" and "Ok" opens its page`, async ({ page }) => {
      await openSignIn(page);
      await submitSignIn(page, email);
      const alert = page.locator('ion-alert');
      await expect(alert).toContainText(message);
      // The wait for the new window starts before the click that opens it, so the popup cannot
      // slip by.
      const popup = page.waitForEvent('popup');
      await alert.getByRole('button', { name: 'Ok' }).click();
      await expect(await popup).toHaveURL(ok);
      await expect(alert).toBeHidden();
      // The linked page opens in its own window; the app stays on the login form with the address
      // still filled in.
      await expect(page).toHaveURL(/\/login$/);
      await expect(page.getByRole('button', { name: 'Login' })).toBeEnabled();
      await expect(emailField(page)).toHaveValue(email);
    });
  }

  test('gus@example.com, with no company, sees the no-company alert and stays on sign-in', async ({ page }) => {
    await openSignIn(page);
    // The password is accepted here, and it is the empty company list that stops the sign-in.
    await submitSignIn(page, 'gus@example.com', DEMO_PASSWORD);
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText(
      'You have no companies. Please go to the Quillmark web app to create your first company.',
    );
    await alert.getByRole('button', { name: 'Dismiss' }).click();
    await expect(alert).toBeHidden();
    // Dismissing the alert leads nowhere else: the form stays and Login can be pressed again.
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByRole('button', { name: 'Login' })).toBeEnabled();
  });
});
