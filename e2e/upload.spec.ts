/*
 * Follows a receipt from the "Upload Doc" button through the sheets to the push that reports its
 * extraction, once on a first run and once after signing out and in again. Push frames are
 * recorded from before the sign-in, and the shared helper then looks among them for the push
 * belonging to the upload it has just made. Both tests pass through the guidelines, since each
 * starts in a fresh browser context that has not shown them yet.
 */
import { expect, Page, test } from '@playwright/test';
import { actionSheet, guidelines, receiptPicture, sheetButtons } from './support/capture';
import { extractionPushedAt, PushFrames, recordPushFrames } from './support/push';
import { openFromMenu } from './support/shell';
import { signInAs, submitSignIn } from './support/sign-in';

/**
 * Picks the receipt through "Photos" on the open capture sheet, waits for the upload's success,
 * then for the push that reports its extraction, and for the unread counts the app asks for then.
 */
async function uploadAndAwaitExtraction(page: Page, frames: PushFrames): Promise<void> {
  // Listening starts before the tap, because the chooser can open at once.
  const chooser = page.waitForEvent('filechooser');
  await actionSheet(page).getByRole('button', { name: 'Photos' }).click();
  const picked = Date.now();
  await (await chooser).setFiles({ name: 'receipt.png', mimeType: 'image/png', buffer: await receiptPicture(page) });
  await expect(page.locator('ion-toast')).toContainText('File(s) uploaded successfully');
  // Together with the time of picking, this gives extractionPushedAt the span in which this upload
  // took place.
  const uploaded = Date.now();

  const countRequests: number[] = [];
  // Set up before waiting for the push, or a count asked for right after it would be missed.
  page.on('request', (request) => {
    if (request.url().includes('/notifications/total_unread_count')) countRequests.push(Date.now());
  });
  const pushedAt = await extractionPushedAt(frames, picked, uploaded);
  // Only a request at or after the push counts: with the push at 200, one at 150 does not satisfy
  // this and one at 250 does.
  await expect.poll(() => countRequests.some((at) => at >= pushedAt)).toBe(true);
}

test.describe('upload', () => {
  test('"Upload Doc" shows the guidelines once, then the type sheet; a picked expense is uploaded and its extraction is pushed', async ({
    page,
  }) => {
    const frames = recordPushFrames(page);
    await signInAs(page, 'ada@example.com');

    await page.getByRole('button', { name: 'Upload Doc' }).click();
    await expect(guidelines(page)).toContainText('Photo Guidelines');
    await expect(guidelines(page).locator('li')).toHaveText([
      'Picture must be in portrait orientation',
      'Minimum resolution of 1280x720 (HxW)',
      'Capture full receipt image within the frame',
      'Take the picture directly above the receipt',
      'Use even light and avoid flash',
      'Keep camera still to avoid blur',
      'Avoid white background',
    ]);
    await guidelines(page).getByRole('button', { name: 'Close' }).click();
    await expect(guidelines(page)).toBeHidden();
    await expect(sheetButtons(page)).toHaveText(['Bill', 'Credit Note', 'Expense', 'Purchase Order', 'Statement']);
    await actionSheet(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(actionSheet(page)).toBeHidden();

    // The next tap, here after the app starts again, goes straight to the type sheet.
    await page.reload();
    // A reload keeps the browser's storage, so the app can still know that the guidelines were
    // shown.
    await page.getByRole('button', { name: 'Upload Doc' }).click();
    await expect(sheetButtons(page)).toHaveText(['Bill', 'Credit Note', 'Expense', 'Purchase Order', 'Statement']);
    // Checked with the type sheet already open, so the guidelines are not merely late.
    await expect(guidelines(page)).toBeHidden();
    await actionSheet(page).getByRole('button', { name: 'Expense' }).click();
    // Waits for the source sheet to take the place of the type sheet, because the helper taps
    // "Photos" on it straight away.
    await expect(sheetButtons(page)).toHaveText(['Camera', 'Photos', 'Scan pages']);
    await uploadAndAwaitExtraction(page, frames);
  });

  test('after signing out and in again in the same run, a finished extraction still reaches the app', async ({
    page,
  }) => {
    const frames = recordPushFrames(page);
    await signInAs(page, 'ada@example.com');
    await openFromMenu(page, 'Settings');
    await page.getByRole('button', { name: 'Log Out' }).click();
    await expect(page).toHaveURL(/\/login$/);
    // Signing in again in the same run of the app, without a reload.
    await submitSignIn(page, 'ada@example.com');
    await expect(page).toHaveURL(/\/tabs\/home$/);

    await page.getByRole('button', { name: 'Upload Doc' }).click();
    await guidelines(page).getByRole('button', { name: 'Close' }).click();
    await actionSheet(page).getByRole('button', { name: 'Expense' }).click();
    await expect(sheetButtons(page)).toHaveText(['Camera', 'Photos', 'Scan pages']);
    await uploadAndAwaitExtraction(page, frames);
  });
});
