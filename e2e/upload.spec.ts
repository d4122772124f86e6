import { expect, Page, test } from '@playwright/test';
import { signInAs } from './support/sign-in';

/** A till receipt drawn in the browser and photographed: a small portrait PNG with readable text. */
async function receiptPicture(page: Page): Promise<Buffer> {
  const studio = await page.context().newPage();
  await studio.setViewportSize({ width: 360, height: 640 });
  await studio.setContent(`
    <div class="receipt" style="width: 300px; padding: 24px; font: 20px monospace; background: #fff; color: #000">
      <p style="text-align: center; font-weight: bold">HARBOUR COFFEE CO</p>
      <p>Date: 14/03/2026</p>
      <p>Flat white ...... 5.50</p>
      <p>Banana bread .... 6.00</p>
      <p>GST ............. 1.05</p>
      <p style="font-weight: bold">TOTAL ........ 11.50</p>
    </div>`);
  const picture = await studio.locator('.receipt').screenshot();
  await studio.close();
  return picture;
}

const actionSheet = (page: Page) => page.locator('ion-action-sheet');
const sheetButtons = (page: Page) =>
  actionSheet(page).locator('button:not(.action-sheet-cancel) .action-sheet-button-inner');

test('"Upload Doc" shows the guidelines once, then the type sheet; a picked expense is uploaded and its extraction is pushed', async ({
  page,
}) => {
  const frames: { text: string; at: number }[] = [];
  page.on('websocket', (socket) =>
    socket.on('framereceived', (frame) => frames.push({ text: String(frame.payload), at: Date.now() })),
  );
  await signInAs(page, 'ada@example.com');

  await page.getByRole('button', { name: 'Upload Doc' }).click();
  const guidelines = page.locator('quillmark-photo-guidlines');
  await expect(guidelines).toContainText('Photo Guidelines');
  await expect(guidelines.locator('li')).toHaveText([
    'Picture must be in portrait orientation',
    'Minimum resolution of 1280x720 (HxW)',
    'Capture full receipt image within the frame',
    'Take the picture directly above the receipt',
    'Use even light and avoid flash',
    'Keep camera still to avoid blur',
    'Avoid white background',
  ]);
  await guidelines.getByRole('button', { name: 'Close' }).click();
  await expect(guidelines).toBeHidden();
  await expect(sheetButtons(page)).toHaveText(['Bill', 'Credit Note', 'Expense', 'Purchase Order', 'Statement']);
  await actionSheet(page).getByRole('button', { name: 'Cancel' }).click();
  await expect(actionSheet(page)).toBeHidden();

  // The second tap, and a tap after the app starts again, go straight to the type sheet.
  await page.reload();
  await page.getByRole('button', { name: 'Upload Doc' }).click();
  await expect(sheetButtons(page)).toHaveText(['Bill', 'Credit Note', 'Expense', 'Purchase Order', 'Statement']);
  await expect(guidelines).toBeHidden();
  await actionSheet(page).getByRole('button', { name: 'Expense' }).click();
  await expect(sheetButtons(page)).toHaveText(['Camera', 'Photos']);

  const chooser = page.waitForEvent('filechooser');
  await actionSheet(page).getByRole('button', { name: 'Photos' }).click();
  const picked = Date.now();
  await (await chooser).setFiles({ name: 'receipt.png', mimeType: 'image/png', buffer: await receiptPicture(page) });
  await expect(page.locator('ion-toast')).toContainText('File(s) uploaded successfully');
  const uploaded = Date.now();

  // The app names the upload by the capture time; the service's push names the file it has read.
  const isOurs = (text: string) => {
    const name = /"body":"(\d+)\.png is ready to review"/.exec(text);
    return text.includes('EXTRACTION_COMPLETE') && !!name && +name[1] >= picked && +name[1] <= uploaded;
  };

  // The service reads the receipt and pushes the result to the open app, which then refreshes its counts.
  const countRequests: number[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/notifications/total_unread_count')) countRequests.push(Date.now());
  });
  let pushedAt = 0;
  await expect
    .poll(
      () => {
        const frame = frames.find((f) => isOurs(f.text));
        pushedAt = frame?.at ?? 0;
        return pushedAt > 0;
      },
      { timeout: 45_000 },
    )
    .toBe(true);
  await expect.poll(() => countRequests.some((at) => at >= pushedAt)).toBe(true);
});
