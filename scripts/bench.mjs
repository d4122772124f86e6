// `npm run bench`: size of the production build's initial JS and CSS (gzip) and the cold start
// to the first screen in Chromium with a phone viewport and 4x CPU throttling (median of runs).
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { benchTotals } from './bench-totals.mjs';
import { benchPicker } from './bench/picker.mjs';
import { benchPictureScaling } from './bench/picture-scaling.mjs';

const DIST = 'dist/local/browser';
const PORT = 8199;
const RUNS = Number(process.env.BENCH_RUNS ?? 7);

if (!existsSync(path.join(DIST, 'index.html')) || process.env.BENCH_BUILD !== '0') {
  execFileSync('npx', ['ng', 'build', '--configuration', 'production,local'], { stdio: 'ignore' });
}

function initialSizes() {
  const html = readFileSync(path.join(DIST, 'index.html'), 'utf8');
  const files = [...html.matchAll(/(?:src|href)="([^"]+\.(?:js|css))"/g)].map((m) => m[1]);
  const sizes = { js: 0, css: 0 };
  for (const file of new Set(files)) {
    const gz = gzipSync(readFileSync(path.join(DIST, file))).length;
    sizes[file.endsWith('.css') ? 'css' : 'js'] += gz;
  }
  return sizes;
}

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

async function coldStarts() {
  const server = spawn('node', ['scripts/serve-dist.mjs', DIST, String(PORT)], { stdio: 'ignore' });
  await new Promise((r) => setTimeout(r, 500));
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  const times = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        isMobile: true,
        hasTouch: true,
      });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await page.goto(`http://localhost:${PORT}/`);
      await page.waitForSelector('quillmark-login ion-content', { state: 'visible' });
      times.push(await page.evaluate(() => performance.now()));
      await context.close();
    }
  } finally {
    await browser.close();
    server.kill();
  }
  return times.sort((a, b) => a - b);
}

const sizes = initialSizes();
const times = await coldStarts();
const kb = (n) => `${(n / 1024).toFixed(1)} kB`;
console.log(`initial JS (gzip):   ${kb(sizes.js)}`);
console.log(`initial CSS (gzip):  ${kb(sizes.css)}`);
console.log(
  `cold start to sign-in, 4x CPU throttling, median of ${RUNS}: ${times[Math.floor(times.length / 2)].toFixed(0)} ms`,
);
await benchTotals();
await benchPicker(chromiumPath());
await benchPictureScaling(chromiumPath());
