/*
 * Swipes one purchase order row open and reads the order's notes from there. The swipe is made of
 * real mouse moves, because the options lie hidden behind the row until it is dragged aside.
 */
import { expect, Locator, Page, test } from '@playwright/test';
import { openFromMenu } from './support/shell';
import { signInAs } from './support/sign-in';

/** Swipes a row to the start, as a finger would, to reveal its options. */
async function swipe(page: Page, row: Locator): Promise<void> {
  const box = (await row.boundingBox())!;
  await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2);
  await page.mouse.down();
  // Stops 40 pixels from the left edge. On a row 400 pixels wide starting at 0, the pointer goes
  // from 380 to 40 in ten moves.
  await page.mouse.move(box.x + 40, box.y + box.height / 2, { steps: 10 });
  await page.mouse.up();
}

test("a swiped purchase order offers Attach and Notes; Notes shows the order's notes", async ({ page }) => {
  await signInAs(page, 'ada@example.com');
  await openFromMenu(page, 'Purchase Orders');
  const row = page.locator('quillmark-view-po ion-item-sliding').filter({ hasText: 'PO-00002' });
  await swipe(page, row.locator('ion-item.po'));
  await expect(row.locator('ion-item-option')).toHaveText(['Attach', 'Notes']);
  await row.locator('ion-item-option', { hasText: 'Notes' }).click();
  const notes = page.locator('ion-modal').filter({ hasText: 'Notes' });
  await expect(notes).toContainText('these replace the broken desks on level 2.');
});
