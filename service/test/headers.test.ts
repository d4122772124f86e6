/*
 * Checks the headers and the error texts that the service sends, whichever part of it answers. One
 * service with a lowered body limit and one sign-in are shared by both suites. For the download
 * test, a helper takes a file through the whole attachment route, from new expense to signed
 * address, so that the stored name comes back in a real response header.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_COMPANIES, api, signIn, startTestService, type TestService } from './helpers.js';
import { billPdf, postForm } from './document-fixtures.js';

const W = DEMO_COMPANIES.wattle;
let service: TestService;
let ada: string;

beforeAll(async () => {
  // The limit is 65,536 bytes, so the 71,680-character merchant in the last suite exceeds it with
  // a small request.
  service = await startTestService({ bodyLimitBytes: 64 * 1024 });
  ada = (await signIn(service, 'ada@example.com')).authToken;
});
afterAll(async () => {
  await service?.stop();
});

/** An expense with an attachment uploaded under the given file name; the attachment's download address. */
async function attachment(fileName: string, bytes: Buffer, type: string): Promise<string> {
  const created = await api(`${service.bases.CORE_ENDPOINT}/invoices`, {
    token: ada,
    company: W,
    body: { invoiceDetails: { invoiceType: 'Expense', merchant: 'Headers', currencyCode: 'AUD' }, lineItems: [] },
  });
  const id = created.body.invoiceDetails.id;
  const clip = `${service.bases.UI_ENDPOINT}/paperclip/${W}/${id}`;
  // The name travels in the query, so it is percent-encoded: quotes, line breaks and % signs reach
  // the service intact.
  const address = await api(`${clip}?file=${encodeURIComponent(fileName)}`, { method: 'PUT', token: ada, body: {} });
  const put = await fetch(address.text, {
    method: 'PUT',
    headers: { 'Content-Type': type },
    body: new Uint8Array(bytes),
  });
  expect(put.status).toBe(200);
  const list = await api(clip, { token: ada });
  // The expense is new and has received one upload, so the first entry is that file.
  const paperclipId = list.body._embedded.paperclipAttachmentList[0].paperclipId;
  return (await api(`${clip}/${paperclipId}`, { token: ada })).text;
}

describe('headers of every reply', () => {
  it('marks every reply nosniff: answers, errors, preflights, downloads', async () => {
    // The replies come from different stages: a health answer, a request without a token, an
    // unknown path, a preflight, a missing object, and a 20,000-character header, which exceeds
    // Node's default limit of 16 KiB and can fail before any route runs.
    const replies = [
      await fetch(`${service.urls.ui}/health`),
      await fetch(`${service.bases.CORE_ENDPOINT}/invoices`),
      await fetch(`${service.urls.ui}/no/such/operation`),
      await fetch(service.bases.USER_POOL_ENDPOINT, {
        method: 'OPTIONS',
        headers: { Origin: 'capacitor://localhost', 'Access-Control-Request-Method': 'POST' },
      }),
      await fetch(`${service.urls.storage}/objects/nothing`),
      await fetch(`${service.urls.ui}/health`, { headers: { 'X-Big': 'x'.repeat(20_000) } }),
    ];
    for (const res of replies)
      expect(res.headers.get('x-content-type-options'), `${res.url} ${res.status}`).toBe('nosniff');
  });

  it('gives downloads of stored files a Content-Disposition with the stored name safely encoded', async () => {
    const pdf = await billPdf(['INVOICE']);
    // If the line break in this name reached the header unencoded, the text after it would become
    // a header of its own, which the x-evil check would notice.
    const url = await attachment('Rechnung "März" 100%;\r\nX-Evil: 1.pdf', pdf, 'application/pdf');
    const res = await fetch(url);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/pdf');
    expect(res.headers.get('x-evil')).toBeNull();
    const disposition = res.headers.get('content-disposition') ?? '';
    // Two forms of the name are required: a quoted one in printable ASCII for simple clients, and
    // a percent-encoded UTF-8 one that keeps the ä.
    expect(disposition).toMatch(/^inline; filename="[\x20-\x7e]*"; filename\*=UTF-8''[A-Za-z0-9%!._~-]+$/);
    const encoded = disposition.split("filename*=UTF-8''")[1];
    const stored = decodeURIComponent(encoded);
    expect(stored).toContain('Rechnung "März" 100%;');
    // A quote left inside the plain name would end it early and be followed by something other
    // than a semicolon.
    expect(disposition).not.toMatch(/filename="[^"]*"[^;]/);
  });
});

describe('refusals in the service own words', () => {
  it.each([
    [
      'an upload with more fields than accepted',
      () => {
        const form = new FormData();
        for (let i = 0; i < 120; i++) form.append(`field${i}`, 'x');
        return postForm(`${service.bases.MAPPER2_ENDPOINT}/documents/upload`, form, ada, W);
      },
      413,
      'The upload has more fields than the service accepts',
    ],
    [
      'a JSON body beyond the body limit',
      () =>
        api(`${service.bases.CORE_ENDPOINT}/invoices`, {
          token: ada,
          company: W,
          body: { invoiceDetails: { merchant: 'x'.repeat(70 * 1024) } },
        }),
      413,
      'The request body is larger than the service accepts',
    ],
    [
      'a body of a type no route reads',
      () =>
        api(`${service.bases.CORE_ENDPOINT}/invoices`, {
          token: ada,
          company: W,
          rawBody: 'a=1',
          contentType: 'text/csv',
        }),
      415,
      'The service does not accept bodies of this content type',
    ],
    [
      'malformed JSON',
      () => api(`${service.bases.CORE_ENDPOINT}/invoices`, { token: ada, company: W, rawBody: '{"a":' }),
      400,
      'The body is not valid JSON',
    ],
  ])('answers %s', async (_label, send, status, message) => {
    // The table is built before beforeAll has run, so each request is wrapped in a function and
    // sent only here, when service and ada are set.
    const reply = await send();
    expect(reply.status).toBe(status);
    expect(reply.body).toEqual({ errorMessage: message });
  });
});
