// The mark of the app's logo (public/assets/logo.svg without its word) and a Chromium renderer
// that draws it into PNG files: shared by the web app's icons and the native projects' icons and
// splash screens.
import { chromium } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

export const BRAND_BLUE = '#1d3b8b';

const logo = readFileSync('public/assets/logo.svg', 'utf8');
// The mark is the rounded tile at x 2..58, y 4..60 of the logo.
const mark = logo
  .replace(/<text[\s\S]*?<\/text>/, '')
  .replace(/width="\d+" height="\d+" viewBox="[^"]*"/, 'width="100%" height="100%" viewBox="2 4 56 56"');
if (mark === logo) throw new Error('public/assets/logo.svg no longer has the expected shape');

/**
 * Opens Chromium (CHROMIUM_PATH, else chromium on PATH) and returns a function that draws the mark
 * into `file`: a `width` x `height` picture (`height` defaults to `width`) on `background`, the mark
 * centred in a square of `markShare` of the shorter side; `round` cuts the picture to a circle.
 */
export async function openMarkRenderer() {
  const executablePath = process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
  const render = async ({ file, width, height = width, markShare = 1, background = 'transparent', round = false }) => {
    const page = await browser.newPage({ viewport: { width, height }, colorScheme: 'light' });
    const side = Math.round(Math.min(width, height) * markShare);
    const radius = round ? 'border-radius:50%;' : '';
    // The picture is a box inside a transparent page: a page's own background would fill its
    // corners even where the box is cut to a circle.
    await page.setContent(
      `<body style="margin:0"><div style="width:${width}px;height:${height}px;display:grid;place-items:center;` +
        `background:${background};${radius}overflow:hidden"><div style="width:${side}px;height:${side}px">${mark}</div></div></body>`,
    );
    mkdirSync(path.dirname(file), { recursive: true });
    await page.screenshot({ path: file, omitBackground: true });
    await page.close();
    console.log(file);
  };
  return { render, close: () => browser.close() };
}
