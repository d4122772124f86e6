/*
 * Runs one service end to end: a form goes to the upload route, extraction finishes in the
 * background, a push event announces it, and then the extracted fields are read back over HTTP.
 * The service, one signed-in user's token and one push connection are made in beforeAll and
 * shared, so documents pile up in one company and counts are compared before and after. The
 * extracted fields must not be read before the event has arrived. The restart test stands apart:
 * it starts its own two services on one data folder and polls instead of listening.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import sharp from 'sharp';
import Database from 'better-sqlite3';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_COMPANIES, api, signIn, sleep, startTestService, type TestService } from './helpers.js';
import { PushClient, billPdf, postForm, pushUrl, receiptPng, scannedPdf, uploadForm } from './document-fixtures.js';

const W = DEMO_COMPANIES.wattle;
const T = DEMO_COMPANIES.thames;
let service: TestService;
let ada: string;
/**
 * One connection serves the whole run. Frames of other documents may arrive on it too, so waiting
 * is done by document ID and not by order of arrival.
 */
let push: PushClient;

/** Midnight of a date in Sydney, as the service stores document dates of the Australian company. */
const sydneyMidnight = (iso: string, offset = '+11:00') => new Date(`${iso}T00:00:00${offset}`).getTime();

beforeAll(async () => {
  // The 2 MiB limit fixes the sizes used further down: a picture padded with 3 MiB must be
  // refused, a picture of about 1.9 million bytes must pass, and the refusal text quotes "2 MB".
  service = await startTestService({ uploadLimitBytes: 2 * 1024 * 1024 });
  ada = (await signIn(service, 'ada@example.com')).authToken;
  // The same ID is saved over HTTP and then presented in the hello frame, which is what ties the
  // socket to the user's registration.
  const registrationId = `web-${crypto.randomUUID()}`;
  expect(
    (
      await api(`${service.bases.UI_ENDPOINT}/notifications/save_mobile_token`, {
        token: ada,
        body: { registrationId },
      })
    ).status,
  ).toBe(200);
  push = new PushClient(pushUrl(service.bases.UI_ENDPOINT), { type: 'hello', registrationId, token: ada });
  // No test may upload before the channel has answered the hello, otherwise its event could be
  // sent while nobody is listening yet.
  await push.next((f) => f.type === 'ready');
}, 60_000);
afterAll(async () => {
  // Both are optional because beforeAll may fail before it has set them; a TypeError here would
  // then add noise to the real failure.
  push?.close();
  await service?.stop();
});

/**
 * The defaults apply only to undefined. A caller who wants no company or no token must pass an
 * empty string, as the refusal cases do.
 */
const upload = (form: FormData, company: string | undefined = W, token = ada) =>
  postForm(`${service.bases.MAPPER2_ENDPOINT}/documents/upload`, form, token, company);
/**
 * Builds the JSON for the form's request part. The class decides under which hint the document is
 * listed, and the mode decides between single lines (FULL) and one summed line (SUMMARY).
 */
const smart = (documentClass: string, lineItemMode: string) => ({
  fileSource: 'APP',
  ingestionRequest: { type: 'SMART', documentType: { documentClass, lineItemMode } },
});

/** Waits for the push event that reports the document's extraction as finished. */
async function extractionEvent(documentId: string) {
  // The state is JSON text inside the notification's data, so it has to be parsed to be matched. A
  // notification without it is parsed as an empty object, whose documentID is undefined, and is
  // passed over instead of throwing.
  const frame = await push.next(
    (f) =>
      f.type === 'notification' && JSON.parse(f.notification.data.attachmentState ?? '{}').documentID === documentId,
  );
  // The state has to stay a string on the wire; a nested object would break the JSON.parse in the
  // return below.
  expect(typeof frame.notification.data.attachmentState).toBe('string');
  expect(frame.notification).toMatchObject({
    title: expect.any(String),
    badge: expect.any(Number),
    data: { type: 'EXTRACTION_COMPLETE' },
  });
  return JSON.parse(frame.notification.data.attachmentState);
}

/**
 * Finds a document in the processing list as filtered by the hint. It returns the line together
 * with the record around it, because read status and emailId sit on the record while parser state
 * sits on the line. Undefined means the document is not listed under that hint, and tests use that
 * as proof of absence.
 */
async function processingLine(documentId: string, mapperHint: string) {
  const list = await api(`${service.bases.UI_ENDPOINT}/workflow/get_emails_unknown?mapperHint=${mapperHint}`, {
    token: ada,
    body: { companyId: W },
  });
  expect(list.status).toBe(200);
  for (const record of list.body.response) {
    // In this list the document's ID goes by the name invoiceId.
    const line = record.invoiceUnknownLines.find((l: any) => l.invoiceId === documentId);
    if (line) return { record, line };
  }
  return undefined;
}

/** The files under the data folder's object storage, received ones included. */
const storedFiles = () =>
  fs
    .readdirSync(path.join(service.dataDir, 'objects'), { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => path.join(e.parentPath, e.name))
    .sort();

/**
 * Returns the body without looking at the status. While a document is still unread the route
 * answers 409, so await extractionEvent first or the comparison runs against an error body.
 */
const extracted = async (id: string) =>
  (
    await api(`${service.bases.MAPPER2_ENDPOINT}/documents/${id}/extracted_data?legacyFieldNames=true`, {
      token: ada,
      company: W,
    })
  ).body;

describe('upload, extraction and the push event', () => {
  it('reads a PDF bill from its text layer, line by line, and reports it finished on the push channel', async () => {
    // The figures agree with each other: 13.90 + 119.50 = 133.40, 10 % of that is 13.34, and
    // together they make 146.74. The line amounts are therefore before tax.
    const pdf = await billPdf([
      'Harbourside Office Supplies',
      'Tax Invoice INV-20931',
      'Date: 14/03/2026',
      'Due date: 13 April 2026',
      'A4 copy paper 2 x 6.95   13.90',
      'Toner cartridge 26A   119.50',
      'Subtotal   133.40',
      'GST   13.34',
      'Total AUD 146.74',
    ]);
    const res = await upload(uploadForm(pdf, 'bill.pdf', 'application/pdf', smart('BILL', 'FULL')));
    expect(res.status).toBe(201);
    expect(res.body.parserInfo).toEqual({ status: 'QUEUED', parser: 'TEXTRACTEA' });
    const id = res.body.documentId;

    // An exact comparison, so an added or missing key fails. The document still counts as
    // inProcessing although its parser is COMPLETE: reading has ended, but nobody has saved it
    // yet.
    expect(await extractionEvent(id)).toEqual({
      webSocketEventType: 'EXTRACTION_COMPLETE',
      documentID: id,
      parserInfo: { status: 'COMPLETE', parser: 'TEXTRACTEA' },
      inProcessing: true,
    });
    // The hint may be a comma-separated list. A BILL has to turn up under this one and, as checked
    // below, stay out of the EXPENSE list.
    const found = await processingLine(
      id,
      'STATEMENT,PURCHASE_ORDER,INVOICE,UNSPECIFIED,RECEIPT,BILL_LINE_ITEMS,BILL_SUMMARY,BILL_SERVICE',
    );
    expect(found?.line.parserInfo).toEqual({ status: 'COMPLETE', parser: 'TEXTRACTEA' });
    // Finishing the extraction must not mark the record as read; that takes a call of its own.
    expect(found?.record.emailStatus).toBe('Unread');
    expect(await processingLine(id, 'EXPENSE')).toBeUndefined();

    const data = await extracted(id);
    // Dates are read day first, so 14/03/2026 is 14 March. The two offsets differ because Sydney's
    // daylight saving ends in early April: March is at +11:00, while 13 April is at +10:00.
    expect(data).toMatchObject({
      invoiceSupplierName: 'Harbourside Office Supplies',
      supplierName: 'Harbourside Office Supplies',
      supplierId: expect.stringMatching(/^supplier-wattle-/),
      invoiceNumber: 'INV-20931',
      invoiceDt: sydneyMidnight('2026-03-14'),
      dueDt: sydneyMidnight('2026-04-13', '+10:00'),
      currencyCode: 'AUD',
      recordedTotal: '146.74',
      recordedTax: '13.34',
      invoiceType: 'LineItems',
    });
    // Tax is worked out for each line at 10 %: 13.90 gives 1.39 and 15.29, 119.50 gives 11.95 and
    // 131.45, and the two taxes add up to the printed 13.34. Amounts are decimal strings without
    // trailing zeros, and a line that prints no quantity counts as 1.
    expect(
      data.lineItems.map((l: any) => [
        l.description,
        l.quantity,
        l.amountExcludingTax,
        l.taxAmount,
        l.amountIncTax,
        l.isTaxed,
      ]),
    ).toEqual([
      ['A4 copy paper', '2', '13.9', '1.39', '15.29', true],
      ['Toner cartridge 26A', '1', '119.5', '11.95', '131.45', true],
    ]);
    expect(data.lineItems[0].taxCodeID).toBe('tax-wattle-001');
  });

  it('reads the usual ways bills print their totals, tax and dates', async () => {
    // Each case has a name used as failure message, the printed lines, and the fields that must
    // result. A balance of 0.00 after payment must not replace the total of 55.00. In "1,250.00"
    // the comma separates thousands. Without a printed total, 200.00 + 20.00 gives 220. A pound
    // sign alone is enough for GBP.
    const cases: Array<[string, string[], Record<string, unknown>]> = [
      [
        'a paid invoice with a balance due',
        [
          'Outback Telecom',
          'Invoice number: OT-5',
          'Date: 2026-03-01',
          'Mobile plan   55.00',
          'GST   5.00',
          'Total   $55.00',
          'Paid   55.00',
          'Balance due   $0.00',
        ],
        { recordedTotal: '55', recordedTax: '5', invoiceNumber: 'OT-5', invoiceDt: sydneyMidnight('2026-03-01') },
      ],
      [
        'a total including tax, thousands and a written date',
        [
          'Pacific Hardware Imports',
          'March 5, 2026',
          'Steel hinges   1,250.00',
          'Total (inc GST)   1,375.00',
          'includes GST of 125.00',
        ],
        {
          recordedTotal: '1375',
          recordedTax: '125',
          invoiceDt: sydneyMidnight('2026-03-05'),
          supplierName: 'Pacific Hardware Imports',
        },
      ],
      [
        'a subtotal and tax without a total',
        ['Parramatta Print Co', '5 Jan 2026', 'Subtotal   200.00', 'GST   20.00'],
        { recordedTotal: '220', recordedTax: '20', invoiceDt: sydneyMidnight('2026-01-05') },
      ],
      [
        'pounds and euros',
        ['Bankside Stationery Ltd', 'Total £12.00'],
        { recordedTotal: '12', currencyCode: 'GBP', supplierId: '' },
      ],
    ];
    for (const [name, lines, expected] of cases) {
      // The cases run one after another, so each upload's event is awaited before its fields are
      // read and the next bill is sent.
      const res = await upload(
        uploadForm(await billPdf(lines), 'bill.pdf', 'application/pdf', smart('BILL', 'SUMMARY')),
      );
      await extractionEvent(res.body.documentId);
      expect(await extracted(res.body.documentId), name).toMatchObject(expected);
    }
  });

  it(
    'reads a scanned PDF of several pages page by page: the merchant from the first, the totals from the last',
    { timeout: 120_000 },
    async () => {
      // Merchant, date and number stand on the first page only, tax and total on the second only,
      // so the result is right only if both pages are read and merged. The sums hold across pages:
      // 40.00 + 2.00 + 4.20 = 46.20.
      const pdf = await scannedPdf([
        ['TIMBERYARD SUPPLIES', 'Date: 14/03/2026', 'Invoice no: TY-42', 'Timber battens   40.00'],
        ['Page 2 of 2', 'Wood screws   2.00', 'GST   4.20', 'TOTAL   46.20'],
      ]);
      const res = await upload(uploadForm(pdf, '1767225600000.pdf', 'application/pdf', smart('BILL', 'FULL')));
      expect(res.status).toBe(201);
      const id = res.body.documentId;
      expect((await extractionEvent(id)).parserInfo).toEqual({ status: 'COMPLETE', parser: 'TEXTRACTEA' });
      expect(await extracted(id)).toMatchObject({
        invoiceSupplierName: 'TIMBERYARD SUPPLIES',
        invoiceNumber: 'TY-42',
        invoiceDt: sydneyMidnight('2026-03-14'),
        recordedTotal: '46.2',
        recordedTax: '4.2',
        pageCount: 2,
      });
    },
  );

  it('reads a photographed receipt by OCR into one summary line of an expense', { timeout: 120_000 }, async () => {
    // Here the tax is contained in the prices: 9.00 + 6.50 is already the total of 15.50, and 1.41
    // is one eleventh of it. Adding the tax on top, as on the bill above, would give a wrong
    // total.
    const png = receiptPng([
      'BLUEGUM CAFE',
      '21 George St, Sydney',
      'Date: 03/02/2026',
      'Flat white 2 x 4.50   9.00',
      'Banana bread   6.50',
      'GST   1.41',
      'TOTAL   $15.50',
    ]);
    const res = await upload(uploadForm(png, '1767225600000.png', 'image/png', smart('EXPENSE', 'SUMMARY')));
    expect(res.status).toBe(201);
    const id = res.body.documentId;
    const event = await extractionEvent(id);
    expect(event.parserInfo).toEqual({ status: 'COMPLETE', parser: 'TEXTRACTEA' });
    // An expense is listed under its own hint, the same one that must not show a bill.
    expect((await processingLine(id, 'EXPENSE'))?.line.mapperHint).toBe('EXPENSE');
    const data = await extracted(id);
    // The two names differ on purpose: invoiceSupplierName keeps the printed capitals, while
    // supplierName holds the name in ordinary case.
    expect(data).toMatchObject({
      invoiceSupplierName: 'BLUEGUM CAFE',
      supplierName: 'Bluegum Cafe',
      invoiceDt: sydneyMidnight('2026-02-03'),
      recordedTotal: '15.5',
      recordedTax: '1.41',
      invoiceType: 'Receipt',
    });
    // SUMMARY folds both printed items into a single line of quantity 1. Its net amount is derived
    // from the totals: 15.50 - 1.41 = 14.09.
    expect(data.lineItems).toHaveLength(1);
    expect(data.lineItems[0]).toMatchObject({
      amountIncTax: '15.5',
      taxAmount: '1.41',
      amountExcludingTax: '14.09',
      quantity: '1',
      isTaxed: true,
    });
  });

  it('reads the printed tax, its rate and the total of a photographed 15 % receipt', { timeout: 120_000 }, async () => {
    // A New Zealand café's receipt, claimed by the Australian company (whose codes are 10 % and 0 %).
    const png = receiptPng([
      'PONSONBY ROAST',
      'Date: 03/02/2026',
      'Flat white, scones   32.00',
      'GST 15%   4.80',
      'TOTAL NZD 36.80',
    ]);
    const res = await upload(uploadForm(png, '1767225600001.png', 'image/png', smart('EXPENSE', 'SUMMARY')));
    expect(res.status).toBe(201);
    await extractionEvent(res.body.documentId);
    const data = await extracted(res.body.documentId);
    expect(data).toMatchObject({
      recordedTotal: '36.8',
      recordedTax: '4.8',
      recordedTaxRate: '0.15',
      currencyCode: 'NZD',
      invoiceType: 'Receipt',
    });
    expect(data.lineItems).toHaveLength(1);
    // The line still gets one of the company's own tax codes, although the printed rate differs;
    // the 0.15 survives in recordedTaxRate alone.
    expect(data.lineItems[0]).toMatchObject({
      amountExcludingTax: '32',
      taxAmount: '4.8',
      amountIncTax: '36.8',
      isTaxed: true,
      taxCodeID: 'tax-wattle-001',
    });
  });

  it('finishes a document it cannot read, on the legacy route, with empty fields', { timeout: 120_000 }, async () => {
    // A valid picture without any text: decoding succeeds and there is nothing to find. The
    // undecodable picture is the next test.
    const blank = receiptPng([]);
    const res = await upload(
      uploadForm(blank, 'blank.png', 'image/png', { fileSource: 'APP', ingestionRequest: { type: 'LEGACY' } }),
    );
    expect(res.status).toBe(201);
    const event = await extractionEvent(res.body.documentId);
    // Finding nothing still ends as COMPLETE, so a client waiting for the event is released.
    expect(event.parserInfo.status).toBe('COMPLETE');
    // A LEGACY request is reported under another parser name than a SMART one, and the event and
    // the processing list must agree on that name.
    expect(event.parserInfo.parser).not.toBe('TEXTRACTEA');
    expect((await processingLine(res.body.documentId, 'UNSPECIFIED'))?.line.parserInfo.parser).toBe(
      event.parserInfo.parser,
    );
    const data = await extracted(res.body.documentId);
    // The kinds of empty differ: text becomes an empty string, money '0', a date null and the
    // lines an empty array. Clients can do sums on the amounts without checking for blanks.
    expect(data).toMatchObject({
      invoiceSupplierName: '',
      recordedTotal: '0',
      recordedTax: '0',
      invoiceDt: null,
      lineItems: [],
    });
  });

  it('finishes a picture it cannot decode with a plain message', async () => {
    // a PNG signature followed by no image: the picture library fails with its own internals
    const broken = Buffer.concat([receiptPng([]).subarray(0, 8), Buffer.from('not an image at all')]);
    const res = await upload(uploadForm(broken, 'broken.png', 'image/png', smart('EXPENSE', 'SUMMARY')));
    expect(res.status).toBe(201);
    // The status is the same as for a readable document; the failure shows only in
    // extractionMessage, in words that reveal nothing of the library's own error.
    expect((await extractionEvent(res.body.documentId)).parserInfo.status).toBe('COMPLETE');
    expect((await extracted(res.body.documentId)).extractionMessage).toBe('The document could not be read');
  });

  it('refuses bad uploads and writes nothing', async () => {
    const png = receiptPng(['X']);
    // An empty hint is sent here. The number is only compared with itself, before and after the
    // refusals.
    const count = async () =>
      (
        await api(`${service.bases.UI_ENDPOINT}/workflow/get_emails_unknown?mapperHint=`, {
          token: ada,
          body: { companyId: W },
        })
      ).body.response.length;
    const before = await count();
    // The zeros follow a real picture, so the file still begins as a PNG and is refused for its
    // size and not for its type.
    const tooBig = Buffer.concat([png, Buffer.alloc(3 * 1024 * 1024)]);
    // Each case holds a function, so nothing is sent until the loop below, after both snapshots
    // are taken. The broken multipart bodies go through api as raw text, because FormData writes a
    // correct body with its own boundary and cannot produce them.
    const cases: Array<[string, () => Promise<{ status: number; body: any }>, number]> = [
      ['no request part', () => upload(uploadForm(png, 'a.png', 'image/png')), 400],
      [
        'request not JSON',
        () => {
          // Assembled by hand so that the request part can hold text that is not JSON.
          const f = new FormData();
          f.append('request', 'nope');
          f.append('file', new Blob([new Uint8Array(png)]), 'a.png');
          return upload(f);
        },
        400,
      ],
      [
        'unknown ingestion type',
        () => upload(uploadForm(png, 'a.png', 'image/png', { fileSource: 'APP', ingestionRequest: { type: 'MAGIC' } })),
        400,
      ],
      ['bad line mode', () => upload(uploadForm(png, 'a.png', 'image/png', smart('BILL', 'ALL'))), 400],
      [
        'no file',
        () => {
          // The request part is valid here, so the missing file is the sole reason for the 400.
          const f = new FormData();
          f.append('request', JSON.stringify(smart('EXPENSE', 'SUMMARY')));
          return upload(f);
        },
        400,
      ],
      [
        'not a picture or PDF',
        () => upload(uploadForm(Buffer.from('hello, world'), 'a.png', 'image/png', smart('EXPENSE', 'SUMMARY'))),
        415,
      ],
      [
        'larger than the limit',
        () => upload(uploadForm(tooBig, 'a.png', 'image/png', smart('EXPENSE', 'SUMMARY'))),
        413,
      ],
      ...(
        [
          [
            'multipart cut short',
            'multipart/form-data; boundary=XX',
            '--XX\r\nContent-Disposition: form-data; name="request"\r\n\r\n{}',
          ],
          ['multipart without a boundary', 'multipart/form-data', '--XX\r\n\r\n--XX--\r\n'],
          ['multipart that is not multipart', 'multipart/form-data; boundary=XX', 'garbage'],
        ] as const
      ).map(([name, contentType, rawBody]): (typeof cases)[number] => [
        name,
        () =>
          api(`${service.bases.MAPPER2_ENDPOINT}/documents/upload`, { token: ada, company: W, contentType, rawBody }),
        400,
      ]),
      ['no company', () => upload(uploadForm(png, 'a.png', 'image/png', smart('EXPENSE', 'SUMMARY')), ''), 400],
      ['another company', () => upload(uploadForm(png, 'a.png', 'image/png', smart('EXPENSE', 'SUMMARY')), T), 403],
      ['no token', () => upload(uploadForm(png, 'a.png', 'image/png', smart('EXPENSE', 'SUMMARY')), W, ''), 401],
    ];
    // Taken right before the loop; the helper sorts its paths, so the two lists can be compared
    // directly.
    const files = storedFiles();
    for (const [name, send, status] of cases) {
      const res = await send();
      expect(res.status, name).toBe(status);
      // Each refusal must also carry a message for the user, not just a status.
      expect(res.body.errorMessage, name).toBeTruthy();
    }
    // Checked twice because a refused upload could leave a record without a file or a file without
    // a record.
    expect(await count()).toBe(before);
    expect(storedFiles()).toEqual(files);
  });

  it('keeps uploaded files byte for byte, and nothing of an attachment beyond the limit', async () => {
    // noise does not compress: a picture of nearly the upload limit
    const width = 800;
    // 800 × 800 pixels of 3 bytes are 1,920,000 random bytes. Stored uncompressed they stay just
    // under the limit of 2,097,152, so this is close to the largest picture that must still pass.
    const noise = crypto.randomBytes(width * 800 * 3);
    const picture = await sharp(noise, { raw: { width, height: 800, channels: 3 } })
      .png({ compressionLevel: 0 })
      .toBuffer();
    // Guards the test itself: if the encoder shrank the noise, the checks below would no longer
    // cover a large file.
    expect(picture.length).toBeGreaterThan(1.5 * 1024 * 1024);
    const res = await upload(uploadForm(picture, 'big.png', 'image/png', smart('EXPENSE', 'SUMMARY')));
    expect(res.status).toBe(201);
    const id = res.body.documentId;
    const file = await api(`${service.bases.UI_ENDPOINT}/documents/${id}`, { token: ada, company: W });
    // Fetched without a token, so the URL handed out has to work by itself.
    const download = await fetch(file.body.url);
    expect(download.headers.get('content-length')).toBe(String(picture.length));
    expect(Buffer.from(await download.arrayBuffer()).equals(picture)).toBe(true);
    // The object's key is what follows /objects/ in the download URL. The row's size and hash must
    // describe the very bytes that were sent, not a re-encoded picture.
    const row = service.ctx.db
      .prepare('SELECT size, sha256 FROM stored_objects WHERE object_key = ?')
      .get(new URL(file.body.url).pathname.slice('/objects/'.length));
    expect(row).toEqual({ size: picture.length, sha256: crypto.createHash('sha256').update(picture).digest('hex') });

    // The reply is plain text, not JSON: an address to which the bytes are then sent with a second
    // PUT.
    const address = await api(`${service.bases.UI_ENDPOINT}/paperclip/${W}/${id}?file=big.png`, {
      method: 'PUT',
      token: ada,
      body: {},
    });
    // Taken after the address was requested and before any bytes go to it, so a difference can
    // only come from the transfer.
    const files = storedFiles();
    const put = (body: Buffer) =>
      fetch(address.text, { method: 'PUT', headers: { 'Content-Type': 'image/png' }, body: new Uint8Array(body) });
    // Two copies make about 3.8 million bytes. The refusal must leave no partial file behind, and
    // the same address must still accept the picture afterwards.
    const tooBig = await put(Buffer.concat([picture, picture]));
    expect(tooBig.status).toBe(413);
    expect(await tooBig.json()).toEqual({ errorMessage: 'The file is larger than the upload limit of 2 MB' });
    expect(storedFiles()).toEqual(files);
    expect((await put(picture)).status).toBe(200);
  });
});

describe('processing records', () => {
  it('marks an upload read, deletes it, and saves it the first time with POST only', async () => {
    const pdf = await billPdf(['Koala Cleaning Services', 'Invoice no: KC-77', 'Total 440.00']);
    const res = await upload(uploadForm(pdf, 'kc.pdf', 'application/pdf', smart('EXPENSE', 'SUMMARY')));
    const id = res.body.documentId;
    await extractionEvent(id);
    // The record is needed for its emailId, since the read status is set by that ID and not by the
    // document's.
    const { record } = (await processingLine(id, 'EXPENSE'))!;
    const ui = service.bases.UI_ENDPOINT;
    const read = await api(`${ui}/workflow/update_email_status`, {
      token: ada,
      body: { companyId: W, emailId: record.emailId, status: 'Read' },
    });
    expect(read.body.response).toEqual({ emailId: record.emailId, emailStatus: 'Read' });
    expect((await processingLine(id, 'EXPENSE'))?.record.emailStatus).toBe('Read');
    expect(
      (
        await api(`${ui}/workflow/update_email_status`, {
          token: ada,
          body: { companyId: W, emailId: 'nope', status: 'Read' },
        })
      ).status,
    ).toBe(404);

    const core = service.bases.CORE_ENDPOINT;
    // Details can be fetched before the document has been saved even once. The body to save is
    // built from them, so it has the shape the route expects.
    const details = (await api(`${core}/invoices/${id}?lineItemType=STANDARD`, { token: ada, company: W })).body;
    const body = {
      invoiceDetails: { ...details.invoiceDetails, invoiceType: 'Expense', merchant: 'Koala Cleaning' },
      lineItems: details.lineItems,
    };
    // PUT is tried while nothing has been saved yet and must answer 409. It has to come before the
    // POST, which makes the first save.
    expect(
      (await api(`${core}/invoices/${id}?lineItemType=STANDARD`, { method: 'PUT', token: ada, company: W, body }))
        .status,
    ).toBe(409);
    const first = await api(`${core}/invoices/${id}?lineItemType=STANDARD`, {
      method: 'POST',
      token: ada,
      company: W,
      body,
    });
    expect(first.status).toBe(200);
    expect(first.body.invoiceDetails.merchant).toBe('Koala Cleaning');

    // Deletion gets an upload of its own, because the first one has been saved by now.
    const other = await upload(uploadForm(pdf, 'kc2.pdf', 'application/pdf', smart('EXPENSE', 'SUMMARY')));
    await extractionEvent(other.body.documentId);
    const del = await api(`${ui}/workflow/delete_attachment`, {
      token: ada,
      body: { companyId: W, attachmentId: other.body.documentId },
    });
    expect(del.body.response).toBeTruthy();
    expect(await processingLine(other.body.documentId, 'EXPENSE')).toBeUndefined();
    // Deleting the same attachment again answers 404 and not a silent success.
    expect(
      (
        await api(`${ui}/workflow/delete_attachment`, {
          token: ada,
          body: { companyId: W, attachmentId: other.body.documentId },
        })
      ).status,
    ).toBe(404);
  });

  // Uploads nothing itself and leans on the documents sent by the tests above, so it depends on
  // their having run. The filter says 'app' while uploads say 'APP'; the two must match regardless
  // of case.
  it('lists the documents sent from the app', async () => {
    const sent = await api(`${service.bases.UI_ENDPOINT}/workflow/uploaded_documents`, {
      token: ada,
      body: { companyId: W, fileSource: 'app' },
    });
    expect(sent.status).toBe(200);
    expect(sent.body.response.length).toBeGreaterThan(0);
    expect(sent.body.response[0]).toMatchObject({
      attachmentId: expect.any(String),
      documentType: expect.any(String),
      uploadedDate: expect.any(Number),
    });
  });
});

describe('repeated uploads', () => {
  it('answers an upload repeated with the same key as the first and keeps one document', async () => {
    const sent = async () =>
      (
        await api(`${service.bases.UI_ENDPOINT}/workflow/uploaded_documents`, {
          token: ada,
          body: { companyId: W, fileSource: 'app' },
        })
      ).body.response.length;
    const before = await sent();
    const png = receiptPng(['CORNER STORE', 'TOTAL 4.20']);
    // The key is typed as unknown so that the bad values below can be sent through the same
    // helper.
    const keyed = (idempotencyKey: unknown) =>
      upload(uploadForm(png, 'r.png', 'image/png', { ...smart('EXPENSE', 'SUMMARY'), idempotencyKey }));
    const key = crypto.randomUUID();
    // The same picture is sent three times, so the key alone decides what counts as a repeat.
    const first = await keyed(key);
    const again = await keyed(key);
    const other = await keyed(crypto.randomUUID());
    // A repeat is told apart by its status: 200 instead of 201, with the IDs of the first upload
    // in the body.
    expect([first.status, again.status, other.status]).toEqual([201, 200, 201]);
    expect(again.body).toMatchObject({ documentId: first.body.documentId, emailId: first.body.emailId });
    expect(other.body.documentId).not.toBe(first.body.documentId);
    // Three requests, two keys, two documents.
    expect(await sent()).toBe(before + 2);
    // A number, an empty string and 201 characters are each refused; the count afterwards shows
    // that none of them was stored.
    for (const bad of [42, '', 'k'.repeat(201)]) expect((await keyed(bad)).status, String(bad)).toBe(400);
    expect(await sent()).toBe(before + 2);
  });
});

describe('smart-extract configuration', () => {
  it('answers a default, keeps a saved record whole and refuses unknown modes', async () => {
    // One address serves both directions: without a body it reads the record, with a body it saves
    // it.
    const url = `${service.bases.MAPPER2_ENDPOINT}/smart_config`;
    const first = await api(url, { token: ada, company: W });
    expect(first.body).toMatchObject({ smartMapperRoutingMode: '', lineItemMode: 'SUMMARY' });
    // Starts from the record just read, so nothing in it is lost, and adds a field of its own.
    // That field must come back when the record is read again.
    const saved = await api(url, {
      token: ada,
      company: W,
      body: { ...first.body, smartMapperRoutingMode: 'AUTOMATIC', lineItemMode: 'FULL', extra: { keep: 1 } },
    });
    expect(saved.status).toBe(200);
    expect((await api(url, { token: ada, company: W })).body).toMatchObject({
      smartMapperRoutingMode: 'AUTOMATIC',
      lineItemMode: 'FULL',
      extra: { keep: 1 },
    });
    expect((await api(url, { token: ada, company: W, body: { lineItemMode: 'EVERYTHING' } })).status).toBe(400);
    expect((await api(url, { token: ada, company: T, body: { lineItemMode: 'FULL' } })).status).toBe(403);
  });
});

describe('after a restart', () => {
  it('stops while reading and reads what was left when it starts again', { timeout: 120_000 }, async () => {
    // Has its own service, since stopping the shared one would break the other tests. The helpers
    // below use its addresses and the current token.
    const first = await startTestService();
    let token = (await signIn(first, 'ada@example.com')).authToken;
    const send = (file: Buffer, name: string, type: string) =>
      postForm(
        `${first.bases.MAPPER2_ENDPOINT}/documents/upload`,
        uploadForm(file, name, type, smart('BILL', 'SUMMARY')),
        token,
        W,
      );
    const pdf = (
      await send(
        await billPdf(['Southern Cross Energy', 'Invoice no: SCE-1', 'Total 99.00']),
        'e.pdf',
        'application/pdf',
      )
    ).body.documentId;
    // stopping while the picture is (most likely) still being read must not hang or lose it
    const picture = (await send(receiptPng(['KOALA CLEANING SERVICES', 'TOTAL $440.00']), 'k.png', 'image/png')).body
      .documentId;
    // Gives undefined when the document is not listed, which also ends the wait below.
    const statusOf = async (id: string) => {
      const list = await api(`${first.bases.UI_ENDPOINT}/workflow/get_emails_unknown?mapperHint=`, {
        token,
        body: { companyId: W },
      });
      return list.body.response.flatMap((r: any) => r.invoiceUnknownLines).find((l: any) => l.invoiceId === id)
        ?.parserInfo.status;
    };
    // Holds until the picture has left the queue, so that the close falls while it is being read
    // or just after.
    while ((await statusOf(picture)) === 'QUEUED') await sleep(10);
    // Closing leaves the data folder in place, which the second service needs. The database is
    // edited only after this, when the first service no longer writes to it.
    await first.close();
    // as if the service had stopped before reading the PDF
    const db = new Database(path.join(first.dataDir, 'quillmark.sqlite'));
    // Puts the PDF back in the queue and removes its result, so the values read later can only
    // come from the second service's own reading.
    db.prepare("UPDATE documents SET processing_status = 'QUEUED', extracted_json = NULL WHERE document_id = ?").run(
      pdf,
    );
    db.close();

    const second = await startTestService({ dataDir: first.dataDir });
    try {
      // The second service gets a sign-in of its own, and its token replaces the first one.
      token = (await signIn(second, 'ada@example.com')).authToken;
      const read = async (id: string) => {
        const url = `${second.bases.MAPPER2_ENDPOINT}/documents/${id}/extracted_data?legacyFieldNames=true`;
        let data = await api(url, { token, company: W });
        // A 409 means the document has not been read yet. No push connection exists here, so the
        // route is polled; the test's timeout bounds the wait.
        while (data.status === 409) {
          await sleep(50);
          data = await api(url, { token, company: W });
        }
        expect(data.status).toBe(200);
        return data.body;
      };
      expect(await read(pdf)).toMatchObject({
        invoiceSupplierName: 'Southern Cross Energy',
        recordedTotal: '99',
        invoiceNumber: 'SCE-1',
        invoiceType: 'Service',
      });
      expect(await read(picture)).toMatchObject({
        invoiceSupplierName: 'KOALA CLEANING SERVICES',
        recordedTotal: '440',
        supplierName: 'Koala Cleaning Services',
      });
    } finally {
      // Runs even when a check fails, so no service is left running.
      await second.stop();
    }
  });
});
