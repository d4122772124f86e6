import { expect, Page, test } from '@playwright/test';
import { openExpenses, segment } from './support/expenses';
import { receiptPicture } from './support/receipt';
import { signInAs } from './support/sign-in';
import { overSlowNetwork } from './support/slow-service';

/** Picks the receipt through "Photos" on the open capture sheet and waits for the upload. */
async function pickReceipt(page: Page, merchant: string): Promise<void> {
  // The wait starts before the click, since a chooser that opened earlier than the wait would be
  // missed.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Photos' }).click();
  await (
    await chooser
  ).setFiles({ name: 'receipt.png', mimeType: 'image/png', buffer: await receiptPicture(page, merchant) });
  // The toast of an earlier upload may still be on the page, so the latest one is read.
  await expect(page.locator('ion-toast').last()).toContainText('File(s) uploaded successfully');
}

test.describe('processing', () => {
  test('receipts uploaded from home and from the expenses screen appear under Processing; a pushed extraction turns the row to "Needs Attention" without a reload', async ({
    page,
  }) => {
    await signInAs(page, 'ada@example.com');
    await openExpenses(page);
    await segment(page, 'processing').click();
    const rows = page.locator('quillmark-processing ion-item-sliding');
    await expect(rows.first()).toBeVisible();
    const before = await rows.count();

    await page.locator('ion-tab-button[tab="home"]').click();
    await page.getByRole('button', { name: 'Upload Doc' }).click();
    await page.locator('quillmark-photo-guidlines').getByRole('button', { name: 'Close' }).click();
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Expense' }).click();
    await pickReceipt(page, 'KOALA COFFEE');

    await openExpenses(page);
    await segment(page, 'processing').click();
    await expect(rows).toHaveCount(before + 1);

    // Uploaded while the list is shown: the upload reloads it, the pushed result needs no further load.
    await page.locator('quillmark-main-header').getByRole('button', { name: 'Capture an expense' }).click();
    const loads: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('get_emails_unknown')) loads.push(request.url());
    });
    await pickReceipt(page, 'WOMBAT BAKERY');
    await expect(rows).toHaveCount(before + 2);
    // Over a slow network the receipt is read before the reloaded list is, and its row comes in finished.
    if (!overSlowNetwork()) await expect(rows.locator('.badge').filter({ hasText: 'Processing' })).toHaveCount(1);
    const loadsBeforePush = loads.length;
    await expect(rows.locator('.badge').filter({ hasText: 'Needs Attention' })).toHaveCount(before + 2, {
      timeout: 45_000,
    });
    await expect(rows.locator('.badge').filter({ hasText: 'Processing' })).toHaveCount(0);
    expect(loads).toHaveLength(loadsBeforePush);

    // A finished upload opens in the edit form with what was extracted, and saved becomes an expense.
    await rows.first().locator('ion-item').click();
    await expect(page).toHaveURL(/\/tabs\/expenses\/expense-detail\?id=.+&isProcessing=true&smartExtracted=true/);
    const merchant = page.locator('quillmark-edit-document #doc-merchant input');
    await expect(merchant).toHaveValue(/WOMBAT BAKERY/i);
    await expect(page.locator('quillmark-edit-document')).toContainText('11.50');
    // The receipt shows no number, and an expense needs one.
    await page.locator('quillmark-edit-document #doc-number input').fill('WB-1150');
    await page.locator('quillmark-expense-detail ion-footer').getByRole('button', { name: 'Create' }).click();
    await expect(page.locator('ion-toast').filter({ hasText: 'Document moved to expenses' })).toBeVisible();
    await expect(page).toHaveURL(/\/tabs\/expenses$/);
    await segment(page, 'expenses').click();
    await expect(page.locator('quillmark-expense-list .merchant').filter({ hasText: /WOMBAT BAKERY/i })).toHaveCount(1);
  });
});
