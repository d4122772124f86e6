// Part of `npm run bench`: a multi-page document made of 4000x3000 photos, in Chromium with 4x CPU
// throttling, as the page review does it: each photo scaled as it is added
// (src/app/capture/picture-scaling.ts), then the pages made into one PDF at "Upload"
// (src/app/capture/pages/pdf-builder.ts). Prints, for 1, 10 and 50 pages, the time to add the
// pages, the time to make the PDF, its size and the peak JS heap while making it.
import { chromium } from '@playwright/test';
import { build } from 'esbuild';
import { makePhoto } from './picture-scaling.mjs';

const PAGE_COUNTS = [1, 10, 50];

async function builderBundle() {
  const result = await build({
    stdin: {
      contents: `
        import { buildPdf } from './src/app/capture/pages/pdf-builder';
        import { scalePicture } from './src/app/capture/picture-scaling';
        Object.assign(window, { buildPdf, scalePicture });`,
      resolveDir: process.cwd(),
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    write: false,
    target: 'es2022',
    logLevel: 'silent',
  });
  return result.outputFiles[0].text;
}

export async function benchPdfPages(executablePath) {
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--enable-precise-memory-info'] });
  try {
    const page = await browser.newPage();
    await page.setContent('<!doctype html><title>pdf pages</title>');
    await page.addScriptTag({ content: await builderBundle() });
    await page.evaluate(`window.photo = (${makePhoto.toString()})()`);
    await page.evaluate(() => window.photo);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    console.log('multi-page document of 4000x3000 photos, 4x CPU throttling:');
    for (const count of PAGE_COUNTS) {
      const figures = await page.evaluate(async (count) => {
        const photo = await window.photo;
        const addStarted = performance.now();
        const pages = [];
        for (let i = 0; i < count; i++) pages.push(await window.scalePicture(photo));
        const addMs = performance.now() - addStarted;
        const heapBefore = performance.memory.usedJSHeapSize;
        let peak = heapBefore;
        const sampler = setInterval(() => (peak = Math.max(peak, performance.memory.usedJSHeapSize)), 20);
        const started = performance.now();
        const pdf = await window.buildPdf(count, async (index) => ({ file: pages[index], rotation: 0 }));
        const buildMs = performance.now() - started;
        clearInterval(sampler);
        peak = Math.max(peak, performance.memory.usedJSHeapSize);
        return { addMs, buildMs, size: pdf.size, peak };
      }, count);
      const mb = (n) => `${(n / 1024 / 1024).toFixed(1)} MB`;
      const goals =
        count === 10 ? ' (goals: total ≤ 4000 ms, ≤ 4 MB)' : count === 50 ? ' (goal: peak heap < 150 MB)' : '';
      console.log(
        `  ${count} page${count === 1 ? '' : 's'}: adding ${figures.addMs.toFixed(0)} ms, making the PDF ` +
          `${figures.buildMs.toFixed(0)} ms, total ${(figures.addMs + figures.buildMs).toFixed(0)} ms; ` +
          `${mb(figures.size)}; peak JS heap ${mb(figures.peak)}${goals}`,
      );
    }
  } finally {
    await browser.close();
  }
}
