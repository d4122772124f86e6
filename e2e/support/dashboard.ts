import { expect, Locator, Page } from '@playwright/test';

/** The home screen's dashboard. */
export function dashboard(page: Page): Locator {
  return page.locator('quillmark-dashboard');
}

/** The cards of the dashboard's grid, in order (the mentions card stands apart). */
export function gridCards(page: Page): Locator {
  return dashboard(page).locator('.grid quillmark-card');
}

/** The dashboard card with the title. */
export function card(page: Page, title: string): Locator {
  return dashboard(page)
    .locator('quillmark-card')
    .filter({ has: page.locator('.title', { hasText: new RegExp(`^${title}$`) }) });
}

/** Pulls the screen's content down with a finger until its refresher starts. */
export async function pullToRefresh(page: Page, content: Locator): Promise<void> {
  const box = (await content.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  const client = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at: number) =>
    client.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y: at }],
    });
  await touch('touchStart', y);
  for (let step = 1; step <= 12; step++) await touch('touchMove', y + step * 25);
  await touch('touchEnd', y + 300);
  await client.detach();
  await expect(content.locator('ion-refresher')).toHaveClass(/refresher-refreshing|refresher-completing/);
}
