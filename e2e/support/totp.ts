import { Secret, TOTP } from 'otpauth';

const PERIOD_MS = 30_000;
let lastStep = -1;

/**
 * A fresh authenticator-app code for the secret. The service takes each 30-second code once
 * only, so a second sign-in within the same period waits for the next one.
 */
export async function totpCode(secret: string): Promise<string> {
  let step = Math.floor(Date.now() / PERIOD_MS);
  if (step <= lastStep) {
    await new Promise((resolve) => setTimeout(resolve, (lastStep + 1) * PERIOD_MS - Date.now() + 200));
    step = Math.floor(Date.now() / PERIOD_MS);
  }
  lastStep = step;
  const totp = new TOTP({ secret: Secret.fromBase32(secret), digits: 6, period: 30, algorithm: 'SHA1' });
  return totp.generate({ timestamp: step * PERIOD_MS });
}
