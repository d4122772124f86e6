/*
 * Follows captured receipts that cannot be uploaded at once: they wait on the phone, are listed on
 * the Sent and Processing screens, and are sent, retried or discarded. The connection is cut in
 * different ways, through the browser's offline switch, by aborting calls to the service, or by
 * aborting uploads alone, and each test then restores it. Routes have to be in place before the
 * capture, or it would go straight up. The toasts, the queued rows and the documents recorded as
 * sent together show what became of a capture.
 */
import { expect, Locator, Page, Route, test } from '@playwright/test';
import { openCapture, pickFromPhotos, receiptPicture } from './support/capture';
import { connectionDropsAndReturns } from './support/connection';
import { openExpenses, segment } from './support/expenses';
import { extractionPushedAt, recordPushFrames } from './support/push';
import { menuEntries, openFromMenu, openMenu, sideMenu } from './support/shell';
import { signInAs } from './support/sign-in';
import {
  captureReceipt,
  indicator,
  offlineNote,
  QUEUED,
  recordUploads,
  sentSince,
  toast,
  UPLOAD,
  UPLOADED,
} from './support/upload-queue';

/**
 * Matches the local service on ports 8300 to 8309. Requests to other ports are not caught, so a
 * route on this pattern leaves them working.
 */
const SERVICE = /^http:\/\/(localhost|127\.0\.0\.1):830\d\//;
const queuedRows = (page: Page) => page.locator('quillmark-documents quillmark-queued-uploads ion-item');
/**
 * The queued rows lie inside the same screen. The direct-child steps keep them out, so that a
 * waiting capture is not taken for a sent one.
 */
const sentRows = (page: Page) => page.locator('quillmark-documents > ion-content > ion-list ion-item');
const discardAlert = (page: Page) => page.locator('ion-alert').filter({ hasText: 'Discard this capture?' });

async function expectPictureShown(row: Locator): Promise<void> {
  const picture = row.locator('img[alt="Picture waiting to upload"]');
  await expect(picture).toBeVisible();
  // An image can be visible and still have failed to load. Its natural width is above 0 only once
  // the picture has been read, which may take a moment, hence the poll.
  await expect.poll(() => picture.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
}

test.describe('queued uploads', () => {
  test('a receipt queued offline goes up once the phone is online, and its extraction is pushed', async ({ page }) => {
    // Recording starts before sign-in, so that frames pushed from then on are not missed.
    const frames = recordPushFrames(page);
    await signInAs(page, 'ada@example.com');
    const picture = await receiptPicture(page, 'QUEUED PUSH DINER');

    await page.context().setOffline(true);
    // Together with the time taken after the toast, this brackets the moment of the capture for
    // the extraction check at the end.
    const picked = Date.now();
    await captureReceipt(page, picture);
    await expect(toast(page, QUEUED)).toBeVisible();
    const queued = Date.now();

    await connectionDropsAndReturns(page);
    await expect(toast(page, UPLOADED)).toBeVisible({ timeout: 20_000 });
    await expect(indicator(page)).toBeHidden();
    await extractionPushedAt(frames, picked, queued);
  });

  test('Sent shows a receipt waiting offline; "Retry now" keeps it while offline and sends it once online', async ({
    page,
  }) => {
    // Taken before the capture, so that sentSince leaves out documents sent earlier and the
    // expected count can be exactly one.
    const started = Date.now();
    await signInAs(page, 'ada@example.com');
    const picture = await receiptPicture(page, 'SENT QUEUE BISTRO');
    // Offline: the service cannot be reached; the app's own files load from the phone.
    await page.route(SERVICE, (route) => route.abort('internetdisconnected'));
    await captureReceipt(page, picture);
    await expect(toast(page, QUEUED)).toBeVisible();

    await openFromMenu(page, 'Sent');
    const row = queuedRows(page);
    await expect(row).toHaveCount(1);
    await expect(row.locator('h2')).toHaveText('Expense');
    await expect(row).toContainText('Waiting to upload');
    await expectPictureShown(row);
    const retry = row.getByRole('button', { name: 'Retry now' });
    const discard = row.getByRole('button', { name: 'Discard' });

    // The toast of the capture has to go first; otherwise the check after "Retry now" would pass
    // on the old one.
    await expect(toast(page, QUEUED)).toBeHidden();
    await retry.click();
    await expect(toast(page, QUEUED)).toBeVisible();
    await expect(row).toContainText('Waiting to upload');

    // Online again; the upload is held open until released.
    let sent = 0;
    // The promise's callback runs at once and sets this, which the compiler cannot see, hence the
    // "!".
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.unroute(SERVICE);
    await page.route(UPLOAD, async (route) => {
      // Counts the upload, then holds it until release is called; fallback then lets the request
      // go on as usual.
      sent++;
      await held;
      await route.fallback();
    });
    await retry.click();
    await expect(row).toContainText('Uploading...');
    // While the upload is under way it can be neither started a second time nor discarded. The
    // count of 1 at the end confirms a single request.
    await expect(retry).toBeDisabled();
    await expect(discard).toBeDisabled();
    // Registered before the release, as the list reloads once the upload is through and the
    // response could otherwise be missed.
    const reloaded = page.waitForResponse('**/workflow/uploaded_documents');
    release();
    await expect(toast(page, UPLOADED)).toBeVisible();
    await expect(row).toHaveCount(0);
    await reloaded;
    await expect(sentRows(page).first()).toContainText('Expense');
    expect(await sentSince(page, started)).toHaveLength(1);
    expect(sent).toBe(1);
  });

  test('restarted offline, ada opens signed in from what the phone kept, sees her waiting capture, and the rest loads once online', async ({
    page,
  }) => {
    await signInAs(page, 'ada@example.com');
    const picture = await receiptPicture(page, 'OFFLINE RESTART CANTEEN');
    // The route outlives a page reload, so the service is still out of reach when the app starts
    // again.
    await page.route(SERVICE, (route) => route.abort('internetdisconnected'));
    await captureReceipt(page, picture);
    await expect(toast(page, QUEUED)).toBeVisible();

    await page.reload();
    await page.waitForLoadState('networkidle');
    await expect(page).toHaveURL(/\/tabs\/home$/);
    await expect(offlineNote(page)).toBeVisible();
    await expect(page.locator('quillmark-main-header')).toContainText('Wattle Creek Supplies Pty Ltd');
    await expect(indicator(page)).toHaveText('1 waiting to upload');
    // Her menu, from the permissions kept at the last start.
    await openMenu(page);
    // With an array, toContainText needs these entries in this order but allows others around
    // them.
    await expect(menuEntries(page)).toContainText(['Purchase Orders', 'Expenses']);
    await sideMenu(page).locator('ion-item').filter({ hasText: 'Sent' }).click();
    await expect(queuedRows(page)).toHaveCount(1);
    await expect(queuedRows(page)).toContainText('Waiting to upload');
    const sent = page.locator('quillmark-documents');
    await expect(sent.locator('.empty')).toHaveText('No connection. The sent documents load once the phone is online.');

    // The connection returns: the capture goes up, the list and the rest load, the note goes.
    await connectionDropsAndReturns(page, () => page.unroute(SERVICE));
    await expect(toast(page, UPLOADED)).toBeVisible({ timeout: 20_000 });
    await expect(queuedRows(page)).toHaveCount(0);
    await expect(sentRows(page).first()).toContainText('Expense');
    await expect(sent.locator('.empty')).toHaveCount(0);
    await expect(offlineNote(page)).toBeHidden();

    // A reload with the connection opens the screen again, not sign-in.
    await page.reload();
    await expect(page.locator('quillmark-documents quillmark-title')).toHaveText('Sent');
  });

  test('the Processing tab lists a waiting expense, not a waiting bill, above its rows; once sent it is one of them', async ({
    page,
  }) => {
    await signInAs(page, 'ada@example.com');
    // Only uploads fail here. The rest of the service answers, so the Processing tab can load its
    // own rows beside the waiting one.
    await page.route(UPLOAD, (route) => route.abort('internetdisconnected'));
    await captureReceipt(page, await receiptPicture(page, 'PROCESSING QUEUE DELI'));
    await expect(toast(page, QUEUED)).toBeVisible();
    await openCapture(page, 'Bill');
    await pickFromPhotos(page, await receiptPicture(page, 'PROCESSING QUEUE SUPPLIES'));
    // Both captures are queued, yet the tab below must list one, which shows that it leaves out
    // the bill.
    await expect(indicator(page)).toHaveText('2 waiting to upload');

    await openExpenses(page);
    await segment(page, 'processing').click();
    const processing = page.locator('quillmark-processing');
    const waiting = processing.locator('quillmark-queued-uploads ion-item');
    const rows = processing.locator('ion-item-sliding');
    await expect(waiting).toHaveCount(1);
    await expect(waiting.locator('h2')).toHaveText('Expense');
    await expect(waiting).toContainText('Waiting to upload');
    await expect(rows.first()).toBeVisible();
    // count() does not wait, so it is read only after the first row is visible.
    const before = await rows.count();
    // y grows downwards, so the smaller value is the row higher up.
    expect((await waiting.boundingBox())!.y).toBeLessThan((await rows.first().boundingBox())!.y);

    await page.unroute(UPLOAD);
    await waiting.getByRole('button', { name: 'Retry now' }).click();
    await expect(toast(page, UPLOADED)).toBeVisible();
    await expect(waiting).toHaveCount(0);
    await expect(rows).toHaveCount(before + 1);
  });

  // Each entry pairs an upload failure with what Sent must then show. A lost connection leaves the
  // capture waiting and able to be retried; a 400 answer is final, so its message is shown and
  // only "Discard" is offered.
  const cases = [
    {
      kind: 'waiting',
      answer: (route: Route) => route.abort('internetdisconnected'),
      toastText: QUEUED,
      shows: ['Waiting to upload'],
      buttons: ['Retry now', 'Discard'],
    },
    {
      kind: 'refused',
      answer: (route: Route) => route.fulfill({ status: 400, json: { errorMessage: 'The picture is not a document' } }),
      toastText: 'The picture is not a document',
      shows: ['Not accepted by the service', 'The picture is not a document'],
      buttons: ['Discard'],
    },
  ];
  // Makes one test per entry and builds its title from it, for example "a waiting receipt on Sent
  // offers Retry now and Discard".
  for (const { kind, answer, toastText, shows, buttons } of cases) {
    test(`a ${kind} receipt on Sent offers ${buttons.join(' and ')}; "Discard" asks, then removes it for good`, async ({
      page,
    }) => {
      const started = Date.now();
      const uploads = recordUploads(page);
      await signInAs(page, 'ada@example.com');
      await page.route(UPLOAD, answer);
      await captureReceipt(page, await receiptPicture(page, `DISCARDED ${kind.toUpperCase()} CAFE`));
      await expect(toast(page, toastText)).toBeVisible();

      await openFromMenu(page, 'Sent');
      const row = queuedRows(page);
      await expect(row).toHaveCount(1);
      for (const text of shows) await expect(row).toContainText(text);
      // The full set of buttons is compared, so a refused receipt must not offer "Retry now".
      await expect(row.locator('ion-button')).toHaveText(buttons);

      await row.getByRole('button', { name: 'Discard' }).click();
      await expect(discardAlert(page)).toContainText('It has not been uploaded and will be removed from this phone.');
      // Cancelling first shows that the row goes only after the question is confirmed.
      await discardAlert(page).getByRole('button', { name: 'Cancel' }).click();
      await expect(discardAlert(page)).toBeHidden();
      await expect(row).toHaveCount(1);

      await row.getByRole('button', { name: 'Discard' }).click();
      await discardAlert(page).getByRole('button', { name: 'Discard' }).click();
      await expect(row).toHaveCount(0);
      // Attempts made before the discard are in the record too, so the number reached here is the
      // baseline for the check after the restart.
      const attempts = uploads.length;

      // After a restart with the service reachable, it is neither shown nor sent.
      await page.unroute(UPLOAD);
      await page.reload();
      await expect(page.locator('quillmark-documents quillmark-title')).toHaveText('Sent');
      // That nothing is sent cannot be waited for as an event, so the test gives a leftover
      // capture six seconds to go up before it compares the counts.
      await page.waitForTimeout(6_000);
      await expect(row).toHaveCount(0);
      expect(uploads).toHaveLength(attempts);
      expect(await sentSince(page, started)).toEqual([]);
    });
  }
});
