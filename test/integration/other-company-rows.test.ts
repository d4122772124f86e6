/*
 * Checks that documents and attachments can be reached by naming their company while a different
 * company is selected. A single user who belongs to both companies uploads a file in one, switches
 * to the other and then works on that file from there. The steps build on each other, since the id
 * from the upload is used by each later call.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { billPdf } from '../../service/test/document-fixtures';
import { DEMO_COMPANIES, startTestService, type TestService } from '../../service/test/helpers';
import { signInApp, type TestApp } from './app';

const { wattle: W, thames: T } = DEMO_COMPANIES;

let service: TestService;
let ben: TestApp;
beforeAll(async () => {
  service = await startTestService();
  ben = await signInApp(service, 'ben@example.com', W);
});
afterAll(() => service.stop());

const statusOf = (error: unknown) => (error as HttpErrorResponse).status;

describe("a row of another company than the selected one, named by the row's company", () => {
  it("opens the document's file, and attaches, lists and opens an attachment", async () => {
    // A Thames Ledger upload, made while Thames Ledger is selected.
    await ben.companies.updateSelectedCompany(ben.companies.getSelectedCompanyFromId(T)!);
    const file = new File([new Uint8Array(await billPdf(['Bankside Stationery', 'Total 10.00']))], 'bill.pdf', {
      type: 'application/pdf',
    });
    // The upload is given no company, so the selection made above decides where the document ends
    // up.
    await ben.call(ben.data.uploadFileV2(file, 'LEGACY', undefined, 'INVOICE'));
    const [sent] = (await ben.call(ben.data.getUploadedDocuments(T))).response ?? [];
    const id = sent.attachmentId;

    await ben.companies.updateSelectedCompany(ben.companies.getSelectedCompanyFromId(W)!);
    // Without a company the look-up falls back on the selected one, Wattle, which has no such
    // document. Naming Thames on the next line finds the same id.
    expect(statusOf(await ben.call(ben.data.getDocument(id)).catch((e: unknown) => e))).toBe(404);
    const { url } = await ben.call(ben.data.getDocument(id, T));
    expect((await ben.call(ben.data.getImage(url))).headers.get('Content-Type')).toBe('application/pdf');

    const note = new File([new Uint8Array(await billPdf(['Delivery note']))], 'delivery.pdf', {
      type: 'application/pdf',
    });
    // The inner call runs first: it registers the attachment under its file name, and its reply
    // tells the upload where to send the bytes.
    await ben.call(ben.data.uploadFileToS3(note, await ben.call(ben.data.addAttachment(T, id, note.name))));
    const list = (await ben.call(ben.data.getAllAttachments(T, id)))._embedded?.paperclipAttachmentList ?? [];
    expect(list.map((a) => a.fileName)).toEqual(['delivery.pdf']);
    const opened = await ben.call(ben.data.getPaperclip(T, id, list[0].paperclipId));
    // Equal sizes show that the stored file came back whole, not merely that an address was handed
    // out.
    expect((await ben.call(ben.data.getImage(opened))).body?.size).toBe(note.size);
  });
});
