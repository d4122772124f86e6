/*
 * Draws a receipt as HTML in a second page of the same browser context, so the page under test
 * stays where it is, and returns a PNG of it. Only merchant and total vary; the item lines stay
 * fixed.
 */
import { Page } from '@playwright/test';

/** A till receipt drawn in the browser and photographed: a small portrait PNG with readable text. */
export async function receiptPicture(page: Page, merchant = 'HARBOUR COFFEE CO', total = '11.50'): Promise<Buffer> {
  const studio = await page.context().newPage();
  // The receipt is 300 + 2 × 24 = 348 px wide and fits this width.
  await studio.setViewportSize({ width: 360, height: 640 });
  await studio.setContent(`
    <div class="receipt" style="width: 300px; padding: 24px; font: 20px monospace; background: #fff; color: #000">
      <p style="text-align: center; font-weight: bold">${merchant}</p>
      <p>Date: 14/03/2026</p>
      <p>Flat white ...... 5.50</p>
      <p>Banana bread .... 6.00</p>
      <p>GST ............. 1.05</p>
      <p style="font-weight: bold">TOTAL ........ ${total}</p>
    </div>`);
  const picture = await studio.locator('.receipt').screenshot();
  await studio.close();
  return picture;
}
