// Part of `npm run bench`: scaling a 4000x3000 photo for upload (src/app/capture/picture-scaling.ts)
// in Chromium with 4x CPU throttling; median time and the size of what is uploaded.
import { readFileSync } from 'node:fs';
import { chromium } from '@playwright/test';
import ts from 'typescript';

/**
 * The path is relative to the working directory, so the benchmark has to be started from the
 * repository root.
 */
const SOURCE = 'src/app/capture/picture-scaling.ts';
const RUNS = Number(process.env.BENCH_RUNS ?? 7);

/** A camera-like 4000x3000 JPEG: gradients, shapes, text and sensor noise (runs in the page). */
export async function makePhoto() {
  // This function is sent to the page as source text through toString, so it may use only browser
  // globals and names declared inside its own body.
  const canvas = new OffscreenCanvas(4000, 3000);
  const g = canvas.getContext('2d');
  const sky = g.createLinearGradient(0, 0, 4000, 3000);
  sky.addColorStop(0, '#d8c9a8');
  sky.addColorStop(1, '#6b5a44');
  g.fillStyle = sky;
  g.fillRect(0, 0, 4000, 3000);
  // A fixed seed makes every benchmark draw the same picture. Each call advances the sequence, so
  // adding or reordering calls changes everything drawn afterwards. Products stay below 2^53, so
  // the arithmetic is exact: the first step gives 7 * 16807 = 117649.
  let seed = 7;
  const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
  for (let i = 0; i < 400; i++) {
    g.fillStyle = `hsla(${random() * 360}, 40%, ${30 + random() * 50}%, 0.35)`;
    g.beginPath();
    g.arc(random() * 4000, random() * 3000, 20 + random() * 300, 0, Math.PI * 2);
    g.fill();
  }
  g.fillStyle = '#fbfbf7';
  g.fillRect(1100, 300, 1800, 2400);
  g.fillStyle = '#222';
  g.font = '64px monospace';
  for (let line = 0; line < 28; line++)
    g.fillText(`ITEM ${line + 1} ........ ${(random() * 90).toFixed(2)}`, 1200, 420 + line * 80);
  const image = g.getImageData(0, 0, 4000, 3000);
  for (let i = 0; i < image.data.length; i += 4) {
    // One offset between -9 and 9 is shared by the three colour channels, so the noise changes
    // brightness rather than hue. The pixel array clamps results to 0..255, and alpha is left
    // alone.
    const n = (random() - 0.5) * 18;
    image.data[i] += n;
    image.data[i + 1] += n;
    image.data[i + 2] += n;
  }
  g.putImageData(image, 0, 0);
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
  return new File([blob], '1767225600000.jpeg', { type: 'image/jpeg', lastModified: 1767225600000 });
}

/** Runs the scaling in a throttled page and prints the median time and the output. */
export async function benchPictureScaling(executablePath) {
  const runs = RUNS;
  // Transpiling strips the types without checking them or bundling imports, so the source has to
  // run as a single module.
  const module = ts.transpileModule(readFileSync(SOURCE, 'utf8'), {
    compilerOptions: { target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.ES2022 },
  }).outputText;
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
  try {
    const page = await browser.newPage();
    await page.setContent('<!doctype html><title>picture scaling</title>');
    // Names in a module script are not global; the appended line publishes the function for the
    // evaluate calls below.
    await page.addScriptTag({ type: 'module', content: `${module}\nwindow.scalePicture = scalePicture;` });
    await page.waitForFunction(() => 'scalePicture' in window);
    // The page keeps the promise, not the file, which is why later reads await it.
    await page.evaluate(`window.photo = (${makePhoto.toString()})()`);
    const inputSize = await page.evaluate(async () => (await window.photo).size);
    const cdp = await page.context().newCDPSession(page);
    // Throttling starts only after the photo exists, so the costly drawing runs at full speed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const results = [];
    for (let i = 0; i < runs; i++) {
      results.push(
        await page.evaluate(async () => {
          const photo = await window.photo;
          const started = performance.now();
          const scaled = await window.scalePicture(photo);
          // The clock stops before the result is decoded, as that decoding only serves to read its
          // dimensions.
          const ms = performance.now() - started;
          const bitmap = await createImageBitmap(scaled);
          return { ms, size: scaled.size, type: scaled.type, width: bitmap.width, height: bitmap.height };
        }),
      );
    }
    // Sorting a copy keeps the run order. Seven runs pick index 3; an even count picks the upper
    // of the two middle runs.
    const median = [...results].sort((a, b) => a.ms - b.ms)[Math.floor(results.length / 2)];
    const mb = (n) => `${(n / 1024 / 1024).toFixed(2)} MB`;
    console.log(`picture scaling, a 4000x3000 JPEG of ${mb(inputSize)}, 4x CPU throttling:`);
    console.log(`  median of ${runs}: ${median.ms.toFixed(0)} ms (goal ≤ 1500 ms)`);
    console.log(`  uploaded: ${median.width}x${median.height} ${median.type}, ${mb(median.size)} (goal ≤ 1 MB)`);
  } finally {
    await browser.close();
  }
}
