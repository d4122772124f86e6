/*
 * Holds a test back until the page could load its listed files from the cache, by polling a status
 * string inside the page.
 */
import { expect, Page } from '@playwright/test';

/** Waits until the service worker controls the page and has cached every file of this version. */
export async function awaitCachedShell(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect
    .poll(
      async () =>
        page.evaluate(async () => {
          // An active worker may not yet control this page, so readiness alone is not enough.
          if (!navigator.serviceWorker.controller) return 'not controlled';
          const manifest: { assetGroups: { urls: string[] }[] } = await (
            await fetch('/ngsw.json?ngsw-bypass=true')
          ).json();
          const urls = manifest.assetGroups.flatMap((group) => group.urls);
          const cached = await Promise.all(urls.map(async (url) => !!(await caches.match(url))));
          // With two of three files stored this gives "2 of 3 cached", and polling continues.
          return cached.every(Boolean) ? 'cached' : `${cached.filter(Boolean).length} of ${urls.length} cached`;
        }),
      { timeout: 45_000 },
    )
    .toBe('cached');
}
