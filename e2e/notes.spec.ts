/*
 * Checks notes written from ben's task list, either by their arrival in ada's unread count or by
 * reopening the notes and reading them back. bensTasks has to run before openNoteField, which
 * finds the task row and leaves the empty note field open for typing. For the mention,
 * signInElsewhere keeps ada on a page of her own, and unreadMentions reads her badge before and
 * after ben submits.
 */
import { Browser, expect, Page, test } from '@playwright/test';
import { openFromMenu, openMenu, sideMenu } from './support/shell';
import { signInAs } from './support/sign-in';
import { menuBadge, tapOption, taskRow, taskRows } from './support/workflow';

const notesModal = (page: Page) => page.locator('quillmark-notes-modal');
const noteField = (page: Page) => notesModal(page).locator('textarea[placeholder="Enter note here"]');

/** ben's tasks screen, with Wattle Creek selected. */
async function bensTasks(page: Page): Promise<void> {
  await signInAs(page, 'ben@example.com', { company: 'Wattle Creek Supplies Pty Ltd' });
  await openFromMenu(page, 'Tasks');
  await expect(taskRows(page).first()).toBeVisible();
}

/** Opens the notes of a task row and the note field. */
async function openNoteField(page: Page, ...rowTexts: string[]): Promise<void> {
  await tapOption(taskRow(page, ...rowTexts), 'end', 'Notes');
  await expect(notesModal(page)).toBeVisible();
  await notesModal(page).getByRole('button', { name: 'Add Note' }).click();
  await expect(noteField(page)).toBeFocused();
}

/** The number of unread mentions the menu shows; the menu closes again through "Home". */
async function unreadMentions(page: Page): Promise<number> {
  await openMenu(page);
  const badge = menuBadge(page, 'Mentions');
  // A missing badge counts as 0. Since count() does not wait, a badge drawn late also reads as 0,
  // so callers first wait for the counts to load or poll this function.
  const count = (await badge.count()) ? Number((await badge.innerText()).trim()) : 0;
  await sideMenu(page).locator('ion-item').filter({ hasText: 'Home' }).click();
  // Waits until the menu has closed, so that a repeated call, as in a poll, opens it from the same
  // state.
  await expect(sideMenu(page)).not.toHaveClass(/show-menu/);
  return count;
}

/** Signs in on a second phone and waits for the shell's unread counts, which may arrive before sign-in ends. */
async function signInElsewhere(browser: Browser, email: string): Promise<Page> {
  const page = await (await browser.newContext()).newPage();
  // Left unawaited until sign-in is done. Started after signInAs, it could miss a response that
  // had already come and wait until the timeout.
  const counts = unreadCountsLoaded(page);
  await signInAs(page, email);
  await counts;
  return page;
}

/**
 * Resolves with one matching response, whatever its status, so each further load needs a new call
 * made before that load starts.
 */
function unreadCountsLoaded(page: Page) {
  return page.waitForResponse((r) => r.url().includes('/notifications/total_unread_count'));
}

test.describe('notes', () => {
  test("a bill's notes are listed, and a note mentioning Ada saved from the task list reaches her as a mention", async ({
    page,
    browser,
  }) => {
    const ada = await signInElsewhere(browser, 'ada@example.com');
    // Taken before ben writes, so the test does not depend on how many mentions ada already has:
    // from 2 it expects 3.
    const mentionsBefore = await unreadMentions(ada);

    await bensTasks(page);
    await openNoteField(page, 'Harbourside Office Supplies', '$1,245.50');
    const notes = notesModal(page).locator('quillmark-notes-list .note');
    await expect(notes.filter({ hasText: 'the toner price looks high' })).toContainText('Ada Lovelace');
    await expect(notes.filter({ hasText: 'it includes the drum units' })).toContainText('Ben Okafor');

    await noteField(page).pressSequentially('Please approve @ad');
    const suggestions = notesModal(page).locator('quillmark-mention-suggestions li');
    await expect(suggestions).toHaveText(['Ada Lovelace']);
    await suggestions.filter({ hasText: 'Ada Lovelace' }).click();
    await expect(noteField(page)).toHaveValue('Please approve @Ada Lovelace');
    await noteField(page).pressSequentially(' today');
    await notesModal(page).getByRole('button', { name: 'Submit' }).click();
    await expect(notesModal(page)).toBeHidden();

    const counts = unreadCountsLoaded(ada);
    await ada.reload();
    await counts;
    // Each attempt opens and closes the menu again, so a badge drawn a little after the response
    // is still found.
    await expect.poll(() => unreadMentions(ada)).toBe(mentionsBefore + 1);
    await ada.context().close();
  });

  test('a note with markup shows it literally, and a reply kept by "Hide Note" stays', async ({ page }) => {
    await bensTasks(page);
    await openNoteField(page, 'Koala Cleaning Services');
    await noteField(page).fill('draft');
    await notesModal(page).getByRole('button', { name: 'Hide Note' }).click();
    await expect(noteField(page)).toHaveCount(0);
    await notesModal(page).getByRole('button', { name: 'Add Note' }).click();
    await expect(noteField(page)).toHaveValue('draft');
    // The kept draft is replaced here, as fill overwrites the field's content.
    await noteField(page).fill('<b>x</b>');
    await notesModal(page).getByRole('button', { name: 'Submit' }).click();
    await expect(notesModal(page)).toBeHidden();

    await tapOption(taskRow(page, 'Koala Cleaning Services'), 'end', 'Notes');
    const saved = notesModal(page).locator('quillmark-notes-list .note .text').filter({ hasText: '<b>x</b>' });
    await expect(saved).toHaveText('<b>x</b>');
    // Had the note been rendered as markup, its text would be "x" and a b element would stand in
    // the list.
    await expect(notesModal(page).locator('quillmark-notes-list b')).toHaveCount(0);
    await notesModal(page).getByRole('button', { name: 'Close' }).click();
    await expect(notesModal(page)).toBeHidden();
  });
});
