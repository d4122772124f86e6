import { expect, Page, test } from '@playwright/test';
import { expectAccessible } from './support/accessibility';
import { openFromMenu, openMenu, sideMenu } from './support/shell';
import { answerMfa, companyPicker, mfaAlert, openSignIn, pickCompany, signInAs, submitSignIn } from './support/sign-in';
import { smsCodeSince } from './support/outbox';
import { actionSheet, revealOptions, tapOption, taskRow, taskRows } from './support/workflow';
import { openCapture, pickFromPhotos, receiptPicture } from './support/capture';

const header = (page: Page) => page.locator('quillmark-main-header');

/** Switches company through the header's picker. */
async function switchCompany(page: Page, company: string): Promise<void> {
  await header(page).getByRole('button', { name: 'Change company' }).click();
  await pickCompany(page, company);
  await expect(companyPicker(page)).toBeHidden();
  await expect(header(page)).toContainText(company);
}

test.describe('accessibility in both themes', () => {
  test('sign-in with its error line, the MFA alert and the company picker', async ({ page }) => {
    await openSignIn(page);
    // Pinch zoom stays available (axe counts a disabled zoom only as moderate).
    const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
    expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale\s*=\s*1(\.0*)?\b/);
    await expectAccessible(page, 'sign-in');
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(page.locator('quillmark-login .error-line')).toHaveText('Email required');
    await expectAccessible(page, 'sign-in-error');

    const started = new Date();
    await submitSignIn(page, 'ben@example.com');
    await expect(mfaAlert(page)).toBeVisible();
    await expectAccessible(page, 'mfa-alert');
    await answerMfa(page, await smsCodeSince('ben@example.com', started));
    await expect(companyPicker(page).locator('ion-item')).toHaveCount(3);
    await expectAccessible(page, 'company-picker');
    await pickCompany(page, 'Wattle Creek Supplies Pty Ltd');
    await expect(page).toHaveURL(/\/tabs\/home$/);
    await expectAccessible(page, 'home');
  });

  for (const { email, companies } of [
    { email: 'ada@example.com', companies: [] },
    {
      email: 'ben@example.com',
      companies: ['Wattle Creek Supplies Pty Ltd', 'Liberty Freight Co.', 'Thames Ledger Ltd'],
    },
    { email: 'cara@example.com', companies: ['Wattle Creek Supplies Pty Ltd'] },
    { email: 'dan@example.com', companies: ['Kauri Street Cafe Ltd'] },
  ]) {
    test(`the side menu of ${email}`, async ({ page }) => {
      const [first, ...others] = companies;
      await signInAs(page, email, { company: first });
      for (const company of [first, ...others]) {
        if (company !== first) await switchCompany(page, company);
        await openMenu(page);
        await expectAccessible(page, `menu-${email.split('@')[0]}${company ? `-${company.split(' ')[0]}` : ''}`);
        await page.keyboard.press('Escape');
        await expect(sideMenu(page)).not.toHaveClass(/show-menu/);
      }
    });
  }

  test('home with the photo guidelines and the upload sheets', async ({ page }) => {
    await signInAs(page, 'ada@example.com');
    await page.getByRole('button', { name: 'Upload Doc' }).click();
    const guidelines = page.locator('quillmark-photo-guidlines');
    await expect(guidelines).toBeVisible();
    await expectAccessible(page, 'photo-guidelines');
    await guidelines.getByRole('button', { name: 'Close' }).click();
    const sheet = page.locator('ion-action-sheet');
    await expect(sheet.getByRole('button', { name: 'Statement' })).toBeVisible();
    await expectAccessible(page, 'document-type-sheet');
    await sheet.getByRole('button', { name: 'Expense' }).click();
    await expect(sheet.getByRole('button', { name: 'Photos' })).toBeVisible();
    await expectAccessible(page, 'capture-sheet');
  });

  test('settings with the extraction type and the biometrics alert', async ({ page }) => {
    await signInAs(page, 'ada@example.com');
    await openFromMenu(page, 'Settings');
    const settings = page.locator('quillmark-settings');
    await expect(settings.locator('ion-list-header').first()).toBeVisible();
    await expectAccessible(page, 'settings');
    await settings.locator('ion-toggle').filter({ hasText: 'Upload via Smart Extract' }).click();
    await settings.locator('ion-select').click();
    await expect(page.locator('ion-popover ion-radio').first()).toBeVisible();
    await expectAccessible(page, 'settings-extraction-type');
    await page.locator('ion-popover ion-radio').filter({ hasText: 'Summary' }).click();
    await expect(page.locator('ion-popover')).toBeHidden();
    // Back to the demo data's setting, which other tests start from.
    await settings.locator('ion-toggle').filter({ hasText: 'Upload via Smart Extract' }).click();
    await expect(settings.locator('ion-select')).toHaveCount(0);
    await settings.locator('.biometric-row').click();
    await expect(page.locator('ion-alert')).toBeVisible();
    await expectAccessible(page, 'settings-biometrics-alert');
  });

  test('the purchase order list, with orders and without', async ({ page }) => {
    await signInAs(page, 'ben@example.com', { company: 'Wattle Creek Supplies Pty Ltd' });
    await openFromMenu(page, 'Purchase Orders');
    const list = page.locator('quillmark-view-po');
    await expect(list.locator('ion-item.po').first()).toBeVisible();
    await expectAccessible(page, 'purchase-orders');
    await switchCompany(page, 'Liberty Freight Co.');
    await openFromMenu(page, 'Purchase Orders');
    await expect(list.getByText('No Purchase Orders to view')).toBeVisible();
    await expectAccessible(page, 'purchase-orders-empty');
  });

  test('focus moves into each opened modal and back to what opened it', async ({ page }) => {
    await signInAs(page, 'ben@example.com', { company: 'Wattle Creek Supplies Pty Ltd' });
    // Whether the focused element, looked for through shadow roots, is within an element that matches.
    const focusIn = (selector: string) =>
      page.evaluate((s) => {
        let element = document.activeElement;
        while (element?.shadowRoot?.activeElement) element = element.shadowRoot.activeElement;
        for (
          let node: Element | null = element;
          node;
          node = node.parentElement ?? (node.getRootNode() as ShadowRoot).host ?? null
        ) {
          if (node.matches(s)) return true;
        }
        return false;
      }, selector);

    const changeCompany = header(page).getByRole('button', { name: 'Change company' });
    await changeCompany.focus();
    await page.keyboard.press('Enter');
    await expect(companyPicker(page)).toBeVisible();
    await expect.poll(() => focusIn('ion-modal')).toBe(true);
    await companyPicker(page).getByRole('button', { name: 'Close' }).click();
    await expect(companyPicker(page)).toBeHidden();
    await expect(changeCompany).toBeFocused();

    const upload = page.getByRole('button', { name: 'Upload Doc' });
    await upload.focus();
    await page.keyboard.press('Enter');
    const guidelines = page.locator('quillmark-photo-guidlines');
    await expect(guidelines).toBeVisible();
    await expect.poll(() => focusIn('ion-modal')).toBe(true);
    await guidelines.getByRole('button', { name: 'Close' }).click();
    await expect.poll(() => focusIn('ion-action-sheet')).toBe(true);
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-action-sheet')).toBeHidden();
    await expect.poll(() => focusIn('quillmark-home ion-button.upload')).toBe(true);
  });

  test('tasks with their options, the More sheet, the re-assign search, the notes and the Actioned tab', async ({
    page,
  }) => {
    await signInAs(page, 'ben@example.com', { company: 'Wattle Creek Supplies Pty Ltd' });
    await openFromMenu(page, 'Tasks');
    await expect(taskRows(page).first()).toBeVisible();
    await expectAccessible(page, 'tasks');
    const row = taskRow(page, 'Koala Cleaning Services');
    for (const side of ['start', 'end'] as const) {
      await revealOptions(row, side);
      await expectAccessible(page, `tasks-options-${side}`);
      // Closed again before the next swipe (the check may have scrolled the list, which leaves the row closing).
      await row.evaluate((el) => (el as HTMLIonItemSlidingElement).close());
      await expect(row).not.toHaveClass(/item-sliding-closing|item-sliding-active/);
    }

    await tapOption(row, 'end', 'More');
    await expect(actionSheet(page).getByRole('button', { name: 'Re-Assign Task' })).toBeVisible();
    await expectAccessible(page, 'tasks-more');
    await actionSheet(page).getByRole('button', { name: 'Re-Assign Task' }).click();
    const search = page.locator('quillmark-user-search-modal');
    await search.locator('ion-searchbar input').fill('a');
    await expect(search.locator('ion-item').first()).toBeVisible();
    await expectAccessible(page, 'tasks-reassign');
    await search.getByRole('button', { name: 'Cancel' }).click();
    await expect(search).toBeHidden();

    await tapOption(row, 'end', 'Notes');
    const notes = page.locator('quillmark-notes-modal');
    await expect(notes.locator('quillmark-notes-list')).toBeVisible();
    await expectAccessible(page, 'notes');
    await notes.getByRole('button', { name: 'Add Note' }).click();
    await notes.locator('textarea').pressSequentially('@ad');
    await expect(notes.locator('quillmark-mention-suggestions li').first()).toBeVisible();
    await expectAccessible(page, 'notes-mention');
    await notes.getByRole('button', { name: 'Close' }).click();
    await expect(notes).toBeHidden();

    await page.locator('ion-segment-button[value="actioned"]').click();
    await expect(taskRows(page).first()).toBeVisible();
    await expectAccessible(page, 'tasks-actioned');
  });

  test('the Sent screen and the upload queue on home', async ({ page, context }) => {
    await signInAs(page, 'ada@example.com');
    await openFromMenu(page, 'Sent');
    await expect(page.locator('quillmark-documents ion-item').first()).toBeVisible();
    await expectAccessible(page, 'sent');

    await page.locator('ion-tab-button[tab="home"]').click();
    const picture = await receiptPicture(page, 'QUEUED CAFE');
    // Offline the capture waits on the phone; the test ends before it could go up.
    await context.setOffline(true);
    await openCapture(page, 'Expense');
    await pickFromPhotos(page, picture);
    await expect(page.locator('quillmark-home .queued')).toHaveText('1 waiting to upload');
    await expectAccessible(page, 'home-queued');
  });

  test('the new purchase order with its supplier picker and line editor, and a swiped order', async ({ page }) => {
    await signInAs(page, 'ada@example.com');
    await openFromMenu(page, 'Purchase Orders');
    await page.locator('quillmark-view-po').getByRole('button', { name: 'Create purchase order' }).click();
    const form = page.locator('quillmark-edit-document');
    await expect(form).toBeVisible();
    await expectAccessible(page, 'po-form');

    const picker = page.locator('quillmark-select-modal');
    await form.locator('quillmark-select button[aria-label^="Suppliers:"]').click();
    await expect(picker.locator('.row').nth(1)).toBeVisible();
    await expectAccessible(page, 'po-supplier-picker');
    await picker.getByRole('searchbox').fill('Harbour');
    await picker.locator('.row', { hasText: 'Harbourside Office Supplies' }).click();
    await expect(picker).toHaveCount(0);

    const lineEditor = page.locator('quillmark-line-item-modal');
    await form.locator('quillmark-line-items ion-item.line').first().click();
    await expect(lineEditor).toBeVisible();
    await expectAccessible(page, 'po-line-editor');
    await lineEditor.locator('#line-description input').pressSequentially('copy paper');
    await expect(lineEditor.locator('.drop-down button').first()).toBeVisible();
    await expectAccessible(page, 'po-line-products');
    await lineEditor.getByRole('button', { name: 'Cancel' }).click();
    await expect(lineEditor).toHaveCount(0);

    // The form has no tab bar: a new start opens the list.
    await page.goto('/tabs/view-po');
    const row = page.locator('quillmark-view-po ion-item-sliding').filter({ hasText: 'PO-00002' });
    await row.evaluate((el) => (el as HTMLIonItemSlidingElement).open('end'));
    await expect(row.locator('ion-item-option', { hasText: 'Notes' })).toBeVisible();
    await expectAccessible(page, 'purchase-orders-options');
  });
});
