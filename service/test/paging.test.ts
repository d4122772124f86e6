/*
 * Asks seven paged lists for the highest page number allowed and for two above it. The allowed one
 * must give no rows but the true total, the others a 400 that names pageNo.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, DEMO_COMPANIES, type TestService } from './helpers.js';
import { startWithDemoUsers, type DemoTokens } from './workflow-helpers.js';

/** Page numbers far beyond the rows: the row offset must stay a number the database takes. */
describe('paged lists asked for a page far beyond their rows', () => {
  let service: TestService;
  let t: DemoTokens;

  beforeAll(async () => {
    ({ service, t } = await startWithDemoUsers());
  });
  afterAll(() => service?.stop());

  // Each entry holds a name, a function for the start of the URL and the body field with the rows.
  // The URLs end in ? or & so that the paging parameters can be appended.
  const lists: Array<[string, () => string, string]> = [
    ['documents', () => `${service.bases.CORE_ENDPOINT}/invoices?`, 'invoices'],
    ['purchase orders', () => `${service.bases.CORE_ENDPOINT}/pos?`, 'purchaseOrders'],
    ['expense reports', () => `${service.bases.CORE_ENDPOINT}/expense_reports?lineItemType=NONE&`, 'expenseReports'],
    ['suppliers', () => `${service.bases.CORE_ENDPOINT}/suppliers?summary=true&`, 'lines'],
    ['GL codes', () => `${service.bases.EXTERNAL2_ENDPOINT}/gl_codes?`, 'page'],
    ['tasks', () => `${service.bases.UI_ENDPOINT}/workflow/tasks?type=Received&`, 'tasks'],
    ['mentions', () => `${service.bases.UI_ENDPOINT}/notifications?type=mentions&`, 'notificationData'],
  ];

  it.each(lists)('%s: the last allowed page is empty, a higher one is refused', async (_name, url, rows) => {
    const get = (pageNo: string) =>
      api(`${url()}pageNo=${pageNo}&pageSize=100000`, { token: t.ben, company: DEMO_COMPANIES.wattle });
    // With 100000 rows a page the offset is about 10 to the 14th, still below 2 to the 53rd, up to
    // which numbers stay exact.
    const last = await get('1000000000');
    expect(last.status).toBe(200);
    expect(last.body[rows]).toEqual([]);
    // A total above zero shows that the page is empty because of its number, not for want of rows.
    expect(last.body.totalCount).toBeGreaterThan(0);
    // The first is one above the limit; the second is the largest safe integer, whose offset could
    // no longer be exact.
    for (const pageNo of ['1000000001', '9007199254740991']) {
      const beyond = await get(pageNo);
      expect(beyond.status, pageNo).toBe(400);
      expect(beyond.body.errorMessage, pageNo).toMatch(/pageNo/);
    }
  });
});
