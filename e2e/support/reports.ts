import { expect, Locator, Page } from '@playwright/test';
import { openExpenses, reportRows, segment } from './expenses';
import { swipeLeft } from './workflow';

/** The toast that shows the text. */
export function toastSaying(page: Page, text: string | RegExp): Locator {
  return page.locator('ion-toast').filter({ hasText: text });
}

/** Today's date as the report form shows it, in the zone of the demo company. */
export function todayInSydney(): string {
  return new Intl.DateTimeFormat('en-AU', {
    timeZone: 'Australia/Sydney',
    day: '2-digit',
    month: '2-digit',
    year: 'numeric',
  }).format(new Date());
}

/** The report form. */
export function reportForm(page: Page): Locator {
  return page.locator('quillmark-edit-report');
}

/** The report name field's text box. */
export function reportNameInput(page: Page): Locator {
  return reportForm(page).getByRole('textbox', { name: 'Report Name' });
}

/** Opens the form of a new report from the expenses screen's create sheet. */
export async function startReportFromSheet(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Create', exact: true }).click();
  await page.getByRole('button', { name: 'Create Expense Report' }).click();
  await expect(reportNameInput(page)).toBeVisible();
}

/** Opens a report from the Reports segment. */
export async function openReport(page: Page, name: string): Promise<void> {
  await openExpenses(page);
  await segment(page, 'reports').click();
  await reportRows(page).filter({ hasText: name }).click();
  await expect(page).toHaveURL(/\/tabs\/expenses\/report-detail\?id=/);
  await expect(page.locator('quillmark-document-summary')).toContainText(name);
}

/** Swipes a list row open and taps one of its actions. */
export async function swipeAction(row: Locator, action: string): Promise<void> {
  await swipeLeft(row);
  await row.getByRole('button', { name: action }).click();
}

/** Ticks the check box of the expense row with the merchant. */
export async function tick(rows: Locator, merchant: string): Promise<void> {
  await rows.filter({ hasText: merchant }).locator('input[type="checkbox"]').check();
}
