// Cold start to the sign-in screen in Chromium with a phone viewport and 4x CPU throttling, with
// and without the Slow 4G profile, and what is fetched before that screen is visible: the JS and
// CSS files, their gzip bytes, and the longest chain of those requests one after another.
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';

const PORT = 8199;
const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml' };
// Chromium's Slow 4G preset: 562.5 ms round trip, 1.44 Mbit/s down, 675 kbit/s up.
const SLOW_4G = { offline: false, latency: 562.5, downloadThroughput: 1.44e6 / 8, uploadThroughput: 675e3 / 8 };

/** Serves the build gzip-compressed, with the single-page fallback. */
function serve(dist) {
  const root = path.resolve(dist);
  const cache = new Map();
  const server = createServer((request, response) => {
    const urlPath = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
    let file = path.join(root, path.normalize(urlPath));
    if (!file.startsWith(root + path.sep)) file = path.join(root, 'index.html');
    let body = cache.get(file);
    if (!body) {
      try {
        body = gzipSync(readFileSync(file));
      } catch {
        file = path.join(root, 'index.html');
        body = gzipSync(readFileSync(file));
      }
      cache.set(file, body);
    }
    response.writeHead(200, {
      'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream',
      'Content-Encoding': 'gzip',
      'Cache-Control': 'no-store',
    });
    response.end(body);
  });
  return new Promise((resolve) => server.listen(PORT, '127.0.0.1', () => resolve(server)));
}

/** The URL that started a request: the parser's document or module, or the script on top of the stack. */
function initiatorUrl(initiator) {
  if (initiator.url) return initiator.url;
  for (let stack = initiator.stack; stack; stack = stack.parent) {
    const frame = stack.callFrames.find((f) => f.url);
    if (frame) return frame.url;
  }
  return null;
}

/** One cold start; gives the time to the visible sign-in screen and the JS/CSS fetched before it. */
async function coldStart(browser, network) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const requests = new Map();
  cdp.on('Network.requestWillBeSent', ({ requestId, request, initiator, wallTime, type }) => {
    requests.set(requestId, { url: request.url, initiator: initiatorUrl(initiator), wallTime, type });
  });
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (network) await cdp.send('Network.emulateNetworkConditions', network);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(`http://localhost:${PORT}/`, { waitUntil: 'commit' });
  // Visible: the page is in place (no longer hidden for its entering transition) and its form is drawn.
  const visible = await page.waitForFunction(
    () => {
      const login = document.querySelector('quillmark-login');
      const content = login?.querySelector('ion-content.hydrated');
      const button = login?.querySelector('ion-button.hydrated');
      if (!login || !content || !button || login.classList.contains('ion-page-invisible')) return null;
      if (getComputedStyle(login).opacity !== '1' || content.getBoundingClientRect().height === 0) return null;
      return { at: performance.now(), origin: performance.timeOrigin };
    },
    null,
    { polling: 'raf', timeout: 120_000 },
  );
  const { at, origin } = await visible.jsonValue();
  await context.close();
  const before = [...requests.values()].filter((r) => r.wallTime * 1000 <= origin + at);
  return { time: at, requests: before };
}

/** The JS and CSS among the requests, with their depth in the chain of requests that led to each. */
function assets(requests, dist) {
  const depth = new Map();
  const depthOf = (url, seen = new Set()) => {
    if (depth.has(url)) return depth.get(url);
    const request = requests.find((r) => r.url === url);
    if (!request || !request.initiator || seen.has(url)) return 0;
    seen.add(url);
    const d = (request.type === 'Document' ? 0 : 1) + depthOf(request.initiator, seen);
    depth.set(url, d);
    return d;
  };
  const files = requests.filter((r) => /\.(js|css)$/.test(new URL(r.url).pathname));
  return files.map((r) => {
    const file = path.join(dist, new URL(r.url).pathname);
    return { url: r.url, depth: depthOf(r.url), gzip: gzipSync(readFileSync(file)).length };
  });
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export async function benchStartup({ dist, runs, chromium: executablePath }) {
  const server = await serve(dist);
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
  try {
    const fast = [];
    const slow = [];
    let first;
    for (let i = 0; i < runs; i++) {
      const run = await coldStart(browser, null);
      first ??= run;
      fast.push(run.time);
    }
    for (let i = 0; i < runs; i++) slow.push((await coldStart(browser, SLOW_4G)).time);

    const files = assets(first.requests, dist);
    const bytes = files.reduce((sum, f) => sum + f.gzip, 0);
    const chain = Math.max(0, ...files.map((f) => f.depth));
    console.log(`before the sign-in screen: ${files.length} JS/CSS files, ${(bytes / 1024).toFixed(1)} KiB gzip`);
    console.log(`longest chain of JS/CSS requests one after another: ${chain}`);
    if (process.env.BENCH_VERBOSE) {
      for (const f of files) console.log(`  ${f.depth} ${(f.gzip / 1024).toFixed(1).padStart(6)} KiB ${f.url}`);
    }
    console.log(`cold start to sign-in, 4x CPU, median of ${runs}: ${median(fast).toFixed(0)} ms`);
    console.log(`cold start to sign-in, 4x CPU and Slow 4G, median of ${runs}: ${median(slow).toFixed(0)} ms`);
  } finally {
    await browser.close();
    server.close();
  }
}
