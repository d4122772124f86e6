import { expect, Locator, Page } from '@playwright/test';
import { sideMenu } from './shell';

/** The rows of the tasks screen's current tab. */
export function taskRows(page: Page): Locator {
  return page.locator('quillmark-tasks ion-item-sliding');
}

/** The task row holding all the texts. */
export function taskRow(page: Page, ...texts: string[]): Locator {
  return texts.reduce((rows, text) => rows.filter({ hasText: text }), taskRows(page));
}

/** Swipes a row to the left, as a finger would, to reveal its end options. */
export async function swipeLeft(row: Locator): Promise<void> {
  const page = row.page();
  // In the middle of the list, clear of the sticky title and the floating button, and once nothing
  // (a closing side menu, a screen still sliding in) lies over the row.
  await row.evaluate((el) => el.scrollIntoView({ block: 'center' }));
  await expect
    .poll(() =>
      row.evaluate((el) => {
        const box = el.getBoundingClientRect();
        return el.contains(document.elementFromPoint(box.right - 20, box.top + box.height / 2));
      }),
    )
    .toBe(true);
  const box = (await row.boundingBox())!;
  await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + 40, box.y + box.height / 2, { steps: 10 });
  await page.mouse.up();
}

/** Reveals a row's swipe options on one side, as a swipe does. */
export async function revealOptions(row: Locator, side: 'start' | 'end'): Promise<void> {
  // Opened while it still closes from its last option, the row would stay stuck half-closed.
  await expect(row).not.toHaveClass(/item-sliding-closing/);
  await row.evaluate((el, s) => (el as HTMLIonItemSlidingElement).open(s), side);
  await expect(row.locator(`ion-item-options[side="${side}"]`)).toBeVisible();
}

/** Taps one of a row's swipe options. */
export async function tapOption(row: Locator, side: 'start' | 'end', text: string): Promise<void> {
  await revealOptions(row, side);
  await row.locator(`ion-item-options[side="${side}"] ion-item-option`).filter({ hasText: text }).click();
}

/**
 * Holds back the answers to the requests matching `url`: each request reaches the service at
 * once, but the app sees its answer only after `release()`. `sent` resolves once one has gone.
 */
export async function holdAnswers(page: Page, url: RegExp): Promise<{ sent: Promise<void>; release: () => void }> {
  let release = () => undefined as void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let sent = () => undefined as void;
  const first = new Promise<void>((resolve) => (sent = resolve));
  await page.route(url, async (route) => {
    const response = await route.fetch();
    sent();
    await released;
    await route.fulfill({ response });
  });
  return { sent: first, release };
}

/** The open action sheet. */
export function actionSheet(page: Page): Locator {
  return page.locator('ion-action-sheet').last();
}

/** The latest toast's text. */
export function toast(page: Page): Locator {
  return page.locator('ion-toast').last();
}

/** The unread badge of a menu entry (the menu must be open to see it). */
export function menuBadge(page: Page, label: string): Locator {
  return sideMenu(page).locator('ion-item').filter({ hasText: label }).locator('ion-badge');
}

/** A photographed paper drawn in the browser: a small portrait PNG with a few lines of text. */
export async function photo(page: Page, lines: string[]): Promise<Buffer> {
  const studio = await page.context().newPage();
  await studio.setViewportSize({ width: 360, height: 640 });
  await studio.setContent(
    `<div class="paper" style="width: 300px; padding: 24px; font: 20px monospace; background: #fff; color: #000">
      ${lines.map((line) => `<p>${line}</p>`).join('')}
    </div>`,
  );
  const picture = await studio.locator('.paper').screenshot();
  await studio.close();
  return picture;
}

/** Picks a picture through "Photos" on the open capture sheet. */
export async function pickPhoto(page: Page, picture: Buffer, name = 'photo.png'): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await actionSheet(page).getByRole('button', { name: 'Photos' }).click();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: picture });
}

/** The full-screen picture viewer shows a picture that has loaded. */
export async function expectPictureShown(page: Page): Promise<void> {
  const viewer = page.locator('quillmark-image-viewer');
  const picture = viewer.locator('img[alt="Image not found"]');
  await expect(picture).toBeVisible();
  await expect.poll(() => picture.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
  await viewer.getByRole('button', { name: 'Close' }).click();
  await expect(viewer).toBeHidden();
}

/** No loading indicator is left on screen. */
export async function expectNoLoading(page: Page): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0);
}
