/*
 * Opens the root page with fresh storage and expects sign-in, collecting uncaught errors from
 * before the navigation on.
 */
import { expect, test } from '@playwright/test';

test('the production build boots and sends an empty store to sign-in', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.locator('quillmark-login')).toBeAttached();
  expect(errors).toEqual([]);
});
