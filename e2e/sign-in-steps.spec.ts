/*
 * Covers the sign-in paths that need more than a password, and the way a session ends when its
 * device is forgotten elsewhere. The tests drive the login form and its follow-up steps, taking
 * codes from the SMS outbox or computing them from an authenticator key. The forgotten-phone test
 * also calls the user pool directly and forges one refused request to force a token renewal. Order
 * matters there: the capture is queued offline, the device is forgotten, and only then does the
 * connection return.
 */
import { expect, test } from '@playwright/test';
import { JON_TOTP_SECRET } from './support/accounts';
import { receiptPicture } from './support/capture';
import { smsCodeSince } from './support/outbox';
import { answerMfa, openSignIn, signInAs, submitSignIn } from './support/sign-in';
import { totpCode } from './support/totp';
import { captureReceipt, QUEUED, toast, UPLOADED } from './support/upload-queue';
import { otherClientAccessToken, userPoolCall } from './support/user-pool';

/** The service's data origins (not the user endpoint, which renews tokens, nor the user pool). */
const DATA_ORIGINS = /^http:\/\/(localhost|127\.0\.0\.1):830[2-5]\//;
const SESSION_ENDED = 'Your session has ended. Please sign in again.';

test.describe('sign-in steps', () => {
  test('a phone forgotten from another client: its next token refresh ends the session with a message, and its queued capture waits for the user', async ({
    page,
  }) => {
    await signInAs(page, 'ada@example.com');
    const picture = await receiptPicture(page, 'FORGOTTEN PHONE CAFE');
    await page.context().setOffline(true);
    await captureReceipt(page, picture);
    await expect(toast(page, QUEUED)).toBeVisible();

    // The key is stored as JSON, so it is parsed to get the bare string. It is kept to compare
    // with the key issued at the next sign-in.
    const deviceKey = await page.evaluate(() => JSON.parse(localStorage.getItem('quillmark:deviceKey')!) as string);
    // The call uses a token from another client, so the phone's own session takes no part in
    // forgetting the device and learns of it only at its next renewal.
    await userPoolCall('ForgetDevice', {
      AccessToken: await otherClientAccessToken('ada@example.com'),
      DeviceKey: deviceKey,
    });
    // the phone's token has run out meanwhile: its next request is refused once, and the app renews the token
    let expired = false;
    // The flag is set before the answer is awaited, so of several simultaneous requests only the
    // first gets the 401. Later ones pass through, including those after the second sign-in,
    // although the route stays in place.
    await page.route(DATA_ORIGINS, async (route) => {
      if (expired) return route.continue();
      expired = true;
      await route.fulfill({ status: 401, contentType: 'application/json', body: '{"errorMessage":"Unauthorized"}' });
    });
    // Listening starts while still offline, so a renewal sent the moment the connection returns is
    // not missed.
    const renewal = page.waitForResponse((r) => r.url().endsWith('/refresh_token'));
    await page.context().setOffline(false);
    // Raised explicitly, so that code listening for the event gets it however the browser treats
    // the end of offline emulation.
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    // A refused renewal still answers with JSON, but without a response field.
    expect((await (await renewal).json()).response).toBeUndefined();
    await expect(page.locator('ion-toast').filter({ hasText: SESSION_ENDED })).toBeVisible();
    // Storage may be cleared a little after the message shows, so the value is polled rather than
    // read once.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('quillmark:user'))).toBeNull();

    // the next navigation leads to sign-in; signed in again (on a new device), the capture goes up
    await page.goto('/tabs/home');
    await expect(page).toHaveURL(/\/login$/);
    await signInAs(page, 'ada@example.com');
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('quillmark:deviceKey')!))).not.toBe(deviceKey);
    // The queued capture outlived the ended session: it goes up after the new sign-in without
    // being taken again.
    await expect(toast(page, UPLOADED)).toBeVisible({ timeout: 20_000 });
  });

  test('an account made by an administrator sets a new password that meets the shown rules, then is signed in', async ({
    page,
  }) => {
    await openSignIn(page);
    await submitSignIn(page, 'ivy@example.com');
    const step = page.locator('quillmark-new-password-step');
    await expect(step.getByRole('heading', { name: 'Set a new password' })).toBeVisible();
    const field = step.locator('input[aria-label="New password"]');
    const save = step.getByRole('button', { name: 'Set password' });
    // Eleven lower-case letters meet the length and lower-case rules only, so the button stays
    // disabled.
    await field.fill('newpassword');
    await expect(step.locator('li.met')).toHaveText(['✓ At least 8 characters (met)', '✓ A lower-case letter (met)']);
    await expect(save).toBeDisabled();
    await field.fill('New-Pass-2027');
    await expect(step.locator('li:not(.met)')).toHaveCount(0);
    await save.click();
    await expect(page).toHaveURL(/\/tabs\/home$/);
    await expect(step).toBeHidden();
  });

  // Each choice is paired with a function, not a ready code, because the code is obtained only
  // after the choice is made. The authenticator entry ignores the start time it is passed.
  for (const [choice, code] of [
    ['Text message', (started: Date) => smsCodeSince('jon@example.com', started)],
    ['Authenticator app', () => totpCode(JON_TOTP_SECRET)],
  ] as const) {
    test(`an account with SMS and an authenticator app chooses "${choice}", then answers its code`, async ({
      page,
    }) => {
      await openSignIn(page);
      // Taken before the password is submitted, so the SMS lookup can leave out codes sent for
      // earlier sign-ins.
      const started = new Date();
      await submitSignIn(page, 'jon@example.com');
      const alert = page.locator('ion-alert').filter({ hasText: 'How would you like to get your sign-in code?' });
      await expect(alert.getByRole('button')).toHaveText(['Text message', 'Authenticator app', 'Cancel']);
      await alert.getByRole('button', { name: choice }).click();
      await answerMfa(page, await code(started));
      await expect(page).toHaveURL(/\/tabs\/home$/);
    });
  }

  test('an account the pool demands MFA of sets up an authenticator app from the QR code or key, then is signed in', async ({
    page,
  }) => {
    await openSignIn(page);
    await submitSignIn(page, 'kim@example.com');
    const step = page.locator('quillmark-authenticator-setup-step');
    await expect(step.getByRole('heading', { name: 'Set up an authenticator app' })).toBeVisible();
    const qr = step.getByRole('img', { name: 'QR code for your authenticator app' });
    await expect(qr).toBeVisible();
    // An image can be visible without having loaded; a natural width above zero shows that the QR
    // code was decoded.
    await expect.poll(() => qr.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    // The whitespace in the displayed key is stripped. If there were no text, the empty string
    // would fail the pattern below.
    const key = ((await step.locator('.key code').textContent()) ?? '').replace(/\s/g, '');
    // This is the base32 alphabet; 32 characters of 5 bits make a 160-bit key.
    expect(key).toMatch(/^[A-Z2-7]{32}$/);

    const code = step.locator('input[aria-label="Code from the authenticator app"]');
    const verify = step.getByRole('button', { name: 'Verify' });
    const right = await totpCode(key);
    // The wrong code must differ from the right one, so 654321 takes over in the rare case that
    // the right code is 123456.
    await code.fill(right === '123456' ? '654321' : '123456');
    await verify.click();
    await expect(step.getByRole('alert')).toHaveText(
      'Code mismatch and fail enable Software Token MFA. Enter the code the app shows now.',
    );
    // A refused code leaves the step open with the same key, so the code computed earlier can be
    // entered in the same field.
    await code.fill(right);
    await verify.click();
    await expect(page).toHaveURL(/\/tabs\/home$/);
  });
});
