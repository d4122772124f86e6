import { Page } from '@playwright/test';

/**
 * The phone's connection drops and returns. Where the browser has no network interface besides
 * loopback, it reports itself offline throughout and sends no `online` event of its own, so the
 * page is also given the one a phone sends.
 */
export async function connectionDropsAndReturns(page: Page, meanwhile?: () => Promise<void>): Promise<void> {
  await page.context().setOffline(true);
  await meanwhile?.();
  await page.context().setOffline(false);
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
}
