// The expense list under load, against the reference service: 10,000 loaded rows scrolled from
// top to bottom with 4x CPU throttling, ten times (frames over one and two display frames across
// all runs, memory allocated during the scroll, largest DOM), and the JS heap after 20 cycles of
// opening an expense from the list and going back, from the first visit and once warmed up.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium } from '@playwright/test';

const APP = 'http://localhost:8100';
const ROWS = 10_000;
const CYCLES = 20;
/** Scroll runs, each in a fresh browser context. */
const SCROLL_RUNS = 10;
/**
 * One display frame at 60 Hz. Animation frames start on the display's beat, so the time between
 * two is a whole number of display frames give or take 0.1 ms: each frame is counted in display
 * frames, and one over 16.7 ms (33.4 ms) is one that took two (three) or more.
 */
const DISPLAY_FRAME_MS = 1000 / 60;
const ONE_FRAME_MS = 16.7;
const TWO_FRAMES_MS = 33.4;
/** Bytes between two samples of the allocation profiler. */
const SAMPLING_INTERVAL = 16_384;
/** Pixels scrolled per frame: a fast fling, about 24,000 px/s at 60 frames a second. */
const SCROLL_STEP = 400;
const PASSWORD = 'Demo-Pass-2026';

/**
 * Polls until the address answers at all: fetch rejects only when no response arrives, so even a
 * 404 or 500 counts as up. With connections refused at once, 600 tries 200 ms apart give up after
 * about two minutes.
 */
async function waitFor(url) {
  for (let i = 0; i < 600; i++) {
    try {
      await fetch(url);
      return;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }
  throw new Error(`${url} did not answer`);
}

/** The reference service on fresh demo data, and the built app on its usual port. */
async function startServers(dataDir) {
  // Detached makes npm the leader of its own process group, so that the returned stop function can
  // end the service together with npm. The data directory comes from the caller, which also
  // removes it.
  const service = spawn('npm', ['run', 'service'], {
    env: { ...process.env, QM_DATA_DIR: dataDir, QM_PRINT_OUTBOX: 'false' },
    stdio: 'ignore',
    detached: true,
  });
  // Serves a build that must already exist in dist/local/browser; nothing in this bench creates
  // it.
  const app = spawn('node', ['scripts/serve-dist.mjs', 'dist/local/browser', '8100'], { stdio: 'ignore' });
  await Promise.all([waitFor('http://127.0.0.1:8301/get_company_picker'), waitFor(APP)]);
  return () => {
    app.kill();
    // A negative pid signals the whole process group; signalling npm alone could leave the service
    // it started running and holding its port.
    process.kill(-service.pid);
  };
}

async function signIn(page) {
  await page.goto(`${APP}/`);
  await page.locator('quillmark-login input[placeholder="Email"]').fill('ada@example.com');
  await page.locator('quillmark-login input[placeholder="Password"]').fill(PASSWORD);
  await page.getByRole('button', { name: 'Login' }).click();
  await page.waitForURL(/\/tabs\/home$/);
}

/** Opens the expenses screen from the side menu and waits for its rows. */
async function openExpenses(page) {
  await page.locator('ion-tab-button[tab="menu"]').click();
  await page
    .locator('ion-menu ion-item')
    .filter({ hasText: /^\s*Expenses\s*$/ })
    .click();
  await page.waitForURL(/\/tabs\/expenses$/);
  await page.locator('quillmark-expense-list .expense').first().waitFor();
  // The side menu closes as the screen opens: its last restyle is not part of the scroll.
  await page.waitForFunction(() => !document.querySelector('ion-menu.show-menu'));
}

/** Answers the expense list with one page of 10,000 rows. */
async function answerWithManyRows(page) {
  // Values follow from the index, so the list is the same in every run. Row 42 gets the total
  // 43.42, an attachment (42 is a multiple of 7) and Report 2 (42 % 40), as it is also a multiple
  // of 3.
  const rows = Array.from({ length: ROWS }, (_, i) => ({
    invoiceId: `bench-${i}`,
    companyID: 'bench',
    readStatus: 'READ',
    merchant: `Merchant ${i}`,
    invoiceDate: Date.UTC(2026, 0, 1) + i * 3_600_000,
    calcTotal: `${(i % 997) + 1}.${String(i % 100).padStart(2, '0')}`,
    currencyCode: 'AUD',
    hasAttachment: i % 7 === 0,
    isExpenseReported: i % 3 === 0,
    expenseReportName: i % 3 === 0 ? `Report ${i % 40}` : undefined,
    expenseReportStatus: i % 3 === 0 ? 'DRAFT' : undefined,
  }));
  // Serialised once, outside the handler; totalCount equals the number of rows sent, so this
  // single page is the complete list.
  const body = JSON.stringify({ invoices: rows, totalCount: ROWS });
  await page.route(/\/api\/v1\/invoices\?/, (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body }),
  );
  await page.route(/\/thumbnail_url\/small$/, (route) => route.fulfill({ status: 404, body: '' }));
}

/** The bytes a sampled allocation profile attributes to all its functions. */
function allocated(node) {
  return node.selfSize + node.children.reduce((sum, child) => sum + allocated(child), 0);
}

/** One scroll from top to bottom: its frame lengths and the bytes allocated meanwhile. */
async function scrollRun(browser) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  await signIn(page);
  await answerWithManyRows(page);
  await openExpenses(page);
  await page.waitForFunction(
    (count) => document.querySelector('quillmark-expense-list .rows')?.getBoundingClientRect().height >= count * 76,
    ROWS,
  );
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.startSampling', {
    samplingInterval: SAMPLING_INTERVAL,
    includeObjectsCollectedByMajorGC: true,
    includeObjectsCollectedByMinorGC: true,
  });
  const result = await page.evaluate(async (STEP) => {
    const content = document.querySelector('quillmark-expenses ion-content');
    const scroller = await content.getScrollElement();
    const frames = [];
    let largestDom = 0;
    let last;
    await new Promise((resolve) => {
      const step = (now) => {
        if (last !== undefined) frames.push(now - last);
        last = now;
        if (frames.length % 10 === 0) largestDom = Math.max(largestDom, document.getElementsByTagName('*').length);
        if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1) return resolve();
        scroller.scrollTop += STEP;
        requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    });
    return {
      frames,
      largestDom,
      drawn: document.querySelectorAll('quillmark-expense-list .expense').length,
    };
  }, SCROLL_STEP);
  const { profile } = await cdp.send('HeapProfiler.stopSampling');
  await context.close();
  return { ...result, bytes: allocated(profile.head) };
}

async function scrollBench(browser) {
  const runs = [];
  for (let i = 0; i < SCROLL_RUNS; i++) runs.push(await scrollRun(browser));
  const length = (frame) => Math.round(frame / DISPLAY_FRAME_MS) * DISPLAY_FRAME_MS;
  const frames = runs.flatMap((run) => run.frames);
  const over = (ms) => frames.filter((frame) => length(frame) > ms).length;
  const runsOver = (ms) => runs.filter((run) => run.frames.some((frame) => length(frame) > ms)).length;
  return {
    frames: frames.length,
    overOne: over(ONE_FRAME_MS),
    overTwo: over(TWO_FRAMES_MS),
    runsOverTwo: runsOver(TWO_FRAMES_MS),
    longest: Math.max(...frames),
    meanBytes: runs.reduce((sum, run) => sum + run.bytes, 0) / runs.length,
    largestDom: Math.max(...runs.map((run) => run.largestDom)),
    drawn: runs[0].drawn,
  };
}

async function heapBench(browser) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  await signIn(page);
  await openExpenses(page);
  await page.waitForTimeout(300);
  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  const heap = async () => {
    for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
    return (await cdp.send('Runtime.getHeapUsage')).usedSize;
  };
  const cycle = async () => {
    await page.locator('quillmark-expense-list .swipe-face').first().click();
    await page.waitForURL(/expense-detail/);
    await page.locator('quillmark-expense-detail quillmark-document-summary .card').waitFor();
    // A CSS locator: finding a button by its role runs much of the test tool's own code in the
    // page, whose compiled code would count as the app's heap growth.
    await page.locator('quillmark-main-header ion-button:has(ion-icon[name="arrow-back-outline"])').click();
    await page.waitForURL(/\/tabs\/expenses$/);
    await page.locator('quillmark-expense-list .expense').first().waitFor();
    await page.waitForTimeout(300);
  };
  // From the first visit, then the same number of cycles again with compiled code and caches in place.
  const first = await heap();
  for (let i = 0; i < CYCLES; i++) await cycle();
  const warm = await heap();
  for (let i = 0; i < CYCLES; i++) await cycle();
  const after = await heap();
  await context.close();
  return { first, warm, after };
}

/** Prints the scroll and heap figures of the expense list. */
export async function benchExpenses(executablePath) {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'bench-expenses-'));
  const stop = await startServers(dataDir);
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
  try {
    const scroll = await scrollBench(browser);
    const mib = (bytes) => `${(bytes / 1048576).toFixed(1)} MiB`;
    console.log(
      `expense list, ${ROWS} rows scrolled top to bottom ${SCROLL_RUNS} times, 4x CPU throttling: ` +
        `${scroll.overOne} of ${scroll.frames} frames over ${ONE_FRAME_MS} ms, ${scroll.overTwo} over ${TWO_FRAMES_MS} ms ` +
        `(${scroll.runsOverTwo} of ${SCROLL_RUNS} runs with one, longest ${scroll.longest.toFixed(1)} ms); ` +
        `${mib(scroll.meanBytes)} allocated per scroll; largest DOM ${scroll.largestDom} elements (${scroll.drawn} rows drawn)`,
    );
    const { first, warm, after } = await heapBench(browser);
    const growth = (from, to) => `${mib(from)} -> ${mib(to)} (${(((to - from) / from) * 100).toFixed(1)} % growth)`;
    console.log(
      `JS heap over ${CYCLES} cycles of opening and leaving an expense: from the first visit ${growth(first, warm)}, ` +
        `warmed up by ${CYCLES} cycles ${growth(warm, after)}`,
    );
  } finally {
    await browser.close();
    stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
