/*
 * Drives the app's data calls against one in-process service and checks what the service answers
 * and stores. One service and three signed-in sessions are set up before the first test and shared
 * by all that follow, so an approval, deletion or re-assignment made in one test is still there in
 * the next. Calls built from a session's data object are passed to that session's call method and
 * awaited. Most tests write through one call and read the result back through another, at times as
 * a different user, so the stored effect is checked as well as the reply.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_COMPANIES, DEMO_USERS, startTestService, type TestService } from '../../service/test/helpers';
import { DEMO_WORKFLOW } from '../../service/src/seed/workflow';
import { NewPurchaseOrder } from '../../src/app/api/records/purchase-order';
import { Task } from '../../src/app/api/records/task';
import { signInApp, type TestApp } from './app';

const { wattle: W, thames: T } = DEMO_COMPANIES;
const BILLS = DEMO_WORKFLOW.bills;
const BILL_TYPES = 'SERVICE, SERVICECRNOTE, LINEITEMS, LINEITEMSCRNOTE, RECEIPT';
const OPEN_REPORTS = 'DRAFT,PENDING_APPROVAL';

let service: TestService;
let ada: TestApp;
let ben: TestApp;
let cara: TestApp;
// The service has to be up before the sign-ins, which take it as an argument. The sign-ins for ben
// and cara name company W, while ada's leaves the company out.
beforeAll(async () => {
  service = await startTestService();
  ada = await signInApp(service, 'ada@example.com');
  ben = await signInApp(service, 'ben@example.com', W);
  cara = await signInApp(service, 'cara@example.com', W);
});
// Returning the result of stop lets Vitest wait for the shutdown if it is a promise.
afterAll(() => service.stop());

/**
 * Finds the task of a document among the first 100 received tasks of the given session. Undefined
 * means the document has no task in that list, which the tests below use as the sign that a task
 * was dealt with or moved to someone else.
 */
async function receivedTask(app: TestApp, documentId: string): Promise<Task | undefined> {
  return (await app.call(app.data.getTasks(1, 100, 'Received'))).tasks.find((task) => task.documentId === documentId);
}

describe('tasks', () => {
  it('lists received tasks page by page with the fields of the rows', async () => {
    const first = await ben.call(ben.data.getTasks(1, 4, 'Received'));
    const second = await ben.call(ben.data.getTasks(2, 4, 'Received'));
    expect(first.pageNum).toBe(1);
    expect(second.pageNum).toBe(2);
    expect(first.tasks).toHaveLength(4);
    expect(first.totalCount).toBeGreaterThan(4);
    // toMatchObject ignores further fields, so the row may carry more than these. The first row
    // stands for the rest of the page.
    expect(first.tasks[0]).toMatchObject({
      taskId: expect.any(String),
      companyId: expect.any(String),
      companyName: expect.any(String),
      documentId: expect.any(String),
      documentType: expect.any(String),
      taskStatus: expect.any(String),
      isRead: expect.any(Boolean),
    });
    const actioned = await ben.call(ben.data.getTasks(1, 100, 'Actioned'));
    expect(actioned.tasks.map((task) => task.taskStatus)).toContain('Authorised');
  });

  it('puts a task on hold and back, approves one, marks tasks read and re-assigns one', async () => {
    // This snapshot supplies the ids for the whole test. Its status is never read again, so each
    // check below fetches the task afresh.
    const onHold = (await receivedTask(ben, BILLS.wattleOnHold))!;
    await ben.call(
      ben.data.updateTaskStatusInternal(onHold.companyId, onHold.taskId, 'Pending', '', onHold.managerTask),
    );
    // The task stays in the received list both as Pending and as On Hold, so changing between the
    // two never makes receivedTask return undefined.
    expect((await receivedTask(ben, BILLS.wattleOnHold))?.taskStatus).toBe('Pending');
    await ben.call(ben.data.updateTask(onHold.taskId, onHold.companyId, 'On Hold', '', onHold.managerTask));
    expect((await receivedTask(ben, BILLS.wattleOnHold))?.taskStatus).toBe('On Hold');

    const manager = (await receivedTask(ben, BILLS.wattleManagerTask))!;
    await ben.call(ben.data.updateTask(manager.taskId, manager.companyId, 'Authorised', '', manager.managerTask));
    // Unlike holding, authorising takes the task out of the received list.
    expect(await receivedTask(ben, BILLS.wattleManagerTask)).toBeUndefined();

    // The count must be taken before markAsRead. Two unread tasks are marked, so a count of 7, for
    // instance, has to become 5; the seed data must leave ben at least two unread tasks at this
    // point.
    const unreadBefore = (await ben.call(ben.data.getUnreadNotifications())).taskCount!;
    const unread = (await ben.call(ben.data.getTasks(1, 100, 'Received'))).tasks.filter((task) => !task.isRead);
    await ben.call(ben.data.markAsRead(unread.slice(0, 2).map((task) => task.taskId)));
    expect((await ben.call(ben.data.getUnreadNotifications())).taskCount).toBe(unreadBefore - 2);

    const people = (await ben.call(ben.data.getUserList(W))).response ?? [];
    const colleague = people.find((person) => person.userId === DEMO_USERS.ada)!;
    // The task was last set to On Hold, yet ada receives it as Pending: re-assigning moves it from
    // one user's list to the other's and resets its status.
    await ben.call(ben.data.reassignTaskInternal(onHold.taskId, colleague.userId, ''));
    expect(await receivedTask(ben, BILLS.wattleOnHold)).toBeUndefined();
    expect(await receivedTask(ada, BILLS.wattleOnHold)).toMatchObject({ taskStatus: 'Pending' });
  });
});

describe('decisions on bills, counts and the dashboard', () => {
  it("lists the approvals with each bill's tasks, approves, disputes and deletes bills", async () => {
    // The list is read before any decision is made, because the declined bill checked here is set
    // to Disputed a few lines further down.
    const approvals = await ada.call(ada.data.getInvoices('In Tray', BILL_TYPES, 1, 100));
    const declined = approvals.invoices.find((bill) => bill.invoiceId === BILLS.wattleDeclined);
    // toEqual on the array demands exactly one task on this bill, while objectContaining leaves
    // the task's other fields open.
    expect(declined?.tasks).toEqual([expect.objectContaining({ type: 'APPROVAL', status: 'DECLINED' })]);

    expect((await ada.call(ada.data.updateInvoiceStatus(W, BILLS.wattleUntasked, 'Approved'))).response).toBe(true);
    expect((await ada.call(ada.data.updateInvoiceStatus(W, BILLS.wattleDeclined, 'Disputed'))).response).toBe(true);
    // A bill whose task is open is refused with a message and no response.
    expect((await ada.call(ada.data.updateInvoiceStatus(W, BILLS.wattleOnHold, 'Approved'))).response).toBeFalsy();

    expect((await ada.call(ada.data.deleteInvoice(W, BILLS.wattleForAda))).response).toBe(true);
    // The list is fetched again because the earlier result is a snapshot that would still contain
    // the deleted bill.
    const after = await ada.call(ada.data.getInvoices('In Tray', BILL_TYPES, 1, 100));
    expect(after.invoices.map((bill) => bill.invoiceId)).not.toContain(BILLS.wattleForAda);
  });

  it('gives the executive sign-off to approved bills of a company with executive sign-off', async () => {
    // A separate session is opened for company T, since the shared ben session is signed in to W
    // and later tests go on using it.
    const thames = await signInApp(service, 'ben@example.com', T);
    const waiting = await thames.call(
      thames.data.getInvoices('Approved', BILL_TYPES, 1, 20, [], '', [
        { filterParam: 'execApproval', values: ['true'] },
      ]),
    );
    expect(waiting.invoices.map((bill) => bill.invoiceId)).toContain(BILLS.thamesExec1);
    expect((await thames.call(thames.data.executiveSignOff(T, BILLS.thamesExec1))).response).toBe(true);
  });

  it('answers the badge counts and the dashboard figures', async () => {
    const counts = await ada.call(ada.data.getWorkflowCounts(false, false, true, true));
    // toEqual fails on any further count with a defined value, so this also checks that these four
    // flags yield no more than the two expense counts.
    expect(counts).toEqual({
      numberUnreadExpenseUnknowns: expect.any(Number),
      numberUnreadExpenses: expect.any(Number),
    });
    const dashboard = await ada.call(ada.data.getDashboardWorkflowData(W));
    // If the awaitingApproval block were missing, the optional chaining would give undefined,
    // which expect.any(Number) rejects.
    expect(dashboard.awaitingApproval?.totalCount).toEqual(expect.any(Number));
    const taskUsers = await ada.call(ada.data.getDashboardTaskUsers(W));
    expect(taskUsers.find((entry) => entry.userId === DEMO_USERS.ben)?.taskCount).toEqual(expect.any(Number));
    // A page size of 1 fetches the total at little cost: at most one row comes back, while
    // totalCount carries the number.
    const total = await ada.call(ada.data.getInvoices('In Tray', 'EXPENSE', 1, 1));
    expect(total.invoices.length).toBeLessThanOrEqual(1);
    expect(total.totalCount).toEqual(expect.any(Number));
  });
});

describe('notes and mentions', () => {
  it('writes a note that mentions a colleague, who reads, marks and clears the mention', async () => {
    const text = '@Cara Nguyen please check this bill';
    // The mention is passed as a list with the user's id, next to the text that contains the name.
    const created = await ada.call(
      ada.data.createDocumentNotes(
        BILLS.wattleApproved,
        W,
        text,
        '',
        'invoice',
        [{ userId: DEMO_USERS.cara, mentionedUserName: 'Cara Nguyen' }],
        false,
      ),
    );
    expect(created.ok).toBe(true);

    // cara reads the note through her own session, which shows that it is visible to someone other
    // than its writer. The new note is expected first in the list.
    const notes = (await cara.call(cara.data.getNotesForDocument(BILLS.wattleApproved))).notes;
    expect(notes[0]).toMatchObject({
      userName: 'Ada Lovelace',
      noteText: text,
      noteId: expect.any(String),
      dateSent: expect.any(Number),
    });

    const [mention] = (await cara.call(cara.data.getNotifications(1, 20, 'mentions'))).notificationData;
    // The notification carries the id of the note, and that id is what the update and delete calls
    // below use to address the mention.
    expect(mention).toMatchObject({
      mentionsData: { noteId: notes[0].noteId, noteText: text, sentByUser: { userId: DEMO_USERS.ada } },
      invoiceId: BILLS.wattleApproved,
      companyId: W,
      quillmarkName: 'wattlecreek',
    });

    // Marking is checked before deleting, so the drop by one comes from the mention being read and
    // not from its removal.
    const before = (await cara.call(cara.data.getUnreadNotifications())).mentionCount!;
    await cara.call(cara.data.updateNotificationsStatus([notes[0].noteId], [], true));
    expect((await cara.call(cara.data.getUnreadNotifications())).mentionCount).toBe(before - 1);
    await cara.call(cara.data.deleteNotification([notes[0].noteId], []));
    const remaining = (await cara.call(cara.data.getNotifications(1, 20, 'mentions'))).notificationData;
    expect(remaining.map((m) => m.mentionsData.noteId)).not.toContain(notes[0].noteId);
  });

  it('registers and clears the push token', async () => {
    // There is no read-back here: the check is that both calls resolve with something other than
    // undefined.
    await expect(ada.call(ada.data.savePushNotificationToken('web-integration-1'))).resolves.toBeDefined();
    await expect(ada.call(ada.data.savePushNotificationToken(''))).resolves.toBeDefined();
  });
});

describe('purchase orders', () => {
  it('creates an order with its note, lists it and e-mails the supplier', async () => {
    const [prefix] = (await ada.call(ada.data.getPONumberDetails(W))).prefixes;
    const settings = await ada.call(ada.data.getPOEmailSettings(W));
    expect(settings).toMatchObject({ emailSubject: expect.any(String), emailBody: expect.any(String) });

    // The cast through unknown switches off type checking for this literal, so a missing or
    // misspelt field shows up at run time and not at compile time. Months in Date.UTC count from
    // 0, so 11 is December. The amounts are strings and agree with each other: 1 chair at 640 with
    // 0 tax gives 640.
    const order = {
      poDetails: {
        invoiceType: 'purchaseOrder',
        createOperation: 'MANUAL_ENTRY_NON_UPLOADED_PO',
        status: 'Ordered',
        supplierId: 'supplier-wattle-001',
        supplierName: 'Harbourside Office Supplies',
        currencyCode: 'AUD',
        poNumberPrefix: prefix,
        poDate: Date.UTC(2026, 11, 1),
        subtotal: '640',
        calculatedTax: '0',
        calculatedTotal: '640',
        sendEmail: false,
        supplierEmails: [],
      },
      lineItems: [
        { description: 'Desk chairs', quantity: '1', unitPriceExcTax: '640', amountIncTax: '640', taxAmount: '0' },
      ],
    } as unknown as NewPurchaseOrder;
    // The returned id ties the rest of the test together: the note, the list check, the attachment
    // query and the e-mail all use it.
    const id = await ada.call(ada.data.createPurchaseOrder(W, order));
    expect(typeof id).toBe('string');
    const note = await ada.call(
      ada.data.createDocumentNotes(id, W, 'Deliver by Friday', 'Ada Lovelace', 'purchaseOrder', [], false),
    );
    expect(note.ok).toBe(true);

    const list = await ada.call(
      ada.data.getPurchaseOrders(['Draft', 'PendingApproval', 'Approved', 'Ordered'], 1, 20, ['createdDate'], 'desc'),
    );
    // Sorting by createdDate in descending order puts the order just created first, whatever its
    // poDate is.
    expect(list.purchaseOrders[0]).toMatchObject({
      id,
      status: 'Ordered',
      supplierName: 'Harbourside Office Supplies',
      companyID: W,
    });
    // totalCount covers all matching orders and the array one page of up to 20, so the total can
    // never be the smaller number.
    expect(list.totalCount).toBeGreaterThanOrEqual(list.purchaseOrders.length);
    expect(await ada.call(ada.data.documentHasAttachment(W, id))).toBe(false);

    // No expectation follows; a rejected call fails the test by itself.
    await ada.call(
      ada.data.emailPOToSupplier(
        id,
        settings.emailSubject,
        ['orders@harbourside.example'],
        [],
        settings.emailBody,
        false,
        settings.sendReceiptLink,
      ),
    );
  });
});

describe('expense reports', () => {
  const [cara1, cara2] = DEMO_WORKFLOW.unreportedExpenses;

  // Looks a report up by name, which is how the tests get the id of a report they have just
  // created. Names must therefore be unique among the open reports, as find returns the first
  // match. The huge page size keeps the search to a single page.
  async function openReportNamed(app: TestApp, name: string) {
    const reports = await app.call(app.data.getExpenseReports('NONE', OPEN_REPORTS, 1, 100000, ['name'], 'asc'));
    return reports.expenseReports.find((report) => report.name === name);
  }

  it('creates a report, adds and removes expenses, edits it, submits it and deletes another', async () => {
    await cara.call(
      cara.data.createExpenseReport('Integration trip', Date.UTC(2026, 11, 20), 'employee-wattle-cara', 'DRAFT', 'AUD'),
    );
    const created = (await openReportNamed(cara, 'Integration trip'))!;
    expect(created).toMatchObject({ status: 'DRAFT', currencyCode: 'AUD', submitter: { id: 'employee-wattle-cara' } });

    // Both expenses go in and the second comes out again, so the exact match on [cara1] below
    // proves the removal as well as the addition.
    await cara.call(cara.data.addExpenseToReport(created.id, cara1));
    await cara.call(cara.data.addExpenseToReport(created.id, cara2));
    await cara.call(cara.data.removeExpenseFromReport(created.id, cara2));
    const inReport = await cara.call(cara.data.getInvoices('In Tray', 'EXPENSE', 1, 20, [], '', [], created.id));
    expect(inReport.invoices.map((expense) => expense.invoiceId)).toEqual([cara1]);
    const unreported = await cara.call(
      cara.data.getInvoices('In Tray', 'EXPENSE', 1, 100, [], '', [
        { filterParam: 'reportedStatus', values: ['UNREPORTED'] },
      ]),
    );
    // Removing an expense from a report does not delete it: it returns to the unreported ones.
    expect(unreported.invoices.map((expense) => expense.invoiceId)).toContain(cara2);

    const loaded = await cara.call(cara.data.getExpenseReportDetails(created.id, 'STANDARD', W));
    expect(loaded.lines).toHaveLength(1);
    // The whole loaded report is sent back with one field changed. The spread also carries
    // lastUpdate along, the stamp that the next test uses to provoke a conflict.
    await cara.call(cara.data.updateExpenseReport(created.id, W, { ...loaded, name: 'Integration site visit' }));
    const renamed = await cara.call(cara.data.getExpenseReportDetails(created.id, 'NONE', W));
    expect(renamed.name).toBe('Integration site visit');
    // The stamp must grow strictly with a saved edit, otherwise an older copy could not be told
    // from the current one.
    expect(renamed.lastUpdate).toBeGreaterThan(loaded.lastUpdate);

    await cara.call(cara.data.updateExpenseReportStatus(created.id, 'PENDING_APPROVAL'));
    const submitted = await cara.call(cara.data.getExpenseReportDetails(created.id, 'NONE', W));
    expect(submitted.status).toBe('PENDING_APPROVAL');
    // Submitting is what creates the approval task, and exactly one is expected.
    expect(submitted.tasks).toEqual([expect.objectContaining({ type: 'APPROVAL', status: 'PENDING' })]);

    const list = await ada.call(
      ada.data.getExpenseReports('NONE', '', 1, 20, ['createdOn'], 'desc', [
        { filterParam: 'reportStatus', values: ['DRAFT', 'PENDING_APPROVAL', 'APPROVED', 'SCHEDULED', 'REIMBURSED'] },
      ]),
    );
    // The newest report comes first, so this has to run before Throwaway is created, which as a
    // later DRAFT would take the first place.
    expect(list.expenseReports[0].id).toBe(created.id);

    await cara.call(
      cara.data.createExpenseReport('Throwaway', Date.UTC(2026, 11, 21), 'employee-wattle-cara', 'DRAFT', 'AUD'),
    );
    const throwaway = (await openReportNamed(cara, 'Throwaway'))!;
    await cara.call(cara.data.deleteExpenseReport(throwaway.id));
    expect(await openReportNamed(cara, 'Throwaway')).toBeUndefined();
  });

  it('refuses an update with a stale stamp and keeps the stored report', async () => {
    await cara.call(
      cara.data.createExpenseReport('Stamp check', Date.UTC(2026, 11, 22), 'employee-wattle-cara', 'DRAFT', 'AUD'),
    );
    const report = (await openReportNamed(cara, 'Stamp check'))!;
    const loaded = await cara.call(cara.data.getExpenseReportDetails(report.id, 'STANDARD', W));
    await cara.call(cara.data.updateExpenseReport(report.id, W, { ...loaded, name: 'Stamp check 2' }));
    // loaded still holds the stamp from before the first update, so this second save is out of
    // date. The catch turns the rejection into a value whose status can be checked; if the save
    // went through, its result would land here and fail the 409 check.
    const stale = await cara
      .call(cara.data.updateExpenseReport(report.id, W, { ...loaded, name: 'Lost edit' }))
      .catch((e: unknown) => e);
    expect(stale).toHaveProperty('status', 409);
    // Reading the report again shows that the refused save changed nothing: the name is the one
    // from the first update, not Lost edit.
    expect((await cara.call(cara.data.getExpenseReportDetails(report.id, 'NONE', W))).name).toBe('Stamp check 2');
  });
});
