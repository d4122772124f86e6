import { expect, Locator, Page } from '@playwright/test';

/** The rows of the approvals screen's current list. */
export function billRows(page: Page): Locator {
  return page.locator('quillmark-approvals ion-item-sliding');
}

/** The bill row holding all the texts. */
export function billRow(page: Page, ...texts: string[]): Locator {
  return texts.reduce((rows, text) => rows.filter({ hasText: text }), billRows(page));
}

/** Reveals a row's swipe options on one side, as a swipe does. */
export async function revealOptions(row: Locator, side: 'start' | 'end'): Promise<void> {
  await row.evaluate((el, s) => (el as HTMLIonItemSlidingElement).open(s), side);
  await expect(row.locator(`ion-item-options[side="${side}"]`)).toBeVisible();
}

/** Taps one of a row's swipe options. */
export async function tapOption(row: Locator, side: 'start' | 'end', text: string): Promise<void> {
  await revealOptions(row, side);
  await row.locator(`ion-item-options[side="${side}"] ion-item-option`).filter({ hasText: text }).click();
}

/** The latest toast. */
export function toast(page: Page): Locator {
  return page.locator('ion-toast').last();
}
