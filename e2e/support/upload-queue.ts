import { Page, Request } from '@playwright/test';
import { openCapture, pickFromPhotos } from './capture';

export const UPLOAD = '**/documents/upload';
export const QUEUED = 'Saved on this phone. It will be uploaded when the phone is online.';
export const UPLOADED = 'File(s) uploaded successfully';

/** The home screen's count of captures still on the phone. */
export const indicator = (page: Page) => page.locator('quillmark-home .queued');
/** The tab shell's note that the app started without a connection. */
export const offlineNote = (page: Page) => page.locator('quillmark-tabs .offline');
export const toast = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text });

/** Every upload of a new document the page sends, as it leaves. */
export function recordUploads(page: Page): Request[] {
  const uploads: Request[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().endsWith('/documents/upload')) uploads.push(request);
  });
  return uploads;
}

/** The documents the service lists as sent from the app since the time, as the signed-in user sees them. */
export async function sentSince(page: Page, since: number): Promise<{ fileName: string; uploadedBy: string }[]> {
  return page.evaluate(async (since) => {
    const token = JSON.parse(JSON.parse(localStorage.getItem('quillmark:user')!)).authToken;
    const companyId = JSON.parse(localStorage.getItem('quillmark:selectedCompanyId')!);
    const reply = await fetch('http://localhost:8302/workflow/uploaded_documents', {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ companyId, fileSource: 'app' }),
    });
    const documents: { fileName: string; uploadedBy: string; uploadedDate: number }[] = (await reply.json()).response;
    return documents
      .filter((d) => d.uploadedDate >= since)
      .map(({ fileName, uploadedBy }) => ({ fileName, uploadedBy }));
  }, since);
}

/** Picks a receipt through "Upload Doc" → "Expense" → "Photos". */
export async function captureReceipt(page: Page, picture: Buffer): Promise<void> {
  await openCapture(page, 'Expense');
  await pickFromPhotos(page, picture);
}
