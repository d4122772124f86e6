import { Locator, Page } from '@playwright/test';

/** The rows of the approvals screen's current list. */
export function billRows(page: Page): Locator {
  return page.locator('quillmark-approvals ion-item-sliding');
}

/** The bill row holding all the texts. */
export function billRow(page: Page, ...texts: string[]): Locator {
  return texts.reduce((rows, text) => rows.filter({ hasText: text }), billRows(page));
}
