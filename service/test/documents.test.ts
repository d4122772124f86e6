/*
 * Checks the document endpoints over HTTP: listing, creating, reading, saving and marking as read.
 * One service runs for all the tests and three users sign in once, so documents created by one
 * test are still there for the next. List totals that depend on such data are therefore compared
 * between answers or bounded from below, not fixed. A new test that creates documents should keep
 * to this, and must not count on an empty company.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_COMPANIES, api, signIn, startTestService, type TestService } from './helpers.js';

const W = DEMO_COMPANIES.wattle;
const T = DEMO_COMPANIES.thames;
const K = DEMO_COMPANIES.kauri;
let service: TestService;
let ada: string;
let ben: string;
let dan: string;

beforeAll(async () => {
  service = await startTestService();
  // The sign-ins run in parallel, but Promise.all keeps the order of the addresses, so each token
  // lands in the right variable.
  [ada, ben, dan] = await Promise.all(
    ['ada@example.com', 'ben@example.com', 'dan@example.com'].map(async (e) => (await signIn(service, e)).authToken),
  );
}, 60_000);
afterAll(async () => {
  // If the start failed, service is still undefined; the optional call keeps this hook from adding
  // an error of its own.
  await service?.stop();
});

/**
 * Calls without a token and company ask as ada in company W. The query is appended as written, so
 * callers encode their values and may repeat a key such as orderBy.
 */
const invoices = (query: string, token = ada, company: string = W) =>
  api(`${service.bases.CORE_ENDPOINT}/invoices?includeTasks=true&${query}`, { token, company });
/**
 * Encoded as a whole, so that the commas and the spaces after them travel inside one query value.
 */
const BILL_TYPES = encodeURIComponent('SERVICE, SERVICECRNOTE, LINEITEMS, LINEITEMSCRNOTE, RECEIPT');

/** A new expense as the app creates it, with fields the service does not know. */
function newExpense(overrides: Record<string, unknown> = {}) {
  // Overrides are spread last into invoiceDetails and so replace the defaults; they cannot reach
  // the line item. Amounts are deliberately mixed, recordedTotal as a number and calculatedTotal
  // as text, so a service that changed the type of a value would fail the comparisons below.
  return {
    invoiceDetails: {
      invoiceType: 'Expense',
      merchant: 'Corner Newsagent',
      currencyCode: 'AUD',
      invoiceDt: 1767225600000,
      invoiceNumber: 'N-1',
      recordedTotal: 0,
      calculatedTotal: '11',
      calculatedTax: '1',
      accountingCustomer: { accountingCustomerId: '', accountingCustomerName: '' },
      futureField: { nested: [1, 'two', null] },
      ...overrides,
    },
    lineItems: [
      {
        description: 'Newspaper',
        quantity: '1',
        amountIncTax: '11',
        taxAmount: '1',
        amountExcludingTax: '10',
        lineItemId: null,
        selectedForInventory: null,
        someLineFlag: true,
      },
    ],
  };
}

describe('invoice lists', () => {
  it('answers the expense list with the fields the lists read, page by page', async () => {
    // Without page parameters the whole list must come back, which makes this answer the reference
    // for the pages below.
    const all = await invoices('invoiceStatus=In%20Tray&invoiceType=EXPENSE');
    expect(all.status).toBe(200);
    expect(all.body.totalCount).toBe(all.body.invoices.length);
    // Two pages of two rows are read below, so at least four expenses must exist.
    expect(all.body.totalCount).toBeGreaterThanOrEqual(4);
    for (const e of all.body.invoices) {
      expect(e).toMatchObject({
        invoiceId: expect.any(String),
        companyID: W,
        merchant: expect.any(String),
        invoiceDate: expect.any(Number),
        calcTotal: expect.any(Number),
        currencyCode: expect.any(String),
        hasAttachment: expect.any(Boolean),
        isExpenseReported: expect.any(Boolean),
        invoiceStatus: 'In Tray',
        tasks: expect.any(Array),
      });
      expect(['READ', 'UNREAD']).toContain(e.readStatus);
      expect(e.invoiceType).toBe('Expense');
    }
    const page1 = await invoices('invoiceStatus=In%20Tray&invoiceType=EXPENSE&pageNo=1&pageSize=2');
    const page2 = await invoices('invoiceStatus=In%20Tray&invoiceType=EXPENSE&pageNo=2&pageSize=2');
    expect(page1.body).toMatchObject({ pageNo: 1, totalCount: all.body.totalCount });
    expect(page2.body.pageNo).toBe(2);
    const ids = [...page1.body.invoices, ...page2.body.invoices].map((e: any) => e.invoiceId);
    // Four different ids show that the pages do not overlap; the next check shows that they follow
    // the order of the full list.
    expect(new Set(ids).size).toBe(4);
    expect(ids).toEqual(all.body.invoices.slice(0, 4).map((e: any) => e.invoiceId));
    // A page of one row must still report the full total, as totalCount counts the matches and not
    // the rows returned.
    const dashboard = await invoices('invoiceStatus=In%20Tray&invoiceType=EXPENSE&pageNo=1&pageSize=1');
    expect(dashboard.body.invoices).toHaveLength(1);
    expect(dashboard.body.totalCount).toBe(all.body.totalCount);
  });

  it('pages a company of many documents newest first, without gaps or repeats at equal times', async () => {
    // sent in parallel, so that several share their creation time
    for (let batch = 0; batch < 4; batch++) {
      // Four batches of 15 add 60 expenses. With those already in the company, the lists pass the
      // bound of 60 checked below. The batches run one after another, so creation times can also
      // differ between them.
      await Promise.all(
        Array.from({ length: 15 }, () =>
          api(`${service.bases.CORE_ENDPOINT}/invoices`, { token: ada, company: W, body: newExpense() }),
        ),
      );
    }
    // The first two filters name no order and so check that newest first is the default; the third
    // asks for it explicitly and filters nothing.
    for (const filter of [
      'invoiceStatus=In%20Tray&invoiceType=EXPENSE',
      `invoiceStatus=In%20Tray,Approved&invoiceType=EXPENSE,${BILL_TYPES}`,
      'orderBy=createdDate&orderByDir=desc',
    ]) {
      const all = (await invoices(filter)).body.invoices;
      expect(all.length, filter).toBeGreaterThan(60);
      const created = all.map((e: any) => e.createdDate);
      // The copy matters because sort works in place. Rows with equal times keep their received
      // order in a stable sort, so this check says nothing about ties; the paging comparison below
      // covers them.
      expect(created, filter).toEqual([...created].sort((a, b) => b - a));
      const paged: string[] = [];
      // Reads pages until as many rows are collected as the full list has: 61 rows would take nine
      // pages, eight of 7 and a last one of 5.
      for (let page = 1; paged.length < all.length; page++) {
        const rows = (await invoices(`${filter}&pageNo=${page}&pageSize=7`)).body.invoices;
        // An empty page would add no rows and the loop would never end, so it has to fail here.
        expect(rows.length, filter).toBeGreaterThan(0);
        paged.push(...rows.map((e: any) => e.invoiceId));
      }
      // Comparing ids in order catches gaps, repeats and ties that fall differently from one query
      // to the next.
      expect(paged, filter).toEqual(all.map((e: any) => e.invoiceId));
    }
  });

  it('filters bills by type, status and executive approval, and orders by several fields', async () => {
    const approvals = await invoices(`invoiceStatus=In%20Tray&invoiceType=${BILL_TYPES}&pageNo=1&pageSize=20`);
    expect(approvals.body.invoices.length).toBeGreaterThan(0);
    expect(
      approvals.body.invoices.every((b: any) => b.invoiceType !== 'Expense' && b.invoiceStatus === 'In Tray'),
    ).toBe(true);
    const executive = await invoices(
      `invoiceStatus=Approved&invoiceType=${BILL_TYPES}&pageNo=1&pageSize=20&execApproval=true`,
      ben,
      T,
    );
    // Other bills may be in the list too: arrayContaining asks only that these are among them.
    expect(executive.body.invoices.map((b: any) => b.supplierName)).toEqual(
      expect.arrayContaining(['Continental Legal SARL', 'Southwark Couriers']),
    );
    expect(executive.body.invoices.every((b: any) => b.execApproval && b.invoiceStatus === 'Approved')).toBe(true);
    const notExec = await invoices(`invoiceStatus=Approved&invoiceType=${BILL_TYPES}&execApproval=false`, ben, T);
    expect(notExec.body.invoices.every((b: any) => !b.execApproval)).toBe(true);
    const approved = await invoices(`invoiceStatus=Approved&invoiceType=${BILL_TYPES}`, ben, T);
    // The flag splits the approved bills in two, so both counts must add up to the unfiltered one.
    // totalCount is used because the executive list was read with a page size.
    expect(approved.body.totalCount).toBe(executive.body.totalCount + notExec.body.totalCount);

    // orderBy is given twice: the first is the main key and the second orders rows within it. The
    // single orderByDir covers both.
    const sorted = await invoices(
      `invoiceType=${BILL_TYPES}&orderBy=invoiceStatus&orderBy=supplierName&orderByDir=asc`,
    );
    const keys = sorted.body.invoices.map((b: any) => [b.invoiceStatus, b.supplierName]);
    // localeCompare gives 0 for equal statuses, and only then does the supplier name decide.
    expect(keys).toEqual([...keys].sort((a, b) => a[0].localeCompare(b[0]) || a[1].localeCompare(b[1])));
    // If all rows had the same status, the main key would go untested, so at least two are
    // required.
    expect(new Set(keys.map((k: string[]) => k[0])).size).toBeGreaterThan(1);
  });

  it('filters expenses by report membership and refuses unknown sort fields or values', async () => {
    const unreported = await invoices('invoiceStatus=In%20Tray&invoiceType=EXPENSE&reportedStatus=UNREPORTED');
    expect(unreported.body.invoices.every((e: any) => !e.isExpenseReported)).toBe(true);
    const none = await invoices('invoiceStatus=In%20Tray&invoiceType=EXPENSE&reportID=no-such-report');
    // An unknown report is a filter that matches nothing, not an error.
    expect(none.body).toMatchObject({ invoices: [], totalCount: 0 });
    // Each query breaks one parameter. The query is also passed to expect as its message, so a
    // failure names the value that was let through.
    for (const bad of [
      'orderBy=password',
      'orderByDir=sideways',
      'pageNo=0',
      'pageSize=x',
      'reportedStatus=MAYBE',
      'execApproval=perhaps',
    ]) {
      const res = await invoices(bad);
      expect(res.status, bad).toBe(400);
      expect(res.body.errorMessage, bad).toBeTruthy();
    }
  });

  it('shows a company only to its members', async () => {
    // Three different refusals: dan is signed in but not a member (403), ada names no company
    // (400), and the last call has no token (401).
    expect((await invoices('invoiceType=EXPENSE', dan, W)).status).toBe(403);
    expect((await api(`${service.bases.CORE_ENDPOINT}/invoices`, { token: ada })).status).toBe(400);
    expect((await api(`${service.bases.CORE_ENDPOINT}/invoices`, { company: W })).status).toBe(401);
  });
});

describe('one document', () => {
  // A function, because the describe body runs before beforeAll has set the service.
  const core = () => service.bases.CORE_ENDPOINT;

  it('gives back every field it was sent, known or not, and keeps its own fields', async () => {
    const created = await api(`${core()}/invoices`, { token: ada, company: W, body: newExpense() });
    expect(created.status).toBe(201);
    const id = created.body.invoiceDetails.id;
    const read = await api(`${core()}/invoices/${id}?lineItemType=STANDARD`, { token: ada, company: W });
    // toMatchObject allows further fields, so the service may add its own, but each field that was
    // sent must come back with the same value and type, including futureField, which it does not
    // know.
    expect(read.body.invoiceDetails).toMatchObject({
      ...newExpense().invoiceDetails,
      id,
      companyID: W,
      invoiceStatus: 'In Tray',
    });
    expect(read.body.lineItems).toHaveLength(1);
    const line = read.body.lineItems[0];
    // The later keys replace those of the spread line: the line was sent with a null lineItemId
    // and must have been given a real one.
    expect(line).toMatchObject({
      ...newExpense().lineItems[0],
      lineItemId: expect.any(String),
      lineItemSeq: 1,
      invoiceId: id,
    });

    // a save may not move the document to another company or status, and keeps unknown fields
    const edited = {
      invoiceDetails: {
        ...read.body.invoiceDetails,
        merchant: 'Corner Newsagency',
        companyID: T,
        invoiceStatus: 'Approved',
        anotherNewField: 'x',
      },
      lineItems: [line, { description: 'Pen', quantity: 2, amountIncTax: 4.4, lineItemId: null }],
    };
    const saved = await api(`${core()}/invoices/${id}?lineItemType=STANDARD`, {
      method: 'PUT',
      token: ada,
      company: W,
      body: edited,
    });
    expect(saved.status).toBe(200);
    // Read again instead of trusting the reply to the save, so that the stored document is what
    // gets checked.
    const again = await api(`${core()}/invoices/${id}?lineItemType=STANDARD`, { token: ada, company: W });
    expect(again.body.invoiceDetails).toMatchObject({
      merchant: 'Corner Newsagency',
      companyID: W,
      invoiceStatus: 'In Tray',
      anotherNewField: 'x',
      futureField: { nested: [1, 'two', null] },
    });
    // Sequence numbers follow the position in the list. Quantities keep the form they were sent
    // in, text for the first line and a number for the second, which has no flag because none was
    // sent.
    expect(again.body.lineItems.map((l: any) => [l.lineItemSeq, l.description, l.quantity, l.someLineFlag])).toEqual([
      [1, 'Newspaper', '1', true],
      [2, 'Pen', 2, undefined],
    ]);
    // A line saved with its id keeps it, and is not replaced by a new line.
    expect(again.body.lineItems[0].lineItemId).toBe(line.lineItemId);
    // The document has two lines by now, so the empty list comes from the lineItemType alone.
    expect(
      (await api(`${core()}/invoices/${id}?lineItemType=NONE`, { token: ada, company: W })).body.lineItems,
    ).toEqual([]);
  });

  it('refuses bad saves and keeps the stored document unchanged', async () => {
    const created = await api(`${core()}/invoices`, { token: ada, company: W, body: newExpense() });
    const id = created.body.invoiceDetails.id;
    const url = `${core()}/invoices/${id}?lineItemType=STANDARD`;
    const before = (await api(url, { token: ada, company: W })).body;
    // A valid body made from the stored document. Cases built on it differ in one value, so that
    // value is the reason for the refusal.
    const good = { invoiceDetails: before.invoiceDetails, lineItems: before.lineItems };
    // Each case holds a name, the body and, if needed, a line type for the query; without one
    // STANDARD is sent. The date case uses 8.64e15 + 1 because 8.64e15 milliseconds is the latest
    // time a JavaScript Date can hold.
    const cases: Array<[string, unknown, string?]> = [
      ['no record', { lineItems: [] }],
      ['lines not a list', { ...good, lineItems: {} }],
      ['amount with a comma', { ...good, invoiceDetails: { ...good.invoiceDetails, calculatedTotal: '12,50' } }],
      ['date as text', { ...good, invoiceDetails: { ...good.invoiceDetails, invoiceDt: '2026-01-01' } }],
      // a printed rendering could not show such a date
      ['date beyond what a date holds', { ...good, invoiceDetails: { ...good.invoiceDetails, dueDt: 8.64e15 + 1 } }],
      ['line amount as text', { ...good, lineItems: [{ ...good.lineItems[0], amountIncTax: 'eleven' }] }],
      ['unknown supplier', { ...good, invoiceDetails: { ...good.invoiceDetails, supplierId: 'supplier-thames-001' } }],
      ['unknown line type', good, 'FANCY'],
    ];
    for (const [name, body, type] of cases) {
      const res = await api(`${core()}/invoices/${id}?lineItemType=${type ?? 'STANDARD'}`, {
        method: 'PUT',
        token: ada,
        company: W,
        body,
      });
      expect(res.status, name).toBe(400);
      expect(res.body.errorMessage, name).toBeTruthy();
    }
    // Compares the whole document once after all refusals, so a save that was refused but partly
    // written would show.
    expect((await api(url, { token: ada, company: W })).body).toEqual(before);
    // a document of the company is not a processed upload: its first save is not a POST
    expect((await api(url, { method: 'POST', token: ada, company: W, body: good })).status).toBe(409);
  });

  it('refuses fields nested beyond reason before any work, and takes ordinary nesting', async () => {
    // Writes the JSON as text: nested(2) gives {"a":{"a":1}}, and with square brackets [[1]].
    const nested = (depth: number, open = '{"a":', close = '}') => `${open.repeat(depth)}1${close.repeat(depth)}`;
    const body = (extra: string) => {
      // The quoted marker is swapped for the nested text after serialising, so no deeply nested
      // object has to be built and stringified in the test itself.
      const text = JSON.stringify(newExpense({ extra: 'EXTRA' }));
      return text.replace('"EXTRA"', extra);
    };
    const before = (await invoices('pageNo=1&pageSize=1')).body.totalCount;
    // The extra field sits inside invoiceDetails, two levels down. So nested(65) reaches 67 levels
    // and is refused, while nested(60) below reaches 62 and stays within the limit of 64.
    for (const extra of [nested(5000), nested(5000, '[', ']'), nested(65)]) {
      const reply = await api(`${core()}/invoices`, { token: ada, company: W, rawBody: body(extra) });
      expect(reply.status).toBe(400);
      expect(reply.body.errorMessage).toBe('The body is nested more than 64 levels deep');
    }
    // The same total as before shows that none of the refused bodies created a document.
    expect((await invoices('pageNo=1&pageSize=1')).body.totalCount).toBe(before);
    // brackets inside texts are no nesting, and ordinary nesting is taken
    for (const extra of [JSON.stringify('{['.repeat(5000)), nested(60)]) {
      const reply = await api(`${core()}/invoices`, { token: ada, company: W, rawBody: body(extra) });
      expect(reply.status).toBe(201);
    }
    // The sign-in endpoint must refuse deep nesting too, but in its own error form, with a __type
    // instead of an errorMessage.
    const pool = await api(service.bases.USER_POOL_ENDPOINT, {
      rawBody: `{"AuthFlow":"USER_SRP_AUTH","AuthParameters":${nested(5000)}}`,
      contentType: 'application/x-amz-json-1.1',
      headers: { 'X-Amz-Target': 'AWSCognitoIdentityProviderService.InitiateAuth' },
    });
    expect(pool.status).toBe(400);
    expect(pool.body.__type).toBe('InvalidParameterException');
  });

  it('takes amounts sent as JSON numbers of any size', async () => {
    // numbers from 1e21 up are written by JavaScript in exponent form
    const big = { calculatedTotal: 1e21, calculatedTax: 2.5e22, subtotal: -1e300 };
    const created = await api(`${core()}/invoices`, { token: ada, company: W, body: newExpense(big) });
    expect(created.status).toBe(201);
    const id = created.body.invoiceDetails.id;
    const url = `${core()}/invoices/${id}?lineItemType=STANDARD`;
    const read = (await api(url, { token: ada, company: W })).body;
    // The amounts must come back as the same numbers, neither as text nor rounded.
    expect(read.invoiceDetails).toMatchObject(big);
    // Line amounts take the same large values, and 123.456 checks that a third decimal is not cut
    // off.
    const line = { ...read.lineItems[0], amountIncTax: 1e21, quantity: 1e25, unitPriceExcTax: 123.456 };
    const saved = await api(url, {
      method: 'PUT',
      token: ada,
      company: W,
      body: { invoiceDetails: read.invoiceDetails, lineItems: [line] },
    });
    expect(saved.status).toBe(200);
    expect(saved.body.lineItems[0]).toMatchObject({ amountIncTax: 1e21, quantity: 1e25, unitPriceExcTax: 123.456 });
  });

  it('answers documents of other companies as unknown', async () => {
    const created = await api(`${core()}/invoices`, { token: ada, company: W, body: newExpense() });
    const id = created.body.invoiceDetails.id;
    // ben may open the document under W, as the later cases show, but gets 404 when he names T.
    // dan gets the same 404 as for an id that does not exist, so the answer does not tell him that
    // the document is there.
    const cases: Array<[string, string, string | undefined, number]> = [
      ['member of another company', ben, T, 404],
      ['not a member', dan, undefined, 404],
      ['member', ben, W, 200],
      ['member without header', ben, undefined, 200],
    ];
    for (const [name, token, company, status] of cases) {
      expect((await api(`${core()}/invoices/${id}`, { token, company })).status, name).toBe(status);
    }
    expect((await api(`${core()}/invoices/no-such-id`, { token: ada, company: W })).status).toBe(404);
  });

  it('records the read status and refuses expenses where the company has none', async () => {
    const created = await api(`${core()}/invoices`, { token: ada, company: W, body: newExpense() });
    const id = created.body.invoiceDetails.id;
    // The read status has its own path and a body with that one field, so the document need not be
    // sent along.
    const unread = await api(`${core()}/documents/${id}`, {
      method: 'PUT',
      token: ada,
      company: W,
      body: { readStatus: 'UNREAD' },
    });
    expect(unread.status).toBe(200);
    expect((await api(`${core()}/invoices/${id}`, { token: ada, company: W })).body.invoiceDetails.readStatus).toBe(
      'UNREAD',
    );
    // Setting it back shows that both values are stored, whatever status a new expense starts
    // with.
    await api(`${core()}/documents/${id}`, { method: 'PUT', token: ada, company: W, body: { readStatus: 'READ' } });
    expect((await api(`${core()}/invoices/${id}`, { token: ada, company: W })).body.invoiceDetails.readStatus).toBe(
      'READ',
    );
    expect(
      (await api(`${core()}/documents/${id}`, { method: 'PUT', token: ada, company: W, body: { readStatus: 'SEEN' } }))
        .status,
    ).toBe(400);
    // A user outside the company would get 403 as well, so the message is checked to show that
    // expenses are the reason here.
    const refused = await api(`${core()}/invoices`, { token: dan, company: K, body: newExpense() });
    expect(refused.status).toBe(403);
    expect(refused.body.errorMessage).toMatch(/expenses/i);
  });
});
