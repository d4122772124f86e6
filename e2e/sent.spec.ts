/*
 * Uploads a drawn bill and follows it to the Sent list, where the first row must carry its
 * document type and a thumbnail, and a tap must show the picture. The order matters: the success
 * toast is awaited before the menu opens, so the list is not read while the upload is still
 * running.
 */
import { expect, test } from '@playwright/test';
import { openFromMenu } from './support/shell';
import { signInAs } from './support/sign-in';
import { actionSheet, expectPictureShown, photo, pickPhoto, toast } from './support/workflow';

test.describe('sent', () => {
  test("ada's Sent screen shows her upload with its thumbnail, and a tap opens the picture", async ({ page }) => {
    await signInAs(page, 'ada@example.com');
    await page.getByRole('button', { name: 'Upload Doc' }).click();
    await page.locator('quillmark-photo-guidlines').getByRole('button', { name: 'Close' }).click();
    await actionSheet(page).getByRole('button', { name: 'Bill' }).click();
    await pickPhoto(page, await photo(page, ['SENT SCREEN SUPPLIES', 'Invoice SS-1', 'TOTAL 99.00']), 'bill.png');
    await expect(toast(page)).toContainText('File(s) uploaded successfully');

    await openFromMenu(page, 'Sent');
    await expect(page.locator('quillmark-title')).toHaveText('Sent');
    const newest = page.locator('quillmark-documents ion-item').first();
    await expect(newest).toContainText('Bill');
    const thumbnail = newest.locator('img[alt="Document thumbnail"]');
    await expect(thumbnail).toBeVisible();
    // An image element can be visible while its data is still loading or has failed; naturalWidth
    // stays 0 until there is a real picture.
    await expect.poll(() => thumbnail.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    await newest.click();
    await expectPictureShown(page);
  });
});
