import { expect, Page } from '@playwright/test';
import { CARA_TOTP_SECRET, DEMO_PASSWORD } from './accounts';
import { smsCodeSince } from './outbox';
import { totpCode } from './totp';

/** Opens the sign-in screen (on a first start the app lands there by itself). */
export async function openSignIn(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('button', { name: 'Login' })).toBeEnabled();
}

/** The e-mail field of the sign-in form. */
export function emailField(page: Page) {
  return page.locator('quillmark-login input[placeholder="Email"]');
}

/** The password field of the sign-in form. */
export function passwordField(page: Page) {
  return page.locator('quillmark-login input[placeholder="Password"]');
}

/** Types the address and password into the sign-in form and presses Login. */
export async function submitSignIn(page: Page, email: string, password = DEMO_PASSWORD): Promise<void> {
  await emailField(page).fill(email);
  await passwordField(page).fill(password);
  await page.getByRole('button', { name: 'Login' }).click();
}

/** The open MFA alert. */
export function mfaAlert(page: Page) {
  return page.locator('ion-alert').filter({ hasText: 'Please enter the MFA code' });
}

/** Types the code into the MFA alert and presses Submit. */
export async function answerMfa(page: Page, code: string): Promise<void> {
  const alert = mfaAlert(page);
  await expect(alert).toBeVisible();
  await alert.locator('input').fill(code);
  await alert.getByRole('button', { name: 'Submit' }).click();
  await expect(alert).toBeHidden();
}

/** The open company picker. */
export function companyPicker(page: Page) {
  return page.locator('quillmark-company-picker-modal');
}

/** Taps the company in the open picker. */
export async function pickCompany(page: Page, companyName: string): Promise<void> {
  await companyPicker(page).locator('ion-item').filter({ hasText: companyName }).click();
}

const SMS_ACCOUNTS = new Set(['ben@example.com']);
const TOTP_ACCOUNTS: Record<string, string> = { 'cara@example.com': CARA_TOTP_SECRET };

/**
 * Signs a demo account in as a user would: the form, the MFA code from the outbox or the
 * authenticator secret when the account has one, and the company (required for accounts with
 * several companies). Ends on the home tab.
 */
export async function signInAs(page: Page, email: string, options: { company?: string } = {}): Promise<void> {
  await openSignIn(page);
  const started = new Date();
  await submitSignIn(page, email);
  if (SMS_ACCOUNTS.has(email)) await answerMfa(page, await smsCodeSince(email, started));
  if (TOTP_ACCOUNTS[email]) await answerMfa(page, await totpCode(TOTP_ACCOUNTS[email]));
  if (options.company) {
    await expect(companyPicker(page)).toBeVisible();
    await pickCompany(page, options.company);
    await expect(companyPicker(page)).toBeHidden();
  }
  await expect(page).toHaveURL(/\/tabs\/home$/);
}
