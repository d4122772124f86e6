/*
 * Drives the app in a browser through its screens, sheets, alerts and modals, and hands the states
 * it reaches to expectAccessible under a label. The tests share one rhythm: sign in, navigate,
 * wait for something that shows the state is there, check it, then close what was opened so that
 * it does not cover the next step. One test looks at keyboard focus instead, following it into
 * overlays and back to their openers. The first group has no reset between tests, so a test there
 * that changes a setting has to put it back itself; the second group alters stored data and resets
 * it after each test.
 */
import { expect, Locator, Page, test } from '@playwright/test';
import { expectAccessible, keepToastsOpen } from './support/accessibility';
import { openFromMenu, openMenu, sideMenu } from './support/shell';
import { answerMfa, companyPicker, mfaAlert, openSignIn, pickCompany, signInAs, submitSignIn } from './support/sign-in';
import { smsCodeSince } from './support/outbox';
import {
  actionSheet,
  photo,
  pickPhoto,
  revealOptions,
  swipeLeft,
  tapOption,
  taskRow,
  taskRows,
  toast,
} from './support/workflow';
import { openCapture, pickFromPhotos, receiptPicture } from './support/capture';
import { billRow, billRows } from './support/approvals';
import { backButton, expenseRows, openExpenses, reportRows, segment } from './support/expenses';
import { openReport, reportNameInput, startReportFromSheet } from './support/reports';
import { resetDemoData } from './support/demo-data';

/**
 * Playwright looks a locator up again at each use, so this may be called before the header is
 * drawn and still finds it after a company switch. Scoping to the header also keeps a button
 * elsewhere with a similar name from matching.
 */
const header = (page: Page) => page.locator('quillmark-main-header');

/** Whether the focused element, looked for through shadow roots, is within an element that matches. */
function focusIn(page: Page, selector: string): Promise<boolean> {
  // The callback runs inside the page and cannot see the test's variables, so the selector travels
  // as an argument.
  return page.evaluate((s) => {
    let element = document.activeElement;
    // document.activeElement stops at the outermost shadow host, so the loop steps into nested
    // shadow roots until it reaches the element that really has the focus, such as the native
    // button inside an ion-button.
    while (element?.shadowRoot?.activeElement) element = element.shadowRoot.activeElement;
    // The way back up crosses shadow borders: at the top of a shadow tree parentElement is null
    // and the root's host takes over. At the html element the root is the document, which has no
    // host, so the node becomes null and the climb ends.
    for (
      let node: Element | null = element;
      node;
      node = node.parentElement ?? (node.getRootNode() as ShadowRoot).host ?? null
    ) {
      // The focused element is tested before its ancestors, so a selector that names that element
      // itself also counts.
      if (node.matches(s)) return true;
    }
    // Also the result when no element is active, since the loop body then never runs.
    return false;
  }, selector);
}

/** Closes a row's swipe options again and waits until it has. */
async function closeOptions(row: Locator): Promise<void> {
  // Calls the Ionic element's own close method in the page, which needs no gesture and so does not
  // depend on where the row has been scrolled.
  await row.evaluate((el) => (el as HTMLIonItemSlidingElement).close());
  // The classes stay while the row slides back. Waiting for both to go keeps a following swipe or
  // click from meeting a row that is still moving.
  await expect(row).not.toHaveClass(/item-sliding-closing|item-sliding-active/);
}

/** Swipes an expense or report row open, whose options are made at the row's first touch. */
async function touchAndReveal(row: Locator): Promise<void> {
  // The swipe has to come before any look at the options, because until the first touch there is
  // nothing to find.
  await swipeLeft(row);
  // Accepts either kind of options container. Playwright insists on a single match here, so a row
  // may hold one of the two but not both.
  await expect(row.locator('ion-item-options, .swipe-options')).toBeVisible();
}

/** Switches company through the header's picker. */
async function switchCompany(page: Page, company: string): Promise<void> {
  // Needs a session in which the header offers this button, with no menu or modal lying over it.
  await header(page).getByRole('button', { name: 'Change company' }).click();
  await pickCompany(page, company);
  await expect(companyPicker(page)).toBeHidden();
  // The closed picker alone does not show that the switch went through. Waiting for the new name
  // in the header keeps the caller from going on under the previous company.
  await expect(header(page)).toContainText(company);
}

// Each test gets a fresh page from Playwright, so each signs in for itself and relies on no
// session left by another.
test.describe('accessibility in both themes', () => {
  test('sign-in with its error line, the MFA alert and the company picker', async ({ page }) => {
    await openSignIn(page);
    // Pinch zoom stays available (axe counts a disabled zoom only as moderate).
    const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
    // Refuses a viewport that forbids zooming, such as user-scalable=no, user-scalable=0,
    // maximum-scale=1 or maximum-scale=1.0. A value of 5 or 10 passes, since the word boundary
    // keeps the 1 of 10 from matching alone.
    expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale\s*=\s*1(\.0*)?\b/);
    await expectAccessible(page, 'sign-in');
    // Pressed with nothing filled in, which is what brings up the error line without a sign-in
    // being attempted with real details.
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(page.locator('quillmark-login .error-line')).toHaveText('Email required');
    await expectAccessible(page, 'sign-in-error');

    // Taken before the form is submitted, because the code is then looked up from this moment on.
    // A time taken after the submit could be later than the message itself.
    const started = new Date();
    await submitSignIn(page, 'ben@example.com');
    await expect(mfaAlert(page)).toBeVisible();
    await expectAccessible(page, 'mfa-alert');
    await answerMfa(page, await smsCodeSince('ben@example.com', started));
    // Waits for the full list of three, so that the check does not run on a picker that is still
    // filling.
    await expect(companyPicker(page).locator('ion-item')).toHaveCount(3);
    await expectAccessible(page, 'company-picker');
    await pickCompany(page, 'Wattle Creek Supplies Pty Ltd');
    await expect(page).toHaveURL(/\/tabs\/home$/);
    await expectAccessible(page, 'home');
  });

  // One test is made for each entry. The companies are those the account can be switched between,
  // in the order they are visited; an empty list stands for an account that signs in without
  // choosing one.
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
      // For the empty list first is undefined and others is empty, so the loop below still runs
      // once and checks the menu of the account without a chosen company.
      const [first, ...others] = companies;
      await signInAs(page, email, { company: first });
      for (const company of [first, ...others]) {
        // The first company was already picked at sign-in, so switching starts with the second.
        if (company !== first) await switchCompany(page, company);
        await openMenu(page);
        // Builds a label that differs for each account and company: menu-ada when there is no
        // company, and menu-ben-Liberty for the second company of the three, from the part before
        // the @ and the first word of the name.
        await expectAccessible(page, `menu-${email.split('@')[0]}${company ? `-${company.split(' ')[0]}` : ''}`);
        await page.keyboard.press('Escape');
        // The menu must be gone before the next round, which begins by clicking in the header it
        // may cover.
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
    // Closing the guidelines is what leads on to the sheet with the document types, so this click
    // is a step of the upload and not just tidying up.
    await guidelines.getByRole('button', { name: 'Close' }).click();
    const sheet = page.locator('ion-action-sheet');
    await expect(sheet.getByRole('button', { name: 'Statement' })).toBeVisible();
    await expectAccessible(page, 'document-type-sheet');
    await sheet.getByRole('button', { name: 'Expense' }).click();
    // Both sheets match the same locator. Waiting for a button that belongs to the second one
    // shows that the first has made way for it.
    await expect(sheet.getByRole('button', { name: 'Photos' })).toBeVisible();
    await expectAccessible(page, 'capture-sheet');
  });

  test('settings with the extraction type and the biometrics alert', async ({ page }) => {
    await signInAs(page, 'ada@example.com');
    await openFromMenu(page, 'Settings');
    const settings = page.locator('quillmark-settings');
    await expect(settings.locator('ion-list-header').first()).toBeVisible();
    await expectAccessible(page, 'settings');
    // Turning the toggle on brings in the select that the next step opens.
    await settings.locator('ion-toggle').filter({ hasText: 'Upload via Smart Extract' }).click();
    await settings.locator('ion-select').click();
    await expect(page.locator('ion-popover ion-radio').first()).toBeVisible();
    await expectAccessible(page, 'settings-extraction-type');
    await page.locator('ion-popover ion-radio').filter({ hasText: 'Summary' }).click();
    // The popover has to be away before the toggle behind it is clicked again.
    await expect(page.locator('ion-popover')).toBeHidden();
    // Back to the demo data's setting, which other tests start from.
    await settings.locator('ion-toggle').filter({ hasText: 'Upload via Smart Extract' }).click();
    // The select disappears with the setting, which shows that the toggle really went back to off.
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
    // The same locator serves both companies. The empty message, not the mere absence of rows, is
    // awaited, because a list that is still loading has no rows either.
    await expect(list.getByText('No Purchase Orders to view')).toBeVisible();
    await expectAccessible(page, 'purchase-orders-empty');
  });

  test('focus moves into each opened modal and back to what opened it', async ({ page }) => {
    await signInAs(page, 'ben@example.com', { company: 'Wattle Creek Supplies Pty Ltd' });
    const changeCompany = header(page).getByRole('button', { name: 'Change company' });
    // The button is focused and pressed by keyboard, so it is known to be the element holding the
    // focus at the moment the modal opens, and therefore the one it must return to.
    await changeCompany.focus();
    await page.keyboard.press('Enter');
    await expect(companyPicker(page)).toBeVisible();
    // The focus moves some time after the modal becomes visible, so the question is asked
    // repeatedly until the answer is true.
    await expect.poll(() => focusIn(page, 'ion-modal')).toBe(true);
    await companyPicker(page).getByRole('button', { name: 'Close' }).click();
    await expect(companyPicker(page)).toBeHidden();
    await expect(changeCompany).toBeFocused();

    const upload = page.getByRole('button', { name: 'Upload Doc' });
    await upload.focus();
    await page.keyboard.press('Enter');
    const guidelines = page.locator('quillmark-photo-guidlines');
    await expect(guidelines).toBeVisible();
    await expect.poll(() => focusIn(page, 'ion-modal')).toBe(true);
    await guidelines.getByRole('button', { name: 'Close' }).click();
    // Closing the guidelines opens the action sheet, so the focus has to pass from one overlay
    // straight into the next and not back to the page in between.
    await expect.poll(() => focusIn(page, 'ion-action-sheet')).toBe(true);
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-action-sheet')).toBeHidden();
    // After two overlays in a row the focus must still find the button that started the chain. The
    // focused element may be the native button in the shadow root; focusIn climbs from there to
    // the ion-button.
    await expect.poll(() => focusIn(page, 'quillmark-home ion-button.upload')).toBe(true);
  });

  test('tasks with their options, the More sheet, the re-assign search, the notes and the Actioned tab', async ({
    page,
  }) => {
    await signInAs(page, 'ben@example.com', { company: 'Wattle Creek Supplies Pty Ltd' });
    await openFromMenu(page, 'Tasks');
    await expect(taskRows(page).first()).toBeVisible();
    await expectAccessible(page, 'tasks');
    const row = taskRow(page, 'Koala Cleaning Services');
    // The const assertion keeps the two words as literal types, so they fit a parameter that takes
    // these sides and no other string.
    for (const side of ['start', 'end'] as const) {
      await revealOptions(row, side);
      await expectAccessible(page, `tasks-options-${side}`);
      // Closed again before the next swipe (the check may have scrolled the list, which leaves the row closing).
      await row.evaluate((el) => (el as HTMLIonItemSlidingElement).close());
      await expect(row).not.toHaveClass(/item-sliding-closing|item-sliding-active/);
    }

    // The loop left the row closed, so the option is reached by opening the row anew.
    await tapOption(row, 'end', 'More');
    await expect(actionSheet(page).getByRole('button', { name: 'Re-Assign Task' })).toBeVisible();
    await expectAccessible(page, 'tasks-more');
    await actionSheet(page).getByRole('button', { name: 'Re-Assign Task' }).click();
    const search = page.locator('quillmark-user-search-modal');
    // A single letter is enough to bring up results, and the check needs at least one user in the
    // list.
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
    // Types key by key where fill would set the text in one go, so the suggestions see the @ and
    // the letters after it arrive as they would from a keyboard.
    await notes.locator('textarea').pressSequentially('@ad');
    await expect(notes.locator('quillmark-mention-suggestions li').first()).toBeVisible();
    await expectAccessible(page, 'notes-mention');
    await notes.getByRole('button', { name: 'Close' }).click();
    // The segment buttons lie behind the modal, so the test waits until it has gone.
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
    // Called before the capture, so that it is in force when the toast appears and the toast is
    // still on screen for the check further down.
    await keepToastsOpen(page);
    await openCapture(page, 'Expense');
    await pickFromPhotos(page, picture);
    // The counter and the toast are both awaited first, so that one check covers the two together.
    await expect(page.locator('quillmark-home .queued')).toHaveText('1 waiting to upload');
    await expect(toast(page)).toContainText('Saved on this phone');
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
    // Matches the start of the label, so what follows the colon can change without breaking the
    // lookup.
    await form.locator('quillmark-select button[aria-label^="Suppliers:"]').click();
    // Waits for the second row, so the check sees a list of several suppliers and not its first
    // entry alone.
    await expect(picker.locator('.row').nth(1)).toBeVisible();
    await expectAccessible(page, 'po-supplier-picker');
    await picker.getByRole('searchbox').fill('Harbour');
    await picker.locator('.row', { hasText: 'Harbourside Office Supplies' }).click();
    // Waits until the picker is out of the document, not just hidden, because the prefix field
    // further down opens one that the same locator has to find without ambiguity.
    await expect(picker).toHaveCount(0);

    const lineEditor = page.locator('quillmark-line-item-modal');
    await form.locator('quillmark-line-items ion-item.line').first().click();
    await expect(lineEditor).toBeVisible();
    await expectAccessible(page, 'po-line-editor');
    // Typed key by key, as the product suggestions follow the typing.
    await lineEditor.locator('#line-description input').pressSequentially('copy paper');
    await expect(lineEditor.locator('.drop-down button').first()).toBeVisible();
    await expectAccessible(page, 'po-line-products');
    // The typed description is dropped here; the rest of the test needs no filled line.
    await lineEditor.getByRole('button', { name: 'Cancel' }).click();
    await expect(lineEditor).toHaveCount(0);

    // The supplier and the prefix are both set before Save is pressed, and the sheet with the
    // draft choice is then expected.
    await form.locator('quillmark-select button[aria-label^="PO Prefix:"]').click();
    await picker.getByRole('searchbox').fill('PO');
    await picker.locator('.row', { hasText: 'PO-' }).click();
    await expect(picker).toHaveCount(0);
    await page.locator('ion-footer').getByRole('button', { name: 'Save' }).click();
    await expect(actionSheet(page).getByRole('button', { name: 'Save as Draft' })).toBeVisible();
    await expectAccessible(page, 'po-save-sheet');
    // Leaves by Cancel and not by Save as Draft, so no additional order is stored for the tests
    // that come after.
    await actionSheet(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(actionSheet(page)).toHaveCount(0);

    // The form has no tab bar: a new start opens the list.
    await page.goto('/tabs/view-po');
    const row = page.locator('quillmark-view-po ion-item-sliding').filter({ hasText: 'PO-00002' });
    // Opened through the element's own method with no swipe, so the wait that follows is what
    // shows that the options are out.
    await row.evaluate((el) => (el as HTMLIonItemSlidingElement).open('end'));
    await expect(row.locator('ion-item-option', { hasText: 'Notes' })).toBeVisible();
    await expectAccessible(page, 'purchase-orders-options');
  });

  test('approvals with their options, the task alert and the notes with their decisions, and the executive list', async ({
    page,
  }) => {
    await signInAs(page, 'ben@example.com', { company: 'Wattle Creek Supplies Pty Ltd' });
    await openFromMenu(page, 'Approvals');
    await expect(billRows(page).first()).toBeVisible();
    await expectAccessible(page, 'approvals');
    // The amount is given beside the supplier, because one supplier can have several bills in the
    // list and the row has to be a single one.
    const pending = billRow(page, 'Harbourside Office Supplies', '$1,245.50');
    // Two different rows supply the two sides. The const assertion makes each entry a pair of a
    // locator and a literal side, not an array of mixed values.
    for (const [row, side] of [
      [pending, 'start'],
      [billRow(page, 'Bluegum Cafe'), 'end'],
    ] as const) {
      await revealOptions(row, side);
      await expectAccessible(page, `approvals-options-${side}`);
      await closeOptions(row);
    }
    // A pending approval task: the alert says so and nothing is sent.
    await tapOption(pending, 'start', 'Approve');
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Pending Task');
    await expectAccessible(page, 'approvals-task-alert');
    await alert.getByRole('button', { name: 'Dismiss' }).click();
    await expect(alert).toHaveCount(0);

    await tapOption(billRow(page, 'Southern Cross Energy', '$1,245.90'), 'end', 'Notes');
    const notes = page.locator('quillmark-notes-modal');
    // An array demands exactly these buttons in this order, so the check runs on the footer with
    // its decisions in place.
    await expect(notes.locator('ion-footer ion-button')).toHaveText(['Save', 'Dispute', 'Approve']);
    await expectAccessible(page, 'approvals-notes');
    await notes.getByRole('button', { name: 'Close' }).click();
    await expect(notes).toBeHidden();

    // The executive segment is looked for in this company because the first one shows no segments
    // on its approvals screen.
    await switchCompany(page, 'Thames Ledger Ltd');
    await openFromMenu(page, 'Approvals');
    await page.locator('quillmark-approvals ion-segment-button[value="executive"]').click();
    await expect(billRow(page, 'Bankside Stationery Ltd')).toBeVisible();
    await expectAccessible(page, 'approvals-executive');
  });

  test('mentions with their options, and the empty mentions and dashboard of dan', async ({ page, browser }) => {
    await signInAs(page, 'ben@example.com', { company: 'Wattle Creek Supplies Pty Ltd' });
    await openFromMenu(page, 'Mentions');
    const rows = page.locator('quillmark-mentions quillmark-mentions-list ion-item-sliding');
    await expect(rows.first()).toBeVisible();
    await expectAccessible(page, 'mentions');
    // The second row is the one opened, so the list has to hold at least two mentions.
    await revealOptions(rows.nth(1), 'end');
    await expectAccessible(page, 'mentions-options');

    // A context of its own has separate cookies and storage, so the second account can sign in
    // without disturbing the session of the first.
    const dan = await (await browser.newContext()).newPage();
    await signInAs(dan, 'dan@example.com', { company: 'Kauri Street Cafe Ltd' });
    await expect(dan.locator('quillmark-dashboard quillmark-card')).toHaveCount(2);
    await expectAccessible(dan, 'home-dan');
    await openFromMenu(dan, 'Mentions');
    await expect(dan.locator('quillmark-mentions')).toContainText('No Mentions to display');
    await expectAccessible(dan, 'mentions-empty');
    // This context was made by hand and does not belong to the page fixture, so the test closes it
    // itself.
    await dan.context().close();
  });

  test('the expenses screen: its three segments with their labels in full, selection, row options, the create sheet and the report picker', async ({
    page,
  }) => {
    await signInAs(page, 'ada@example.com');
    await openExpenses(page);
    await expect(expenseRows(page).first()).toBeVisible();
    // At phone width each segment label shows whole.
    for (const label of await page.locator('quillmark-expenses ion-segment-button ion-label').all()) {
      // The text's full width is compared with the space it has: a label needing 90 pixels in a
      // box of 80 is cut and fails, while equal widths pass.
      expect(await label.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    }
    await expectAccessible(page, 'expenses');
    await page.locator('quillmark-expense-list .select-link').click();
    await expect(expenseRows(page).first().locator('input[type="checkbox"]')).toBeVisible();
    await expectAccessible(page, 'expenses-select');
    // The same link ends the selection. The checkboxes must be gone before a row is swiped in the
    // next step.
    await page.locator('quillmark-expense-list .select-link').click();
    await expect(page.locator('input[type="checkbox"]')).toHaveCount(0);

    const parking = expenseRows(page).filter({ hasText: 'Parramatta Parking' });
    await touchAndReveal(parking);
    await expectAccessible(page, 'expenses-options');
    // The option is pressed while the row is still open from the swipe, so no closing is needed
    // here, unlike for the report row further down.
    await parking.getByRole('button', { name: 'Add to Report' }).click();
    const picker = page.locator('quillmark-expense-report-picker');
    await expect(picker.locator('ion-item').nth(1)).toBeVisible();
    await expectAccessible(page, 'expenses-report-picker');
    // Cancelled, so the expense stays outside a report and the later tests find it as it was.
    await picker.getByRole('button', { name: 'Cancel' }).click();
    await expect(picker).toHaveCount(0);

    await page.locator('quillmark-expenses ion-fab-button').click();
    await expect(actionSheet(page).getByRole('button', { name: 'Create Manual Expense' })).toBeVisible();
    await expectAccessible(page, 'expenses-create-sheet');
    await actionSheet(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(actionSheet(page)).toHaveCount(0);

    await segment(page, 'reports').click();
    await expect(reportRows(page).first()).toBeVisible();
    await expectAccessible(page, 'reports');
    const approved = reportRows(page).filter({ hasText: 'Brisbane site inspection' });
    await touchAndReveal(approved);
    await expectAccessible(page, 'reports-options');
    await closeOptions(approved);

    await segment(page, 'processing').click();
    const processing = page.locator('quillmark-processing ion-item-sliding');
    await expect(processing.first()).toBeVisible();
    await expectAccessible(page, 'processing');
    // These rows open with the general helper; touchAndReveal is for expense and report rows,
    // whose options do not exist before the first touch.
    await revealOptions(processing.first(), 'end');
    await expectAccessible(page, 'processing-options');
    // Closed before the row is clicked, so the click lands on the row at rest and opens it.
    await closeOptions(processing.first());
    // A finished reading opens in the expense form with what was read.
    await processing.first().locator('ion-item').click();
    await expect(page).toHaveURL(/isProcessing=true/);
    // A filled merchant shows that the reading has reached the form; checking earlier could catch
    // the form while still blank.
    await expect(page.locator('quillmark-edit-document #doc-merchant input')).not.toHaveValue('');
    await expectAccessible(page, 'processing-form');
  });

  test("an expense's summary and form, and a new manual expense", async ({ page }) => {
    await signInAs(page, 'ada@example.com');
    await openExpenses(page);
    await expenseRows(page).filter({ hasText: 'Officeworks' }).locator('.swipe-face').click();
    await expect(page.locator('quillmark-document-summary .card .header')).toHaveText('Officeworks');
    await expectAccessible(page, 'expense-summary');
    // The report picker takes the focus, and gives it back to the button that opened it.
    const addToReport = page
      .locator('quillmark-expense-detail ion-footer')
      .getByRole('button', { name: 'Add to Report' });
    // Opened by keyboard for the same reason as in the focus test: the opener has to hold the
    // focus beforehand for its return to mean something.
    await addToReport.focus();
    await page.keyboard.press('Enter');
    const picker = page.locator('quillmark-expense-report-picker');
    await expect(picker.locator('ion-item').nth(1)).toBeVisible();
    await expect.poll(() => focusIn(page, 'ion-modal')).toBe(true);
    await picker.getByRole('button', { name: 'Cancel' }).click();
    await expect(picker).toHaveCount(0);
    await expect(addToReport).toBeFocused();

    await page.locator('quillmark-main-header ion-button').filter({ hasText: 'Edit' }).click();
    await expect(page.locator('quillmark-edit-document #doc-merchant input')).toHaveValue('Officeworks');
    await expectAccessible(page, 'expense-form');
    // Nothing was changed in the form, so Cancel goes straight back to the summary with no
    // question asked. The report test below shows the other case.
    await page.locator('quillmark-expense-detail ion-footer').getByRole('button', { name: 'Cancel' }).click();
    await expect(page.locator('quillmark-document-summary .card')).toBeVisible();

    await backButton(page).click();
    // Several expenses can carry this merchant, and a click needs a single target, so the first is
    // taken.
    await expenseRows(page).filter({ hasText: 'Harbour Taxis' }).first().locator('.swipe-face').click();
    await expect(page.locator('quillmark-document-summary .card .header')).toHaveText('Harbour Taxis');
    await expectAccessible(page, 'expense-summary-reported');

    await backButton(page).click();
    await page.locator('quillmark-expenses ion-fab-button').click();
    await actionSheet(page).getByRole('button', { name: 'Create Manual Expense' }).click();
    // Editing and creating use the same form. The empty merchant shows that this is a new expense
    // and not the one opened before.
    await expect(page.locator('quillmark-edit-document #doc-merchant input')).toHaveValue('');
    await expectAccessible(page, 'expense-new');
  });

  test("reports: a draft's summary, selection and expense picker, its form and the unsaved-changes alert; a scheduled and a declined report; a new one", async ({
    page,
  }) => {
    await signInAs(page, 'ada@example.com');
    await openReport(page, 'Sydney client visit');
    await expect(expenseRows(page)).toHaveCount(2);
    await expectAccessible(page, 'report-summary');
    // Without exact, the name would match as a part, and another button with the word in its name
    // could make the lookup ambiguous.
    await page.getByRole('button', { name: 'Select', exact: true }).click();
    await expect(expenseRows(page).first().locator('input[type="checkbox"]')).toBeVisible();
    await expectAccessible(page, 'report-select');
    await page.getByRole('button', { name: 'Add Expenses' }).click();
    const picker = page.locator('quillmark-expense-picker');
    await expect(picker.locator('quillmark-expense-list .expense').first()).toBeVisible();
    await expectAccessible(page, 'report-expense-picker');
    await picker.getByRole('button', { name: 'Cancel' }).click();
    await expect(picker).toHaveCount(0);

    await page.locator('quillmark-main-header ion-button').filter({ hasText: 'Edit' }).click();
    await expect(reportNameInput(page)).toHaveValue('Sydney client visit');
    await expectAccessible(page, 'report-form');
    // The edit is there to make the form differ from what was stored; without a change, Cancel
    // would have nothing to ask about.
    await reportNameInput(page).fill('Sydney client visit, renamed');
    await page.locator('quillmark-report-detail ion-footer').getByRole('button', { name: 'Cancel' }).click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Unsaved Changes');
    await expectAccessible(page, 'report-unsaved-alert');
    await alert.getByRole('button', { name: 'Leave' }).click();
    await expect(page.locator('quillmark-document-summary')).toContainText('Sydney client visit');

    // Pairs of the report to open and the label for its check, one for each of the two states.
    for (const [name, screen] of [
      ['October mileage', 'report-scheduled'],
      ['Team offsite supplies', 'report-declined'],
    ]) {
      // Stands at the start of the round because a report is open each time: the draft in the
      // first round, the scheduled report in the second. The declined one is left by the same
      // button after the loop.
      await backButton(page).click();
      await openReport(page, name);
      await expect(expenseRows(page).first()).toBeVisible();
      await expectAccessible(page, screen);
    }

    await backButton(page).click();
    await startReportFromSheet(page);
    await expectAccessible(page, 'report-new');
  });

  test('the alert of an account without a company', async ({ page }) => {
    await openSignIn(page);
    // Submits the form directly instead of using signInAs, because this sign-in stops at the alert
    // and never arrives at a company's home screen.
    await submitSignIn(page, 'gus@example.com');
    await expect(page.locator('ion-alert')).toContainText('You have no companies.');
    await expectAccessible(page, 'sign-in-no-company-alert');
  });

  test('the company picker at sign-in with its 2FA lock, and from the header', async ({ page }) => {
    await openSignIn(page);
    await submitSignIn(page, 'dan@example.com');
    // Two companies are offered at sign-in, one of them with a lock, while the header's picker
    // further down lists a single one for the same account.
    await expect(companyPicker(page).locator('ion-item')).toHaveCount(2);
    await expectAccessible(page, 'company-picker-locked');
    // Presses the lock inside the row and not the row itself, since the lock is what explains the
    // requirement.
    await companyPicker(page)
      .locator('ion-item')
      .filter({ hasText: 'Liberty Freight Co.' })
      .locator('ion-button.lock')
      .click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('2FA is mandatory on this company.');
    await expectAccessible(page, 'company-2fa-alert');
    await alert.getByRole('button', { name: 'Dismiss' }).click();
    // The picker is still open under the dismissed alert, so the sign-in can go on with the other
    // company.
    await pickCompany(page, 'Kauri Street Cafe Ltd');
    await expect(page).toHaveURL(/\/tabs\/home$/);

    await header(page).getByRole('button', { name: 'Change company' }).click();
    await expect(companyPicker(page).locator('ion-item')).toHaveCount(1);
    await expectAccessible(page, 'company-picker-header');
  });

  test('the picture viewer from the Sent screen', async ({ page }) => {
    await signInAs(page, 'ada@example.com');
    await openFromMenu(page, 'Sent');
    await page.locator('quillmark-documents ion-item').first().click();
    const viewer = page.locator('quillmark-image-viewer');
    await expect(viewer.locator('img[alt="Image not found"]')).toBeVisible();
    await expectAccessible(page, 'image-viewer');
  });
});

// Kept apart from the group above because the attachment made here is stored with the bill and
// would still be there for later tests.
test.describe('accessibility in both themes, after changes to the demo data', () => {
  // Runs after a failed test too, so a run that breaks off halfway still leaves the demo data
  // ready for the next.
  test.afterEach(resetDemoData);

  test('the attachments sheet of a bill and the toast of an attachment', async ({ page }) => {
    await signInAs(page, 'ben@example.com', { company: 'Wattle Creek Supplies Pty Ltd' });
    await openFromMenu(page, 'Approvals');
    // The supplier has another bill with a different amount, so the name alone would match two
    // rows.
    const energy = billRow(page, 'Southern Cross Energy', '$1,245.90');
    await tapOption(energy, 'end', 'Attach');
    await expect(actionSheet(page).getByRole('button', { name: 'Photos' })).toBeVisible();
    await expectAccessible(page, 'attach-sheet');
    await keepToastsOpen(page);
    await pickPhoto(page, await photo(page, ['Meter reading', '4471 kWh']));
    await expect(toast(page)).toContainText('Attachment added');
    await expectAccessible(page, 'attachment-toast');
    // The toast was kept open for the check and will not be relied on to leave by itself, so it is
    // closed by hand before the row is used again.
    await toast(page).getByRole('button', { name: 'Close' }).click();
    await expect(toast(page)).toBeHidden();
    // The paperclip comes with the first attachment, so this step depends on the upload above
    // having finished.
    await energy.locator('.paperclip').click();
    await expect(actionSheet(page)).toContainText('View Attachments');
    await expectAccessible(page, 'attachments-sheet');
    // The attachment's button is found by the ending of its file name, whatever the rest is. A
    // click needs a single match, which holds while the bill has one picture.
    await actionSheet(page)
      .getByRole('button', { name: /\.(jpg|png)$/ })
      .click();
    await expect(page.locator('quillmark-image-viewer img[alt="Image not found"]')).toBeVisible();
    await expectAccessible(page, 'attachment-viewer');
  });
});
