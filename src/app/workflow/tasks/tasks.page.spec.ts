/*
 * Drives a `TasksPage` built without rendering, against a stubbed data service that logs its calls
 * and answers as each test dictates. `setUp` returns the page with the shared log, fake overlays
 * and two switches, `answerWith` for task pages and `decideWith` for decisions, which affect
 * requests made after them. Tests call the lifecycle and gesture methods by hand, then compare
 * rows, toasts and the order of log entries. Answers built with `of` arrive synchronously, so
 * results can be read on the next line; a Subject is used where a request has to stay open.
 */
import { TestBed } from '@angular/core/testing';
import { ActionSheetController, InfiniteScrollCustomEvent, ModalController, ToastController } from '@ionic/angular';
import { HttpErrorResponse } from '@angular/common/http';
import { Observable, of, Subject, throwError } from 'rxjs';
import { DataService } from '../../api/data.service';
import { Task, TaskPage } from '../../api/records/task';
import { PaperclipService } from '../../capture/paperclip.service';
import { CompanyService } from '../../company/company.service';
import { Company } from '../../api/records/company';
import { formatCurrency } from '../../shell/format/currency';
import { CAMERA } from '../../platform/camera/camera.port';
import { PUSH } from '../../platform/push/push.port';
import { KEY_VALUE_STORE } from '../../platform/storage/key-value-store.port';
import { USER_POOL } from '../../platform/user-pool/user-pool.port';
import { AuthService } from '../../session/auth.service';
import { TabsService } from '../../shell/tabs.service';
import { company, FakeCamera, FakeOverlayController, FakePush, FakeUserPool } from '../../../testing/fakes';
import { MemoryKeyValueStore } from '../../../testing/memory-key-value-store';
import { ImageViewerService } from '../viewer/image-viewer.service';
import { holdToggleStatus, showsStatus, TaskTab, taskKind, TasksPage } from './tasks.page';

/**
 * Defaults describe a read, pending task of `thames`; a field in `overrides` wins because it is
 * spread last.
 */
const task = (n: number, overrides: Partial<Task> = {}): Task => ({
  taskId: `t${n}`,
  companyId: 'thames',
  companyName: 'Thames Ledger Ltd',
  documentId: `doc-${n}`,
  documentType: 'Service',
  supplierName: 'Bankside Stationery Ltd',
  dateSent: Date.UTC(2026, 2, 4, 9, 30),
  documentTotal: '264.00',
  currencyCode: 'GBP',
  hasAttachment: false,
  isRead: true,
  taskStatus: 'Pending',
  managerTask: false,
  ...overrides,
});

type Answer = (page: number, type: string) => Observable<TaskPage>;

/** A service holding `count` tasks of each type; pages of `pageSize`. */
const pages =
  (counts: Record<string, number>, unread: string[] = []): Answer =>
  (page, type) => {
    const total = counts[type] ?? 0;
    // Pages count from 1 and hold 20: with 45 tasks, page 3 starts at 40 and brings 5, ids `R41`
    // to `R45`. A page past the end is empty.
    const first = (page - 1) * 20;
    const tasks = Array.from({ length: Math.max(0, Math.min(20, total - first)) }, (_, i) => {
      const n = first + i + 1;
      // The first letter of the type starts the id, so a row that lands in the wrong tab can be
      // told by its id; `documentId` stays `doc-n` in both tabs.
      return task(n, { taskId: `${type[0]}${n}`, isRead: !unread.includes(`${type[0]}${n}`) });
    });
    return of({ tasks, pageNum: page, totalCount: total });
  };

function setUp(selected: Partial<Company> = {}) {
  const log: string[] = [];
  // Read anew at each request, so replacing it leaves observables already handed out untouched.
  let answer: Answer = pages({ Received: 3, Actioned: 2 });
  let decision: () => Observable<unknown> = () => of({});
  const data = {
    getCompanyDetails: () => of({}),
    getTasks: (page: number, size: number, type: string) => {
      log.push(`getTasks ${page} ${size} ${type}`);
      return answer(page, type);
    },
    markAsRead: (ids: string[]) => {
      log.push(`markAsRead ${ids.join(',')}`);
      return of({});
    },
    // Marking tasks read asks the shell for new unread counts.
    getUnreadNotifications: () => of({ response: { taskCount: 0, mentionCount: 0 } }),
    updateTask: (...args: unknown[]) => {
      // `join` writes undefined, null and an empty string as nothing, which is why expected
      // entries can hold two spaces in a row.
      log.push(`updateTask ${args.join(' ')}`);
      return decision();
    },
    updateTaskStatusInternal: (...args: unknown[]) => {
      log.push(`updateTaskStatusInternal ${args.join(' ')}`);
      return decision();
    },
  };
  const modals = new FakeOverlayController();
  const toasts = new FakeOverlayController();
  const sheets = new FakeOverlayController();
  TestBed.configureTestingModule({
    providers: [
      { provide: KEY_VALUE_STORE, useValue: new MemoryKeyValueStore() },
      { provide: PUSH, useValue: new FakePush() },
      { provide: USER_POOL, useValue: new FakeUserPool() },
      { provide: CAMERA, useValue: new FakeCamera() },
      { provide: DataService, useValue: data },
      { provide: ModalController, useValue: modals },
      { provide: ToastController, useValue: toasts },
      { provide: ActionSheetController, useValue: sheets },
      {
        provide: ImageViewerService,
        useValue: {
          viewImage: (...args: unknown[]) => log.push(`viewImage ${args.join(' ')}`),
          viewAttachments: (...args: unknown[]) => log.push(`viewAttachments ${args.join(' ')}`),
        },
      },
    ],
  });
  // Not awaited, which keeps `setUp` synchronous. The tasks belong to companies other than
  // `wattle`, so the log shows whether a call used the task's company or the selected one.
  void TestBed.inject(CompanyService).updateSelectedCompany(company('wattle', selected));
  const tabs = TestBed.inject(TabsService);
  tabs.updateUnreadCount.subscribe(() => log.push('updateUnreadCount'));
  // The injection context lets the class call `inject` although no component is created; nothing
  // fires its lifecycle hooks, so tests call `ionViewWillEnter` themselves.
  const page = TestBed.runInInjectionContext(() => new TasksPage());
  const toastTexts = () => toasts.created.map((t) => `${t.options['color']}: ${t.options.message}`);
  const ids = (tab: TaskTab = page.tab()) => page.lists[tab].rows().map((t) => t.taskId);
  // Returns the array that `complete` fills; with a synchronous answer it already holds its one
  // entry on return.
  const scroll = () => {
    const completed: string[] = [];
    page.loadMore({ target: { complete: async () => void completed.push('complete') } } as InfiniteScrollCustomEvent);
    return completed;
  };
  return {
    log,
    page,
    modals,
    sheets,
    tabs,
    toastTexts,
    ids,
    scroll,
    answerWith: (next: Answer) => (answer = next),
    decideWith: (next: typeof decision) => (decision = next),
  };
}

describe('a task row total', () => {
  it.each([
    ['GBP', 'GBP'],
    ['', 'NZD'],
  ])('of a task in currency "%s" is shown in %s', (currencyCode, shownIn) => {
    // An empty task currency falls back to the selected company's, NZD; GBP on the task wins over
    // it.
    const env = setUp({ currencyCode: 'NZD' });
    const total = (env.page as unknown as { total(task: Task): string }).total(task(1, { currencyCode }));
    expect(total).toBe(formatCurrency('264.00', shownIn, 'en_AU'));
  });
});

describe('TasksPage', () => {
  it('pages through 45 received tasks and a refresh starts again from the first page', () => {
    const env = setUp();
    env.answerWith(pages({ Received: 45 }));
    env.page.ionViewWillEnter();
    expect(env.ids()).toHaveLength(20);
    expect(env.page.current().complete()).toBe(false);
    env.scroll();
    expect(env.ids()).toHaveLength(40);
    expect(env.scroll()).toEqual(['complete']);
    expect(env.ids()).toHaveLength(45);
    expect(env.page.current().complete()).toBe(true);
    env.page.refresh({ target: { complete: async () => undefined } } as never);
    expect(env.ids()).toHaveLength(20);
    expect(env.page.current().complete()).toBe(false);
    // The refresh asks for page 1 again and replaces the 45 rows with 20, so the page counter has
    // to restart with it.
    expect(env.log.filter((l) => l.startsWith('getTasks'))).toEqual([
      'getTasks 1 20 Received',
      'getTasks 2 20 Received',
      'getTasks 3 20 Received',
      'getTasks 1 20 Received',
    ]);
  });

  it('a failed page says so and is asked again on the next scroll, without skipping or doubling rows', () => {
    const env = setUp();
    const working = pages({ Received: 45 });
    env.answerWith(working);
    env.page.ionViewWillEnter();
    // The body is plain text with no message to show, so the toast falls back to the general
    // wording.
    env.answerWith(() => throwError(() => new HttpErrorResponse({ status: 500, error: 'not json' })));
    expect(env.scroll()).toEqual(['complete']);
    env.page.refresh({ target: { complete: async () => undefined } } as never);
    expect(env.toastTexts()).toEqual(['danger: An error occurred', 'danger: An error occurred']);
    expect(env.ids()).toHaveLength(20);
    env.answerWith(working);
    env.scroll();
    expect(env.ids()).toEqual(Array.from({ length: 40 }, (_, i) => `R${i + 1}`));
    // Page 2 again, not 3: the failed request did not count as a page loaded.
    expect(env.log.filter((l) => l.startsWith('getTasks')).at(-1)).toBe('getTasks 2 20 Received');
  });

  it('an answer without tasks, or a total of 0, ends the endless scroll', () => {
    const env = setUp();
    env.answerWith(() => of({ tasks: [], pageNum: 1, totalCount: 0 }));
    env.page.ionViewWillEnter();
    expect(env.page.current().complete()).toBe(true);
  });

  it("lands each tab's answer in that tab, however quickly the user switches", () => {
    const env = setUp();
    const received = new Subject<TaskPage>();
    const actioned = new Subject<TaskPage>();
    // Neither Subject has answered yet, so both loads are open while the tabs change back and
    // forth.
    env.answerWith((_page, type) => (type === 'Received' ? received : actioned));
    env.page.ionViewWillEnter();
    env.page.segmentChanged('actioned');
    env.page.segmentChanged('received');
    received.next({ tasks: [task(1, { taskId: 'R1' })], pageNum: 1, totalCount: 1 });
    actioned.next({ tasks: [task(2, { taskId: 'A2' })], pageNum: 1, totalCount: 1 });
    expect([env.ids('received'), env.ids('actioned')]).toEqual([['R1'], ['A2']]);
    expect(env.log.filter((l) => l.startsWith('getTasks'))).toEqual([
      'getTasks 1 20 Received',
      'getTasks 1 20 Actioned',
    ]);
    // Now both tabs have loaded, and switching between them asks for nothing more.
    env.page.segmentChanged('actioned');
    env.page.segmentChanged('received');
    expect(env.log.filter((l) => l.startsWith('getTasks'))).toHaveLength(2);
  });

  it('a tab counts as loaded only after a load succeeded', () => {
    const env = setUp();
    env.page.ionViewWillEnter();
    // Only the first Actioned load fails; a tab marked as loaded when asked, not when answered,
    // would stay empty on the second visit.
    env.answerWith(() => throwError(() => new Error('offline')));
    env.page.segmentChanged('actioned');
    env.answerWith(pages({ Actioned: 2 }));
    env.page.segmentChanged('received');
    env.page.segmentChanged('actioned');
    expect(env.ids('actioned')).toEqual(['A1', 'A2']);
  });

  it('returning to the screen reloads the current tab until both tabs have loaded', () => {
    const env = setUp();
    env.page.ionViewWillEnter();
    env.page.ionViewWillEnter();
    env.page.segmentChanged('actioned');
    env.page.ionViewWillEnter();
    // Received is asked for twice, as Actioned has not loaded by the second entry; once both have,
    // the third entry sends nothing.
    expect(env.log.filter((l) => l.startsWith('getTasks'))).toEqual([
      'getTasks 1 20 Received',
      'getTasks 1 20 Received',
      'getTasks 1 20 Actioned',
    ]);
  });

  it('marks the unread received tasks read, again with each page, and asks the shell to recount', () => {
    const env = setUp();
    // `R21` is the first row of page 2. `A1` is unread too, but sits on the Actioned tab, which
    // marks nothing.
    env.answerWith(pages({ Received: 25, Actioned: 3 }, ['R1', 'R2', 'R21', 'A1']));
    env.page.ionViewWillEnter();
    env.scroll();
    env.page.segmentChanged('actioned');
    // The second call names every unread row held, `R1` and `R2` included, and not just those of
    // the new page. Each call is followed by the request to recount.
    expect(env.log.filter((l) => l.startsWith('markAsRead') || l === 'updateUnreadCount')).toEqual([
      'markAsRead R1,R2',
      'updateUnreadCount',
      'markAsRead R1,R2,R21',
      'updateUnreadCount',
    ]);
  });

  it('a sign-in resets both tabs to Received, not loaded', () => {
    const env = setUp();
    env.page.ionViewWillEnter();
    env.page.segmentChanged('actioned');
    // The sign-in alone leaves both tabs empty; rows come back with the next entry, which has to
    // ask for page 1.
    TestBed.inject(AuthService).userLoggedInSubject.next(true);
    expect([env.page.tab(), env.ids('received'), env.ids('actioned')]).toEqual(['received', [], []]);
    env.page.ionViewWillEnter();
    expect(env.log.filter((l) => l.startsWith('getTasks')).at(-1)).toBe('getTasks 1 20 Received');
  });

  it('reloads the current tab when the shell asks', () => {
    const env = setUp();
    env.page.ionViewWillEnter();
    env.tabs.reloadTasks.next(true);
    expect(env.log.filter((l) => l.startsWith('getTasks'))).toHaveLength(2);
  });

  describe('decisions', () => {
    // The hold goes through a different service call, which takes the company before the task id;
    // the other three take the task id first. `as const` keeps the action names literal, so
    // `page[action]` compiles.
    it.each([
      ['approve', 'updateTask t1 thames Authorised  false', 'Task approved'],
      ['reject', 'updateTask t1 thames Declined  false', 'Task rejected'],
      ['unassign', 'updateTask t1 thames NotActioned  false', 'Task un-assigned'],
      ['toggleHold', 'updateTaskStatusInternal thames t1 On Hold  false', 'Task status updated to On Hold'],
    ] as const)("%s goes for the task's company, says so and reloads", (action, call, toast) => {
      const env = setUp();
      env.page.ionViewWillEnter();
      env.log.length = 0;
      env.page[action](task(1));
      // The reload follows the decision's answer, and the call names `thames`, the task's company,
      // not the selected `wattle`.
      expect(env.log).toEqual([call, 'getTasks 1 20 Received']);
      expect(env.toastTexts()).toEqual([`success: ${toast}`]);
    });

    it.each([
      ['Pending', 'On Hold'],
      ['On Hold', 'Pending'],
      ['NotActioned', 'Pending'],
    ])('the hold toggle turns %s into %s', (from, to) => {
      // Not a plain two-way switch: of these statuses only `Pending` becomes `On Hold`, and the
      // other two return to `Pending`.
      expect(holdToggleStatus(task(1, { taskStatus: from }))).toBe(to);
    });

    it('sends one decision per task while it runs', () => {
      const env = setUp();
      const answer = new Subject<unknown>();
      env.decideWith(() => answer);
      env.page.approve(task(1));
      // Ignored because `t1` still has a decision open; the lock is per task, so `t2` goes
      // through.
      env.page.reject(task(1));
      env.page.approve(task(2));
      expect(env.log).toEqual(['updateTask t1 thames Authorised  false', 'updateTask t2 thames Authorised  false']);
      expect(env.page.isBusy(task(1))).toBe(true);
      // A failure has to release the task as well, or it could not be decided again.
      answer.error(new Error('offline'));
      expect(env.page.isBusy(task(1))).toBe(false);
    });

    it.each(['approve', 'toggleHold'] as const)(
      "a failed %s shows the service's text and does not reload",
      (action) => {
        const env = setUp();
        env.decideWith(() =>
          throwError(
            () => new HttpErrorResponse({ status: 409, error: { message: 'This task has already been actioned' } }),
          ),
        );
        env.page[action](task(1));
        expect(env.toastTexts()).toEqual(['danger: This task has already been actioned']);
        expect(env.log.some((l) => l.startsWith('getTasks'))).toBe(false);
      },
    );

    it.each(['approve', 'reject', 'unassign'] as const)(
      '%s answered after a switch to Actioned takes the row off Received, and Actioned loads again',
      (action) => {
        const env = setUp();
        const answer = new Subject<unknown>();
        env.decideWith(() => answer);
        env.page.ionViewWillEnter();
        // From here loads stay open, so the switch to Actioned leaves a load in flight when the
        // decision is answered.
        env.answerWith(() => new Subject<TaskPage>());
        env.page[action](env.page.lists.received.rows()[0]);
        env.page.segmentChanged('actioned');
        // Received answers no more; Actioned now holds the task.
        env.answerWith((page, type) => (type === 'Received' ? new Subject() : pages({ Actioned: 3 })(page, type)));
        env.log.length = 0;
        answer.next({});
        // `R1` leaves Received although its reload stays unanswered, so the row is removed locally
        // and not by fresh data. Actioned is loaded again even with its earlier load still open,
        // since that answer could predate the decision.
        expect([env.page.tab(), env.ids('received'), env.ids('actioned')]).toEqual([
          'actioned',
          ['R2', 'R3'],
          ['A1', 'A2', 'A3'],
        ]);
        expect(env.log).toEqual(['getTasks 1 20 Received', 'getTasks 1 20 Actioned']);
      },
    );

    it('a hold answered after a switch changes the status of the row on Received', () => {
      const env = setUp();
      const answer = new Subject<unknown>();
      env.decideWith(() => answer);
      env.page.ionViewWillEnter();
      env.page.toggleHold(env.page.lists.received.rows()[0]);
      // Silences later loads, so the new status on `R1` can only come from a change to the row
      // itself.
      env.answerWith(() => new Subject<TaskPage>());
      env.page.segmentChanged('actioned');
      answer.next({});
      expect(env.page.lists.received.rows().map((t) => t.taskStatus)).toEqual(['On Hold', 'Pending', 'Pending']);
      expect(env.ids('actioned')).toEqual([]);
    });

    it('a re-assignment answered takes the row off the tab it was made on', async () => {
      const env = setUp();
      env.page.ionViewWillEnter();
      const done = env.page.reassign(env.page.lists.received.rows()[1]);
      env.answerWith(() => new Subject<TaskPage>());
      // One timer turn lets pending promises run, so the modal exists before `created[0]` is read.
      await new Promise((resolve) => setTimeout(resolve, 0));
      // Dismissing with true reports a re-assignment made; `R2`, at index 1, then leaves while
      // `R1` and `R3` stay.
      await env.modals.created[0].dismiss(true);
      await done;
      expect(env.ids('received')).toEqual(['R1', 'R3']);
    });
  });

  // In these cases Received shows a line for `Pending` and `On Hold` but not for `Authorised`,
  // while Actioned shows one for `Authorised` and `Escalated` but not for an empty status. The
  // explicit tuple type keeps the tab a `TaskTab` and not a plain string.
  it.each<[Partial<Task>, TaskTab, boolean]>([
    [{ taskStatus: 'Pending' }, 'received', true],
    [{ taskStatus: 'On Hold' }, 'received', true],
    [{ taskStatus: 'Authorised' }, 'received', false],
    [{ taskStatus: 'Authorised' }, 'actioned', true],
    [{ taskStatus: 'Escalated' }, 'actioned', true],
    [{ taskStatus: '' }, 'actioned', false],
  ])('a task %j on %s shows a status line: %s', (fields, tab, shown) => {
    expect(showsStatus(task(1, fields), tab)).toBe(shown);
  });

  it.each([
    ['Purchase Order', 'PO'],
    ['Expense Report', 'Expense Report'],
    ['Service', 'Service'],
  ])('a %s shows as %s', (documentType, kind) => {
    expect(taskKind(task(1, { documentType }))).toBe(kind);
  });

  it("opens a task's file, report PDF and attachments for the task's company", () => {
    const env = setUp();
    env.page.open(task(1));
    env.page.open(task(2, { documentType: 'Expense Report', companyId: 'liberty' }));
    env.page.openAttachments(task(3));
    // The second argument of `viewImage` tells a report from a file: true for the expense report,
    // whose company `liberty` is passed on instead of `thames`.
    expect(env.log).toEqual([
      'viewImage doc-1 false thames',
      'viewImage doc-2 true liberty',
      'viewAttachments doc-3 thames',
    ]);
  });

  it("opens a task's notes for its company and document kind", async () => {
    const env = setUp();
    void env.page.openNotes(task(1, { documentType: 'Purchase Order' }));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(env.modals.created[0].options['componentProps']).toEqual({
      invoiceId: 'doc-1',
      companyId: 'thames',
      onTasks: true,
      isReport: false,
      isPurchaseOrder: true,
    });
  });

  it('shows the paperclip on every row of a document that just got an attachment', () => {
    const env = setUp();
    env.page.ionViewWillEnter();
    // The event names a document, not a task, so rows are matched by `documentId`: `doc-2` is the
    // second of the three rows.
    TestBed.inject(PaperclipService).attachmentAdded.next({ documentId: 'doc-2', companyId: 'thames' });
    expect(env.page.lists.received.rows().map((t) => t.hasAttachment)).toEqual([false, true, false]);
  });

  it('offers Attach, Un-Assign and Re-Assign under More', async () => {
    const env = setUp();
    await env.page.moreActions(task(1));
    expect(env.sheets.created[0].options.buttons!.map((b) => (typeof b === 'string' ? b : b.text))).toEqual([
      'Attach',
      'Un-Assign Task',
      'Re-Assign Task',
      'Cancel',
    ]);
  });
});
