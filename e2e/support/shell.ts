import { expect, Page } from '@playwright/test';

/** The side menu of the tab shell. */
export function sideMenu(page: Page) {
  return page.locator('ion-menu');
}

/** Opens the side menu with the tab bar's "Menu" button. */
export async function openMenu(page: Page): Promise<void> {
  await page.locator('ion-tab-button[tab="menu"]').click();
  await expect(sideMenu(page)).toHaveClass(/show-menu/);
  await expect(sideMenu(page).locator('ion-item').first()).toBeVisible();
}

/** The labels of the menu's entries, in order. */
export function menuEntries(page: Page) {
  return sideMenu(page).locator('ion-item ion-label');
}

/** Opens a screen through the side menu. */
export async function openFromMenu(page: Page, label: string): Promise<void> {
  await openMenu(page);
  await sideMenu(page).locator('ion-item').filter({ hasText: label }).click();
  await expect(sideMenu(page)).not.toHaveClass(/show-menu/);
}
