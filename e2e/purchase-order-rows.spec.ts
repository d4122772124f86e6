/*
 * Checks that swiping one known purchase order reveals exactly two options, and that "Notes" opens
 * that order's note.
 */
import { expect, test } from '@playwright/test';
import { openFromMenu } from './support/shell';
import { signInAs } from './support/sign-in';
import { swipeLeft } from './support/workflow';

test("a swiped purchase order offers Attach and Notes; Notes shows the order's notes", async ({ page }) => {
  await signInAs(page, 'ada@example.com');
  await openFromMenu(page, 'Purchase Orders');
  // The row is the sliding container, as it holds both the item that is swiped and the options
  // uncovered beside it.
  const row = page.locator('quillmark-view-po ion-item-sliding').filter({ hasText: 'PO-00002' });
  await swipeLeft(row.locator('ion-item.po'));
  await expect(row.locator('ion-item-option')).toHaveText(['Attach', 'Notes']);
  await row.locator('ion-item-option', { hasText: 'Notes' }).click();
  const notes = page.locator('ion-modal').filter({ hasText: 'Notes' });
  await expect(notes).toContainText('these replace the broken desks on level 2.');
});
