/*
 * Checks what makes the built app installable: its manifest and icons, its service worker,
 * starting without a network, and moving to a new version. The offline tests first load the app
 * online and wait for the cached shell, then cut the network and reload. The version test serves
 * its own copy of the build from a temporary folder, because it rewrites a file of that build
 * while the app is in use.
 */
import { ChildProcess, spawn } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { expect, test } from '@playwright/test';
import { expectAccessible } from './support/accessibility';
import { awaitCachedShell } from './support/service-worker';
import { signInAs } from './support/sign-in';
import { offlineNote } from './support/upload-queue';

// Holds for the whole file; with workers blocked, neither the offline start nor the update toast
// could happen.
test.use({ serviceWorkers: 'allow' });

test.describe('installable web app', () => {
  test('the production build serves the manifest with its icons and colours, and the service worker', async ({
    page,
    request,
  }) => {
    await page.goto('/');
    const manifestPath = await page.locator('link[rel="manifest"]').getAttribute('href');
    // The href is taken as relative to the site's root, hence the added slash.
    const reply = await request.get(`/${manifestPath}`);
    expect(reply.headers()['content-type']).toBe('application/manifest+json');
    const manifest = await reply.json();
    expect(manifest).toMatchObject({
      name: 'Quillmark',
      start_url: '/',
      display: 'standalone',
      theme_color: '#1d3b8b',
      background_color: '#ffffff',
    });
    for (const size of [192, 512]) {
      // An icon is found by its exact size text, such as "192x192", and its real pixels are then
      // compared with that claim.
      const icon = manifest.icons.find((i: { sizes: string }) => i.sizes === `${size}x${size}`);
      const png = await (await request.get(`/${icon.src}`)).body();
      // The PNG header holds the width and height.
      expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([size, size]);
    }
    // Checking type and content as well catches a server that answers an unknown path with the
    // index page.
    for (const script of ['/app-worker.js', '/ngsw-worker.js']) {
      const worker = await request.get(script);
      expect(worker.headers()['content-type']).toContain('text/javascript');
      expect(await worker.text()).toContain('ngsw');
    }
  });

  test('after one visit the app starts with the network off', async ({ page, context }) => {
    // Collects from before the first load, so errors of both the online and the offline start
    // count.
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto('/');
    await expect(page).toHaveURL(/\/login$/);
    // Going offline before the shell is cached would leave the reload with nothing to load.
    await awaitCachedShell(page);

    await context.setOffline(true);
    await page.reload();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByRole('img', { name: 'Quillmark' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Login' })).toBeEnabled();
    await expectAccessible(page, 'sign-in-offline');
    expect(errors).toEqual([]);

    // A call to the service fails as a lost connection, as it does without the worker, not as a
    // reply of the worker's own.
    const outcome = await page.evaluate(() =>
      fetch('http://localhost:8301/get_company_picker').then(
        (reply) => `answered ${reply.status}`,
        () => 'no connection',
      ),
    );
    // Any reply at all, even an error status, would read "answered" with its number and fail.
    expect(outcome).toBe('no connection');
  });

  test('a signed-in user started offline opens home from what the phone kept, and a reload once online opens it too', async ({
    page,
    context,
  }) => {
    await signInAs(page, 'ada@example.com');
    // The offline start needs both the cached app and the data stored by this sign-in.
    await awaitCachedShell(page);
    await context.setOffline(true);
    await page.reload();
    await expect(page).toHaveURL(/\/tabs\/home$/);
    await expect(offlineNote(page)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Upload Doc' })).toBeVisible();

    await context.setOffline(false);
    await page.reload();
    await expect(page).toHaveURL(/\/tabs\/home$/);
    await expect(offlineNote(page)).toBeHidden();
    await expect(page.getByRole('button', { name: 'Upload Doc' })).toBeVisible();
  });
});

test.describe('a new version', () => {
  // A copy of the build on a port of its own, so that the test can publish a new version of it.
  const PORT = 8198;
  let folder: string;
  let server: ChildProcess;

  test.beforeAll(async () => {
    folder = path.join(mkdtempSync(path.join(tmpdir(), 'quillmark-version-')), 'browser');
    // Needs a finished local build, and takes its path from the folder the tests are run in.
    cpSync('dist/local/browser', folder, { recursive: true });
    server = spawn('node', ['scripts/serve-dist.mjs', folder, String(PORT)], { stdio: 'ignore' });
    // Gives the server half a second to start listening before the page is opened.
    await new Promise((resolve) => setTimeout(resolve, 500));
  });

  test.afterAll(() => {
    // The server is a process of its own and could outlive the test run.
    server.kill();
  });

  test('a new version, once downloaded, is offered with a toast whose "Reload" starts it', async ({ page }) => {
    await page.goto(`http://localhost:${PORT}/`);
    await awaitCachedShell(page);

    // Publishing: the worker's manifest changes, as it does with every build.
    const manifestFile = path.join(folder, 'ngsw.json');
    const manifest = JSON.parse(readFileSync(manifestFile, 'utf8'));
    // Only appData differs, so the listed files stay the same, yet the changed manifest counts as
    // a new version.
    writeFileSync(manifestFile, JSON.stringify({ ...manifest, appData: { published: Date.now() } }));

    // Loading the page again makes the worker look for a new manifest.
    await page.reload();
    const toast = page.locator('ion-toast');
    await expect(toast).toContainText('A new version of Quillmark is ready.', { timeout: 30_000 });
    await expectAccessible(page, 'update-toast');
    // Waits from before the click, since the load could otherwise be over before anyone listens.
    const reloaded = page.waitForEvent('load');
    await toast.getByRole('button', { name: 'Reload' }).click();
    await reloaded;
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.locator('ion-toast')).toHaveCount(0);
  });
});
