// Draws the installable web app's icons (public/icons) from the mark of the app's logo: 192 and
// 512 px, and a maskable 512 px icon whose mark stays inside the central safe zone on a full
// brand-blue square (launchers may cut a maskable icon to a circle of 80 % of its side).
// Usage: node scripts/app-icons.mjs   (CHROMIUM_PATH names the browser, else chromium on PATH)
import { BRAND_BLUE, openMarkRenderer } from './logo-mark.mjs';

const renderer = await openMarkRenderer();
try {
  await renderer.render({ file: 'public/icons/icon-192.png', width: 192 });
  await renderer.render({ file: 'public/icons/icon-512.png', width: 512 });
  await renderer.render({
    file: 'public/icons/icon-maskable-512.png',
    width: 512,
    markShare: 0.66,
    background: BRAND_BLUE,
  });
} finally {
  await renderer.close();
}
