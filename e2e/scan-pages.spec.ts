/*
 * Browser tests for building a document from several pages and uploading it: editing the pages,
 * waiting out a lost connection and meeting the page limit. Helpers draw pictures in a spare tab,
 * open the review and feed its file chooser, while a wrapped FormData.append keeps the uploaded
 * File so that pdf-lib can parse its bytes. The width of a picture identifies its page from the
 * drawing through to the finished PDF. The upload recorder is an init script, so it has to be
 * installed before the navigation whose uploads it should see.
 */
import { expect, Page, test } from '@playwright/test';
import { PDFDocument } from 'pdf-lib';
import { expectAccessible } from './support/accessibility';
import { actionSheet, openCapture } from './support/capture';
import { connectionDropsAndReturns } from './support/connection';
import { openExpenses, segment } from './support/expenses';
import { extractionPushedAt, recordPushFrames } from './support/push';
import { indicator, QUEUED, sentSince, toast, UPLOADED } from './support/upload-queue';
import { signInAs } from './support/sign-in';

const review = (page: Page) => page.locator('quillmark-page-review');
const pageCount = (page: Page) => review(page).getByRole('status');

/** A page of a bill drawn in the browser: its width in pixels tells the pages apart in the PDF. */
async function pagePicture(page: Page, heading: string, width: number): Promise<Buffer> {
  // A second tab in the same context leaves the app's page untouched and shares its device scale
  // factor, which the PDF width sums rely on. setContent needs no network for this markup, so
  // drawing also works while the context is offline.
  const studio = await page.context().newPage();
  await studio.setViewportSize({ width: 800, height: 900 });
  await studio.setContent(`
    <div class="page" style="width: ${width}px; padding: 24px; font: 20px monospace; background: #fff; color: #000">
      <p style="text-align: center; font-weight: bold">${heading}</p>
      <p>Date: 14/03/2026</p>
      <p>Invoice # INV-${width}</p>
      <p>Timber battens .. 42.00</p>
      <p style="font-weight: bold">TOTAL ........ 42.00</p>
    </div>`);
  // Only the .page box is captured. Padding is added outside the CSS width, so a width of 320
  // gives a box of 320 + 2 × 24 = 368 CSS pixels.
  const picture = await studio.locator('.page').screenshot();
  await studio.close();
  return picture;
}

/** "Upload Doc" → the type → "Scan pages": the browser has no scanner, so the review opens. */
async function openScan(page: Page, type = 'Expense'): Promise<void> {
  await openCapture(page, type);
  await actionSheet(page).getByRole('button', { name: 'Scan pages' }).click();
  await expect(review(page)).toBeVisible();
}

/** Adds a file through the review's "Photos", as a person picking it would. */
async function addFromPhotos(page: Page, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  // The wait starts before the click, because a chooser that opened before anyone listened would
  // be missed.
  const chooser = page.waitForEvent('filechooser');
  await review(page).getByRole('button', { name: 'Photos' }).click();
  await (await chooser).setFiles(file);
}

/** Keeps each file the app puts in an upload's form, so a test can read what was sent. */
async function recordUploadedFiles(page: Page): Promise<void> {
  // An init script runs again on every navigation or reload, ahead of the page's own scripts, so
  // the list starts empty after a reload.
  await page.addInitScript(() => {
    const sent: File[] = [];
    // The window property refers to the same array that append pushes into, so files added later
    // can be read through it.
    Object.assign(window, { quillmarkUploadedFiles: sent });
    const append = FormData.prototype.append;
    FormData.prototype.append = function (this: FormData, ...args: [string, string | Blob, string?]) {
      const [name, value] = args;
      // Text fields and plain Blobs are passed over. The File itself is kept, so the name read
      // later is its own, not a filename given as append's third argument.
      if (name === 'file' && value instanceof File) sent.push(value);
      // Forwarding the arguments as they came still fills the form; without this call the fields
      // would never reach the upload.
      return Reflect.apply(append, this, args);
    } as FormData['append'];
  });
}

/** The last file uploaded: its name, content type and bytes. */
async function lastUploadedFile(page: Page): Promise<{ name: string; type: string; bytes: Buffer }> {
  const { name, type, base64 } = await page.evaluate(async () => {
    // With nothing recorded, at(-1) gives undefined and the evaluate call rejects, which fails the
    // test here.
    const file = (window as unknown as { quillmarkUploadedFiles: File[] }).quillmarkUploadedFiles.at(-1)!;
    const bytes = new Uint8Array(await file.arrayBuffer());
    let binary = '';
    // One character per byte makes the string btoa accepts, and the base64 text then crosses from
    // the browser to the test as a plain string.
    for (const byte of bytes) binary += String.fromCharCode(byte);
    return { name: file.name, type: file.type, base64: btoa(binary) };
  });
  return { name, type, bytes: Buffer.from(base64, 'base64') };
}

test.describe('scanning pages', () => {
  test('three pages added in the browser, one moved, one turned, one deleted, go up as one PDF of two pages and are extracted', async ({
    page,
  }) => {
    const started = Date.now();
    const frames = recordPushFrames(page);
    await recordUploadedFiles(page);
    await signInAs(page, 'ada@example.com');
    const processingRows = page.locator('quillmark-processing ion-item-sliding');
    const needsAttention = processingRows.locator('.badge').filter({ hasText: 'Needs Attention' });
    await openExpenses(page);
    await segment(page, 'processing').click();
    // count() does not wait, so a row must be showing before the baselines are read. The account
    // therefore needs at least one processing row beforehand.
    await expect(processingRows.first()).toBeVisible();
    const [rowsBefore, readBefore] = [await processingRows.count(), await needsAttention.count()];
    await page.locator('ion-tab-button[tab="home"]').click();
    await openScan(page);
    await expect(pageCount(page)).toContainText('No pages yet');

    // The widths must differ, since they alone tell the pages apart in the PDF. Object.entries
    // keeps this order, so the pages are added as 320, 400, 480.
    const widths = { first: 320, second: 400, third: 480 };
    for (const [name, width] of Object.entries(widths)) {
      await addFromPhotos(page, {
        name: `${name}.png`,
        mimeType: 'image/png',
        buffer: await pagePicture(page, name === 'third' ? 'TIMBERYARD SUPPLIES' : `PAGE ${name}`, width),
      });
    }
    await expect(pageCount(page)).toHaveText('3 pages');
    await expectAccessible(page, 'scan-pages-review');

    // The pages are on the phone: they come back after the app is closed and opened again.
    await page.reload();
    await openScan(page);
    await expect(pageCount(page)).toHaveText('3 pages');

    const pictures = review(page).locator('ion-item .picture img');
    // The picture's src is read before the move, so that the same picture can be recognised at its
    // new position.
    const third = await pictures.nth(2).getAttribute('src');
    await review(page).getByRole('button', { name: 'Move page 3 up' }).click();
    // The buttons address pages by position, so the move must have landed before page 2 is turned.
    // The widths now run 320, 480, 400.
    await expect(pictures.nth(1)).toHaveAttribute('src', third!);
    await review(page).getByRole('button', { name: 'Turn page 2' }).click();
    await expect(review(page).locator('ion-label p').nth(1)).toHaveText('Picture, turned 90°');
    // Deleting the 320 page leaves 480 (turned) and 400, and the headings below must renumber from
    // 1.
    await review(page).getByRole('button', { name: 'Delete page 1' }).click();
    await expect(pageCount(page)).toHaveText('2 pages');
    await expect(review(page).locator('ion-label h2')).toHaveText(['Page 1', 'Page 2']);

    const uploadedFrom = Date.now();
    await review(page).getByRole('button', { name: 'Upload' }).click();
    await expect(toast(page, UPLOADED)).toBeVisible();
    const uploadedBy = Date.now();
    const pdf = await lastUploadedFile(page);
    expect(pdf.name).toMatch(/^\d+\.pdf$/);
    expect(pdf.type).toBe('application/pdf');
    const document = await PDFDocument.load(pdf.bytes);
    // The third page, now first and turned a quarter, then the second. At 200 dpi a pixel is
    // 0.36 pt; the pictures were taken at two device pixels to a CSS pixel, with 24 px padding.
    const pixelsWide = (points: number) => Math.round(points / 0.36 / 2) - 48;
    // Worked for the third page: 480 + 48 = 528 CSS pixels, 1056 device pixels, 380.16 pt, and
    // back to 480. getWidth ignores rotation, so the turned page still reports its unturned width.
    expect(
      document.getPages().map((p) => ({ width: pixelsWide(p.getWidth()), rotation: p.getRotation().angle })),
    ).toEqual([
      { width: widths.third, rotation: 90 },
      { width: widths.second, rotation: 0 },
    ]);
    await expect(toast(page, UPLOADED)).toBeVisible();
    await expect(review(page)).toBeHidden();
    // The array has one element, so a second upload recorded since the start would fail the test
    // as well as a wrong file name.
    expect(await sentSince(page, started)).toEqual([expect.objectContaining({ fileName: pdf.name })]);
    // The service reads the document and says so; Processing lists it ready to review.
    await extractionPushedAt(frames, uploadedFrom, uploadedBy);
    await openExpenses(page);
    await segment(page, 'processing').click();
    // The counts are compared with the baselines taken at the start, so rows already on the
    // account do not matter.
    await expect(processingRows).toHaveCount(rowsBefore + 1);
    await expect(needsAttention).toHaveCount(readBefore + 1);
    await page.locator('ion-tab-button[tab="home"]').click();

    // Uploaded, the pages are gone from the phone: the next scan starts empty.
    await openScan(page);
    await expect(pageCount(page)).toContainText('No pages yet');
    // With no pages to lose, Cancel closes the review without the discard question.
    await review(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(review(page)).toBeHidden();
  });

  test('without a connection the document waits on the phone and goes up once when the connection returns', async ({
    page,
  }) => {
    const started = Date.now();
    await signInAs(page, 'ada@example.com');
    await openScan(page, 'Bill');
    // The connection is cut only after sign-in and after the review is open; adding pages and
    // pressing Upload then happen offline.
    await page.context().setOffline(true);
    // Both files carry the same name, yet they must count as two pages.
    for (const width of [300, 360]) {
      await addFromPhotos(page, {
        name: 'page.png',
        mimeType: 'image/png',
        buffer: await pagePicture(page, 'OFFLINE', width),
      });
    }
    await expect(pageCount(page)).toHaveText('2 pages');
    await review(page).getByRole('button', { name: 'Upload' }).click();
    await expect(toast(page, QUEUED)).toBeVisible();
    await expect(review(page)).toBeHidden();
    await expect(indicator(page)).toHaveText('1 waiting to upload');

    await connectionDropsAndReturns(page);
    await expect(toast(page, UPLOADED)).toBeVisible({ timeout: 20_000 });
    await expect(indicator(page)).toBeHidden();
    const sent = await sentSince(page, started);
    // The success message alone could hide a repeated upload, so the sent entries are counted too.
    expect(sent).toHaveLength(1);
    expect(sent[0].fileName).toMatch(/^\d+\.pdf$/);
  });

  test('a picked PDF adds its pages, up to 50; the 51st is refused with a message; Cancel asks before discarding', async ({
    page,
  }) => {
    await signInAs(page, 'ada@example.com');
    await openScan(page);
    const long = await PDFDocument.create();
    // This makes 51 pages, one over the limit, so a single pick crosses it.
    for (let i = 0; i < 51; i++) long.addPage([595, 842]).drawText(`Statement page ${i + 1}`, { x: 50, y: 780 });
    await addFromPhotos(page, {
      name: 'statement.pdf',
      mimeType: 'application/pdf',
      buffer: Buffer.from(await long.save()),
    });

    // The pick is not refused as a whole: the first 50 pages stay, only the surplus is dropped,
    // and Photos is then disabled.
    await expect(toast(page, 'A document can have at most 50 pages.')).toBeVisible();
    await expect(pageCount(page)).toHaveText('50 pages, the most one document can have');
    await expect(review(page).getByRole('button', { name: 'Photos' })).toBeDisabled();

    await review(page).getByRole('button', { name: 'Cancel' }).click();
    // The locator is resolved afresh at each use, so it also serves the second alert after Keep
    // has closed the first.
    const question = page.locator('ion-alert');
    await expect(question).toContainText('Discard the 50 scanned pages?');
    await question.getByRole('button', { name: 'Keep' }).click();
    await expect(pageCount(page)).toHaveText('50 pages, the most one document can have');
    await review(page).getByRole('button', { name: 'Cancel' }).click();
    await question.getByRole('button', { name: 'Discard' }).click();
    await expect(review(page)).toBeHidden();
  });
});
