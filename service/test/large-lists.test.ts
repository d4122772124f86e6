/*
 * Tests how the service copes with very large pages: that one huge page equals the small pages put
 * together, and that a single user cannot hold many large lists at once. Setup adds 2500 documents
 * to one company and an extra route whose handler waits on a promise shared by the file. The
 * second test fills the queue, looks at who got in, and only then releases that promise, after
 * which the route answers at once.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { STATUS, createDocument } from '../src/documents/store.js';
import { requireAccess } from '../src/http/access.js';
import type { RouteModule } from '../src/routes/index.js';
import { DEMO_COMPANIES, DEMO_USERS, api, signIn, sleep, startTestService, type TestService } from './helpers.js';

const W = DEMO_COMPANIES.wattle;
const EXTRA = 2500;
/** Who entered the slow list below, in order; it answers once released. */
const entered: string[] = [];
let release: () => void;
/**
 * A promise runs its function at once, so release is set before any test can call it. It resolves
 * only once for the whole file.
 */
const released = new Promise<void>((resolve) => (release = resolve));
const slowList: RouteModule = {
  area: 'probe',
  register(origins, ctx) {
    origins.ui.get('/probe/large', async (request) => {
      const { user } = await requireAccess(ctx, request);
      // The name is noted before the wait, so entered shows who has been given a turn, not who has
      // been answered.
      entered.push(user.email.split('@')[0]);
      await released;
      return { rows: [] };
    });
  },
};

let service: TestService;
let ada: string;
let ben: string;

beforeAll(async () => {
  service = await startTestService({}, { extraRoutes: [slowList] });
  const start = Date.UTC(2025, 0, 1);
  // transaction returns a function, which is called right away below. One transaction for all rows
  // spares a commit for each of them.
  service.ctx.db.transaction(() => {
    // Rows 0, 1 and 2 get the same time and row 3 one a minute later, through Math.floor(i / 3).
    for (let i = 0; i < EXTRA; i++) {
      createDocument(service.ctx.db, {
        companyId: W,
        createdBy: DEMO_USERS.ada,
        details: { invoiceType: 'Expense', merchant: `Merchant ${i % 7}`, currencyCode: 'AUD', recordedTotal: '5' },
        lines: [{ description: 'Item', amountIncTax: '5', quantity: '1' }],
        status: STATUS.inTray,
        // several share a time, so the order's last term (the id) matters
        now: start + Math.floor(i / 3) * 60_000,
      });
    }
  })();
  [ada, ben] = await Promise.all(
    ['ada@example.com', 'ben@example.com'].map(async (e) => (await signIn(service, e)).authToken),
  );
});
afterAll(async () => {
  await service?.stop();
});

const list = (token: string, pageNo: number, pageSize: number) =>
  api(`${service.bases.CORE_ENDPOINT}/invoices?invoiceType=EXPENSE&pageNo=${pageNo}&pageSize=${pageSize}`, {
    token,
    company: W,
  });

describe('large pages', () => {
  it('answers a page of every row, built and written in slices, as the small pages together', async () => {
    const all = await list(ada, 1, 100000);
    expect(all.status).toBe(200);
    expect(all.headers.get('content-type')).toMatch(/^application\/json/);
    expect(all.body.invoices.length).toBe(all.body.totalCount);
    expect(all.body.totalCount).toBeGreaterThan(EXTRA);
    const pages = [];
    // Goes on while the page's first row lies within the total: 2600 rows, for example, need pages
    // starting at 0, 700, 1400 and 2100, and p = 5 would start at 2800 and ends the loop.
    for (let p = 1; (p - 1) * 700 < all.body.totalCount; p++) pages.push(...(await list(ada, p, 700)).body.invoices);
    expect(all.body.invoices.map((d: any) => d.id)).toEqual(pages.map((d: any) => d.id));
    expect(all.body.invoices[5]).toEqual(pages[5]);
    expect(all.body).toMatchObject({ pageNo: 1, pageSize: 100000 });
  });

  it("bounds one user's large lists at once: the rest wait, those beyond the queue get 429, others go on", async () => {
    const probe = (token: string) =>
      api(`${service.urls.ui}/probe/large?pageNo=1&pageSize=100000`, { token, company: W });
    // Two of the 22 requests run and 20 wait, which fills ada's queue; the next one is refused.
    const running = Array.from({ length: 22 }, () => probe(ada));
    await sleep(300);
    expect(entered).toEqual(['ada', 'ada']);
    const others = probe(ben);
    await sleep(100);
    expect(entered).toEqual(['ada', 'ada', 'ben']);
    const refused = await probe(ada);
    expect(refused.status).toBe(429);
    expect(refused.body.errorMessage).toBe('Too many large lists at once. Try again in 5 seconds.');
    expect(refused.headers.get('retry-after')).toBe('5');
    release();
    expect((await Promise.all(running)).map((r) => r.status)).toEqual(Array(22).fill(200));
    expect((await others).status).toBe(200);
    // The 22 of ada and the one of ben; the refused request never reached the handler.
    expect(entered.length).toBe(23);
    // every turn is given back
    expect((await probe(ada)).status).toBe(200);
  });
});
