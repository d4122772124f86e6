/*
 * Drives one running service over HTTP as several demo users and checks the approval workflow:
 * task lists, decisions on tasks and bills, executive sign-off, the in-tray and the counts that
 * follow them. The service is started once and shared, so a decision taken in one test is still in
 * force in the next. The order therefore matters: Wattle's on-hold bill is toggled, re-assigned
 * from Ben to Ada, refused approval while her task is open, and at last deleted. Helpers read a
 * list, a bill or a count, and the tests compare readings from before and after a change.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_WORKFLOW } from '../src/seed/workflow.js';
import { DEMO_COMPANIES, DEMO_USERS, api, type TestService } from './helpers.js';
import { connectPhone, decide, findTask, startWithDemoUsers, type DemoTokens } from './workflow-helpers.js';

const { wattle, thames, kauri } = DEMO_COMPANIES;
const BILLS = DEMO_WORKFLOW.bills;
const BILL_TYPES = 'SERVICE, SERVICECRNOTE, LINEITEMS, LINEITEMSCRNOTE, RECEIPT';

/**
 * These are filled in by beforeAll, so they are undefined while the describe blocks are being
 * collected. Anything built at that time, such as an it.each table, has to wrap its use of them in
 * a function.
 */
let service: TestService;
let t: DemoTokens;
let ui: string;
let core: string;

beforeAll(async () => {
  ({ service, t, ui, core } = await startWithDemoUsers());
});
afterAll(async () => {
  // If the start failed, service is still undefined; the optional call keeps the teardown from
  // adding a second error to the first.
  await service?.stop();
});

/**
 * Without paging arguments this asks for page 1 with up to 100 rows, which the tests treat as the
 * whole list. The first list test confirms it by comparing totalCount with the number of rows.
 */
const tasks = async (token: string, type: 'Received' | 'Actioned', pageNo = 1, pageSize = 100) =>
  (await api(`${ui}/workflow/tasks?pageNo=${pageNo}&pageSize=${pageSize}&type=${type}`, { token })).body;
/**
 * Resolves to undefined when the list holds no task for the document, which is how the tests show
 * that a task has left Received.
 */
const taskOf = (token: string, documentId: string, type: 'Received' | 'Actioned' = 'Received') =>
  findTask(service, token, documentId, type);
const update = (token: string, task: any, taskStatus: string) => decide(service, token, task, taskStatus);
const unread = async (token: string) => (await api(`${ui}/notifications/total_unread_count`, { token })).body;
const bill = async (token: string, company: string, id: string) =>
  (await api(`${core}/invoices/${id}?lineItemType=STANDARD`, { token, company })).body.invoiceDetails;
const awaiting = async (company: string) =>
  (await api(`${ui}/dashboard/${company}/mapped`, { token: t.ada })).body.awaitingApproval.totalCount;
/**
 * The entry is looked up by user id and read at once, so a user without an entry makes this throw
 * rather than count as zero.
 */
const dashboardTasks = async (company: string, userId: string) =>
  (await api(`${ui}/dashboard/${company}/tasks`, { token: t.ada })).body.find((e: any) => e.userId === userId)
    .taskCount;

describe('task lists', () => {
  it("lists received tasks across the user's companies with the fields of the task rows, paged", async () => {
    const all = await tasks(t.ben, 'Received');
    expect(all.totalCount).toBe(all.tasks.length);
    expect(new Set(all.tasks.map((x: any) => x.companyName))).toEqual(
      new Set(['Wattle Creek Supplies Pty Ltd', 'Thames Ledger Ltd', 'Liberty Freight Co.']),
    );
    const row = all.tasks.find((x: any) => x.documentId === BILLS.wattleManagerTask);
    // The task must still be pending and unread here: a later test approves it and expects the
    // unread count to fall by one.
    expect(row).toMatchObject({
      companyId: wattle,
      documentType: 'Bill',
      supplierName: 'Harbourside Office Supplies',
      documentTotal: 1245.5,
      currencyCode: 'AUD',
      taskStatus: 'Pending',
      isRead: false,
      managerTask: true,
    });
    expect(all.tasks.every((x: any) => ['Pending', 'On Hold'].includes(x.taskStatus))).toBe(true);
    expect(all.tasks.map((x: any) => x.documentType)).toEqual(
      expect.arrayContaining(['Purchase Order', 'Expense Report']),
    );

    // Two pages of four must join up to the first eight rows of the full list, which checks both
    // the offset and a stable order between calls. totalCount stays that of the whole list, not of
    // the page.
    const first = await tasks(t.ben, 'Received', 1, 4);
    const second = await tasks(t.ben, 'Received', 2, 4);
    expect(first).toMatchObject({ pageNum: 1, totalCount: all.totalCount });
    expect(second.pageNum).toBe(2);
    expect([...first.tasks, ...second.tasks].map((x: any) => x.taskId)).toEqual(
      all.tasks.slice(0, 8).map((x: any) => x.taskId),
    );

    const actioned = await tasks(t.ben, 'Actioned');
    expect(new Set(actioned.tasks.map((x: any) => x.taskStatus))).toEqual(
      new Set(['Authorised', 'Declined', 'NotActioned']),
    );
  });

  it('hides the tasks of a company that requires two-factor authentication from a user without it', async () => {
    expect((await tasks(t.dan, 'Received')).tasks.filter((x: any) => x.companyId !== kauri)).toEqual([]);
  });

  it('refuses a missing or unknown list type', async () => {
    expect((await api(`${ui}/workflow/tasks?pageNo=1&pageSize=20`, { token: t.ben })).status).toBe(400);
    expect((await api(`${ui}/workflow/tasks?pageNo=1&pageSize=20&type=Mine`, { token: t.ben })).status).toBe(400);
  });
});

describe('deciding tasks', () => {
  it('approving a bill task moves it to Actioned, approves the bill and lowers every count', async () => {
    const task = await taskOf(t.ben, BILLS.wattleManagerTask);
    // The size of these counts depends on the seed and on earlier tests, so only the differences
    // are checked: 5 unread tasks before the decision must be 4 after it.
    const before = {
      unread: await unread(t.ben),
      awaiting: await awaiting(wattle),
      dashboard: await dashboardTasks(wattle, DEMO_USERS.ben),
    };

    expect((await update(t.ben, task, 'Authorised')).status).toBe(200);

    expect(await taskOf(t.ben, BILLS.wattleManagerTask)).toBeUndefined();
    expect((await taskOf(t.ben, BILLS.wattleManagerTask, 'Actioned')).taskStatus).toBe('Authorised');
    expect((await unread(t.ben)).taskCount).toBe(before.unread.taskCount - 1);
    expect(await awaiting(wattle)).toBe(before.awaiting - 1);
    expect(await dashboardTasks(wattle, DEMO_USERS.ben)).toBe(before.dashboard - 1);
    expect((await bill(t.ada, wattle, BILLS.wattleManagerTask)).invoiceStatus).toBe('Approved');

    // The object read before the first decision is sent again, as a client with an outdated list
    // would do. The service answers with a conflict instead of turning the approval into a
    // refusal.
    const again = await update(t.ben, task, 'Declined');
    expect(again.status).toBe(409);
    expect(again.body.errorMessage).toMatch(/already been actioned/);
  });

  it('puts a task on hold and back to pending; both stay in Received', async () => {
    const task = await taskOf(t.ben, BILLS.wattleOnHold);
    expect(task.taskStatus).toBe('On Hold');
    expect((await update(t.ben, task, 'Pending')).status).toBe(200);
    expect((await taskOf(t.ben, BILLS.wattleOnHold)).taskStatus).toBe('Pending');
    // The variable still holds the copy fetched at the start, so the result is read back from the
    // service. Ending on On Hold restores the state in which the test found the task.
    expect((await update(t.ben, task, 'On Hold')).status).toBe(200);
    expect((await taskOf(t.ben, BILLS.wattleOnHold)).taskStatus).toBe('On Hold');
  });

  it('marks received tasks read, which lowers the unread count once', async () => {
    const before = (await unread(t.ben)).taskCount;
    const ids = (await tasks(t.ben, 'Received')).tasks
      .filter((x: any) => !x.isRead)
      .slice(0, 2)
      .map((x: any) => x.taskId);
    expect(ids.length).toBe(2);
    // The same two unread ids are sent twice. A count of 7 must be 5 after both rounds, not 3, so
    // a repeated call changes nothing more.
    for (let i = 0; i < 2; i++) {
      expect((await api(`${ui}/workflow/tasks/mark_as_read`, { method: 'PUT', token: t.ben, body: ids })).status).toBe(
        200,
      );
    }
    expect((await unread(t.ben)).taskCount).toBe(before - 2);
    expect(
      (await api(`${ui}/workflow/tasks/mark_as_read`, { method: 'PUT', token: t.ben, body: { ids } })).status,
    ).toBe(400);
  });

  it('un-assigning a purchase-order task passes it to another approver, who gets a push', async () => {
    // The phone is connected before the decision so that it is there to receive the push which the
    // decision causes.
    const phone = await connectPhone(service, t.ada);
    try {
      const task = (await tasks(t.ben, 'Received')).tasks.find(
        (x: any) => x.documentType === 'Purchase Order' && x.companyId === wattle && x.documentTotal === 890,
      );
      expect((await update(t.ben, task, 'NotActioned')).status).toBe(200);
      expect((await taskOf(t.ben, task.documentId, 'Actioned')).taskStatus).toBe('NotActioned');
      // The document is the same but the task is now Ada's; its taskId picks the matching push out
      // of others that may arrive.
      const passed = await taskOf(t.ada, task.documentId);
      expect(passed).toMatchObject({ taskStatus: 'Pending', documentType: 'Purchase Order' });
      const push = await phone.next((n) => n.data.taskId === passed.taskId);
      expect(push.data.type.toLowerCase()).toContain('task');
      expect(push.title).toMatch(/Purchase Order/);
      // The badge is the sum of the receiver's two unread counts: 3 tasks and 2 mentions would
      // give 5.
      expect(push.badge).toBe((await unread(t.ada)).taskCount + (await unread(t.ada)).mentionCount);
    } finally {
      phone.close();
    }
  });

  it('re-assigns an open task to a colleague who may approve it, and refuses one who may not', async () => {
    const task = await taskOf(t.ben, BILLS.wattleOnHold);
    const refused = await api(`${ui}/workflow/reassign/task/internal`, {
      token: t.ben,
      body: { taskId: task.taskId, newSentTo: DEMO_USERS.cara, note: '' },
    });
    expect(refused.status).toBe(400);
    const list = async (token: string) =>
      (await api(`${ui}/workflow/task/get_user_list`, { token, body: { companyId: wattle } })).body.response;
    // The list depends on who asks and leaves out the caller. Cara is not offered to Ben, which
    // agrees with the refusal above.
    expect((await list(t.ben)).map((u: any) => u.name)).toEqual(['Ada Lovelace']);
    const forCara = await list(t.cara);
    expect(forCara.map((u: any) => u.name)).toEqual(['Ada Lovelace', 'Ben Okafor']);
    expect(forCara[1]).toMatchObject({ userId: DEMO_USERS.ben, managerUserName: 'Ada Lovelace' });

    const ok = await api(`${ui}/workflow/reassign/task/internal`, {
      token: t.ben,
      body: { taskId: task.taskId, newSentTo: DEMO_USERS.ada, note: '' },
    });
    expect(ok.status).toBe(200);
    expect(await taskOf(t.ben, BILLS.wattleOnHold)).toBeUndefined();
    // The task was On Hold with Ben, but with Ada it starts again as Pending and unread. Later
    // tests on this bill rely on her holding it.
    expect(await taskOf(t.ada, BILLS.wattleOnHold)).toMatchObject({ taskStatus: 'Pending', isRead: false });
  });

  // Tokens are given as functions because this table is built before beforeAll has run, when t is
  // still undefined. The expected statuses tell two refusals apart: a caller who is not the
  // assignee gets 403, while the assignee who names the wrong company gets 404.
  it.each([
    ['another user of the company', () => t.ada, () => wattle, 403],
    ['a user of another company', () => t.dan, () => wattle, 403],
    ['the assignee naming another of their companies', () => t.ben, () => thames, 404],
  ])('refuses a decision by %s', async (_label, token, company, status) => {
    const task = await taskOf(t.ben, DEMO_WORKFLOW.reports.wattlePending);
    const reply = await api(`${ui}/workflow/task/update_task_status_internal`, {
      token: token(),
      body: { taskId: task.taskId, companyId: company(), taskStatus: 'Authorised', note: '', managerTask: false },
    });
    expect(reply.status).toBe(status);
    expect(typeof reply.body.errorMessage).toBe('string');
    // A refusal must leave the task open; the following cases and the next test use the same one.
    expect((await taskOf(t.ben, DEMO_WORKFLOW.reports.wattlePending)).taskStatus).toBe('Pending');
  });

  it('refuses a status the tasks service does not know', async () => {
    const task = await taskOf(t.ben, DEMO_WORKFLOW.reports.wattlePending);
    // Approved is the word for a bill. The task status for the same decision is Authorised.
    expect((await update(t.ben, task, 'Approved')).status).toBe(400);
  });
});

describe('decisions on bills', () => {
  const decideBill = (token: string, company: string, invoiceId: string, status: string) =>
    api(`${ui}/workflow/update_invoice_status`, { token, body: { companyId: company, invoiceId, status } });
  // The filter is appended as it stands, so it has to begin with an ampersand, as in
  // '&execApproval=true'. The status and the types are encoded: 'In Tray' becomes 'In%20Tray', and
  // the commas in the type list become '%2C'.
  const approvals = async (token: string, company: string, status: string, filter = '') =>
    (
      await api(
        `${core}/invoices?includeTasks=true&invoiceStatus=${encodeURIComponent(status)}&invoiceType=${encodeURIComponent(BILL_TYPES)}&pageNo=1&pageSize=100${filter}`,
        { token, company },
      )
    ).body.invoices;

  it("shows each bill's tasks in the approvals list", async () => {
    const rows = await approvals(t.ada, wattle, 'In Tray');
    const declined = rows.find((r: any) => r.invoiceId === BILLS.wattleDeclined);
    // Comparing the whole array also demands exactly one task. Statuses are in capitals here,
    // unlike those in the task lists.
    expect(declined.tasks).toEqual([
      expect.objectContaining({ type: 'APPROVAL', status: 'DECLINED', approverName: 'Ben Okafor' }),
    ]);
    expect(rows.find((r: any) => r.invoiceId === BILLS.wattleUnassigned).tasks[0].status).toBe('UNASSIGN');
  });

  it('refuses to approve a bill whose task is still open, naming the manager task', async () => {
    const reply = await decideBill(t.ada, wattle, BILLS.wattleOnHold, 'Approved');
    // This refusal arrives with status 200, a message and no response field, so the status alone
    // does not show whether the bill was approved. A missing right, a wrong status and an unknown
    // bill give 403, 400 and 404 instead.
    expect(reply.status).toBe(200);
    expect(reply.body.response).toBeUndefined();
    expect(reply.body.message).toMatch(/manager task Pending or On Hold/);
    expect((await bill(t.ada, wattle, BILLS.wattleOnHold)).invoiceStatus).toBe('In Tray');
  });

  it('approves and disputes bills without open tasks', async () => {
    const approved = await decideBill(t.ada, wattle, BILLS.wattleUntasked, 'Approved');
    expect(approved.body.response).toBe(true);
    expect((await bill(t.ada, wattle, BILLS.wattleUntasked)).invoiceStatus).toBe('Approved');
    const disputed = await decideBill(t.ada, wattle, BILLS.wattleDeclined, 'Disputed');
    expect(disputed.body.response).toBe(true);
    expect((await bill(t.ada, wattle, BILLS.wattleDeclined)).invoiceStatus).toBe('Disputed');
    // an approved bill is no longer awaiting approval
    expect((await decideBill(t.ada, wattle, BILLS.wattleUntasked, 'Disputed')).body.response).toBeUndefined();
  });

  it('refuses a user without the approver right and a status other than Approved or Disputed', async () => {
    // Each of the three calls breaks one condition and keeps the other two valid: first the user,
    // then the status, then the bill id.
    expect((await decideBill(t.cara, wattle, BILLS.wattleUnassigned, 'Approved')).status).toBe(403);
    expect((await decideBill(t.ada, wattle, BILLS.wattleUnassigned, 'Paid')).status).toBe(400);
    expect((await decideBill(t.ada, wattle, 'no-such-bill', 'Approved')).status).toBe(404);
  });

  it('gives the executive sign-off only in a company with executive sign-off', async () => {
    const exec = (token: string, company: string, invoiceId: string) =>
      api(`${ui}/workflow/executive_sign_off`, { token, body: { companyId: company, invoiceId } });
    // a bill approved in a company with executive sign-off waits for the executive
    expect((await update(t.ben, await taskOf(t.ben, BILLS.thamesInTray), 'Authorised')).status).toBe(200);
    const waiting = await approvals(t.ben, thames, 'Approved', '&execApproval=true');
    expect(waiting.map((r: any) => r.invoiceId)).toEqual(
      expect.arrayContaining([BILLS.thamesExec1, BILLS.thamesExec2, BILLS.thamesInTray]),
    );
    expect(waiting.find((r: any) => r.invoiceId === BILLS.thamesInTray).taskStatus).toBe('AUTHORISED');
    // in a company with standard sign-off an approved bill does not
    expect((await approvals(t.ada, wattle, 'Approved', '&execApproval=true')).length).toBe(0);

    expect((await exec(t.ben, thames, BILLS.thamesExec1)).body.response).toBe(true);
    const after = await approvals(t.ben, thames, 'Approved', '&execApproval=true');
    expect(after.map((r: any) => r.invoiceId)).not.toContain(BILLS.thamesExec1);
    expect((await exec(t.ben, thames, BILLS.thamesExec1)).body.response).toBeUndefined();
    expect((await exec(t.cara, thames, BILLS.thamesExec2)).status).toBe(403);

    const standard = await exec(t.ada, wattle, BILLS.wattleApproved);
    expect(standard.body.response).toBeUndefined();
    expect(standard.body.message).toMatch(/does not use executive sign-off/);
  });

  it('deletes a bill and its tasks', async () => {
    // Ada holds this task because it was re-assigned to her earlier. It is read before the
    // deletion and checked to be defined below, so that its absence afterwards proves something.
    const task = await taskOf(t.ada, BILLS.wattleOnHold);
    const reply = await api(`${ui}/workflow/delete_invoice`, {
      token: t.ada,
      body: { companyId: wattle, invoiceId: BILLS.wattleOnHold },
    });
    expect(reply.body.response).toBe(true);
    expect(await taskOf(t.ada, BILLS.wattleOnHold)).toBeUndefined();
    expect(task).toBeDefined();
    expect(
      (await api(`${core}/invoices/${BILLS.wattleOnHold}?lineItemType=STANDARD`, { token: t.ada, company: wattle }))
        .status,
    ).toBe(404);
  });
});

describe('the in-tray and the badge counts', () => {
  const counts = async () =>
    (
      await api(`${core}/workflow/counts?dimensions=numberUnreadExpenseUnknowns,numberUnreadExpenses`, {
        token: t.ada,
        company: wattle,
      })
    ).body;

  it('moves a processed expense upload into the expenses, which the counts follow', async () => {
    const processing = (
      await api(`${ui}/workflow/get_emails_unknown?mapperHint=EXPENSE`, { token: t.ada, body: { companyId: wattle } })
    ).body.response;
    // The lines are flattened out of their groups before the search. A line still QUEUED or
    // PENDING is passed over, since the test needs an upload that can already be moved.
    const upload = processing
      .flatMap((p: any) => p.invoiceUnknownLines)
      .find((l: any) => !['QUEUED', 'PENDING'].includes(l.parserInfo.status));
    expect(upload).toBeDefined();
    const before = await counts();

    const moved = await api(`${ui}/workflow/set_invoice_intray`, {
      token: t.ada,
      body: { companyId: wattle, invoiceId: upload.invoiceId },
    });
    expect(moved.status).toBe(200);
    const after = await counts();
    // The document leaves one count and enters the other: 2 unknowns and 5 expenses become 1 and
    // 6. Marking it as read below brings the expenses back to 5.
    expect(after.numberUnreadExpenseUnknowns).toBe(before.numberUnreadExpenseUnknowns - 1);
    expect(after.numberUnreadExpenses).toBe(before.numberUnreadExpenses + 1);

    await api(`${core}/documents/${upload.invoiceId}`, {
      method: 'PUT',
      token: t.ada,
      company: wattle,
      body: { readStatus: 'READ' },
    });
    expect((await counts()).numberUnreadExpenses).toBe(before.numberUnreadExpenses);
    // a stored document is not moved again
    const approved = await api(`${ui}/workflow/set_invoice_intray`, {
      token: t.ada,
      body: { companyId: wattle, invoiceId: BILLS.wattleApproved },
    });
    expect(approved.status).toBe(409);
  });

  it('refuses unknown dimensions and requires a company', async () => {
    expect(
      (await api(`${core}/workflow/counts?dimensions=numberOfThings`, { token: t.ada, company: wattle })).status,
    ).toBe(400);
    // Leaving out the company gives 400, while naming one that the user does not belong to gives
    // 403.
    expect((await api(`${core}/workflow/counts?dimensions=numberUnreadExpenses`, { token: t.ada })).status).toBe(400);
    expect(
      (await api(`${core}/workflow/counts?dimensions=numberUnreadExpenses`, { token: t.dan, company: wattle })).status,
    ).toBe(403);
  });

  it('answers the dashboard only to members of the company', async () => {
    expect((await api(`${ui}/dashboard/${wattle}/mapped`, { token: t.dan })).status).toBe(403);
    expect((await api(`${ui}/dashboard/${wattle}/tasks`, { token: t.dan })).status).toBe(403);
  });
});
