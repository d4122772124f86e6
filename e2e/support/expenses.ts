import { expect, Page } from '@playwright/test';
import { openMenu, sideMenu } from './shell';

/** Opens the expenses area through the side menu. */
export async function openExpenses(page: Page): Promise<void> {
  await openMenu(page);
  await sideMenu(page)
    .locator('ion-item')
    .filter({ hasText: /^\s*Expenses\s*$/ })
    .click();
  await expect(page).toHaveURL(/\/tabs\/expenses$/);
}

/** A segment of the expenses screen. */
export function segment(page: Page, value: 'processing' | 'expenses' | 'reports') {
  return page.locator(`ion-segment-button[value="${value}"]`);
}

/** The rows of the expense list on screen. */
export function expenseRows(page: Page) {
  return page.locator('quillmark-expense-list .expense');
}

/** The rows of the report list. */
export function reportRows(page: Page) {
  return page.locator('quillmark-report-list ion-item-sliding');
}

/** The header's back button. */
export function backButton(page: Page) {
  return page.locator('quillmark-main-header').getByRole('button', { name: 'Back' });
}
