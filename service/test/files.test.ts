/*
 * Exercises a running service over HTTP to check how files are uploaded, addressed, rendered and
 * removed. Requests with a bearer token go to the API and mostly bring back signed storage
 * addresses, which are then fetched or written with no token. The tests share one service, its
 * database and three sign-ins, so they create their own expenses where a clean state matters. They
 * also share clockOffset, which a test that shifts time must set back to 0 for the tests after it.
 * The last suite starts services of its own, because it resets and restarts them.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pdfTextLines } from '../src/files/pdf.js';
import { DEMO_WORKFLOW } from '../src/seed/workflow.js';
import { DEMO_COMPANIES, api, signIn, startTestService, type TestService } from './helpers.js';
import { billPdf, postForm, receiptPng, uploadForm } from './document-fixtures.js';

const W = DEMO_COMPANIES.wattle;
const T = DEMO_COMPANIES.thames;
let service: TestService;
let ada: string;
let ben: string;
let dan: string;
/** Moves the service's clock forward (address expiry). */
let clockOffset = 0;

beforeAll(async () => {
  // The function reads clockOffset at each call, so assigning the variable shifts the running
  // service's time at once, without a restart.
  service = await startTestService({}, { now: () => Date.now() + clockOffset });
  // The tokens are destructured in the order of the e-mail list, because Promise.all keeps input
  // order whichever sign-in ends first.
  [ada, ben, dan] = await Promise.all(
    ['ada@example.com', 'ben@example.com', 'dan@example.com'].map(async (e) => (await signIn(service, e)).authToken),
  );
}, 60_000);
afterAll(async () => {
  // If the start failed, service is still undefined, and the optional call keeps this hook from
  // adding a second error. Stopping also deletes the temporary data folder.
  await service?.stop();
});

/**
 * Creates an expense as ada and returns the id that the document and paperclip routes take. The
 * amounts agree with each other: 2 × 10 is 20 before tax, plus 2 tax gives 22. The PDF test looks
 * for that total and for the line description, so changing them here means changing them there.
 */
async function newExpense(merchant: string): Promise<string> {
  const res = await api(`${service.bases.CORE_ENDPOINT}/invoices`, {
    token: ada,
    company: W,
    body: {
      invoiceDetails: {
        invoiceType: 'Expense',
        merchant,
        currencyCode: 'AUD',
        invoiceDt: 1767225600000,
        invoiceNumber: 'E-7',
        calculatedTotal: '22',
        calculatedTax: '2',
      },
      lineItems: [
        {
          description: 'Parking, two days',
          quantity: '2',
          unitPriceExcTax: '10',
          taxAmount: '2',
          amountIncTax: '22',
          amountExcludingTax: '20',
        },
      ],
    },
  });
  // Checked here so that a failed creation is reported as such, not as a puzzling error in the
  // calling test.
  expect(res.status).toBe(201);
  return res.body.invoiceDetails.id;
}

/**
 * Sends no token unless init adds one: the signed address is all the storage gets to decide on.
 * The body becomes a Buffer so that callers can compare it with equals or hand it to sharp and the
 * PDF reader.
 */
const fetchBytes = async (url: string, init?: RequestInit) => {
  const res = await fetch(url, init);
  return { status: res.status, type: res.headers.get('content-type'), bytes: Buffer.from(await res.arrayBuffer()) };
};

/** The same address with one character of its signature changed. */
const tampered = (url: string) => url.replace(/signature=(.)/, (_m, c: string) => `signature=${c === 'A' ? 'B' : 'A'}`);

describe('document files and thumbnails', () => {
  it('gives a document its file, answers the bytes with their type, thumbnails of its first page, and removes it', async () => {
    const id = await newExpense('Wilson Parking');
    const pdf = await billPdf(['Wilson Parking', 'Receipt 4471', 'Total 22.00']);
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(pdf)], { type: 'application/pdf' }), 'parking.pdf');
    const url = `${service.bases.MAPPER2_ENDPOINT}/documents/${id}/upload`;
    expect((await postForm(url, form, ada, W)).status).toBe(200);
    // The same post again is a conflict: a document that has a file does not take another one over
    // it.
    expect((await postForm(url, form, ada, W)).status).toBe(409);

    const doc = await api(`${service.bases.UI_ENDPOINT}/documents/${id}`, { token: ada, company: W });
    expect(doc.body.url.startsWith(service.urls.storage)).toBe(true);
    // The address must not give away the uploaded name, parking.pdf.
    expect(doc.body.url).not.toContain('parking');
    const file = await fetchBytes(doc.body.url);
    expect(file).toMatchObject({ status: 200, type: 'application/pdf' });
    expect(file.bytes.equals(pdf)).toBe(true);

    for (const [size, width] of [
      ['small', 240],
      ['large', 1000],
    ] as const) {
      const thumb = await api(`${service.bases.CORE_ENDPOINT}/documents/${id}/thumbnail_url/${size}`, {
        token: ada,
        company: W,
      });
      expect(thumb.status).toBe(200);
      // A successful reply is the bare address as text, not JSON, hence text here instead of body.
      const picture = await fetchBytes(thumb.text);
      expect(picture.type).toBe('image/jpeg');
      expect((await sharp(picture.bytes).metadata()).width).toBeLessThanOrEqual(width);
      // Together the two bounds tell the sizes apart: small must be over 120 and at most 240
      // pixels wide, large over 500 and at most 1000. A small picture served for large would fail
      // here, as 240 is not above 500.
      expect((await sharp(picture.bytes).metadata()).width).toBeGreaterThan(width / 2);
    }

    // The delete goes to the same address as the upload, and takes the whole document away, not
    // just its file: the lookup that follows answers 404.
    const removed = await api(url, { method: 'DELETE', token: ada, company: W });
    expect(removed.status).toBe(200);
    expect((await api(`${service.bases.UI_ENDPOINT}/documents/${id}`, { token: ada, company: W })).status).toBe(404);
    const noThumb = await api(`${service.bases.CORE_ENDPOINT}/documents/${id}/thumbnail_url/small`, {
      token: ada,
      company: W,
    });
    expect(noThumb.status).toBe(404);
    expect(JSON.parse(noThumb.text).message).toBeTruthy();
    // This address was issued before the removal and its signature is unchanged, so the 404 shows
    // that the object itself is gone.
    expect((await fetchBytes(doc.body.url)).status).toBe(404);
  });

  it('refuses a picture address that is altered or has expired', async () => {
    const list = await api(`${service.bases.CORE_ENDPOINT}/invoices?invoiceStatus=In%20Tray&invoiceType=EXPENSE`, {
      token: ada,
      company: W,
    });
    // Needs an expense with a file in the list. Without one, withFile is undefined and the next
    // request throws before any check is made.
    const withFile = list.body.invoices.find((e: any) => e.hasDocument);
    const thumb = await api(`${service.bases.CORE_ENDPOINT}/documents/${withFile.invoiceId}/thumbnail_url/small`, {
      token: ada,
      company: W,
    });
    // The untouched address has to work first, otherwise the 403 replies below would prove nothing
    // about the changes made to it.
    expect((await fetchBytes(thumb.text)).status).toBe(200);
    expect((await fetchBytes(tampered(thumb.text))).status).toBe(403);
    // Raises the expiry number by 3600 and keeps the old signature. The refusal shows that the
    // signature covers the expiry, so a holder cannot prolong an address.
    expect(
      (await fetchBytes(thumb.text.replace(/expires=(\d+)/, (_m, e: string) => `expires=${Number(e) + 3600}`))).status,
    ).toBe(403);
    // Seven hours ahead, in milliseconds, is beyond the life of a thumbnail address.
    clockOffset = 7 * 3600_000;
    try {
      expect((await fetchBytes(thumb.text)).status).toBe(403);
    } finally {
      // Reset in finally, so that a failed check does not leave the later tests running seven
      // hours ahead.
      clockOffset = 0;
    }
    const small = await api(`${service.bases.CORE_ENDPOINT}/documents/${withFile.invoiceId}/thumbnail_url/tiny`, {
      token: ada,
      company: W,
    });
    expect(small.status).toBe(400);
    // Another company's user gets 404, not 403, so the reply does not reveal that the document
    // exists.
    expect(
      (
        await api(`${service.bases.CORE_ENDPOINT}/documents/${withFile.invoiceId}/thumbnail_url/small`, {
          token: ben,
          company: T,
        })
      ).status,
    ).toBe(404);
  });

  it('renders a document and an expense report as real PDFs', async () => {
    const id = await newExpense('Wilson Parking Sydney');
    const res = await api(`${service.bases.CORE_ENDPOINT}/documents/${id}/PDF`, { token: ada, company: W });
    expect(res.status).toBe(200);
    const pdf = await fetchBytes(res.text);
    expect(pdf.type).toBe('application/pdf');
    // Reads the text back out of the PDF, so the checks below cover what is printed and not just
    // the content type. The total was sent as '22' and has to appear as 'AUD 22.00'.
    const text = (await pdfTextLines(pdf.bytes)).join('\n');
    expect(text).toContain('Wilson Parking Sydney');
    expect(text).toContain('Parking, two days');
    expect(text).toContain('AUD 22.00');
    // Expense reports are rendered through the same route as documents, with the report's id in
    // place of the document's.
    const report = await api(`${service.bases.CORE_ENDPOINT}/documents/${DEMO_WORKFLOW.reports.wattleDraft}/PDF`, {
      token: ada,
      company: W,
    });
    const reportText = (await pdfTextLines((await fetchBytes(report.text)).bytes)).join('\n');
    for (const expected of [
      'Expense report Sydney client visit',
      'Harbour Taxis',
      'Circular Quay Bistro',
      'AUD 174.60',
    ])
      expect(reportText).toContain(expected);
    expect(
      (
        await api(`${service.bases.CORE_ENDPOINT}/documents/${DEMO_WORKFLOW.reports.wattleDraft}/PDF`, {
          token: ben,
          company: T,
        })
      ).status,
    ).toBe(404);
    // renderings whose addresses have expired are removed when new ones are made
    const keyOf = (url: string) => new URL(url).pathname.slice('/objects/'.length);
    // The query yields a row when the key is recorded and undefined when it is not, so this looks
    // at the table directly instead of fetching an address that might be refused for its age.
    const stored = (key: string) =>
      service.ctx.db.prepare('SELECT 1 FROM stored_objects WHERE object_key = ?').get(key) !== undefined;
    // With the clock seven hours back, the rendering made here gets an address that has already
    // expired once the clock returns to the present.
    clockOffset = -7 * 3600_000;
    let earlier: string;
    try {
      earlier = (await api(`${service.bases.CORE_ENDPOINT}/documents/${id}/PDF`, { token: ada, company: W })).text;
    } finally {
      clockOffset = 0;
    }
    // Expiry alone deletes nothing: the old rendering is still recorded until the next request
    // makes a new one.
    expect(stored(keyOf(earlier))).toBe(true);
    const later = await api(`${service.bases.CORE_ENDPOINT}/documents/${id}/PDF`, { token: ada, company: W });
    expect(stored(keyOf(later.text))).toBe(true);
    expect(stored(keyOf(earlier))).toBe(false);
    // The first rendering of the same document was made at the normal time and has not expired, so
    // the cleanup has to spare it. Removal goes by expiry, not by document.
    expect(stored(keyOf(res.text))).toBe(true);
    const missing = await api(`${service.bases.CORE_ENDPOINT}/documents/no-such-document/PDF`, {
      token: ada,
      company: W,
    });
    expect(missing.status).toBe(404);
    expect(JSON.parse(missing.text).message).toMatch(/Unknown document/);
  });
});

describe('attachments', () => {
  // The company is part of the path here, which is why these calls pass no company option.
  const clip = (id: string, rest = '') => `${service.bases.UI_ENDPOINT}/paperclip/${W}/${id}${rest}`;

  it('uploads through a pre-signed address and lists the attachment', async () => {
    const id = await newExpense('Attachment Test');
    expect((await api(clip(id, '/attachment_exists'), { token: ada })).body).toBe(false);
    // This PUT carries no file. It asks for an upload address, and the bytes go to that address in
    // a second PUT. The name holds path parts on purpose: they must not shape the storage key, yet
    // the list below has to return the name unchanged.
    const address = await api(`${clip(id)}?file=${encodeURIComponent('../../1767225600000.jpg')}`, {
      method: 'PUT',
      token: ada,
      body: {},
    });
    expect(address.status).toBe(200);
    expect(address.text.startsWith(`${service.urls.storage}/objects/paperclips/`)).toBe(true);
    expect(address.text).not.toContain('1767225600000');
    // a PNG named .jpg travels with its own content type
    const png = receiptPng(['DELIVERY NOTE']);
    const put = await fetch(address.text, {
      method: 'PUT',
      headers: { 'content-Type': 'image/png' },
      body: new Uint8Array(png),
    });
    expect(put.status).toBe(200);

    const list = await api(clip(id), { token: ada });
    // Comparing the whole array also proves that the upload was recorded once.
    expect(list.body._embedded.paperclipAttachmentList).toEqual([
      expect.objectContaining({
        fileName: '../../1767225600000.jpg',
        contentType: 'image/png',
        paperclipId: expect.any(String),
      }),
    ]);
    expect((await api(clip(id, '/attachment_exists'), { token: ada })).body).toBe(true);
    const one = await api(clip(id, `/${list.body._embedded.paperclipAttachmentList[0].paperclipId}`), { token: ada });
    const file = await fetchBytes(one.text);
    expect(file.type).toBe('image/png');
    expect(file.bytes.equals(png)).toBe(true);
    const summary = (await api(`${service.bases.CORE_ENDPOINT}/invoices/${id}`, { token: ada, company: W })).body
      .invoiceDetails;
    expect(summary.hasAttachment).toBe(true);
  });

  it('refuses a second upload to a used address before reading its body', async () => {
    const id = await newExpense('Used Address');
    const address = (await api(`${clip(id)}?file=once.png`, { method: 'PUT', token: ada, body: {} })).text;
    const png = receiptPng(['ONCE']);
    const first = await fetch(address, {
      method: 'PUT',
      headers: { 'Content-Type': 'image/png' },
      body: new Uint8Array(png),
    });
    expect(first.status).toBe(200);
    // the second body is announced as 40 MB and never finished: the answer must not wait for it
    const answer = await new Promise<{ status: number; body: string }>((resolve, reject) => {
      // The plain http client can announce 40 × 1024 × 1024 bytes and then hold back the rest,
      // since end() is not called. A server that reads the body before checking the address would
      // wait here.
      const req = http.request(address, {
        method: 'PUT',
        headers: { 'Content-Type': 'image/png', 'Content-Length': String(40 * 1024 * 1024) },
      });
      req.on('response', (res) => {
        let body = '';
        res.on('data', (c) => (body += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      });
      req.on('error', reject);
      req.write(png);
      // Turns a hanging request into a clear failure after three seconds. Because of unref, the
      // timer does not keep the process alive once the test is over.
      setTimeout(() => reject(new Error('no answer before the body was sent')), 3000).unref();
    });
    expect(answer.status).toBe(403);
    // The message matters as well as the status, since 403 is also the reply to a bad signature or
    // an expired address.
    expect(JSON.parse(answer.body).errorMessage).toBe('This upload address has already been used');
  });

  it('refuses an upload with a wrong signature, after expiry, of another type, or to another object', async () => {
    const id = await newExpense('Refusals');
    const png = receiptPng(['X']);
    const address = async (name: string) =>
      (await api(`${clip(id)}?file=${name}`, { method: 'PUT', token: ada, body: {} })).text;
    const put = (url: string, type: string, body: Buffer) =>
      fetch(url, { method: 'PUT', headers: { 'Content-Type': type }, body: new Uint8Array(body) });

    // This one address serves the refusals, the expiry check and the final successful upload, so
    // the order of the steps below matters.
    const picture = await address('photo.jpg');
    const pdfAddress = await address('scan.pdf');
    // Each case is a function, so its request goes out only when the loop reaches it. The "another
    // object" case puts the key of a second address into the first and keeps the first's
    // signature, which must not fit. The last two differ in cause: PNG bytes declared as JPEG give
    // 400, while bytes that are no picture give 415.
    const cases: Array<[string, () => Promise<Response>, number]> = [
      ['wrong signature', () => put(tampered(picture), 'image/png', png), 403],
      [
        'another object',
        async () =>
          put(
            picture.replace(
              /paperclips\/[^?]+/,
              new URL(await address('other.jpg')).pathname.slice('/objects/'.length),
            ),
            'image/png',
            png,
          ),
        403,
      ],
      ['a picture to a PDF address', () => put(pdfAddress, 'image/png', png), 403],
      ['bytes that are not the declared type', () => put(picture, 'image/jpeg', png), 400],
      ['not a picture at all', () => put(picture, 'image/png', Buffer.from('plain text')), 415],
    ];
    for (const [name, send, status] of cases) expect((await send()).status, name).toBe(status);

    // Sixteen minutes is past the life of an upload address, far less than the seven hours used
    // for thumbnails above.
    clockOffset = 16 * 60_000;
    try {
      expect((await put(picture, 'image/png', png)).status).toBe(403);
    } finally {
      clockOffset = 0;
    }
    expect((await api(clip(id), { token: ada })).body._embedded.paperclipAttachmentList).toEqual([]);
    // The same address still works after the refusals above, so a refused attempt does not use it
    // up.
    expect((await put(picture, 'image/png', png)).status).toBe(200);
    // the address stores one object once: neither the same type nor another replaces it
    const jpeg = await sharp(png).jpeg().toBuffer();
    for (const [type, bytes] of [
      ['image/png', receiptPng(['Y'])],
      ['image/jpeg', jpeg],
    ] as const)
      expect((await put(picture, type, bytes)).status, type).toBe(403);
    const list = (await api(clip(id), { token: ada })).body._embedded.paperclipAttachmentList;
    expect(list).toEqual([expect.objectContaining({ contentType: 'image/png' })]);
    // The bytes are still those of the first upload, so the refused ones did not overwrite the
    // object.
    expect((await fetchBytes((await api(clip(id, `/${list[0].paperclipId}`), { token: ada })).text)).bytes).toEqual(
      png,
    );
  });

  it('refuses attachments to unknown documents, other companies and files that are not pictures or PDFs', async () => {
    const id = await newExpense('Checks');
    expect((await api(`${clip('no-such-document')}?file=a.jpg`, { method: 'PUT', token: ada, body: {} })).status).toBe(
      404,
    );
    // purchase orders and expense reports take attachments too
    const pos = await api(
      `${service.bases.CORE_ENDPOINT}/pos?includeTasks=true&status=Draft&status=Approved&pageNo=1&pageSize=1`,
      { token: ada, company: W },
    );
    // One purchase order is enough, hence the page size of 1. An empty page would throw here.
    for (const target of [pos.body.purchaseOrders[0].id, DEMO_WORKFLOW.reports.wattleDraft]) {
      expect((await api(`${clip(target)}?file=a.jpg`, { method: 'PUT', token: ada, body: {} })).status, target).toBe(
        200,
      );
    }
    // The refusal comes from the name alone, when the address is requested and before any bytes
    // are sent.
    const text = await api(`${clip(id)}?file=notes.txt`, { method: 'PUT', token: ada, body: {} });
    expect(text.status).toBe(400);
    expect(JSON.parse(text.text).message).toMatch(/pictures and PDF/);
    // Ben uses his own company's path with an expense of the other company. The document is looked
    // up within the company in the path, so it is unknown there.
    expect(
      (
        await api(`${service.bases.UI_ENDPOINT}/paperclip/${T}/${id}?file=a.jpg`, {
          method: 'PUT',
          token: ben,
          body: {},
        })
      ).status,
    ).toBe(404);
    // Dan asks under the path of the company that owns the expense and gets 403: here access to
    // the company is refused, not the document.
    expect((await api(clip(id), { token: dan })).status).toBe(403);
  });
});

describe('the sent list shows pictures uploaded from the app', () => {
  it('lists an upload with its thumbnail', async () => {
    const res = await postForm(
      `${service.bases.MAPPER2_ENDPOINT}/documents/upload`,
      uploadForm(receiptPng(['THUMBNAIL TEST']), 'a.png', 'image/png', {
        fileSource: 'APP',
        ingestionRequest: { type: 'LEGACY', hint: 'STATEMENT' },
      }),
      ada,
      W,
    );
    // The upload said 'APP' and the filter says 'app', so the row is found only if the two
    // spellings are treated alike.
    const sent = await api(`${service.bases.UI_ENDPOINT}/workflow/uploaded_documents`, {
      token: ada,
      body: { companyId: W, fileSource: 'app' },
    });
    // The list calls attachmentId what the upload reply calls documentId.
    const row = sent.body.response.find((r: any) => r.attachmentId === res.body.documentId);
    expect(row.documentType).toBe('Statement');
    const thumb = await api(`${service.bases.CORE_ENDPOINT}/documents/${row.attachmentId}/thumbnail_url/small`, {
      token: ada,
      company: W,
    });
    expect((await fetchBytes(thumb.text)).type).toBe('image/jpeg');
  });
});

describe('stored files', () => {
  it('removes files that no record refers to (left by a reset) at the next start', async () => {
    const first = await startTestService();
    // Collects file names through all subfolders and gives an empty list for a missing folder.
    // Only the counts are used.
    const files = (dir: string): string[] =>
      fs.existsSync(dir)
        ? fs
            .readdirSync(dir, { withFileTypes: true })
            .flatMap((e) => (e.isDirectory() ? files(path.join(dir, e.name)) : [e.name]))
        : [];
    const objects = path.join(first.dataDir, 'objects');
    const seeded = files(objects).length;
    expect(seeded).toBeGreaterThan(0);
    await first.reset();
    // A reset stores the seed files anew and leaves the old ones on disk, so 5 files would become
    // 10. The extra half is what the next start has to clear.
    expect(files(objects).length).toBe(2 * seeded);
    // Uses close and not stop, because stop would delete the data folder that the second start
    // needs.
    await first.close();
    const second = await startTestService({ dataDir: first.dataDir });
    try {
      const recorded = (second.ctx.db.prepare('SELECT COUNT(*) AS n FROM stored_objects').get() as { n: number }).n;
      expect(files(objects).length).toBe(recorded);
      // Comparing with the seeded count as well rules out that files and records match merely
      // because both doubled.
      expect(recorded).toBe(seeded);
    } finally {
      await second.stop();
    }
  });
});
