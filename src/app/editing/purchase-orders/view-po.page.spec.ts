/*
 * Drives ViewPoPage as a plain object, without rendering its template, against fakes whose page
 * answers are sent by hand. Every page request stays open until the test answers or fails it, so
 * the state between asking and receiving can be checked, and a dropped request can be told from a
 * finished one. The lifecycle hooks are called directly, and small helpers imitate the endless
 * scroll and the refresher. Between them the tests cover paging, failures, cancellation, the empty
 * state, a change of company, the create right and the row actions.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { NavController, ToastController } from '@ionic/angular';
import { Observable, of, Subject } from 'rxjs';
import { DataService } from '../../api/data.service';
import { PurchaseOrderPage, PurchaseOrderSummary } from '../../api/records/purchase-order';
import { CompanyService } from '../../company/company.service';
import { NO_PERMISSIONS } from '../../company/permission-flags';
import { PUSH } from '../../platform/push/push.port';
import { KEY_VALUE_STORE } from '../../platform/storage/key-value-store.port';
import { USER_POOL } from '../../platform/user-pool/user-pool.port';
import { AuthService } from '../../session/auth.service';
import { company, FakeOverlayController, FakePush, FakeUserPool } from '../../../testing/fakes';
import { MemoryKeyValueStore } from '../../../testing/memory-key-value-store';
import { PaperclipService } from '../../capture/paperclip.service';
import { DocumentActionsService } from '../../expenses/document-actions.service';
import { ImageViewerService } from '../../workflow/viewer/image-viewer.service';
import { poStatusLabel, ViewPoPage } from './view-po.page';

/**
 * The number is part of the id, so a skipped, repeated or misplaced row shows up when ids are
 * compared.
 */
const po = (n: number): PurchaseOrderSummary => ({
  id: `po-${n}`,
  poNumber: `PO-${n}`,
  status: 'Draft',
  supplierName: 'Harbourside Office Supplies',
  poDate: 1_767_225_600_000,
  calculatedTotal: '110.00',
  currencyCode: 'AUD',
  companyID: 'wattle',
});
/** Page `page` of a list of `total` orders. */
const pageOf = (page: number, total: number): PurchaseOrderPage => ({
  purchaseOrders: Array.from({ length: Math.max(0, Math.min(20, total - (page - 1) * 20)) }, (_, i) =>
    po((page - 1) * 20 + i + 1),
  ),
  totalCount: total,
  pageNum: page,
});

/** Answers each page request through a subject the test completes, fails or leaves running. */
class FakePurchaseOrders {
  /**
   * Kept in the order of asking; cancelled becomes true only when the page unsubscribes before the
   * answer has ended.
   */
  readonly pageRequests: { page: number; answer: Subject<PurchaseOrderPage>; cancelled: boolean }[] = [];
  readonly attachmentQueries: string[] = [];
  /**
   * Only po-2 has an attachment, so the tests can see both a true and a false flag.
   */
  attachmentAnswer: (poId: string) => Observable<boolean> = (poId) => of(poId === 'po-2');
  getPurchaseOrders(statuses: string[], page: number, size: number, orderBy: string[], dir: string) {
    // Checked on each request, so later pages and refreshes must keep the same statuses, size and
    // order as the first.
    expect([statuses, size, orderBy, dir]).toEqual([
      ['Draft', 'PendingApproval', 'Approved', 'Ordered'],
      20,
      ['createdDate'],
      'desc',
    ]);
    const request = { page, answer: new Subject<PurchaseOrderPage>(), cancelled: false };
    this.pageRequests.push(request);
    // The subject is wrapped because the fake needs to notice the unsubscribing, which a bare
    // subject would not report.
    return new Observable<PurchaseOrderPage>((subscriber) => {
      let finished = false;
      const inner = request.answer.subscribe({
        next: (answer) => subscriber.next(answer),
        // finished has to be set before the end is passed on: ending the subscriber runs the
        // teardown below at once, which would otherwise record a finished request as cancelled.
        error: (error) => ((finished = true), subscriber.error(error)),
        complete: () => ((finished = true), subscriber.complete()),
      });
      return () => {
        // The teardown runs after a normal end as well as after an unsubscribe, so the flag has to
        // tell the two apart.
        request.cancelled = !finished;
        inner.unsubscribe();
      };
    });
  }
  documentHasAttachment(companyId: string, poId: string) {
    this.attachmentQueries.push(`${companyId} ${poId}`);
    return this.attachmentAnswer(poId);
  }
  getCompanyDetails() {
    return of({});
  }
  /** Answers the last page request. */
  answer(answer: PurchaseOrderPage | HttpErrorResponse): void {
    // Only the newest request can be answered this way; one that was replaced by a newer one stays
    // without an answer.
    const { answer: subject } = this.pageRequests.at(-1)!;
    if (answer instanceof HttpErrorResponse) subject.error(answer);
    else {
      subject.next(answer);
      // Completes after a single value, as an HTTP response does.
      subject.complete();
    }
  }
}

/** A refresher or endless scroll that counts its completions. */
const control = () => ({
  completed: 0,
  // Counts instead of setting a flag, so completing the same control twice would fail the tests
  // that expect 1.
  complete() {
    this.completed++;
  },
});

/** The viewer, the attachments and the notes a row offers, logging what they are asked for. */
class FakeRowActions {
  /**
   * A single log for all the actions, so their order can be checked as well as their arguments.
   */
  readonly log: string[] = [];
  readonly attachmentAdded = new Subject<{ documentId: string; companyId: string }>();
  async viewImage(id: string, isReport: boolean, companyId: string) {
    this.log.push(`viewImage ${id} ${isReport} ${companyId}`);
  }
  async viewAttachments(id: string, companyId: string) {
    this.log.push(`viewAttachments ${id} ${companyId}`);
  }
  async presentActionSheet(row: PurchaseOrderSummary) {
    this.log.push(`presentActionSheet ${row.id}`);
  }
  async notes(...args: unknown[]) {
    this.log.push(`notes ${args.join(' ')}`);
  }
}

async function setUp() {
  const data = new FakePurchaseOrders();
  const toasts = new FakeOverlayController();
  const actions = new FakeRowActions();
  // The same actions object stands in for the viewer, the paperclip and the document actions,
  // which is what puts their calls into one log.
  TestBed.configureTestingModule({
    providers: [
      { provide: KEY_VALUE_STORE, useValue: new MemoryKeyValueStore() },
      { provide: DataService, useValue: data },
      { provide: PUSH, useValue: new FakePush() },
      { provide: USER_POOL, useValue: new FakeUserPool() },
      { provide: ToastController, useValue: toasts },
      { provide: NavController, useValue: {} },
      { provide: ImageViewerService, useValue: actions },
      { provide: PaperclipService, useValue: actions },
      { provide: DocumentActionsService, useValue: actions },
    ],
  });
  // Done before the page is created, so its first request already has a company; the attachment
  // queries then start with "wattle".
  await TestBed.inject(CompanyService).updateSelectedCompany(company('wattle'));
  // The injection context lets the page's inject calls work although no component is rendered.
  const page = TestBed.runInInjectionContext(() => new ViewPoPage());
  const ids = () => page.purchaseOrders().map((row) => row.id);
  const toastTexts = () => toasts.created.map((t) => `${t.options['color']}: ${t.options['message']}`);
  const scroll = () => {
    const c = control();
    // The event is reduced to its target, the control whose complete method the page is expected
    // to call.
    page.loadMore({ target: c } as never);
    return c;
  };
  const refresh = () => {
    const c = control();
    page.refresh({ target: c } as never);
    return c;
  };
  return { data, page, ids, toastTexts, scroll, refresh, actions };
}

const serverError = new HttpErrorResponse({ status: 500, error: { errorMessage: 'Database unavailable' } });
/**
 * A timeout runs after the promise callbacks already queued, which gives the error toast time to
 * be created.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve));

describe('ViewPoPage', () => {
  it('pages through 45 orders and stops; asks the attachment flag once per row', async () => {
    const { data, page, ids, scroll } = await setUp();
    page.ionViewWillEnter();
    expect(page.loading()).toBe(true);
    data.answer(pageOf(1, 45));
    expect(page.loading()).toBe(false);
    // Of 45 orders, page 2 brings 21 to 40 and page 3 the remaining 45 - 40 = 5, after which the
    // end is reached.
    for (const n of [2, 3]) {
      const c = scroll();
      data.answer(pageOf(n, 45));
      expect(c.completed).toBe(1);
    }
    expect(data.pageRequests.map((r) => r.page)).toEqual([1, 2, 3]);
    expect(ids()).toHaveLength(45);
    expect(page.endReached()).toBe(true);
    expect(data.attachmentQueries).toHaveLength(45);
    // 45 queries with 45 different values: loading a later page does not ask again about rows
    // already shown.
    expect(new Set(data.attachmentQueries).size).toBe(45);
    expect(data.attachmentQueries[0]).toBe('wattle po-1');
    expect(page.purchaseOrders()[1].hasAttachment).toBe(true);
    expect(page.purchaseOrders()[0].hasAttachment).toBe(false);
  });

  it('a failed page shows the error, completes the scroll and is asked again, skipping nothing', async () => {
    const { data, page, ids, scroll, toastTexts } = await setUp();
    page.ionViewWillEnter();
    data.answer(pageOf(1, 45));
    const failed = scroll();
    data.answer(serverError);
    await flush();
    // The scroll must be completed on failure too, or its spinner would keep turning and no
    // further page could be asked for.
    expect(failed.completed).toBe(1);
    expect(toastTexts()).toEqual(['danger: Database unavailable']);
    expect(ids()).toHaveLength(20);
    expect(page.endReached()).toBe(false);

    scroll();
    data.answer(pageOf(2, 45));
    // Page 2 is asked for twice: the failure must not move the paging on to page 3, which would
    // lose orders 21 to 40.
    expect(data.pageRequests.map((r) => r.page)).toEqual([1, 2, 2]);
    expect(ids()).toEqual(Array.from({ length: 40 }, (_, i) => `po-${i + 1}`));
  });

  it('a cancelled load completes its control: by a newer request and by leaving', async () => {
    const { data, page, scroll, refresh } = await setUp();
    page.ionViewWillEnter();
    data.answer(pageOf(1, 45));
    const cancelledScroll = scroll();
    const refresher = refresh();
    // Request 0 was page 1, request 1 is the scroll and request 2 the refresh. The refresh cancels
    // the scroll's request and releases its control, while its own is still waiting.
    expect(data.pageRequests[1].cancelled).toBe(true);
    expect(cancelledScroll.completed).toBe(1);
    expect(refresher.completed).toBe(0);
    // Leaving cancels the refresh, and its control must complete although no answer came.
    page.ionViewWillLeave();
    expect(data.pageRequests[2].cancelled).toBe(true);
    expect(refresher.completed).toBe(1);
    // The next page to ask for is still page 2.
    expect(page.list.nextPage).toBe(2);
  });

  it('refresh keeps the rows until page 1 replaces them; a failed refresh keeps them and the paging', async () => {
    const { data, page, ids, scroll, refresh, toastTexts } = await setUp();
    page.ionViewWillEnter();
    data.answer(pageOf(1, 45));
    scroll();
    data.answer(pageOf(2, 45));
    scroll();
    data.answer(pageOf(3, 45));

    refresh();
    expect(ids()).toHaveLength(45);
    // loading stays false during a refresh, as the old rows are still on show.
    expect(page.loading()).toBe(false);
    data.answer(serverError);
    await flush();
    expect(toastTexts()).toEqual(['danger: Database unavailable']);
    // After three pages the next would be 4 and the end is reached; the failed refresh must leave
    // all of this as it was.
    expect([ids().length, page.list.nextPage, page.endReached()]).toEqual([45, 4, true]);

    const refresher = refresh();
    data.answer(pageOf(1, 45));
    expect(refresher.completed).toBe(1);
    // Page 1 replaces all 45 rows with its 20. Paging starts over at page 2, and the end is open
    // again because 20 is less than 45.
    expect([ids().length, page.list.nextPage, page.endReached()]).toEqual([20, 2, false]);
  });

  it('shows the empty text only once an empty answer is in, not while loading nor after a failure', async () => {
    const { data, page } = await setUp();
    page.ionViewWillEnter();
    expect(page.loading()).toBe(true);
    data.answer(serverError);
    await flush();
    // The failed flag is what tells an empty list after an error from a list that really has no
    // orders.
    expect([page.loading(), page.failed()]).toEqual([false, true]);
    // Entering again asks anew, and the empty answer must also clear the earlier failure.
    page.ionViewWillEnter();
    data.answer(pageOf(1, 0));
    expect([page.loading(), page.failed(), page.purchaseOrders(), page.endReached()]).toEqual([false, false, [], true]);
  });

  it('drops an answer that arrives after another company was selected', async () => {
    const { data, page, ids } = await setUp();
    page.ionViewWillEnter();
    // The request for wattle is still open here, so its answer arrives when another company is
    // selected. Neither rows nor attachment queries may come of it.
    await TestBed.inject(CompanyService).updateSelectedCompany(company('liberty'));
    data.answer(pageOf(1, 45));
    expect(ids()).toEqual([]);
    expect(data.attachmentQueries).toEqual([]);
  });

  it('offers the add button by the poCreate flag', async () => {
    const { page } = await setUp();
    const auth = TestBed.inject(AuthService);
    page.ionViewWillEnter();
    expect(page.canCreate()).toBe(false);
    // Only poCreate is switched on, so no other right can be what makes the button appear. The
    // page has to follow the change without being entered again.
    auth.updatePermissions({ ...NO_PERMISSIONS, poCreate: true });
    expect(page.canCreate()).toBe(true);
  });

  it("opens a row, its attachments, a picture to attach and its notes, for the row's company", async () => {
    const { data, page, actions } = await setUp();
    page.ionViewWillEnter();
    data.answer(pageOf(1, 3));
    const [first, second] = page.purchaseOrders();
    const sliding = { close: async () => true } as never;
    // Writes to the same log, which shows that the tap is stopped; otherwise it would also reach
    // the row and open the order.
    const tap = { stopPropagation: () => actions.log.push('stopped') } as unknown as Event;
    page.openPo(first);
    page.openAttachments(second, tap);
    page.attach(first, sliding);
    page.notes(first, sliding);
    expect(actions.log).toEqual([
      'viewImage po-1 false wattle',
      'stopped',
      'viewAttachments po-2 wattle',
      'presentActionSheet po-1',
      'notes po-1 false true false wattle',
    ]);
    // Offering the picture sheet does not set the flag. It turns true only when attachmentAdded
    // names this order and company.
    expect(page.purchaseOrders()[0].hasAttachment).toBe(false);
    actions.attachmentAdded.next({ documentId: 'po-1', companyId: 'wattle' });
    expect(page.purchaseOrders()[0].hasAttachment).toBe(true);
  });

  it.each([
    ['PendingApproval', 'Pending Approval'],
    ['Ordered', 'Ordered'],
    ['Draft', 'Draft'],
  ])('shows the status %s as "%s"', (status, label) => {
    // Only PendingApproval needs a label of its own; the other two statuses shown here read the
    // same as their value.
    expect(poStatusLabel(status)).toBe(label);
  });
});
