// Draws the installable web app's icons (public/icons) from the mark of the app's logo
// (public/assets/logo.svg, without its word), in Chromium: 192 and 512 px, and a maskable 512 px
// icon whose mark stays inside the central safe zone on a full brand-blue square.
// Usage: node scripts/app-icons.mjs   (CHROMIUM_PATH names the browser, else chromium on PATH)
import { chromium } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';

const BRAND_BLUE = '#1d3b8b';
const logo = readFileSync('public/assets/logo.svg', 'utf8');
// The mark is the rounded tile at x 2..58, y 4..60 of the logo.
const mark = logo
  .replace(/<text[\s\S]*?<\/text>/, '')
  .replace(/width="\d+" height="\d+" viewBox="[^"]*"/, 'width="100%" height="100%" viewBox="2 4 56 56"');
if (mark === logo) throw new Error('public/assets/logo.svg no longer has the expected shape');

const icons = [
  { file: 'icon-192.png', size: 192, inset: 0, background: 'transparent' },
  { file: 'icon-512.png', size: 512, inset: 0, background: 'transparent' },
  // Launchers may cut a maskable icon to a circle of 80 % of its side.
  { file: 'icon-maskable-512.png', size: 512, inset: 0.17, background: BRAND_BLUE },
];

const executablePath = process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
mkdirSync('public/icons', { recursive: true });
try {
  for (const { file, size, inset, background } of icons) {
    const page = await browser.newPage({ viewport: { width: size, height: size }, colorScheme: 'light' });
    const padding = Math.round(size * inset);
    await page.setContent(
      `<body style="margin:0;width:${size}px;height:${size}px;box-sizing:border-box;padding:${padding}px;background:${background}">${mark}</body>`,
    );
    await page.screenshot({ path: `public/icons/${file}`, omitBackground: background === 'transparent' });
    await page.close();
    console.log(`public/icons/${file}`);
  }
} finally {
  await browser.close();
}
