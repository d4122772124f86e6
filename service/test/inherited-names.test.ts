/*
 * Sends names such as constructor and __proto__ as sort field, count dimension, thumbnail size or
 * software type, and expects a refusal with a readable message. A plain property lookup on an
 * object would find something for these names, so a handler that merely tests for a value would go
 * on with a function or a prototype.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, DEMO_COMPANIES, type TestService } from './helpers.js';
import { startWithDemoUsers, type DemoTokens } from './workflow-helpers.js';

/**
 * Names taken from the query (sort fields, count dimensions, thumbnail sizes, export mappings)
 * are looked up among the operation's own names only: names every JavaScript object inherits
 * ("constructor", "toString", "__proto__") are unknown names like any other.
 */
describe('names from the query that every object inherits', () => {
  let service: TestService;
  let t: DemoTokens;
  let core: string;
  let documentId: string;

  beforeAll(async () => {
    ({ service, t, core } = await startWithDemoUsers());
    // The thumbnail case needs a document that exists, so that its 400 is about the size and not
    // about the id.
    const list = await api(`${core}/invoices?pageNo=1&pageSize=1`, { token: t.ada, company: DEMO_COMPANIES.wattle });
    documentId = list.body.invoices[0].invoiceId;
  });
  afterAll(() => service?.stop());

  // The URLs are functions because this table is built while tests are collected, before beforeAll
  // has set service, core and documentId.
  it.each([
    ['bills sorted by', () => `${core}/invoices?orderBy=constructor`, 400],
    ['bills sorted by', () => `${core}/invoices?orderBy=toString`, 400],
    ['purchase orders sorted by', () => `${core}/pos?orderBy=constructor`, 400],
    ['expense reports sorted by', () => `${core}/expense_reports?orderBy=__proto__`, 400],
    ['suppliers sorted by', () => `${core}/suppliers?orderBy=hasOwnProperty`, 400],
    ['GL codes sorted by', () => `${service.bases.EXTERNAL2_ENDPOINT}/gl_codes?orderBy=valueOf`, 400],
    ['workflow counts of', () => `${core}/workflow/counts?dimensions=constructor`, 400],
    ['a thumbnail of size', () => `${core}/documents/${documentId}/thumbnail_url/toString`, 400],
    [
      'an export mapping for',
      () => `${service.bases.EXTERNAL2_ENDPOINT}/other/export_mapping?softwareType=constructor`,
      404,
    ],
  ])('%s an inherited name is refused with an error message', async (_what, url, status) => {
    const reply = await api(url(), { token: t.ada, company: DEMO_COMPANIES.wattle });
    expect(reply.status).toBe(status);
    // The body may arrive as unparsed text, and the message may be under errorMessage or message;
    // both forms are brought to one check.
    const body = typeof reply.body === 'string' ? JSON.parse(reply.body) : reply.body;
    expect(body.errorMessage ?? body.message).toEqual(expect.any(String));
  });
});
