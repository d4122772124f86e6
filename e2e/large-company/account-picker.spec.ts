import { expect, test } from '@playwright/test';
import { signInAs } from '../support/sign-in';

test('the account picker of a line over 20,000 accounts narrows to one by typing its code', async ({ page }) => {
  await signInAs(page, 'ben@example.com', { company: 'Banksia Wholesale Group' });
  await page.goto('/tabs/view-po/create-po');
  await page.locator('quillmark-line-items ion-item.line').first().click();
  const editor = page.locator('quillmark-line-item-modal');
  const field = editor.locator('quillmark-select button[aria-label^="Account:"]');
  await field.click();
  const picker = page.locator('quillmark-select-modal');
  const rows = picker.locator('.row');
  await expect(rows.nth(1)).toBeVisible();
  // The list is virtual: a few screens of rows, however many accounts there are.
  expect(await rows.count()).toBeLessThanOrEqual(45);
  await picker.getByRole('searchbox').pressSequentially('G012345');
  // The blank row that clears the choice, and the one account.
  await expect(rows).toHaveCount(2);
  await expect(rows.nth(1)).toContainText('G012345');
  await page.screenshot({ path: '/tmp/large-account-picker.png' });
  await rows.nth(1).click();
  await expect(picker).toHaveCount(0);
  await expect(field).toContainText('G012345');
});
