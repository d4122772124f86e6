import { expect, test } from '@playwright/test';
import { openFromMenu } from './support/shell';
import { signInAs } from './support/sign-in';
import { otherClientAccessToken, userPoolCall } from './support/user-pool';

const CORE = /^http:\/\/(localhost|127\.0\.0\.1):8302\/api\/v1\//;
const SESSION_ENDED = 'Your session has ended. Please sign in again.';

test.describe('sign-in steps', () => {
  test('a phone forgotten from another client: its next token refresh ends the session with a message', async ({
    page,
  }) => {
    await signInAs(page, 'ada@example.com');
    const deviceKey = await page.evaluate(() => JSON.parse(localStorage.getItem('quillmark:deviceKey')!) as string);
    await userPoolCall('ForgetDevice', {
      AccessToken: await otherClientAccessToken('ada@example.com'),
      DeviceKey: deviceKey,
    });

    // the phone's token runs out: its next request is refused once, and the app renews the token
    let expired = false;
    await page.route(CORE, async (route) => {
      if (expired) return route.continue();
      expired = true;
      await route.fulfill({ status: 401, contentType: 'application/json', body: '{"errorMessage":"Unauthorized"}' });
    });
    const renewal = page.waitForResponse((r) => r.url().endsWith('/refresh_token'));
    await openFromMenu(page, 'Sent');
    expect((await (await renewal).json()).response).toBeUndefined();
    await expect(page.locator('ion-toast').filter({ hasText: SESSION_ENDED })).toBeVisible();
    await expect.poll(() => page.evaluate(() => localStorage.getItem('quillmark:user'))).toBeNull();

    // the next navigation leads to sign-in, and the account signs in again on a new device
    await page.goto('/tabs/home');
    await expect(page).toHaveURL(/\/login$/);
    await signInAs(page, 'ada@example.com');
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('quillmark:deviceKey')!))).not.toBe(deviceKey);
  });
});
