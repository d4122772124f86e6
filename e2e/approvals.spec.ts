/*
 * Takes decisions on bills in the approvals and executive lists, through the row options and
 * through the notes, and checks what the screen shows and in some tests which requests went out. A
 * test signs in, opens the list, acts on a row, then waits for the toast and for the row to
 * vanish. Decisions are stored by the service and survive a reload, so a test needs its bill to be
 * still undecided in the list where it acts. The last test holds back an answer to fix the order
 * of events.
 */
import { expect, Page, test } from '@playwright/test';
import { billRow, billRows } from './support/approvals';
import { actionSheet, holdAnswers, photo, pickPhoto, tapOption, toast } from './support/workflow';
import { openFromMenu } from './support/shell';
import { companyPicker, pickCompany, signInAs } from './support/sign-in';

/** Records the decisions the app sends on bills. */
function decisionsSent(page: Page): string[] {
  // The caller gets this very array, empty at first, and the listener goes on filling it, so a
  // later look shows the decisions up to that moment in the order they were sent.
  const sent: string[] = [];
  // Sees requests sent after this call, so it has to be set up before the first decision. They are
  // noted as they leave, whatever the answer turns out to be.
  page.on('request', (request) => {
    // Anchored at the end of the address, so that other workflow calls, such as those for notes or
    // attachments, stay out of the record.
    if (/\/workflow\/(update_invoice_status|executive_sign_off|delete_invoice)$/.test(request.url())) {
      // An entry is the last part of the address, a space and the body as text, for example
      // update_invoice_status followed by its JSON, so one pattern can test both.
      sent.push(`${request.url().split('/').pop()} ${request.postData()}`);
    }
  });
  return sent;
}

/**
 * Returns once a first bill is visible, so it suits companies with at least one bill; on an empty
 * list it would time out.
 */
async function openApprovals(page: Page): Promise<void> {
  await openFromMenu(page, 'Approvals');
  await expect(page).toHaveURL(/\/tabs\/approvals$/);
  await expect(billRows(page).first()).toBeVisible();
}

test.describe('approvals', () => {
  test('ben in Wattle Creek: the bills with their task statuses; approve, the task alerts and dispute', async ({
    page,
  }) => {
    const sent = decisionsSent(page);
    await signInAs(page, 'ben@example.com', { company: 'Wattle Creek Supplies Pty Ltd' });
    await openApprovals(page);
    await expect(page.locator('quillmark-approvals ion-segment')).toHaveCount(0);
    await expect(billRow(page, 'Harbourside Office Supplies', '$1,245.50').locator('.status')).toHaveText(
      'PENDING TASK',
    );
    await expect(billRow(page, 'Koala Cleaning Services', '$380.00').locator('.status')).toHaveText('ON HOLD');
    await expect(billRow(page, 'Gumtree Freight Pty Ltd', 'NOT FOR ME')).toHaveCount(1);
    await expect(billRow(page, 'Bluegum Cafe').locator('.status')).toHaveText('DECLINED');
    // Looked up afresh at each use: the name stands for one row now and for none once the bill is
    // approved, which the later counts rely on.
    const untasked = billRow(page, 'Southern Cross Energy', '$2,318.40');
    await expect(untasked.locator('.status')).toHaveCount(0);
    await expect(untasked.locator('.date')).toHaveText(/^\d{1,2} [A-Z][a-z]{2} \d{4}$/);
    await page.screenshot({ path: '/tmp/approvals-ben.png' });

    // A pending or held approval task is approved by its owner in the tasks area: nothing is sent.
    for (const [amount, title, text] of [
      ['$1,245.50', 'Pending Task', 'Pending task is associated with this bill.'],
      ['$380.00', 'On Hold Task', 'On Hold task is associated with this bill.'],
    ]) {
      // The amount alone picks the row here, so it has to occur in just one bill of the list.
      await tapOption(billRow(page, amount), 'start', 'Approve');
      const alert = page.locator('ion-alert');
      await expect(alert.locator('.alert-title')).toHaveText(title);
      await expect(alert.locator('.alert-message')).toContainText(text);
      await alert.getByRole('button', { name: 'Dismiss' }).click();
      // The next round uses the same alert locator, so the first alert must have left the document
      // before then.
      await expect(alert).toHaveCount(0);
    }
    // Stands before the first real approval, while the record can still be expected to be empty.
    expect(sent).toEqual([]);
    // The dispute option is not offered while the approval task is pending.
    await expect(billRow(page, '$1,245.50').locator('ion-item-option').filter({ hasText: 'Dispute' })).toHaveCount(0);

    await tapOption(untasked, 'start', 'Approve');
    await expect(toast(page)).toContainText('Bill approved');
    await expect(untasked).toHaveCount(0);

    await tapOption(billRow(page, 'Bluegum Cafe'), 'end', 'Dispute');
    await expect(toast(page)).toContainText('Bill moved to disputed');
    await expect(billRow(page, 'Bluegum Cafe')).toHaveCount(0);
    // Exactly two requests in this order are allowed. The patterns also expect invoiceId to come
    // before status in the body.
    expect(sent).toEqual([
      expect.stringMatching(/^update_invoice_status .*"invoiceId":"bill-wattle-003".*"status":"Approved"/),
      expect.stringMatching(/^update_invoice_status .*"invoiceId":"bill-wattle-006".*"status":"Disputed"/),
    ]);

    // They stay gone after a fresh load.
    await page.reload();
    // A bill has to be on screen before the absences below are checked, because a page that is
    // still loading would satisfy them without proving anything.
    await expect(billRows(page).first()).toBeVisible();
    await expect(billRow(page, '$1,245.50')).toHaveCount(1);
    await expect(untasked).toHaveCount(0);
    await expect(billRow(page, 'Bluegum Cafe')).toHaveCount(0);
  });

  test('ben in Thames Ledger switches to the executive list and gives the sign-off', async ({ page }) => {
    await signInAs(page, 'ben@example.com', { company: 'Thames Ledger Ltd' });
    await openApprovals(page);
    const segment = page.locator('quillmark-approvals ion-segment');
    await expect(segment.locator('ion-segment-button')).toHaveText(['Approvals', 'Executive']);
    await expect(billRow(page, 'Continental Legal SARL')).toHaveCount(1);
    await segment.locator('ion-segment-button[value="executive"]').click();
    await expect(billRow(page, 'Bankside Stationery Ltd')).toContainText('£264.00');
    await expect(billRow(page, 'Southwark Couriers', '£1,830.00')).toHaveCount(1);
    await page.screenshot({ path: '/tmp/approvals-executive.png' });

    await tapOption(billRow(page, 'Bankside Stationery Ltd'), 'start', 'Exec Approve');
    await expect(toast(page)).toContainText('Bill executive approved');
    await expect(billRow(page, 'Bankside Stationery Ltd')).toHaveCount(0);
    // The other bill must remain, which shows that the sign-off removed one row and did not empty
    // the list.
    await expect(billRow(page, 'Southwark Couriers', '£1,830.00')).toHaveCount(1);

    // The approvals list was left as it was.
    await segment.locator('ion-segment-button[value="approvals"]').click();
    await expect(billRow(page, 'Continental Legal SARL')).toHaveCount(1);
  });
});

test('switching company empties the lists of the last company', async ({ page }) => {
  await signInAs(page, 'ben@example.com', { company: 'Wattle Creek Supplies Pty Ltd' });
  await openApprovals(page);
  await page.locator('quillmark-main-header').getByRole('button', { name: 'Change company' }).click();
  await pickCompany(page, 'Thames Ledger Ltd');
  await expect(companyPicker(page)).toBeHidden();
  await openApprovals(page);
  // The new company's bill is awaited first, so that the missing old bill is judged on a loaded
  // list.
  await expect(billRow(page, 'Continental Legal SARL')).toHaveCount(1);
  await expect(billRow(page, 'Harbourside Office Supplies')).toHaveCount(0);
});

test.describe('approvals row actions', () => {
  const notesModal = (page: Page) => page.locator('quillmark-notes-modal');
  const noteField = (page: Page) => notesModal(page).locator('textarea[placeholder="Enter note here"]');

  test('ben deletes a bill, attaches a picture, and approves one from its notes after writing a note', async ({
    page,
  }) => {
    const sent = decisionsSent(page);
    await signInAs(page, 'ben@example.com', { company: 'Wattle Creek Supplies Pty Ltd' });
    await openApprovals(page);

    // The amount tells this bill from the one on hold from the same supplier.
    const cleaning = billRow(page, 'Koala Cleaning Services', '$880.00');
    await tapOption(cleaning, 'end', 'Delete');
    await expect(toast(page)).toContainText('Bill deleted');
    await expect(cleaning).toHaveCount(0);

    const energy = billRow(page, 'Southern Cross Energy', '$1,245.90');
    // Confirms there is no paperclip beforehand, so the one seen later must come from this
    // attachment.
    await expect(energy.locator('.paperclip')).toHaveCount(0);
    await tapOption(energy, 'end', 'Attach');
    await pickPhoto(page, await photo(page, ['Meter reading', '4471 kWh']));
    await expect(toast(page)).toContainText('Attachment added');
    await expect(energy.locator('.paperclip')).toBeVisible();
    await energy.locator('.paperclip').click();
    await expect(actionSheet(page)).toContainText('View Attachments');
    // The sheet has to go before the row beneath it can be swiped again.
    await actionSheet(page).getByRole('button', { name: 'Cancel' }).click();

    await tapOption(energy, 'end', 'Notes');
    await expect(notesModal(page).locator('ion-footer ion-button')).toHaveText(['Save', 'Dispute', 'Approve']);
    await notesModal(page).getByRole('button', { name: 'Add Note' }).click();
    await noteField(page).fill('Meter reading attached, fine to pay.');
    // Pressed with the note written but Save not used, so the decision is taken straight from the
    // open note and closes the modal.
    await notesModal(page).getByRole('button', { name: 'Approve' }).click();
    await expect(notesModal(page)).toBeHidden();
    await expect(toast(page)).toContainText('Bill approved');
    await expect(energy).toHaveCount(0);
    // The deletion comes first, with neither id empty, then the approval. The attachment and the
    // note add nothing, as their calls are not recorded.
    expect(sent).toEqual([
      expect.stringMatching(/^delete_invoice .*"companyId":"[^"]+".*"invoiceId":"[^"]+"/),
      expect.stringMatching(/^update_invoice_status .*"status":"Approved"/),
    ]);
  });

  test('on the executive list the notes footer offers the executive sign-off', async ({ page }) => {
    await signInAs(page, 'ben@example.com', { company: 'Thames Ledger Ltd' });
    await openApprovals(page);
    await page.locator('quillmark-approvals ion-segment-button[value="executive"]').click();
    const couriers = billRow(page, 'Southwark Couriers', '£1,830.00');
    await tapOption(couriers, 'end', 'Notes');
    // The list is exact, so it also shows that Dispute and the ordinary Approve are not offered
    // here.
    await expect(notesModal(page).locator('ion-footer ion-button')).toHaveText(['Save', 'Exec Approve']);
    await notesModal(page).getByRole('button', { name: 'Add Note' }).click();
    await noteField(page).fill('Signed off.');
    await notesModal(page).getByRole('button', { name: 'Exec Approve' }).click();
    await expect(toast(page)).toContainText('Bill executive approved');
    await expect(couriers).toHaveCount(0);
  });
});

test('an approval answered after a switch to Executive takes the bill off Approvals', async ({ page }) => {
  await signInAs(page, 'ben@example.com', { company: 'Thames Ledger Ltd' });
  await openApprovals(page);
  const segment = page.locator('quillmark-approvals ion-segment');
  const bill = billRow(page, 'Bankside Stationery Ltd');
  await expect(bill).toHaveCount(1);
  // Set up before the tap, since an answer that arrived earlier could no longer be held back.
  const held = await holdAnswers(page, /\/workflow\/update_invoice_status$/);
  await tapOption(bill, 'start', 'Approve');
  // Waits until the request is on its way, so the switch of list happens between the question and
  // its answer.
  await held.sent;
  await segment.locator('ion-segment-button[value="executive"]').click();
  await expect(billRow(page, 'Continental Legal SARL')).toHaveCount(1);
  // The answer arrives while the other list is showing; the bill must still leave the list in
  // which it was approved.
  held.release();
  await expect(toast(page)).toContainText('Bill approved');
  await segment.locator('ion-segment-button[value="approvals"]').click();
  await expect(billRow(page, 'Continental Legal SARL')).toHaveCount(1);
  // Checked after another bill is visible, so that the absence is not that of a list still being
  // drawn.
  await expect(bill).toHaveCount(0);
});
