/*
 * Runs the app's document calls against a started test service, from upload and extraction to
 * files, thumbnails and attachments. One service and one signed-in user are shared by the whole
 * run, so documents pile up from test to test. The tests therefore look for the IDs they created
 * instead of expecting exact list contents. Extraction finishes in the background, so upload tests
 * go through a polling helper before they use the result.
 */
import { HttpErrorResponse, HttpResponse } from '@angular/common/http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { billPdf } from '../../service/test/document-fixtures';
import { DEMO_COMPANIES, startTestService, type TestService } from '../../service/test/helpers';
import { DocumentWithLines } from '../../src/app/api/records/document';
import { signInApp, type TestApp } from './app';

const W = DEMO_COMPANIES.wattle;
/**
 * Passed whole as one comma-separated filter when listing bill uploads; the expense test passes
 * just `EXPENSE`.
 */
const BILL_HINTS =
  'STATEMENT,PURCHASE_ORDER,INVOICE,UNSPECIFIED,RECEIPT,BILL_LINE_ITEMS,BILL_SUMMARY,BILL_SERVICE,CREDIT_NOTE_LINE_ITEMS,CREDIT_NOTE_SUMMARY,CREDIT_NOTE_SERVICE,CREDIT_NOTE';

let service: TestService;
let ada: TestApp;
// The service must be up before sign-in, because the app's endpoints are taken from the running
// service.
beforeAll(async () => {
  service = await startTestService();
  ada = await signInApp(service, 'ada@example.com');
});
afterAll(() => service.stop());

async function pdfFile(name: string, lines: string[]): Promise<File> {
  return new File([new Uint8Array(await billPdf(lines))], name, { type: 'application/pdf' });
}

/** The processing line of an upload once its extraction has finished. */
async function extractedLine(documentId: string, mapperHint: string) {
  // Fetches the list anew on each call and gives undefined until the document shows up, which the
  // poll below treats as not finished yet.
  const find = async () => {
    const uploads = (await ada.call(ada.data.getEmailsUnknown(W, mapperHint))).response ?? [];
    for (const upload of uploads) {
      const line = upload.invoiceUnknownLines.find((l) => l.invoiceId === documentId);
      // The enclosing upload is returned as well, since its `emailId` is needed to change the read
      // status.
      if (line) return { upload, line };
    }
    return undefined;
  };
  // Repeats for up to 30 seconds and fails the test if the status never becomes `COMPLETE`.
  await expect.poll(async () => (await find())?.line.parserInfo?.status, { timeout: 30_000 }).toBe('COMPLETE');
  // The poll hands back no data, so the finished line is fetched once more; the assertion relies
  // on it still being listed.
  return (await find())!;
}

/** A new expense entered by hand, with one line. */
async function newExpense(merchant: string): Promise<string> {
  // The amounts agree with each other: 1 × 20 is 20 before tax, and 2 of tax makes 22. The cast
  // through `unknown` lets this short literal pass as a full record without type checking.
  const created = await ada.call(
    ada.data.createDocument({
      invoiceDetails: {
        invoiceType: 'Expense',
        merchant,
        currencyCode: 'AUD',
        invoiceDt: 1767225600000,
        invoiceNumber: 'E-1',
      },
      lineItems: [
        {
          description: 'Parking',
          quantity: '1',
          unitPriceExcTax: '20',
          taxAmount: '2',
          amountIncTax: '22',
          amountExcludingTax: '20',
        },
      ],
    } as unknown as DocumentWithLines),
  );
  return created.invoiceDetails.id;
}

describe('uploads and extraction', () => {
  it('uploads a receipt for smart extraction, reads what was found and saves it as an expense', async () => {
    // The supplier and invoice number printed here are the values the extraction is expected to
    // return below.
    const file = await pdfFile('koala.pdf', ['Koala Cleaning Services', 'Invoice no: KC-77', 'Total 440.00']);
    const { documentId } = (await ada.call(
      ada.data.uploadFileV2(file, 'SMART', { documentClass: 'EXPENSE', lineItemMode: 'SUMMARY' }),
    )) as { documentId: string };
    const { upload } = await extractedLine(documentId, 'EXPENSE');

    const extracted = await ada.call(ada.data.getExtractedData(documentId));
    expect(extracted).toMatchObject({ invoiceSupplierName: 'Koala Cleaning Services', invoiceNumber: 'KC-77' });
    expect(extracted.lineItems?.length).toBe(1);

    expect((await ada.call(ada.data.updateEmailStatus(W, upload.emailId!, 'Read'))).response).toBeTruthy();

    const stored = await ada.call(ada.data.getDocumentDetails(documentId, 'STANDARD', W));
    // Starts from the whole stored document so that its other fields are sent back unchanged. The
    // merchant differs from the extracted `Koala Cleaning Services`, so the later check proves
    // that the edit was saved.
    const body = {
      ...stored,
      invoiceDetails: { ...stored.invoiceDetails, invoiceType: 'Expense', merchant: 'Koala Cleaning' },
    };
    await ada.call(ada.data.updateDocumentDetails(W, documentId, body, 'STANDARD', true));
    await ada.call(ada.data.setInvoiceToInTray(W, documentId));
    // Builds on the same body as the first save, so the merchant is sent again and `miscellaneous`
    // is the only addition.
    await ada.call(
      ada.data.updateDocumentDetails(
        W,
        documentId,
        { ...body, invoiceDetails: { ...body.invoiceDetails, miscellaneous: 'M1' } },
        'STANDARD',
        false,
      ),
    );

    const saved = await ada.call(ada.data.getDocumentDetails(documentId, 'STANDARD', W));
    expect(saved.invoiceDetails).toMatchObject({ merchant: 'Koala Cleaning', miscellaneous: 'M1' });
    // Asks for the first page of 100, newest first by invoice date, so the new expense must fall
    // within that page to be found.
    const expenses = await ada.call(
      ada.data.getInvoices('In Tray', 'EXPENSE', 1, 100, ['invoiceDate'], 'desc', [
        { filterParam: 'reportedStatus', values: ['UNREPORTED'] },
      ]),
    );
    expect(expenses.invoices.map((invoice) => invoice.invoiceId)).toContain(documentId);
    // The total spans all pages and may exceed the rows returned, hence no equality.
    expect(expenses.totalCount).toBeGreaterThanOrEqual(expenses.invoices.length);

    const sent = (await ada.call(ada.data.getUploadedDocuments(W))).response ?? [];
    // Checks the shape of the first entry only; an empty list fails too, as there is no entry to
    // match.
    expect(sent[0]).toMatchObject({
      attachmentId: expect.any(String),
      documentType: expect.any(String),
      uploadedDate: expect.any(Number),
    });
  });

  it('uploads a bill on the legacy route with and without a hint, and deletes a processing upload', async () => {
    const withHint = (await ada.call(
      ada.data.uploadFileV2(
        await pdfFile('statement.pdf', ['Statement', 'Total 10.00']),
        'LEGACY',
        undefined,
        'STATEMENT',
      ),
    )) as { documentId: string };
    const withoutHint = (await ada.call(
      ada.data.uploadFileV2(await pdfFile('bill.pdf', ['Some Supplier', 'Total 12.00']), 'LEGACY'),
    )) as { documentId: string };
    // Both uploads must have finished before one is deleted, so the final list is compared in a
    // settled state.
    await extractedLine(withHint.documentId, BILL_HINTS);
    await extractedLine(withoutHint.documentId, BILL_HINTS);

    expect((await ada.call(ada.data.deleteAttachment(W, withoutHint.documentId))).response).toBeTruthy();
    const remaining = (await ada.call(ada.data.getEmailsUnknown(W, BILL_HINTS))).response ?? [];
    const ids = remaining.flatMap((upload) => upload.invoiceUnknownLines.map((line) => line.invoiceId));
    // The untouched upload serves as the control: without it, an empty list would also pass the
    // check on the deleted one.
    expect(ids).toContain(withHint.documentId);
    expect(ids).not.toContain(withoutHint.documentId);
  });

  it("keeps the company's smart-extract configuration whole", async () => {
    const current = await ada.call(ada.data.getCompanySmartExtractConfig());
    // Spreads the current settings first so the save does not drop them, then adds a nested
    // `extra` key to show that arbitrary content survives the round trip.
    await ada.call(
      ada.data.setCompanySmartExtractConfig({
        ...current,
        smartMapperRoutingMode: 'AUTOMATIC',
        lineItemMode: 'FULL',
        extra: { keep: 1 },
      }),
    );
    expect(await ada.call(ada.data.getCompanySmartExtractConfig())).toMatchObject({
      smartMapperRoutingMode: 'AUTOMATIC',
      lineItemMode: 'FULL',
      extra: { keep: 1 },
    });
  });
});

describe('files, thumbnails and renderings', () => {
  it('gives an expense its file, shows it, its thumbnails and a rendering, and removes the file', async () => {
    const id = await newExpense('Wilson Parking');
    const file = await pdfFile('parking.pdf', ['Wilson Parking', 'Receipt 4471', 'Total 22.00']);
    await ada.call(ada.data.uploadFileToDocument(file, id));

    const { url } = await ada.call(ada.data.getDocument(id));
    const bytes = await ada.call(ada.data.getImage(url));
    expect(bytes.headers.get('Content-Type')).toBe('application/pdf');
    // An equal byte count shows that the whole file came back, beyond the right content type.
    expect(bytes.body?.size).toBe(file.size);

    for (const size of ['small', 'large'] as const) {
      const thumbnail = await ada.call(ada.data.getThumbnail(id, size));
      const picture: HttpResponse<Blob> = await ada.call(ada.data.getImage(thumbnail));
      expect(picture.headers.get('Content-Type')).toBe('image/jpeg');
    }

    const rendering = await ada.call(ada.data.getJasperReportPDF(id, W));
    expect((await ada.call(ada.data.getImage(rendering))).headers.get('Content-Type')).toBe('application/pdf');

    await ada.call(ada.data.updateDocumentReadStatus(id, 'READ'));
    await ada.call(ada.data.deleteDocument(id));
    // The catch turns the rejection into a value to inspect. Had the call succeeded, the result
    // would carry no 404 status and the next check would fail.
    const gone = await ada.call(ada.data.getDocument(id)).catch((error: unknown) => error);
    expect((gone as HttpErrorResponse).status).toBe(404);
  });

  it('answers a missing thumbnail with a readable error message', async () => {
    const id = await newExpense('No File');
    const error = (await ada.call(ada.data.getThumbnail(id, 'small')).catch((e: unknown) => e)) as HttpErrorResponse;
    expect(error.status).toBe(404);
    // The error body arrives as text, so it has to be parsed before its message can be read.
    expect(JSON.parse(error.error as string).message).toBeTruthy();
  });
});

describe('attachments', () => {
  it('uploads an attachment through its pre-signed address and lists and opens it', async () => {
    const id = await newExpense('Attachment Test');
    // Checked before the upload as well, so the true answer further down must come from this
    // attachment.
    expect(await ada.call(ada.data.documentHasAttachment(W, id))).toBe(false);
    const file = await pdfFile('delivery note.pdf', ['Delivery note']);
    const address = await ada.call(ada.data.addAttachment(W, id, file.name));
    await ada.call(ada.data.uploadFileToS3(file, address));

    const list = (await ada.call(ada.data.getAllAttachments(W, id)))._embedded?.paperclipAttachmentList ?? [];
    // Exact equality on the array means one attachment and no more, and the space in its name must
    // survive the trip.
    expect(list).toEqual([expect.objectContaining({ fileName: 'delivery note.pdf', contentType: 'application/pdf' })]);
    expect(await ada.call(ada.data.documentHasAttachment(W, id))).toBe(true);
    const opened = await ada.call(ada.data.getPaperclip(W, id, list[0].paperclipId));
    expect((await ada.call(ada.data.getImage(opened))).body?.size).toBe(file.size);
  });
});
