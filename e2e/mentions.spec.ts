/*
 * Drives the mentions screen as several demo users: ben answers a mention and ada receives that
 * answer as one of her own, ben's list is ordered, marked read and cleared, and dan's is empty.
 * The first two tests find their rows through mentionRows and go through sign-in and the menu
 * before touching the screen. The second test asserts exact counts, three rows and then two, so it
 * depends on the mentions ben has when it starts.
 */
import { expect, Page, test } from '@playwright/test';
import { menuBadge, revealOptions, toast } from './support/workflow';
import { pullToRefresh } from './support/dashboard';
import { openFromMenu, openMenu, sideMenu } from './support/shell';
import { signInAs } from './support/sign-in';

/**
 * The locator is resolved again at each use, so one held in a variable follows rows that appear or
 * are cleared later.
 */
function mentionRows(page: Page) {
  return page.locator('quillmark-mentions quillmark-mentions-list ion-item-sliding');
}

test.describe('mentions', () => {
  test("ben replies to Ada's mention through its notes, and ada gets the reply as a mention", async ({
    page,
    browser,
  }) => {
    await signInAs(page, 'ben@example.com', { company: 'Wattle Creek Supplies Pty Ltd' });
    await openFromMenu(page, 'Mentions');
    const fromAda = mentionRows(page).filter({ hasText: 'Ada Lovelace • wattlecreek' });
    await revealOptions(fromAda, 'end');
    await fromAda.locator('ion-item-option').filter({ hasText: 'Reply/View' }).click();
    const modal = page.locator('quillmark-notes-modal');
    await expect(modal.locator('quillmark-notes-list')).toContainText('the toner price looks high');
    // An array given to toHaveText must match the whole set of elements, so this also fails if the
    // footer holds a second button.
    await expect(modal.locator('ion-footer ion-button')).toHaveText(['Reply']);
    await modal.getByRole('button', { name: 'Add Note' }).click();
    const field = modal.locator('textarea[placeholder="Enter note here"]');
    await expect(field).toHaveValue('@Ada Lovelace ');
    await field.pressSequentially('the contract price includes the drum units.');
    await modal.getByRole('button', { name: 'Reply' }).click();
    await expect(modal).toBeHidden();
    await expect(toast(page)).toContainText('Note added');

    // A new context has its own cookies and storage, so ada can be signed in while ben's page
    // stays as it is.
    const ada = await (await browser.newContext()).newPage();
    await signInAs(ada, 'ada@example.com');
    await openMenu(ada);
    // Accepts a count from 1 upwards, such as "1" or "12", but not "0", because ada may have other
    // unread mentions.
    await expect(menuBadge(ada, 'Mentions')).toHaveText(/^\s*[1-9]\d*\s*$/);
    await sideMenu(ada).locator('ion-item').filter({ hasText: 'Mentions' }).click();
    const reply = mentionRows(ada).first();
    await expect(reply.locator('.from')).toHaveText('Ben Okafor • wattlecreek');
    await expect(reply.locator('.text')).toHaveText(
      'Ben Okafor @Ada Lovelace the contract price includes the drum units.',
    );
    // The mentions shown are marked read, and the menu's count follows at once.
    await openMenu(ada);
    await expect(menuBadge(ada, 'Mentions')).toHaveCount(0);
    await ada.context().close();
  });

  test('ben sees his mentions, newest first, marked read; a cleared one stays gone after a refresh', async ({
    page,
  }) => {
    await signInAs(page, 'ben@example.com', { company: 'Wattle Creek Supplies Pty Ltd' });
    // Started before the screen opens, as waitForRequest sees only requests sent after it is
    // called; the result is awaited further down.
    const marked = page.waitForRequest(/\/notifications\/update_selected_notifications\?read=true$/);
    await openFromMenu(page, 'Mentions');
    await expect(page).toHaveURL(/\/tabs\/mentions$/);
    const rows = mentionRows(page);
    await expect(rows).toHaveCount(3);
    await expect(rows.locator('.from')).toHaveText([
      'Cara Nguyen • thamesledger',
      'Ada Lovelace • wattlecreek',
      'Cara Nguyen • wattlecreek',
    ]);
    await expect(rows.nth(1).locator('.text')).toHaveText(
      'Ada Lovelace @Ben Okafor the toner price looks high, can you check it against the contract?',
    );
    expect(JSON.parse((await marked).postData()!).mentionIds).toHaveLength(3);
    await expect(page.getByText('Only displaying 20 most recent Mentions')).toHaveCount(0);
    await page.screenshot({ path: '/tmp/mentions-ben.png' });

    // Index 2 is the last of the three rows, the oldest. Once it is cleared the index matches
    // nothing, so the later checks use the count and the note's text.
    await revealOptions(rows.nth(2), 'end');
    await expect(rows.nth(2).locator('ion-item-option')).toHaveText(['Reply/View', 'Clear']);
    await rows.nth(2).locator('ion-item-option').filter({ hasText: 'Clear' }).click();
    await expect(rows).toHaveCount(2);
    await expect(page.locator('quillmark-mentions')).not.toContainText('broken desks');

    await pullToRefresh(page, page.locator('quillmark-mentions ion-content'));
    await expect(page.locator('quillmark-mentions ion-refresher')).not.toHaveClass(/refresher-refreshing/);
    await expect(rows).toHaveCount(2);
    await expect(page.locator('quillmark-mentions')).not.toContainText('broken desks');
    // A reload drops what the page held in memory, so the cleared row must stay away without that.
    await page.reload();
    await expect(rows).toHaveCount(2);
    await expect(toast(page)).toHaveCount(0);
  });

  test('dan has no mentions', async ({ page }) => {
    await signInAs(page, 'dan@example.com', { company: 'Kauri Street Cafe Ltd' });
    await openFromMenu(page, 'Mentions');
    await expect(page.locator('quillmark-mentions')).toContainText('No Mentions to display');
    await page.screenshot({ path: '/tmp/mentions-dan.png' });
  });
});
