// `npm run bench`: builds the production app once, as `npm run build:local` does (BENCH_BUILD=0
// reuses dist/local), then runs each bench in turn; every bench prints its own figures. To add
// one, import it and call it below, one line each.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { benchStartup } from './bench-startup.mjs';
import { benchTotals } from './bench-totals.mjs';
import { benchExpenses } from './bench/expenses.mjs';
import { benchPicker } from './bench/picker.mjs';
import { benchPdfPages } from './bench/pdf-pages.mjs';
import { benchPictureScaling } from './bench/picture-scaling.mjs';

const DIST = 'dist/local/browser';

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

if (!existsSync(path.join(DIST, 'index.html')) || process.env.BENCH_BUILD !== '0') {
  execFileSync('npm', ['run', 'build:local'], { stdio: 'ignore' });
}

const context = { dist: DIST, runs: Number(process.env.BENCH_RUNS ?? 7), chromium: chromiumPath() };
await benchStartup(context);
await benchTotals();
await benchPicker(context.chromium);
await benchPictureScaling(context.chromium);
await benchPdfPages(context.chromium);
await benchExpenses(context.chromium);
