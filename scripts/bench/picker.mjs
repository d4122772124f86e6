// The picker benchmark: 100,000 options in the page of ./picker/main.ts, a phone viewport and
// 4x CPU throttling. Times opening the list and each keystroke of a search until the list
// shows the matches (median), and counts the list rows in the DOM.
import { spawn } from 'node:child_process';
import { chromium } from '@playwright/test';
import { buildPickerPage, PICKER_PAGE_DIR } from './picker/build.mjs';
import { benchOptions } from './picker/options.mjs';

const PORT = 8198;
const OPTIONS = Number(process.env.BENCH_PICKER_OPTIONS ?? 100_000);
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const OPENINGS_PER_RUN = 3;
/** Typed one key at a time; the full code finds one account. */
const SEARCHES = ['73519', '4210', 'motor'];

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** What the list must show for a search text: the first match and how many there are. */
function expectation(options, text) {
  const needle = text.toLowerCase();
  const matches = options.filter((o) => o.displayName.toLowerCase().includes(needle));
  return { text: needle, first: matches[0]?.displayName ?? null, count: matches.length };
}

const rows = 'quillmark-select-modal .row';

/**
 * Sets up the page's timing. The next tap or keystroke starts the clock at the time of its first
 * event; the clock stops at the rendering of the first frame that shows the list as expected.
 *
 * The list is checked at each frame's animation callback (which comes before anything the page
 * does in that frame). Once it shows what was expected, the frame that rendered it is the one
 * after the last change to the modal, or this frame when nothing changed since the previous check
 * (an animation ending). An intersection observer set up after each change reports the time of the
 * rendering update that followed it; that is taken as the end. A task queued from the frame would
 * not do: while the page renders frame after frame, such tasks wait until it stops, frames later.
 * The check starts at the input itself, not when this script next gets to ask, so the time is
 * the page's and not the driver's round trip.
 */
async function setUpTiming(page) {
  await page.evaluate(() => {
    /** The time of the rendering update after now, once it has happened. */
    const nextRendering = () =>
      new Promise((resolve) => {
        const observer = new IntersectionObserver((entries) => {
          observer.disconnect();
          resolve(entries[0].time);
        });
        observer.observe(document.body);
      });
    let lastChange = Promise.resolve(0);
    let changes = 0;
    new MutationObserver((records) => {
      const inModal = (node) => (node.nodeType === Node.ELEMENT_NODE ? node : node.parentElement)?.closest('ion-modal');
      if (!records.some((record) => inModal(record.target))) return;
      changes++;
      lastChange = nextRendering();
    }).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
      attributeFilter: ['class', 'style'],
    });
    /** Whether the list, visible on screen, shows what `expected` says. */
    window.__benchShows = ({ selector, text, first, count }) => {
      /** Laid out inside the window, and neither it nor any box around it hidden or transparent. */
      const visible = (row) => {
        const box = row.getBoundingClientRect();
        if (box.height === 0 || box.bottom <= 0 || box.top >= innerHeight) return false;
        for (let el = row; el; el = el.assignedSlot ?? el.parentElement ?? el.getRootNode().host) {
          const style = getComputedStyle(el);
          if (style.opacity !== '1' || style.visibility === 'hidden' || style.display === 'none') return false;
        }
        return true;
      };
      const shownRows = [...document.querySelectorAll(selector)];
      const shown = shownRows.map((row) => row.textContent.trim());
      // The blank first row, then the matches.
      if (shown.length === 0 || shown[0] !== '') return false;
      const names = shown.slice(1);
      if (first === null ? names.length > 0 : names[0] !== first) return false;
      if (count < 40 && names.length !== count) return false;
      if (!names.every((name) => name.toLowerCase().includes(text))) return false;
      if (!visible(shownRows[Math.min(1, shownRows.length - 1)])) return false;
      // A long list fills the viewport.
      const viewport = shownRows[0].closest('cdk-virtual-scroll-viewport').getBoundingClientRect();
      if (count >= 40 && shownRows.at(-1).getBoundingClientRect().bottom < viewport.bottom) return false;
      return true;
    };
    const start = (event) => {
      const expected = window.__benchExpected;
      if (!expected) return;
      window.__benchExpected = undefined;
      // The time the input happened, which may be a little before it is handed to the page.
      window.__benchStart = event.timeStamp;
      let checkedAt = changes;
      const check = async () => {
        const shownRows = document.querySelectorAll(expected.selector).length;
        window.__benchMostRows = Math.max(window.__benchMostRows ?? 0, shownRows);
        if (!window.__benchShows(expected)) {
          checkedAt = changes;
          requestAnimationFrame(check);
          return;
        }
        window.__benchEnd = await (changes > checkedAt ? lastChange : nextRendering());
      };
      requestAnimationFrame(check);
    };
    for (const type of ['pointerdown', 'keydown']) document.addEventListener(type, start, { capture: true });
  });
}

/**
 * Milliseconds from the first event of the input that `act` sends until the frame is rendered that
 * shows the list as `expected` says.
 */
async function timeUntilShown(page, expected, act) {
  await page.evaluate((e) => ((window.__benchExpected = e), (window.__benchEnd = undefined)), {
    selector: rows,
    ...expected,
  });
  await act();
  await page.waitForFunction(() => window.__benchEnd !== undefined);
  return page.evaluate(() => window.__benchEnd - window.__benchStart);
}

/** Waits, untimed, until the list shows what `expected` says. */
async function untilShown(page, expected) {
  await page.waitForFunction((e) => window.__benchShows(e), { selector: rows, ...expected }, { polling: 'raf' });
}

async function run(browser, options) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(`http://localhost:${PORT}/?n=${OPTIONS}`);
  await page.waitForSelector('quillmark-select button');
  await setUpTiming(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const opening = [];
  const keystrokes = [];
  const mostRows = { searching: 0, scrolling: 0 };
  /** The most rows seen now, and (while searching) after any frame of the timed steps. */
  const countRows = async (when) => {
    const framed = when === 'searching' ? await page.evaluate(() => window.__benchMostRows ?? 0) : 0;
    mostRows[when] = Math.max(mostRows[when], framed, await page.locator(rows).count());
  };
  const field = page.locator('quillmark-select button');
  const modal = page.locator('quillmark-select-modal');
  const close = async () => {
    await modal.getByRole('button', { name: 'Close' }).click();
    await modal.waitFor({ state: 'detached' });
  };
  for (let i = 0; i < RUNS; i++) {
    // Opened a few times in each run, for a steadier median.
    for (let k = 0; k < OPENINGS_PER_RUN; k++) {
      if (k > 0) await close();
      // A plain tap at the field: the driver's own click checks what it hits with listeners of
      // its own in the page, which would be timed with the picker.
      const box = await field.boundingBox();
      const tap = () => page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      opening.push(await timeUntilShown(page, expectation(options, ''), tap));
      await countRows('searching');
    }
    const search = modal.getByRole('searchbox');
    for (const text of SEARCHES) {
      for (let k = 1; k <= text.length; k++) {
        const key = () => search.press(text[k - 1]);
        keystrokes.push(await timeUntilShown(page, expectation(options, text.slice(0, k)), key));
        await countRows('searching');
      }
      await search.fill('');
      await untilShown(page, expectation(options, ''));
    }
    // Rows in the DOM while scrolling through the middle of the list.
    const viewport = modal.locator('cdk-virtual-scroll-viewport');
    for (const top of [1_000_000, 2_800_000, 2_800_600, 2_801_200, 2_801_800]) {
      await viewport.evaluate((el, y) => el.scrollTo({ top: y }), top);
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      await countRows('scrolling');
    }
    await close();
  }
  await context.close();
  return { opening, keystrokes, mostRows };
}

/** Builds the picker page, runs the benchmark in the Chromium at `executablePath` and prints its figures. */
export async function benchPicker(executablePath) {
  if (process.env.BENCH_BUILD !== '0') buildPickerPage();
  const server = spawn('node', ['scripts/serve-dist.mjs', PICKER_PAGE_DIR, String(PORT)], { stdio: 'ignore' });
  await new Promise((r) => setTimeout(r, 500));
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
  try {
    const { opening, keystrokes, mostRows } = await run(browser, benchOptions(OPTIONS));
    const ms = (n) => `${n.toFixed(0)} ms`;
    console.log(`picker, ${OPTIONS.toLocaleString('en')} options, 4x CPU throttling:`);
    console.log(`  opening until the list shows, median of ${opening.length}: ${ms(median(opening))}`);
    console.log(
      `  keystroke until the list shows the matches, median of ${keystrokes.length}: ${ms(median(keystrokes))}`,
    );
    console.log(`  keystroke, slowest: ${ms(Math.max(...keystrokes))}`);
    console.log(`  most list rows in the DOM, opened and searching: ${mostRows.searching}`);
    console.log(`  most list rows in the DOM, scrolling through the middle: ${mostRows.scrolling}`);
  } finally {
    await browser.close();
    server.kill();
  }
}

if (import.meta.url === `file://${process.argv[1]}`)
  await benchPicker(process.env.CHROMIUM_PATH ?? '/usr/bin/chromium');
