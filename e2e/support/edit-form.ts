import { expect, Locator, Page } from '@playwright/test';

/** The edit form of an expense or a new purchase order. */
export const form = (page: Page) => page.locator('quillmark-edit-document');
/** The open picker. */
export const picker = (page: Page) => page.locator('quillmark-select-modal');
/** The open line editor. */
export const lineEditor = (page: Page) => page.locator('quillmark-line-item-modal');
/** One of the form's totals. */
export const summary = (page: Page, name: 'subtotal' | 'tax' | 'total') => form(page).locator(`[data-test="${name}"]`);
/** The picker field labelled `title` within `scope`. */
export const pickerField = (scope: Locator, title: string) =>
  scope.locator(`quillmark-select button[aria-label^="${title}:"]`);

/** Opens the picker field labelled `title` and taps the option whose name the search finds. */
export async function pick(scope: Locator, page: Page, title: string, search: string, option: string): Promise<void> {
  await pickerField(scope, title).click();
  await picker(page).getByRole('searchbox').fill(search);
  await picker(page).locator('.row', { hasText: option }).click();
  await expect(picker(page)).toHaveCount(0);
}
