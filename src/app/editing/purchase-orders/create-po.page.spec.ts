/*
 * Drives the purchase order page with a fake API, action sheet, paperclip and navigation, from
 * tapping Save to what follows the creation. setUp leaves a document that can be saved, and each
 * test then spoils one part of it or changes a reply. Most steps start confirmPO without awaiting
 * it, because its promise stays open until the sheet has been answered; the tests settle, tap a
 * button and settle again before looking at the logs.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { of, Subject, throwError } from 'rxjs';
import { NO_PERMISSIONS } from '../../company/permission-flags';
import { AuthService } from '../../session/auth.service';
import { TabsService } from '../../shell/tabs.service';
import { formFakes } from '../edit-document/testing/form-fakes';
import { editingModel } from '../testing/editing-fakes';
import { CreatePoPage } from './create-po.page';

/**
 * Builds the page with the rights to create, approve and order, so the sheet offers its full set
 * of choices. Entering the page has to come before the document is filled, since that is what
 * shows the form.
 */
async function setUp() {
  const fakes = formFakes();
  const model = await editingModel({}, fakes.providers);
  TestBed.inject(AuthService).loadPersonalDetails();
  TestBed.inject(AuthService).updatePermissions({ ...NO_PERMISSIONS, poCreate: true, poApprove: true, poOrder: true });
  model.data.replies['createPurchaseOrder'] = () => of('po-1');
  model.data.replies['getPOEmailSettings'] = () =>
    of({ emailSubject: 'Order', emailBody: 'Please supply', sendReceiptLink: true });
  const page = TestBed.createComponent(CreatePoPage);
  page.componentInstance.ionViewWillEnter();
  await page.whenStable();
  const { editing } = model;
  // A supplier, a prefix and one described line: ready to save.
  const document = editing.documentDetail();
  Object.assign(document, {
    supplierId: 's1',
    supplierName: 'Harbourside Office Supplies',
    poNumberPrefix: 'PO-',
    supplierEmails: ['orders@harbourside.example'],
  });
  editing.lineItems()[0].description = 'Paper';
  editing.documentDetail.set(document);
  await page.whenStable();
  // Looked up at each call, because the sheet does not exist until confirmPO has run.
  const sheet = () => fakes.sheets.created.at(-1)!;
  const buttons = () => (sheet().options.buttons as { text: string }[]).map((b) => b.text);
  const saveButton = () =>
    [...(page.nativeElement as HTMLElement).querySelectorAll('ion-footer ion-button')].find(
      (b) => b.textContent?.trim() === 'Save',
    ) as HTMLIonButtonElement;
  return { ...model, ...fakes, page, screen: page.componentInstance, sheet, buttons, saveButton };
}

/**
 * A timer callback runs after the promise callbacks already queued, so chains of awaits over
 * immediate replies are through by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

describe('the purchase order screen', () => {
  it('hides the tab bar while shown and offers Save once supplier, prefix, addresses and lines are there', async () => {
    const { page, editing, saveButton } = await setUp();
    expect(TestBed.inject(TabsService).showTabsBar()).toBe(false);
    expect(saveButton().disabled).toBe(false);
    const document = editing.documentDetail();
    // An empty address list blocks Save just when the supplier is to be e-mailed, so the flag is
    // switched on together with it.
    document.sendEmail = true;
    document.supplierEmails = [];
    editing.documentDetail.set(document);
    await page.whenStable();
    expect(saveButton().disabled).toBe(true);
  });

  it('opens one sheet and sends one order however often Save and the sheet are tapped', async () => {
    const { screen, data, sheets, sheet, buttons, saveButton, page } = await setUp();
    // A subject that has not answered keeps the creation running, which lets the test look at the
    // page in the middle of it.
    const reply = new Subject<string>();
    data.replies['createPurchaseOrder'] = () => reply;
    // The first call sets busy before its first await, so the second one returns at once and a
    // single sheet is created.
    void screen.confirmPO();
    void screen.confirmPO();
    await settle();
    expect(sheets.created).toHaveLength(1);
    expect(buttons()).toEqual(['Send to Approved', 'Order Now', 'Send for Approval', 'Save as Draft', 'Cancel']);
    await sheet().tap('Save as Draft');
    await page.whenStable();
    expect(saveButton().disabled).toBe(true);
    // The sheet is closed by now but the creation is still waiting for its reply, so this tap must
    // be ignored as well.
    void screen.confirmPO();
    await settle();
    expect(sheets.created).toHaveLength(1);
    reply.next('po-1');
    reply.complete();
    await settle();
    expect(data.calls.filter((c) => c.startsWith('createPurchaseOrder'))).toEqual(['createPurchaseOrder a']);
    // The status comes from the tapped button; the other two values are set by the page for every
    // order it creates.
    expect(data.bodies[0]).toMatchObject({
      poDetails: { status: 'Draft', invoiceType: 'purchaseOrder', createOperation: 'MANUAL_ENTRY_NON_UPLOADED_PO' },
    });
    expect(screen.busy()).toBe(false);
  });

  // An e-mail needs both the "Ordered" status and the "Email supplier" flag, so just the first row
  // expects one. The note, the photo and the way back are the same in all three rows.
  it.each([
    ['Order Now', true, ['emailPOToSupplier po-1 Order orders@harbourside.example']],
    ['Save as Draft', true, []],
    ['Order Now', false, []],
  ])('"%s" with "Email supplier" %s e-mails the supplier: %j', async (choice, sendEmail, emails) => {
    const { screen, editing, data, sheet, nav, toastTexts, paperclip } = await setUp();
    editing.documentDetail().sendEmail = sendEmail;
    editing.noteValue.set('Deliver to the dock');
    // Puts a photo in the fake paperclip, which can be attached once the order has its id, po-1.
    paperclip.hold();
    void screen.confirmPO();
    await settle();
    await sheet().tap(choice);
    await settle();
    expect(data.calls.filter((c) => c.startsWith('emailPOToSupplier'))).toEqual(emails);
    expect(data.calls.filter((c) => c.startsWith('createDocumentNotes'))).toEqual([
      'createDocumentNotes po-1 a Deliver to the dock Ada Lovelace purchaseOrder',
    ]);
    expect(paperclip.log).toEqual(['addAttachment po-1']);
    expect(toastTexts()).toContain('PO created successfully');
    expect(nav.log).toEqual(['back /tabs/view-po']);
  });

  it('refuses a line without a description before sending anything', async () => {
    const { screen, editing, data, sheet, toastTexts } = await setUp();
    // The new line has no description, while the first keeps "Paper": one such line is enough to
    // stop the order.
    editing.createDefaultLineItem();
    void screen.confirmPO();
    await settle();
    await sheet().tap('Send for Approval');
    await settle();
    expect(toastTexts()).toEqual(['Please enter a Description for all line items']);
    expect(data.calls.filter((c) => c.startsWith('createPurchaseOrder'))).toEqual([]);
    // The early return must still release busy, or Save would stay disabled after the user has
    // filled in the description.
    expect(screen.busy()).toBe(false);
  });

  it('shows a refused order, stays, and drops the photo held for it', async () => {
    const { screen, data, sheet, toastTexts, nav, paperclip } = await setUp();
    // throwError is given a factory, so the error is created when the page subscribes.
    data.replies['createPurchaseOrder'] = () =>
      throwError(() => new HttpErrorResponse({ status: 400, error: { errorMessage: 'Supplier is inactive' } }));
    paperclip.hold();
    void screen.confirmPO();
    await settle();
    await sheet().tap('Save as Draft');
    await settle();
    expect(toastTexts()).toEqual(['Supplier is inactive']);
    expect(paperclip.log).toEqual(['deleteAttachment']);
    // No navigation means the user keeps the form and can correct the order.
    expect(nav.log).toEqual([]);
  });
});
