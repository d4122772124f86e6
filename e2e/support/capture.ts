import { expect, Page } from '@playwright/test';

/** A till receipt drawn in the browser and photographed: a small portrait PNG with readable text. */
export async function receiptPicture(page: Page, shop = 'HARBOUR COFFEE CO'): Promise<Buffer> {
  const studio = await page.context().newPage();
  await studio.setViewportSize({ width: 360, height: 640 });
  await studio.setContent(`
    <div class="receipt" style="width: 300px; padding: 24px; font: 20px monospace; background: #fff; color: #000">
      <p style="text-align: center; font-weight: bold">${shop}</p>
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

export const actionSheet = (page: Page) => page.locator('ion-action-sheet');
export const sheetButtons = (page: Page) =>
  actionSheet(page).locator('button:not(.action-sheet-cancel) .action-sheet-button-inner');
export const guidelines = (page: Page) => page.locator('quillmark-photo-guidlines');

/** "Upload Doc", past the photo guidelines when they are shown, then the document type. */
export async function openCapture(page: Page, type: string): Promise<void> {
  await page.getByRole('button', { name: 'Upload Doc' }).click();
  await expect(guidelines(page).or(sheetButtons(page).first())).toBeVisible();
  if (await guidelines(page).isVisible()) await guidelines(page).getByRole('button', { name: 'Close' }).click();
  await actionSheet(page).getByRole('button', { name: type }).click();
  await expect(sheetButtons(page)).toHaveText(['Camera', 'Photos', 'Scan pages']);
}

/**
 * Picks the picture through "Photos" on the open capture sheet, once the sheet has gone, as it
 * has by the time a person has chosen a photo.
 */
export async function pickFromPhotos(page: Page, picture: Buffer): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await actionSheet(page).getByRole('button', { name: 'Photos' }).click();
  await expect(actionSheet(page)).toBeHidden();
  await (await chooser).setFiles({ name: 'receipt.png', mimeType: 'image/png', buffer: picture });
}
