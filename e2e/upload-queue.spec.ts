/*
 * Checks that a receipt captured without a working service waits in a queue and is sent later,
 * once and for the right user. The failures are made in the browser, by cutting the network or by
 * answering or aborting uploads with page.route, so a refused request never reaches the service.
 * Two tallies are therefore compared: the uploads recorded at the page, which include failed
 * attempts, and sentSince, which tells what arrived since the test began. The first test is
 * registered twice, for the app without and with a service worker.
 */
import { expect, Page, test } from '@playwright/test';
import { actionSheet, receiptPicture } from './support/capture';
import { connectionDropsAndReturns } from './support/connection';
import { extractionPushedAt, recordPushFrames } from './support/push';
import { awaitCachedShell } from './support/service-worker';
import { openFromMenu } from './support/shell';
import { signInAs, submitSignIn } from './support/sign-in';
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
 * Covers ports 8300 to 8309 on this machine, such as the service's 8301. The app's own files come
 * from 8100 and do not match, so they still load while the service is cut off.
 */
const SERVICE = /^http:\/\/(localhost|127\.0\.0\.1):830\d\//;

async function logOut(page: Page): Promise<void> {
  await openFromMenu(page, 'Settings');
  await page.getByRole('button', { name: 'Log Out' }).click();
  await expect(page).toHaveURL(/\/login$/);
}

const restarts = [
  {
    app: 'the phone app',
    serviceWorkers: 'block' as const,
    // Its files load from the phone; the service cannot be reached. It is blocked before the
    // browser is online again, or the capture would go up before the restart.
    restart: async (page: Page) => {
      await page.route(SERVICE, (route) => route.abort('internetdisconnected'));
      // With service workers blocked, an offline reload could not even fetch the app's files, so
      // the browser goes online and the route alone keeps the service away.
      await page.context().setOffline(false);
      await page.reload();
      // A phone's files never go over the network: the connection may drop only once the app has
      // fetched the code it loads after start-up (here over the network), or those imports fail.
      await page.waitForLoadState('networkidle');
    },
    // Restart and reconnect belong together: the route set above has to be lifted here, or the
    // service would stay unreachable.
    reconnect: (page: Page) => connectionDropsAndReturns(page, () => page.unroute(SERVICE)),
  },
  {
    app: 'the installed web app',
    serviceWorkers: 'allow' as const,
    // Its files come from its service worker, with the network off throughout.
    restart: (page: Page) => page.reload().then(() => undefined),
    reconnect: (page: Page) => connectionDropsAndReturns(page),
  },
];

for (const { app, serviceWorkers, restart, reconnect } of restarts) {
  test.describe(`upload queue in ${app}`, () => {
    test.use({ serviceWorkers });

    test('a receipt picked offline waits on the phone, survives a restart, and goes up by itself once online', async ({
      page,
    }) => {
      const started = Date.now();
      const frames = recordPushFrames(page);
      await signInAs(page, 'ada@example.com');
      // The worker must have stored the app's files before the network goes, or the offline reload
      // would have nothing to start from.
      if (serviceWorkers === 'allow') await awaitCachedShell(page);
      const picture = await receiptPicture(page, 'OFFLINE BAKERY');

      await page.context().setOffline(true);
      // This time and the one taken after the queueing bracket the picking, not the upload, which
      // follows only after the restart.
      const picked = Date.now();
      await captureReceipt(page, picture);
      await expect(toast(page, QUEUED)).toBeVisible();
      await expect(indicator(page)).toHaveText('1 waiting to upload');
      const queued = Date.now();

      // Without the service the app starts signed in from what it kept, and says it is offline.
      await restart(page);
      await expect(page).toHaveURL(/\/tabs\/home$/);
      await expect(offlineNote(page)).toBeVisible();
      await expect(indicator(page)).toHaveText('1 waiting to upload');

      // The connection returns: the capture is sent without the user doing anything.
      await reconnect(page);
      // Twice the config's 10 seconds, as the app itself decides when to send.
      await expect(toast(page, UPLOADED)).toBeVisible({ timeout: 20_000 });
      await expect(page).toHaveURL(/\/tabs\/home$/);
      await expect(offlineNote(page)).toBeHidden();
      await expect(indicator(page)).toBeHidden();
      const sent = await sentSince(page, started);
      // Two entries would mean that the capture went up twice on its way through the restart and
      // the reconnecting.
      expect(sent).toHaveLength(1);
      expect(sent[0].fileName).toMatch(/^\d+\.jpeg$/);
      await extractionPushedAt(frames, picked, queued);
    });
  });
}

test.describe('upload queue', () => {
  test('a 500 is retried by itself; a 400 is not, and keeps its reason', async ({ page }) => {
    const started = Date.now();
    const uploads = recordUploads(page);
    await signInAs(page, 'ada@example.com');

    let failures = 0;
    // The first upload finds failures at 0 and gets the 500; the retry finds 1 and falls through
    // to the service.
    await page.route(UPLOAD, (route) =>
      failures++ === 0 ? route.fulfill({ status: 500, json: { errorMessage: 'Internal error' } }) : route.fallback(),
    );
    await captureReceipt(page, await receiptPicture(page, 'RETRY CAFE'));
    await expect(toast(page, QUEUED)).toBeVisible();
    await expect(indicator(page)).toHaveText('1 waiting to upload');
    await expect(toast(page, UPLOADED)).toBeVisible({ timeout: 20_000 });
    await expect(indicator(page)).toBeHidden();
    // Two attempts left the page, but the 500 was made up in the browser, so just one receipt
    // arrived.
    expect(uploads).toHaveLength(2);
    expect(await sentSince(page, started)).toHaveLength(1);

    await page.unroute(UPLOAD);
    await page.route(UPLOAD, (route) =>
      route.fulfill({ status: 400, json: { errorMessage: 'The picture is not a document' } }),
    );
    await captureReceipt(page, await receiptPicture(page, 'REFUSED DELI'));
    await expect(toast(page, 'The picture is not a document')).toBeVisible();
    await expect(indicator(page)).toHaveText('1 refused');
    // Neither the connection returning nor the next sign-in check sends it again.
    await connectionDropsAndReturns(page);
    await page.reload();
    await expect(indicator(page)).toHaveText('1 refused');
    // Something that must not happen gives no event to wait for, so the test lets time pass in
    // which a retry would show.
    await page.waitForTimeout(6_000);
    // One 500, its retry and one 400 make 3; sending the refused one again would make 4.
    expect(uploads).toHaveLength(3);
    expect(await sentSince(page, started)).toHaveLength(1);
  });

  test("ada's queued receipt is not sent while ben is signed in, and goes up when ada signs in again", async ({
    page,
  }) => {
    const started = Date.now();
    const uploads = recordUploads(page);
    await signInAs(page, 'ada@example.com');
    // Just the uploads fail, so ada can still log out normally; the route is lifted after that, or
    // the queue could empty while she is signed in.
    await page.route(UPLOAD, (route) => route.abort('internetdisconnected'));
    await captureReceipt(page, await receiptPicture(page, 'SHARED PHONE STORE'));
    await expect(toast(page, QUEUED)).toBeVisible();
    await expect(indicator(page)).toHaveText('1 waiting to upload');
    await logOut(page);
    await page.unroute(UPLOAD);

    // Ben is in the same company; ada's capture is neither shown nor sent for him.
    const beforeBen = uploads.length;
    await signInAs(page, 'ben@example.com', { company: 'Wattle Creek Supplies Pty Ltd' });
    await expect(page.getByRole('button', { name: 'Upload Doc' })).toBeVisible();
    await connectionDropsAndReturns(page);
    await page.waitForTimeout(6_000);
    await expect(indicator(page)).toBeHidden();
    // Compared with the count taken before ben signed in, since ada's aborted attempts can already
    // be in the list.
    expect(uploads).toHaveLength(beforeBen);
    expect(await sentSince(page, started)).toEqual([]);
    await logOut(page);
    const beforeAda = uploads.length;

    await submitSignIn(page, 'ada@example.com');
    await expect(page).toHaveURL(/\/tabs\/home$/);
    await expect(toast(page, UPLOADED)).toBeVisible({ timeout: 20_000 });
    await expect(indicator(page)).toBeHidden();
    expect(await sentSince(page, started)).toHaveLength(1);
    expect(uploads).toHaveLength(beforeAda + 1);
  });

  test('the same picture picked again asks before it is uploaded a second time', async ({ page }) => {
    const started = Date.now();
    await signInAs(page, 'ada@example.com');
    const picture = await receiptPicture(page, 'TWICE TAKEAWAY');
    const question = page
      .locator('ion-alert')
      .filter({ hasText: 'This receipt was already uploaded. Upload it again?' });

    await captureReceipt(page, picture);
    await expect(toast(page, UPLOADED)).toBeVisible();
    await expect(question).toBeHidden();

    await captureReceipt(page, picture);
    await question.getByRole('button', { name: 'Cancel' }).click();
    await expect(question).toBeHidden();
    await expect(actionSheet(page)).toBeHidden();
    expect(await sentSince(page, started)).toHaveLength(1);

    await captureReceipt(page, picture);
    await question.getByRole('button', { name: 'Upload' }).click();
    // The tap returns before the upload is done, so the count is polled until the second copy is
    // there.
    await expect.poll(() => sentSince(page, started)).toHaveLength(2);
  });
});
