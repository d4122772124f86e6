/*
 * Takes purchase orders from creation through approval, listing and e-mailing the supplier, using
 * HTTP calls to one started service. A test builds a body with order(), posts it with create(),
 * and reads the result back through the list with find(), since creation returns nothing but the
 * id. Approval tests fetch a user's task for that id and decide on it, then read the order again
 * to see its new status and tasks. Orders accumulate in the shared service, so refusals compare
 * totals before and after, and numbering is checked relative to the previous order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_COMPANIES, DEMO_USERS, api, type TestService } from './helpers.js';
import { connectPhone, decide, findTask, startWithDemoUsers, type DemoTokens } from './workflow-helpers.js';

const { wattle, thames, kauri } = DEMO_COMPANIES;

let service: TestService;
let t: DemoTokens;
let ui: string;
let core: string;

beforeAll(async () => {
  ({ service, t, ui, core } = await startWithDemoUsers());
});
afterAll(async () => {
  // The service is undefined when startup failed, hence the optional call.
  await service?.stop();
});

/**
 * One total feeds the subtotal, the grand total and the single default line, so the amounts agree
 * unless a test supplies its own lines. An empty array counts as supplied, because ?? replaces
 * only null and undefined; that is how the "no lines" case gets through. Values in extra come last
 * and override the details. Months count from zero in Date.UTC, so the order date is 1 December
 * 2026.
 */
function order(status: string, total: string, extra: Record<string, unknown> = {}, lines?: unknown[]) {
  return {
    poDetails: {
      invoiceType: 'purchaseOrder',
      createOperation: 'MANUAL_ENTRY_NON_UPLOADED_PO',
      status,
      supplierId: 'supplier-wattle-001',
      supplierName: 'Harbourside Office Supplies',
      currencyCode: 'AUD',
      poNumberPrefix: 'PO-',
      poDate: Date.UTC(2026, 11, 1),
      subtotal: total,
      calculatedTax: '0',
      calculatedTotal: total,
      sendEmail: false,
      supplierEmails: [],
      deliveryInstructions: 'Leave at reception',
      ...extra,
    },
    lineItems: lines ?? [
      { description: 'Desk chairs', quantity: '1', unitPriceExcTax: total, amountIncTax: total, taxAmount: '0' },
    ],
  };
}

const create = (token: string, body: unknown, company: string = wattle) =>
  api(`${ui}/companies/${company}/documents/pos`, { token, body });
/**
 * A query passed in replaces the whole default, including paging and sorting; includeTasks stays
 * on, which is what puts tasks on the orders the tests inspect.
 */
const list = async (
  token: string,
  company: string,
  query = 'status=Draft&status=PendingApproval&status=Approved&status=Ordered&pageNo=1&pageSize=100&orderBy=createdDate&orderByDir=desc',
) => api(`${core}/pos?includeTasks=true&${query}`, { token, company });
/**
 * Reads as Ada whoever created the order, and sees the newest 100 orders of wattle; anything else
 * comes back undefined.
 */
const find = async (id: string) => (await list(t.ada, wattle)).body.purchaseOrders.find((p: any) => p.id === id);
/**
 * Searches the user's Received tasks and gives undefined when there is none for the document,
 * which one test below relies on.
 */
const taskOf = (token: string, documentId: string) => findTask(service, token, documentId);
const approve = (token: string, task: any, taskStatus: string) => decide(service, token, task, taskStatus);

// A conditional step applies above its limit, not at it: 1000.00 can be ordered directly, while
// 1000.01 adds Ada's step. Ada's own step is not raised against her, so her 1500 is approved at
// once; her 15000 passes both limits and leaves just Ben's step. A submitter's order gets the
// manager's approval first, or that of the chosen approver, with the conditional step waiting
// behind it.
describe('creating purchase orders', () => {
  // Wattle Creek: conditional approval above 1000 (Ada) and above 10000 (Ben); cara's manager is Ben
  it.each([
    ['an admin orders at the threshold', 'ada', 'Ordered', '1000.00', {}, 'Ordered', []],
    ['an admin approves within the threshold', 'ada', 'Approved', '640', {}, 'Approved', []],
    ['an admin approves above her own conditional step', 'ada', 'Approved', '1500', {}, 'Approved', []],
    [
      "an admin approves above a colleague's conditional step",
      'ada',
      'Approved',
      '15000',
      {},
      'PendingApproval',
      [['CONDITIONAL_APPROVAL', 'PENDING', 'Ben Okafor']],
    ],
    [
      'a submitter sends for approval',
      'cara',
      'PendingApproval',
      '500',
      {},
      'PendingApproval',
      [['APPROVAL', 'PENDING', 'Ben Okafor']],
    ],
    [
      'a submitter sends above the threshold',
      'cara',
      'PendingApproval',
      '1000.01',
      {},
      'PendingApproval',
      [
        ['APPROVAL', 'PENDING', 'Ben Okafor'],
        ['CONDITIONAL_APPROVAL', 'PENDING_APPROVAL_FLOW', 'Ada Lovelace'],
      ],
    ],
    [
      'a submitter chooses the approver',
      'cara',
      'PendingApproval',
      '200',
      { approverId: DEMO_USERS.ada },
      'PendingApproval',
      [['APPROVAL', 'PENDING', 'Ada Lovelace']],
    ],
    ['a submitter saves a draft', 'cara', 'Draft', '99.95', {}, 'Draft', []],
  ])('%s', async (_label, user, status, total, extra, expectedStatus, expectedTasks) => {
    // The table names users by key because the tokens do not exist until beforeAll has run.
    const reply = await create(t[user as keyof typeof t], order(status, total, extra));
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toMatch(/^application\/json/);
    // The reply is the bare id as a JSON string, not an object, so it can be passed straight to
    // find().
    expect(typeof reply.body).toBe('string');
    const po = await find(reply.body);
    // The list returns amounts without trailing zeros: '1000.00' goes in and '1000' is expected,
    // while '99.95' stays as it is.
    expect(po).toMatchObject({
      status: expectedStatus,
      calculatedTotal: String(Number(total)),
      supplierName: 'Harbourside Office Supplies',
      companyID: wattle,
    });
    // Compares the tasks in order, so an approval listed after its conditional step would fail.
    expect(po.tasks.map((x: any) => [x.type, x.status, x.approverName])).toEqual(expectedTasks);
  });

  // Many rows share status 400, so the message pattern is what shows that the intended check
  // refused the order. Most bodies break one rule and are otherwise valid: the low total, for
  // instance, is 900 against a line of 1900. The date -1e300 is a finite number, yet far outside
  // the 8.64e15 milliseconds either side of 1970 that a Date can hold.
  it.each([
    ['ordering above the threshold', 'ada', order('Ordered', '1000.01'), 400, /conditional approval/],
    [
      'approving with a chosen approver',
      'ada',
      order('Approved', '10', { approverId: DEMO_USERS.ben }),
      400,
      /chosen approver/,
    ],
    ['approving without the approve right', 'cara', order('Approved', '10'), 403, /approve/],
    ['ordering without the order right', 'cara', order('Ordered', '10'), 403, /order/],
    [
      'an approver who cannot approve purchase orders',
      'cara',
      order('PendingApproval', '10', { approverId: DEMO_USERS.cara }),
      400,
      /approver/,
    ],
    [
      'a line without a description',
      'ada',
      order('Draft', '10', {}, [{ description: 'ok' }, { description: '' }]),
      400,
      /^Please enter a Description for all line items$/,
    ],
    ['no lines', 'ada', order('Draft', '10', {}, []), 400, /at least one line/],
    ['a prefix the company does not have', 'ada', order('Draft', '10', { poNumberPrefix: 'XX-' }), 400, /PO-, WC-/],
    ['a status other than the four', 'ada', order('Received', '10'), 400, /status/],
    ['a total that is not an amount', 'ada', order('Draft', 'ten'), 400, /calculatedTotal/],
    [
      'a line amount that is not an amount',
      'ada',
      order('Draft', '0', {}, [{ description: 'Racking', amountIncTax: 'ten' }]),
      400,
      /lineItems\[0\]\.amountIncTax/,
    ],
    [
      'a line quantity that is not a number',
      'ada',
      order('Draft', '10', {}, [{ description: 'Racking', quantity: { n: 2 }, amountIncTax: '10' }]),
      400,
      /lineItems\[0\]\.quantity/,
    ],
    ['a delivery date as text', 'ada', order('Draft', '10', { deliveryDate: 'tomorrow' }), 400, /deliveryDate/],
    ['an order date beyond what a date holds', 'ada', order('Draft', '10', { poDate: -1e300 }), 400, /poDate/],
    [
      'a total below the total of its lines',
      'ada',
      order('Ordered', '900', {}, [{ description: 'Racking', amountIncTax: '1900' }]),
      400,
      /does not match the total of the lines, 1900/,
    ],
    ['a user without the create right', 'ben', order('Draft', '10'), 403, /create/],
  ])('refuses %s and creates nothing', async (_label, user, body, status, message) => {
    // totalCount covers every page, so an order created by mistake would show even if it fell
    // outside the rows returned.
    const before = (await list(t.ada, wattle)).body.totalCount;
    const reply = await create(t[user as keyof typeof t], body);
    expect(reply.status).toBe(status);
    expect(reply.body.errorMessage).toMatch(message);
    expect((await list(t.ada, wattle)).body.totalCount).toBe(before);
  });

  it('refuses companies without purchase orders and companies of others', async () => {
    // Two different reasons for the same 403: here Dan uses his own company, which has no purchase
    // orders, and below he reaches into wattle.
    expect((await create(t.dan, order('Draft', '10', { poNumberPrefix: 'K-' }), kauri)).status).toBe(403);
    expect((await create(t.dan, order('Draft', '10'), wattle)).status).toBe(403);
  });

  it('numbers orders from each prefix in sequence', async () => {
    const numbers = [];
    for (const prefix of ['WC-', 'WC-', 'PO-']) {
      // Each order is awaited before the next is created, otherwise the two WC- numbers could be
      // handed out in either order.
      const id = (await create(t.ada, order('Draft', '1', { poNumberPrefix: prefix }))).body;
      numbers.push((await find(id)).poNumber);
    }
    const [a, b, c] = numbers;
    expect(a).toMatch(/^WC-\d{5}$/);
    // Dropping the three characters of the prefix leaves the digits, so WC-00007 must be followed
    // by WC-00008. Only the difference is checked, because the starting number depends on what the
    // service already holds.
    expect(Number(b.slice(3))).toBe(Number(a.slice(3)) + 1);
    expect(c).toMatch(/^PO-\d{5}$/);
    const details = await api(`${ui}/companies/${wattle}/settings/pos/po_number_details`, { token: t.cara });
    expect(details.body.prefixes).toEqual(['PO-', 'WC-']);
    expect(
      (await api(`${ui}/companies/${thames}/settings/pos/po_number_details`, { token: t.cara })).body.prefixes,
    ).toEqual(['TL-']);
  });
});

describe('approving purchase orders', () => {
  it('sends the conditional step after the approval, and approves the order after the last step', async () => {
    const phone = await connectPhone(service, t.ada);
    try {
      // 2500 lies above 1000 but below 10000, so the order needs Ben as Cara's manager and then
      // Ada, and no second step from Ben.
      const id = (await create(t.cara, order('PendingApproval', '2500'))).body;
      // Ada's step exists already but is waiting for Ben, so it must not show among her tasks yet.
      expect(await taskOf(t.ada, id)).toBeUndefined();
      expect((await approve(t.ben, await taskOf(t.ben, id), 'Authorised')).status).toBe(200);
      expect((await find(id)).status).toBe('PendingApproval');
      const step = await taskOf(t.ada, id);
      expect(step).toMatchObject({
        taskStatus: 'Pending',
        taskType: 'CONDITIONAL_APPROVAL',
        documentType: 'Purchase Order',
      });
      // Matching on the task id ignores other pushes; the wait itself is the check, and it times
      // out if the step was never announced.
      await phone.next((n) => n.data.taskId === step.taskId);
      expect((await approve(t.ada, step, 'Authorised')).status).toBe(200);
      const po = await find(id);
      expect(po.status).toBe('Approved');
      expect(po.tasks.map((x: any) => x.status)).toEqual(['AUTHORISED', 'AUTHORISED']);
    } finally {
      phone.close();
    }
  });

  it('returns a declined order to draft and drops the steps that never started', async () => {
    const id = (await create(t.cara, order('PendingApproval', '2500'))).body;
    expect((await approve(t.ben, await taskOf(t.ben, id), 'Declined')).status).toBe(200);
    const po = await find(id);
    expect(po.status).toBe('Draft');
    // Ada's waiting step is removed rather than marked declined, so one task remains of the two
    // the order began with.
    expect(po.tasks.map((x: any) => x.status)).toEqual(['DECLINED']);
  });
});

describe('the purchase order list', () => {
  it("lists the company's orders newest first, page by page, in the asked-for statuses", async () => {
    const all = (await list(t.ada, wattle)).body;
    // Holds while the company has at most 100 orders, the page size of the default query.
    expect(all.totalCount).toBe(all.purchaseOrders.length);
    const created = all.purchaseOrders.map((p: any) => p.createdDate);
    expect([...created].sort((a, b) => b - a)).toEqual(created);
    const page2 = (
      await list(
        t.ada,
        wattle,
        'status=Draft&status=PendingApproval&status=Approved&status=Ordered&pageNo=2&pageSize=3&orderBy=createdDate&orderByDir=desc',
      )
    ).body;
    expect(page2).toMatchObject({ pageNum: 2, totalCount: all.totalCount });
    // Page 2 at size 3 skips the first three orders, leaving indexes 3 to 5 of the full list. Both
    // reads must use the same sort, and no order may be created between them.
    expect(page2.purchaseOrders.map((p: any) => p.id)).toEqual(all.purchaseOrders.slice(3, 6).map((p: any) => p.id));
    const drafts = (await list(t.ada, wattle, 'status=Draft&pageNo=1&pageSize=100')).body.purchaseOrders;
    // Needed because every() is true for an empty list, so the status check below would pass
    // without any drafts.
    expect(drafts.length).toBeGreaterThan(0);
    expect(drafts.every((p: any) => p.status === 'Draft')).toBe(true);
    const theirs = (await list(t.cara, thames)).body.purchaseOrders;
    expect(theirs.length).toBeGreaterThan(0);
    expect(theirs.every((p: any) => p.companyID === thames)).toBe(true);
  });

  it('refuses unknown statuses and sort fields, and other companies', async () => {
    expect((await list(t.ada, wattle, 'status=Lost')).status).toBe(400);
    expect((await list(t.ada, wattle, 'orderBy=colour')).status).toBe(400);
    expect((await list(t.dan, wattle)).status).toBe(403);
  });
});

describe('e-mailing the supplier', () => {
  // The second address has a capital letter on purpose: the delivery test looks for its message
  // under the lower-case form. Fields in body override these defaults, which is how the refusals
  // remove or spoil one of them.
  const email = (token: string, id: string, body: Record<string, unknown> = {}) =>
    api(`${ui}/documents/pos/${id}/email`, {
      token,
      body: {
        subject: 'Purchase order',
        supplierEmails: ['orders@harbourside.example', 'Sales@Harbourside.example'],
        carbonCopy: [],
        emailBody: 'Please deliver.',
        markAsUrgent: false,
        enableReceived: true,
        ...body,
      },
    });
  // Encoding keeps the @ and any + of an address intact in the query string.
  const outbox = async (to: string) =>
    (await api(`${service.urls.userPool}/dev/outbox?to=${encodeURIComponent(to)}`)).body;

  it('delivers an ordered purchase order to every supplier address through the outbox', async () => {
    const settings = (await api(`${ui}/companies/${wattle}/settings/pos`, { token: t.ada })).body;
    expect(settings).toMatchObject({ emailSubject: expect.stringContaining('Wattle Creek'), sendReceiptLink: true });
    const id = (
      await create(
        t.ada,
        order('Ordered', '264.00', { sendEmail: true, supplierEmails: ['orders@harbourside.example'] }),
      )
    ).body;
    const po = await find(id);
    // Sends the company's own subject and text, so the assertions below can compare with the
    // settings instead of fixed wording.
    const reply = await email(t.ada, id, { subject: settings.emailSubject, emailBody: settings.emailBody });
    expect(reply.status).toBe(200);
    for (const address of ['orders@harbourside.example', 'sales@harbourside.example']) {
      // Takes the first message listed for the address, which must be the one just sent for the
      // order number to match.
      const [message] = await outbox(address);
      expect(message).toMatchObject({ channel: 'EMAIL', subject: settings.emailSubject });
      expect(message.body).toContain(po.poNumber);
      // The e-mail keeps both decimals, unlike the list, which would give 264.
      expect(message.body).toContain('Total: 264.00 AUD');
      // This wording goes with enableReceived, which the helper switches on by default.
      expect(message.body).toContain('confirm receipt');
    }
  });

  // Rows are functions so that each order is created when its test runs, with tokens available.
  // The bad carbon copy row keeps valid supplier addresses, so it also catches mail going out to
  // them before the copy is rejected.
  it.each([
    ['a draft', async () => email(t.ada, (await create(t.ada, order('Draft', '5'))).body), 409],
    [
      'no supplier address',
      async () => email(t.ada, (await create(t.ada, order('Ordered', '5'))).body, { supplierEmails: [] }),
      400,
    ],
    [
      'an address that is not one',
      async () => email(t.ada, (await create(t.ada, order('Ordered', '5'))).body, { carbonCopy: ['not-an-address'] }),
      400,
    ],
    ['a user of another company', async () => email(t.dan, (await create(t.ada, order('Ordered', '5'))).body), 404],
    ['an unknown order', async () => email(t.ada, 'no-such-order'), 404],
  ])('refuses to send %s', async (_label, send, status) => {
    // Taken before send(), which also creates the order in most rows; those orders have sendEmail
    // off, so any new message would come from the refused request.
    const before = (await outbox('orders@harbourside.example')).length;
    expect((await send()).status).toBe(status);
    expect((await outbox('orders@harbourside.example')).length).toBe(before);
  });
});
