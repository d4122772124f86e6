/*
 * Drives ApprovalsPage through its public methods and checks the rows, requests, toasts and alerts
 * that result, without rendering the template. An in-memory bill service answers through of(), so
 * a load or decision is finished when the call returns; a test that needs a late answer swaps in a
 * Subject. Each test builds its page with setUp(), fills the service's lists it needs and then
 * calls ionViewWillEnter(), which starts the first load. Bills put in after that call are seen
 * only by a later request.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { InfiniteScrollCustomEvent, ModalController } from '@ionic/angular';
import { Observable, of, Subject, throwError } from 'rxjs';
import { DataService } from '../../api/data.service';
import { InvoiceSummary } from '../../api/records/invoice';
import { PaperclipService } from '../../capture/paperclip.service';
import { WorkflowService } from '../../capture/workflow.service';
import { CompanyService } from '../../company/company.service';
import { NO_PERMISSIONS, PermissionFlags } from '../../company/permission-flags';
import { DocumentActionsService } from '../../expenses/document-actions.service';
import { AlertService } from '../../feedback/alert.service';
import { ToastService } from '../../feedback/toast.service';
import { PUSH } from '../../platform/push/push.port';
import { KEY_VALUE_STORE } from '../../platform/storage/key-value-store.port';
import { USER_POOL } from '../../platform/user-pool/user-pool.port';
import { AuthService } from '../../session/auth.service';
import { company, FakeOverlayController, FakePush, FakeUserPool } from '../../../testing/fakes';
import { MemoryKeyValueStore } from '../../../testing/memory-key-value-store';
import { ImageViewerService } from '../viewer/image-viewer.service';
import { ApprovalsPage } from './approvals.page';

/** The service's bills awaiting approval, paged by offset as the service pages them. */
class BillsService {
  readonly log: string[] = [];
  inTray: InvoiceSummary[] = [];
  executive: InvoiceSummary[] = [];
  /**
   * The default accepts the decision and drops the bill from inTray alone, so the bills behind it
   * move up a place in the paging. Tests replace this field to refuse, fail, delay or move a bill.
   */
  decision: (invoiceId: string, status: string) => Observable<{ response?: unknown }> = (invoiceId) => {
    this.inTray = this.inTray.filter((b) => b.invoiceId !== invoiceId);
    return of({ response: true });
  };
  getCompanyDetails() {
    return of({});
  }
  getInvoices(status: string, _types: string, pageNo: number, pageSize: number) {
    this.log.push(`getInvoices ${status} ${pageNo}`);
    const bills = status === 'In Tray' ? this.inTray : this.executive;
    // Pages count from 1: page 2 of size 20 is slice(20, 40), which for 25 bills holds the last 5.
    // Rows are copied so that the page never shares its objects with the service.
    const invoices = bills.slice((pageNo - 1) * pageSize, pageNo * pageSize).map((b) => ({ ...b }));
    // The total follows the bills still held: 45 becomes 42 after three approvals.
    return of({ invoices, pageNo, totalCount: bills.length });
  }
  updateInvoiceStatus(companyId: string, invoiceId: string, status: string) {
    this.log.push(`updateInvoiceStatus ${companyId} ${invoiceId} ${status}`);
    return this.decision(invoiceId, status);
  }
  executiveSignOff(companyId: string, invoiceId: string) {
    this.log.push(`executiveSignOff ${companyId} ${invoiceId}`);
    return this.decision(invoiceId, 'Executive');
  }
}

/**
 * bills(2, 10) gives b10 and b11, which keeps the ids of two lists apart.
 */
const bills = (count: number, from = 1): InvoiceSummary[] =>
  Array.from({ length: count }, (_, i) => ({ invoiceId: `b${from + i}`, companyID: 'c1', supplierName: 'S' }));

/**
 * A test that passes its own promise as `deleted` holds a deletion open until it settles that
 * promise.
 */
async function setUp(
  permissions: Partial<PermissionFlags> = { isApprover: true },
  deleted: Promise<unknown> = Promise.resolve(),
) {
  const service = new BillsService();
  const toasts: string[] = [];
  const alerts: string[] = [];
  const modals = new FakeOverlayController();
  TestBed.configureTestingModule({
    providers: [
      { provide: KEY_VALUE_STORE, useValue: new MemoryKeyValueStore() },
      { provide: DataService, useValue: service },
      { provide: PUSH, useValue: new FakePush() },
      { provide: USER_POOL, useValue: new FakeUserPool() },
      {
        provide: ToastService,
        useValue: { presentToast: async (m: string, c: string) => void toasts.push(`${c}: ${m}`) },
      },
      { provide: AlertService, useValue: { showDescription: async (title: string) => void alerts.push(title) } },
      { provide: ModalController, useValue: modals },
      { provide: ImageViewerService, useValue: {} },
      { provide: PaperclipService, useValue: { attachmentAdded: new Subject() } },
      {
        provide: DocumentActionsService,
        useValue: {
          deleteInvoice: async (invoiceId: string) => {
            await deleted;
            // The page takes a deleted row off in its removeDocument subscription, not in
            // deleteBill(), so the fake has to announce the id or the row would stay.
            TestBed.inject(WorkflowService).removeDocument.next(invoiceId);
            return true;
          },
        },
      },
    ],
  });
  // Company and permissions come before the page is used: init() returns early until permissions
  // are loaded, and updateList() asks for nothing without a company id.
  await TestBed.inject(CompanyService).updateSelectedCompany(company('c1'));
  TestBed.inject(AuthService).updatePermissions({ ...NO_PERMISSIONS, isSingleSignOff: false, ...permissions });
  // The field initialisers call inject() and the constructor calls takeUntilDestroyed(), both of
  // which need an injection context.
  const page = TestBed.runInInjectionContext(() => new ApprovalsPage());
  // Stands in for the endless scroll's event and counts how often the page list reports it
  // complete.
  const scroll = () => {
    const event = { completed: 0, target: { complete: async () => void event.completed++ } };
    return event as typeof event & InfiniteScrollCustomEvent;
  };
  const shown = () =>
    page
      .current()
      .rows()
      .map((b) => b.invoiceId);
  return { service, toasts, alerts, modals, page, scroll, shown };
}

describe('ApprovalsPage', () => {
  // The second answer brings the rows held to the total of 25, so the list is complete without
  // asking for an empty third page.
  it('pages through 25 bills: 20 first, then the last 5, and the endless scroll stops at once', async () => {
    const { service, page, scroll, shown } = await setUp();
    service.inTray = bills(25);
    page.ionViewWillEnter();
    expect(shown()).toHaveLength(20);
    expect(page.current().complete()).toBe(false);
    const event = scroll();
    page.loadMore(event);
    expect(shown()).toEqual(bills(25).map((b) => b.invoiceId));
    expect([page.current().complete(), event.completed]).toEqual([true, 1]);
  });

  // Approving three of the first 20 leaves 17 rows here and 42 bills at the service. Its page 2
  // would now start at b24, so simply asking for the next page number would miss b21 to b23.
  it('after approving rows it still shows every bill once, and stops on a short page', async () => {
    const { service, page, scroll, shown } = await setUp();
    service.inTray = bills(45);
    page.ionViewWillEnter();
    for (const id of ['b2', 'b7', 'b20'])
      page.approve(
        page
          .current()
          .rows()
          .find((b) => b.invoiceId === id)!,
      );
    expect(shown()).toHaveLength(17);
    // The bound of five steps makes a list that never completes fail the checks below instead of
    // looping for ever.
    for (let step = 0; step < 5 && !page.current().complete(); step++) page.loadMore(scroll());
    expect(shown()).toEqual(service.inTray.map((b) => b.invoiceId));
    expect(shown()).toHaveLength(42);
    expect(page.current().complete()).toBe(true);
  });

  // The first two bills get their taskStatus from withApprovalTask() as the list loads; the third
  // has only a manager task, which does not block sending but changes the refusal text.
  it('sends no approval for a pending or held approval task, and says why a refused one stays', async () => {
    const { service, toasts, alerts, page } = await setUp();
    service.inTray = [
      { ...bills(1, 1)[0], tasks: [{ id: 't1', type: 'APPROVAL', status: 'PENDING' }] },
      { ...bills(1, 2)[0], tasks: [{ id: 't2', type: 'APPROVAL', status: 'ON_HOLD' }] },
      { ...bills(1, 3)[0], managerTaskStatus: 'On Hold' },
      ...bills(1, 4),
    ];
    page.ionViewWillEnter();
    const [pending, held, managed, failing] = page.current().rows();
    page.approve(pending);
    page.approve(held);
    expect(alerts).toEqual(['Pending Task', 'On Hold Task']);
    expect(service.log.filter((c) => c.startsWith('update'))).toEqual([]);

    // An answer without a truthy response counts as a refusal, even though the request itself
    // succeeded.
    service.decision = () => of({});
    page.approve(managed);
    // A thrown error takes the other branch, whose toast comes from showFailure() and not from the
    // refusal text, hence no full stop in the second message.
    service.decision = () => throwError(() => new HttpErrorResponse({ status: 0 }));
    page.approve(failing);
    expect(toasts).toEqual([
      'danger: An error occurred. There is a manager task Pending or On Hold for this bill',
      'danger: An error occurred',
    ]);
    expect(page.current().rows()).toHaveLength(4);
  });

  // For these users the Approvals list is never loaded, and init() loads the shown list whenever
  // that is so; two entries therefore make two requests.
  it('shows executives who do not approve the executive list, again each time the screen appears', async () => {
    const { service, page } = await setUp({ isExecutive: true });
    service.executive = bills(2);
    page.ionViewWillEnter();
    page.ionViewWillEnter();
    expect([page.approvalsSelected(), page.showSwitch()]).toEqual([false, false]);
    expect(service.log).toEqual(['getInvoices Approved 1', 'getInvoices Approved 1']);
  });

  it('acts on the notes footer once the note is saved: approve with its conditions, dispute, or says the note was added', async () => {
    const { service, toasts, alerts, modals, page } = await setUp();
    service.inTray = [
      { ...bills(1, 1)[0], tasks: [{ id: 't1', type: 'APPROVAL', status: 'PENDING' }] },
      ...bills(2, 2),
    ];
    page.ionViewWillEnter();
    const [pending, second, third] = page.current().rows();
    const closeNotes = async (bill: InvoiceSummary, result: string) => {
      const closed = page.openNotes(bill);
      // The modal controller is loaded on first use, so the modal exists only after pending
      // promises have run; a timer turn lets them finish.
      await new Promise((resolve) => setTimeout(resolve));
      expect(modals.created.at(-1)!.options['componentProps']).toMatchObject({
        invoiceId: bill.invoiceId,
        companyId: 'c1',
        onApprovals: true,
      });
      await modals.created.at(-1)!.dismiss(result);
      // openNotes() acts on the result after the modal closes, so the checks must wait for its
      // promise too.
      await closed;
    };
    await closeNotes(pending, 'approve');
    await closeNotes(second, 'dispute');
    await closeNotes(third, 'save');
    // Approving from the notes passes through approve(), so the pending task still blocks b1 and
    // no request is sent for it.
    expect(alerts).toEqual(['Pending Task']);
    expect(service.log.filter((c) => c.startsWith('update'))).toEqual(['updateInvoiceStatus c1 b2 Disputed']);
    expect(toasts).toEqual(['success: Bill moved to disputed', 'success: Note added']);
    expect(
      page
        .current()
        .rows()
        .map((b) => b.invoiceId),
    ).toEqual(['b1', 'b3']);
  });

  describe('an answer that lands after a switch to the Executive list', () => {
    // Approve and dispute wait for the Subject, delete for the promise; the test settles both, so
    // one body serves all three.
    it.each<[string, (page: ApprovalsPage, bill: InvoiceSummary) => unknown]>([
      ['approve', (page, bill) => page.approve(bill)],
      ['dispute', (page, bill) => page.dispute(bill)],
      ['delete', (page, bill) => page.deleteBill(bill)],
    ])('of %s takes the row off Approvals and leaves Executive as it was', async (_action, act) => {
      const reply = new Subject<{ response?: unknown }>();
      // The promise constructor runs its callback at once, so `deleted` is the real resolver
      // before anything calls it.
      let deleted = () => undefined as void;
      const deletion = new Promise<void>((resolve) => (deleted = resolve));
      const { service, page } = await setUp({ isApprover: true, isExecutive: true }, deletion);
      service.inTray = bills(3);
      service.executive = bills(2, 10);
      service.decision = () => reply;
      page.ionViewWillEnter();
      const done = act(page, page.current().rows()[0]);
      page.segmentChanged('executive');
      // The service still holds b1 here, as the replaced decision removes nothing, so its absence
      // below shows that the page itself took the row off.
      reply.next({ response: true });
      deleted();
      await done;
      // Both lists are read directly, because current() gives only the one shown.
      const ids = (list: 'approvals' | 'executive') => page.lists[list].rows().map((b) => b.invoiceId);
      expect([ids('approvals'), ids('executive')]).toEqual([
        ['b2', 'b3'],
        ['b10', 'b11'],
      ]);
    });

    // The service keeps b10 as well: loading Executive again would bring it back, so only the list
    // that did not ask may be reloaded.
    it('of an executive sign-off made on Executive takes the row off Executive, shown or not', async () => {
      const reply = new Subject<{ response?: unknown }>();
      const { service, page } = await setUp({ isApprover: true, isExecutive: true });
      service.inTray = bills(3);
      service.executive = bills(2, 10);
      service.decision = () => reply;
      page.ionViewWillEnter();
      page.segmentChanged('executive');
      page.executiveApprove(page.current().rows()[0]);
      page.segmentChanged('approvals');
      reply.next({ response: true });
      expect(page.lists.executive.rows().map((b) => b.invoiceId)).toEqual(['b11']);
      expect(page.lists.approvals.rows()).toHaveLength(3);
    });
  });

  // Executive is opened first so that it already holds an empty answer, which would hide the
  // approved bill if it were not loaded again.
  it('an approval reloads the Executive list once loaded, where the bill may now wait', async () => {
    const { service, page } = await setUp({ isApprover: true, isExecutive: true });
    service.inTray = bills(2);
    page.ionViewWillEnter();
    page.segmentChanged('executive');
    page.segmentChanged('approvals');
    service.decision = (invoiceId) => {
      // The bill is copied to executive before the next line takes it out of inTray; the other way
      // round there would be nothing left to find.
      service.executive = [...service.executive, ...service.inTray.filter((b) => b.invoiceId === invoiceId)];
      service.inTray = service.inTray.filter((b) => b.invoiceId !== invoiceId);
      return of({ response: true });
    };
    page.approve(page.current().rows()[0]);
    expect(page.lists.executive.rows().map((b) => b.invoiceId)).toEqual(['b1']);
    // Going back to Approvals adds no second 'In Tray' request, since a loaded list is shown as it
    // stands; the last entry is the reload that follows the approval.
    expect(service.log).toEqual([
      'getInvoices In Tray 1',
      'getInvoices Approved 1',
      'updateInvoiceStatus c1 b1 Approved',
      'getInvoices Approved 1',
    ]);
  });
});
