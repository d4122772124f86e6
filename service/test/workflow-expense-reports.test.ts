/*
 * Checks expense reports over HTTP, from draft through approval to reimbursement, together with
 * the expenses, tasks, notes and attachments tied to them. One service with seeded demo data
 * serves the whole file, and the tests change that data, so their order matters: a report or
 * expense used by a later group must be left in the state that group expects. Small request
 * helpers take the caller's token as an argument, because many checks turn on who is asking.
 * Refusals are checked by status code and, in many cases, by reading the data again to see that
 * nothing changed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_WORKFLOW } from '../src/seed/workflow.js';
import { DEMO_COMPANIES, DEMO_USERS, api, type TestService } from './helpers.js';
import { receiptPng } from './document-fixtures.js';
import { decide, findTask, startWithDemoUsers, type DemoTokens } from './workflow-helpers.js';

const { wattle, thames, kauri } = DEMO_COMPANIES;
const R = DEMO_WORKFLOW.reports;
/**
 * The first three are free expenses of the Wattle company; U4 belongs to another company and
 * serves as the foreign one in the refusals.
 */
const [U1, U2, U3, U4] = DEMO_WORKFLOW.unreportedExpenses;

let service: TestService;
let t: DemoTokens;
let ui: string;
let core: string;

beforeAll(async () => {
  // The parentheses are needed: without them the opening brace would start a block, not an
  // assignment to the variables declared above.
  ({ service, t, ui, core } = await startWithDemoUsers());
});
afterAll(async () => {
  await service?.stop();
});

/**
 * A function and not a constant, because core has no value until beforeAll has run.
 */
const base = () => `${core}/expense_reports`;
/**
 * Sends a valid draft by default. Fields in body are spread last and so replace the defaults,
 * which lets a refusal test spoil one field at a time; currencyCode: undefined, for instance,
 * overrides 'AUD'. Months count from zero in Date.UTC, so the date is 20 December 2026.
 */
const newReport = (token: string, body: Record<string, unknown> = {}, company: string = wattle) =>
  api(base(), {
    token,
    company,
    body: {
      name: 'Perth trip',
      date: Date.UTC(2026, 11, 20),
      submitter: { id: 'employee-wattle-cara' },
      status: 'DRAFT',
      currencyCode: 'AUD',
      ...body,
    },
  });
/**
 * Returns the body alone, so a refused request shows up as missing fields and not as a status.
 * Pass STANDARD as lineItemType when the lines are needed.
 */
const report = async (token: string, id: string, lineItemType = 'NONE') =>
  (await api(`${base()}/${id}?lineItemType=${lineItemType}`, { token, company: wattle })).body;
/**
 * Returns the whole reply, as add and remove do, since tests look at refusals as often as at
 * successes.
 */
const move = (token: string, id: string, toStatus: string) =>
  api(`${base()}/status/${id}?toStatus=${toStatus}`, { method: 'PATCH', token, body: {} });
const add = (token: string, id: string, expenseId: string) =>
  api(`${base()}/${id}/expense/${expenseId}`, { method: 'PUT', token, body: {} });
const remove = (token: string, id: string, expenseId: string) =>
  api(`${base()}/${id}/expense/${expenseId}`, { method: 'DELETE', token });
/**
 * Reads as ada whoever made the change, so that the check does not depend on what the acting user
 * may see.
 */
const expense = async (id: string, company: string = wattle) =>
  (await api(`${core}/invoices/${id}?lineItemType=STANDARD`, { token: t.ada, company })).body.invoiceDetails;
const openTask = (token: string, reportId: string) => findTask(service, token, reportId);
const approve = (token: string, task: any, taskStatus: string) => decide(service, token, task, taskStatus);

describe('creating and listing reports', () => {
  it('creates a draft that its creator and the expense admins see', async () => {
    const created = await newReport(t.cara);
    expect(created.status).toBe(200);
    // Totals are decimal strings, so an empty report has '0' and not the number 0. The submitter's
    // name was not sent; the service fills it in from the employee id.
    expect(created.body).toMatchObject({
      name: 'Perth trip',
      status: 'DRAFT',
      currencyCode: 'AUD',
      submitter: { id: 'employee-wattle-cara', preferredName: 'Cara Nguyen' },
      calcTotal: '0',
      lines: [],
      reportState: '',
    });
    expect(created.body.lastUpdate).toBeGreaterThan(0);
    const listed = (
      await api(
        `${base()}?lineItemType=NONE&pageNo=1&pageSize=100&orderBy=createdOn&orderByDir=desc&reportStatus=DRAFT,PENDING_APPROVAL,APPROVED,SCHEDULED,REIMBURSED`,
        { token: t.ada, company: wattle },
      )
    ).body;
    // The list is sorted by creation time, newest first, so the report just made must lead it.
    expect(listed.expenseReports[0].id).toBe(created.body.id);
    // Comparing sets ignores how many reports each status has, but needs at least one of each,
    // which the seeded data provides.
    expect(new Set(listed.expenseReports.map((r: any) => r.status))).toEqual(
      new Set(['DRAFT', 'PENDING_APPROVAL', 'APPROVED', 'SCHEDULED', 'REIMBURSED']),
    );
  });

  it('lists the open reports by name for the report picker', async () => {
    const picker = (
      await api(
        `${base()}?lineItemType=NONE&reportStatus=DRAFT,PENDING_APPROVAL&pageNo=1&pageSize=100000&orderBy=name&orderByDir=asc`,
        { token: t.cara, company: wattle },
      )
    ).body;
    const names = picker.expenseReports.map((r: any) => r.name);
    // Sorts a copy, because sort works in place and would otherwise compare the list with itself.
    expect(names).toEqual([...names].sort((a: string, b: string) => a.localeCompare(b)));
    expect(picker.expenseReports.every((r: any) => ['DRAFT', 'PENDING_APPROVAL'].includes(r.status))).toBe(true);
    // The page size is large enough for the whole list, so the total and the number of rows have
    // to agree.
    expect(picker.totalCount).toBe(picker.expenseReports.length);
  });

  it('shows an approver only the reports sent to them', async () => {
    const seen = (await api(`${base()}?lineItemType=NONE&pageNo=1&pageSize=100`, { token: t.ben, company: wattle }))
      .body.expenseReports;
    // Guards the next check, which an empty list would pass without proving anything.
    expect(seen.length).toBeGreaterThan(0);
    expect(seen.map((r: any) => r.id)).not.toContain(R.wattleDraft);
    // A report hidden from ben is answered as not found, not as forbidden, so the reply does not
    // confirm that it exists.
    expect((await api(`${base()}/${R.wattleDraft}?lineItemType=NONE`, { token: t.ben })).status).toBe(404);
  });

  // Each case holds a function and not a ready request, because this table is built before
  // beforeAll has set the tokens and addresses. Bad content gives 400, and a company where the
  // user may not create reports gives 403. The value 1e300 is a finite number but far beyond the
  // 8.64e15 milliseconds a JavaScript date can hold.
  it.each([
    ['a status other than DRAFT', () => newReport(t.cara, { status: 'APPROVED' }), 400],
    ['a submitter that is not an employee', () => newReport(t.cara, { submitter: { id: 'supplier-wattle-001' } }), 400],
    ['a name longer than 50 characters', () => newReport(t.cara, { name: 'x'.repeat(51) }), 400],
    ['no currency', () => newReport(t.cara, { currencyCode: undefined }), 400],
    ['no date', () => newReport(t.cara, { date: 0 }), 400],
    ['a date beyond what a date can hold', () => newReport(t.cara, { date: 1e300 }), 400],
    ['a company without expenses', () => newReport(t.dan, { submitter: { id: 'employee-kauri-dan' } }, kauri), 403],
    ['a company of others', () => newReport(t.dan), 403],
  ])('refuses %s', async (_label, send, status) => {
    const reply = await send();
    expect(reply.status).toBe(status);
    // Every refusal must also carry a message as text for the user.
    expect(typeof reply.body.errorMessage).toBe('string');
  });
});

describe('updating a report', () => {
  it('saves a header with the current lastUpdate and refuses a stale one, overwriting nothing', async () => {
    const id = (await newReport(t.cara, { name: 'Hobart trip' })).body.id;
    // Loaded with its lines because the whole object is sent back as the update; its lastUpdate is
    // the version that both the good and the stale save refer to.
    const loaded = await report(t.cara, id, 'STANDARD');
    const first = await api(`${base()}/${id}?lastUpdate=${loaded.lastUpdate}`, {
      method: 'PUT',
      token: t.cara,
      company: wattle,
      body: {
        ...loaded,
        name: 'Hobart site visit',
        dueDate: Date.UTC(2026, 11, 31),
        addedInfo: 'Quarterly',
        reimbursed: { date: 1, id: 'forged', name: 'Nobody' },
      },
    });
    expect(first.status).toBe(200);
    const saved = await report(t.cara, id);
    expect(saved).toMatchObject({ name: 'Hobart site visit', dueDate: Date.UTC(2026, 11, 31), addedInfo: 'Quarterly' });
    // payment steps are the service's own
    expect(saved.reimbursed).toEqual({ date: 0, id: '', name: '' });
    // The value must grow with each save. If it stayed equal, the stale request below would pass
    // as current.
    expect(saved.lastUpdate).toBeGreaterThan(loaded.lastUpdate);

    // Repeats the save with the lastUpdate from before the first one, as a second user would who
    // still has the old page open.
    const stale = await api(`${base()}/${id}?lastUpdate=${loaded.lastUpdate}`, {
      method: 'PUT',
      token: t.ada,
      company: wattle,
      body: { ...loaded, name: 'Overwritten' },
    });
    expect(stale.status).toBe(409);
    expect(stale.body.errorMessage).toMatch(/changed by someone else/);
    // The unchanged lastUpdate shows that the refused save did not touch the report at all, not
    // even its version.
    expect(await report(t.cara, id)).toMatchObject({ name: 'Hobart site visit', lastUpdate: saved.lastUpdate });
  });

  // Each function receives the freshly loaded draft. The first case leaves out lastUpdate, and the
  // next two send a current one, so they are refused for the changed field and not for being
  // stale.
  it.each([
    ['no lastUpdate', (r: any) => api(`${base()}/${r.id}`, { method: 'PUT', token: t.cara, body: r }), 400],
    [
      'a changed submitter',
      (r: any) =>
        api(`${base()}/${r.id}?lastUpdate=${r.lastUpdate}`, {
          method: 'PUT',
          token: t.cara,
          body: { ...r, submitter: { id: 'employee-wattle-ada' } },
        }),
      400,
    ],
    [
      'a changed status',
      (r: any) =>
        api(`${base()}/${r.id}?lastUpdate=${r.lastUpdate}`, {
          method: 'PUT',
          token: t.cara,
          body: { ...r, status: 'APPROVED' },
        }),
      400,
    ],
    [
      'a report that is approved',
      async () => {
        // Ignores the draft passed in and loads the approved report with its own current
        // lastUpdate, so the 409 comes from its status and not from a version conflict.
        const r = await report(t.ada, R.wattleApproved);
        return api(`${base()}/${r.id}?lastUpdate=${r.lastUpdate}`, {
          method: 'PUT',
          token: t.ada,
          body: { ...r, name: 'Renamed' },
        });
      },
      409,
    ],
  ])('refuses an update with %s', async (_label, send, status) => {
    const r = await report(t.cara, R.wattleDraft);
    expect((await send(r)).status).toBe(status);
    // Checked after each case, so a refused update that was partly saved would be noticed at once.
    expect((await report(t.cara, R.wattleDraft)).name).toBe('Sydney client visit');
  });
});

describe('expenses in reports', () => {
  it('adds and removes an expense, whose report fields and the report totals follow', async () => {
    const id = (await newReport(t.cara, { name: 'Launceston trip' })).body.id;
    expect((await add(t.cara, id, U1)).status).toBe(200);
    expect((await add(t.cara, id, U2)).status).toBe(200);
    // The report's id, name and status can be read from the expense too, and must follow the
    // report; the test comes back to this after the rename and the submission.
    expect(await expense(U1)).toMatchObject({
      isExpenseReported: true,
      expenseReportID: id,
      expenseReportName: 'Launceston trip',
      expenseReportStatus: 'DRAFT',
    });
    const withLines = await report(t.cara, id, 'STANDARD');
    // Lines come back in the order in which the expenses were added.
    expect(withLines.lines.map((l: any) => l.invoiceId)).toEqual([U1, U2]);
    // The figures have to agree with each other: goods 84.73 plus tax 8.47 make the total of 93.2.
    expect(withLines).toMatchObject({ calcTotal: '93.2', calcTax: '8.47', calcGoods: '84.73' });

    const unreported = (
      await api(
        `${core}/invoices?includeTasks=true&invoiceStatus=In%20Tray&invoiceType=EXPENSE&pageNo=1&pageSize=100&reportedStatus=UNREPORTED`,
        { token: t.cara, company: wattle },
      )
    ).body.invoices;
    expect(unreported.map((e: any) => e.invoiceId)).not.toContain(U1);

    // a second report cannot take it; the same report takes it again without change
    const other = (await newReport(t.cara, { name: 'Other' })).body.id;
    // An expense can be in one report at a time. The conflict message names the report that holds
    // it, so the user knows where to look.
    const taken = await add(t.cara, other, U1);
    expect(taken.status).toBe(409);
    expect(taken.body.errorMessage).toMatch(/already in the report "Launceston trip"/);
    expect((await add(t.cara, id, U1)).status).toBe(200);

    // renaming and submitting the report reach its expenses
    const loaded = await report(t.cara, id);
    await api(`${base()}/${id}?lastUpdate=${loaded.lastUpdate}`, {
      method: 'PUT',
      token: t.cara,
      body: { ...loaded, name: 'Tasmania trip' },
    });
    expect((await move(t.cara, id, 'PENDING_APPROVAL')).status).toBe(200);
    // Looks at U2, which was not touched itself, to see that the new name and status reached it
    // through the report.
    expect(await expense(U2)).toMatchObject({
      expenseReportName: 'Tasmania trip',
      expenseReportStatus: 'PENDING_APPROVAL',
    });

    // A report waiting for approval still allows removal, unlike the approved one in the next
    // test. It also frees U1, which a later test deletes.
    expect((await remove(t.cara, id, U1)).status).toBe(200);
    expect(await expense(U1)).toMatchObject({ isExpenseReported: false });
    expect((await expense(U1)).expenseReportName).toBeUndefined();
    // The total drops from 93.2 to 59, so U1 accounted for 34.2 and U2 remains.
    expect((await report(t.cara, id)).calcTotal).toBe('59');
    // Removing is not repeatable: once the expense is out, a second request finds nothing and gets
    // 404, whereas adding twice succeeds.
    expect((await remove(t.cara, id, U1)).status).toBe(404);
  });

  // An approved report is closed to changes and answers 409. The other cases answer 404, treating
  // an expense or report the caller cannot use here as if it did not exist; a bill counts as such,
  // since reports take expenses alone. U3 must stay free, as the next group adds it to a report.
  it.each([
    ['to an approved report', () => add(t.ada, R.wattleApproved, U3), 409],
    ['from an approved report', () => remove(t.ada, R.wattleApproved, 'expense-wattle-a1'), 409],
    ['of another company', () => add(t.ada, R.wattleDraft, U4), 404],
    ['that is a bill', () => add(t.ada, R.wattleDraft, DEMO_WORKFLOW.bills.wattleApproved), 404],
    ['to a report the user may not see', () => add(t.ben, R.wattleDraft, U3), 404],
  ])('refuses an expense %s', async (_label, send, status) => {
    expect((await send()).status).toBe(status);
  });
});

describe('report status changes', () => {
  it("submits a draft to the submitter's manager, whose approval approves it; payment follows", async () => {
    const id = (await newReport(t.cara, { name: 'Darwin trip' })).body.id;
    // The report is still empty, and an empty report cannot be submitted. It stays a draft, so the
    // same move succeeds once U3 is added.
    expect((await move(t.cara, id, 'PENDING_APPROVAL')).body.errorMessage).toMatch(/at least one expense/);
    await add(t.cara, id, U3);
    expect((await move(t.cara, id, 'PENDING_APPROVAL')).status).toBe(200);
    // Ben is cara's manager, so the submission must have put a task in his list.
    const task = await openTask(t.ben, id);
    // The task gives the total as a number, 22 from the single expense U3, while the report itself
    // uses strings. The submitter stands where a bill would have its supplier.
    expect(task).toMatchObject({
      documentType: 'Expense Report',
      supplierName: 'Cara Nguyen',
      documentTotal: 22,
      currencyCode: 'AUD',
    });
    expect((await report(t.cara, id)).tasks).toEqual([
      expect.objectContaining({ type: 'APPROVAL', status: 'PENDING', approverName: 'Ben Okafor' }),
    ]);
    // an approval task is decided by its owner only
    expect((await move(t.ada, id, 'APPROVED')).status).toBe(409);

    // The report is approved by deciding the task, not by moving its status, which is why ada's
    // direct move above was refused.
    expect((await approve(t.ben, task, 'Authorised')).status).toBe(200);
    expect((await report(t.cara, id)).status).toBe('APPROVED');
    // Cara may submit her own report but not handle its payment; the same move by ada goes
    // through.
    expect((await move(t.cara, id, 'SCHEDULED')).status).toBe(403);
    expect((await move(t.ada, id, 'SCHEDULED')).status).toBe(200);
    const scheduled = await report(t.ada, id);
    // The service records who scheduled the payment and when; the request sends neither.
    expect(scheduled.scheduled).toMatchObject({ name: 'Ada Lovelace' });
    expect(scheduled.scheduled.date).toBeGreaterThan(0);
    expect((await move(t.ada, id, 'REIMBURSED')).status).toBe(200);
    expect((await report(t.ada, id)).reimbursed.date).toBeGreaterThan(0);
    expect((await move(t.ada, id, 'SCHEDULED')).status).toBe(200);
    // Stepping back from REIMBURSED to SCHEDULED clears the reimbursement date, so a report never
    // shows a payment that its status denies.
    expect((await report(t.ada, id)).reimbursed.date).toBe(0);
  });

  it('marks a declined report and lets it be sent again', async () => {
    const task = await openTask(t.ben, R.wattlePending);
    expect((await approve(t.ben, task, 'Declined')).status).toBe(200);
    // A decline does not change the status. It stays PENDING_APPROVAL and the refusal shows in
    // reportState, so code that reads the status alone cannot tell the two apart.
    expect(await report(t.cara, R.wattlePending)).toMatchObject({
      status: 'PENDING_APPROVAL',
      reportState: 'DECLINED',
    });
    // Moving to the status it already has is allowed here because the report was declined. That
    // clears reportState and puts a pending task in ben's list again.
    expect((await move(t.cara, R.wattlePending, 'PENDING_APPROVAL')).status).toBe(200);
    expect(await report(t.cara, R.wattlePending)).toMatchObject({ status: 'PENDING_APPROVAL', reportState: '' });
    expect((await openTask(t.ben, R.wattlePending)).taskStatus).toBe('Pending');
    // a report waiting for approval is not sent twice
    expect((await move(t.cara, R.wattlePending, 'PENDING_APPROVAL')).status).toBe(409);
  });

  // Covers skipped steps, such as draft straight to approved, and steps back that are not allowed.
  // Ada is the caller because she may handle payments, so a refusal comes from the rule about
  // steps and not from missing rights.
  it.each([
    [R.wattleDraft, 'APPROVED'],
    [R.wattleDraft, 'REIMBURSED'],
    [R.wattleScheduled, 'DRAFT'],
    [R.wattleReimbursed, 'APPROVED'],
    [R.wattleApproved, 'DRAFT'],
  ])('refuses to move %s to %s', async (id, to) => {
    // Read first because the expected message names the current status, and the last check needs
    // it to show that nothing moved.
    const before = (await report(t.ada, id)).status;
    const reply = await move(t.ada, id, to);
    expect(reply.status).toBe(409);
    expect(reply.body.errorMessage).toBe(`An expense report cannot move from ${before} to ${to}`);
    expect((await report(t.ada, id)).status).toBe(before);
  });

  it('refuses an unknown status', async () => {
    // A status that does not exist is a bad request, 400, while a known status that cannot be
    // reached from here is a conflict, 409.
    expect((await move(t.ada, R.wattleDraft, 'LOST')).status).toBe(400);
  });
});

describe('deleting expenses', () => {
  const del = (invoiceId: string) =>
    api(`${ui}/workflow/delete_invoice`, { token: t.cara, body: { companyId: wattle, invoiceId } });

  it('refuses to delete an expense that is in a report, and deletes one that is not', async () => {
    const refused = await del('expense-wattle-a1');
    // A refused deletion is recognised by a message and the absence of response, so the caller has
    // to look at the body.
    expect(refused.body.response).toBeUndefined();
    expect(refused.body.message).toMatch(/Remove the expense from its report/);
    expect((await expense('expense-wattle-a1')).isExpenseReported).toBe(true);
    // U1 is free at this point because the earlier test took it out of its report again; if it
    // were left there, this deletion would be refused.
    expect((await del(U1)).body.response).toBe(true);
    expect((await api(`${core}/invoices/${U1}?lineItemType=STANDARD`, { token: t.ada, company: wattle })).status).toBe(
      404,
    );
  });
});

describe('deleting reports', () => {
  it('deletes a draft, whose expenses become unreported', async () => {
    // Uses up the seeded draft, so tests that need it have to run before this one.
    expect((await api(`${base()}/${R.wattleDraft}`, { method: 'DELETE', token: t.cara })).status).toBe(200);
    expect((await api(`${base()}/${R.wattleDraft}?lineItemType=NONE`, { token: t.ada })).status).toBe(404);
    // Deleting a report releases its expenses and does not delete them: this one can still be read
    // and may go into another report.
    expect(await expense('expense-wattle-d1')).toMatchObject({ isExpenseReported: false });
  });

  // The second case needs the report to have an open approval task, which it has because the
  // earlier test sent it again after the decline.
  it.each([
    ['scheduled', R.wattleScheduled, /scheduled report/],
    ['waiting for its approval task', R.wattlePending, /approval task Pending or On Hold/],
  ])('refuses to delete a report that is %s', async (_label, id, message) => {
    const reply = await api(`${base()}/${id}`, { method: 'DELETE', token: t.ada });
    expect(reply.status).toBe(409);
    expect(reply.body.errorMessage).toMatch(message);
    // Reading the report back shows that the refusal left it in place.
    expect((await report(t.ada, id)).id).toBe(id);
  });
});

describe('report access', () => {
  it('keeps reports to members of their company, answering their ids as unknown ones', async () => {
    // Ben can see this report, so he supplies the real task id; dan's reassign request then fails
    // for lack of access and not because of a made-up task.
    const task = await openTask(t.ben, R.thamesPending);
    const asks: Array<[string, (id: string) => Promise<{ status: number; text: string }>]> = [
      ['read', (id) => api(`${base()}/${id}?lineItemType=NONE`, { token: t.dan })],
      ['move', (id) => move(t.dan, id, 'APPROVED')],
      ['delete', (id) => api(`${base()}/${id}`, { method: 'DELETE', token: t.dan })],
      ['read its notes', (id) => api(`${ui}/document/${id}/notes`, { token: t.dan })],
      [
        'note',
        (id) =>
          api(`${ui}/document/${id}/notes?documentType=ExpenseReport`, {
            token: t.dan,
            body: { companyId: kauri, noteContent: 'x', userName: '', userMentions: [], internal: false },
          }),
      ],
      [
        'reassign its task',
        (id) =>
          api(`${ui}/workflow/reassign/task/internal`, {
            token: t.dan,
            body: { taskId: id === R.thamesPending ? task.taskId : id, newSentTo: DEMO_USERS.dan, note: '' },
          }),
      ],
    ];
    // Each request is made twice, once with a real report of a company dan does not belong to and
    // once with an id that does not exist. The label is passed to expect so that a failure names
    // the request.
    for (const [label, ask] of asks) {
      const foreign = await ask(R.thamesPending);
      expect(foreign.status, label).toBe(404);
      // The reply must not give away which company owns the report.
      expect(foreign.text, label).not.toContain(thames);
      // The two replies may differ in the id they repeat and in nothing else, so each id is
      // replaced by the same word before comparing. Any other difference would tell dan that the
      // report exists.
      expect(foreign.text.replaceAll(R.thamesPending, 'ID'), label).toBe(
        (await ask('no-such-id')).text.replaceAll('no-such-id', 'ID'),
      );
    }
    // naming a company of others is still refused as such
    expect((await api(`${base()}?lineItemType=NONE`, { token: t.dan, company: thames })).status).toBe(403);
  });

  it("keeps a report's notes and attachments to those who see the report", async () => {
    const id = (await newReport(t.cara)).body.id;
    // Builds the attachment address for any report id, so the same requests can be sent for the
    // real report and for an unknown one.
    const clip = (rid: string, rest = '') => `${ui}/paperclip/${wattle}/${rid}${rest}`;
    const png = receiptPng(['RECEIPT']);
    // Uploading takes two steps: this request returns an address as plain text, and the file is
    // then sent there directly, without the user's token.
    const address = await api(`${clip(id)}?file=a.png`, { method: 'PUT', token: t.cara, body: {} });
    const put = await fetch(address.text, {
      method: 'PUT',
      headers: { 'Content-Type': 'image/png' },
      body: new Uint8Array(png),
    });
    expect(put.status).toBe(200);
    // The real attachment id is kept, so that the check on ben also covers someone who knows the
    // exact id.
    const clipId = (await api(clip(id), { token: t.cara })).body._embedded.paperclipAttachmentList[0].paperclipId;
    const note = (token: string, rid: string) =>
      api(`${ui}/document/${rid}/notes?documentType=ExpenseReport`, {
        token,
        company: wattle,
        body: { companyId: wattle, noteContent: 'Receipts attached', userName: '', userMentions: [], internal: false },
      });
    // Shows that the note request is well formed when the creator sends it; ben's refusal below
    // then comes from access and not from its content.
    expect((await note(t.cara, id)).status).toBe(200);

    const asks: Array<[string, (rid: string) => Promise<{ status: number; text: string }>]> = [
      ['read its notes', (rid) => api(`${ui}/document/${rid}/notes`, { token: t.ben, company: wattle })],
      ['write a note', (rid) => note(t.ben, rid)],
      ['list its attachments', (rid) => api(clip(rid), { token: t.ben, company: wattle })],
      ['ask for attachments', (rid) => api(clip(rid, '/attachment_exists'), { token: t.ben, company: wattle })],
      ['get an attachment', (rid) => api(clip(rid, `/${clipId}`), { token: t.ben, company: wattle })],
      [
        'get an upload address',
        (rid) => api(`${clip(rid)}?file=b.png`, { method: 'PUT', token: t.ben, company: wattle, body: {} }),
      ],
    ];
    // Confirms the starting point: ben belongs to the company but cannot see this draft, so
    // whatever hangs on it must be hidden from him too.
    expect((await api(`${base()}/${id}?lineItemType=NONE`, { token: t.ben, company: wattle })).status).toBe(404);
    for (const [label, ask] of asks) {
      // The same comparison as for the foreign company, this time for a colleague: hidden and
      // unknown reports must be answered in the same words.
      const hidden = await ask(id);
      expect(hidden.status, label).toBe(404);
      expect(hidden.text.replaceAll(id, 'ID'), label).toBe(
        (await ask('no-such-report')).text.replaceAll('no-such-report', 'ID'),
      );
    }
    // the creator still sees them, and nothing was added
    expect((await api(`${ui}/document/${id}/notes`, { token: t.cara })).body.notes).toHaveLength(1);
    // One note and one attachment are what cara added herself, so ben's refused note and upload
    // request left nothing behind.
    expect((await api(clip(id), { token: t.cara })).body._embedded.paperclipAttachmentList).toHaveLength(1);
    expect((await api(clip(id, `/${clipId}`), { token: t.cara })).status).toBe(200);
  });
});
