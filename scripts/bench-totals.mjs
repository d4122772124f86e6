// Median time of one totals calculation over a 200-line document in each amounts mode, in Node.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'esbuild';

const LINES = 200;
const RUNS = Number(process.env.BENCH_TOTALS_RUNS ?? 300);

/** The app's totals module, bundled for Node. */
async function loadTotals() {
  const dir = mkdtempSync(path.join(tmpdir(), 'bench-totals-'));
  const outfile = path.join(dir, 'totals.mjs');
  try {
    await build({
      entryPoints: ['src/app/editing/totals.ts'],
      bundle: true,
      format: 'esm',
      platform: 'node',
      outfile,
      logLevel: 'silent',
    });
    return await import(pathToFileURL(outfile).href);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Lines with varied prices, quantities and rates, as a long document would carry. */
function document() {
  const rates = ['0.1', '0.2', '0.15', '0', '0.08875'];
  return Array.from({ length: LINES }, (_, i) => {
    const price = `${(i * 37) % 500}.${String((i * 7919) % 1000).padStart(3, '0')}`;
    return {
      quantity: String((i % 12) + 1),
      unitPriceExcTax: price,
      unitPriceIncTax: price,
      amountExcludingTax: price,
      amountIncTax: price,
      taxAmount: '0',
      taxCodeRate: rates[i % rates.length],
    };
  });
}

function median(times) {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Prints the median time of each amounts mode. */
export async function benchTotals() {
  const { computeTotals } = await loadTotals();
  const rules = { twoDecimalLineAmounts: false, lineTaxRounding: true, groupedSubtotal: false };
  for (const mode of ['taxExclusive', 'taxInclusive', 'noTax']) {
    const times = [];
    for (let run = 0; run < RUNS; run++) {
      const lines = document();
      const start = performance.now();
      const totals = computeTotals({ lines, mode, isService: false, rules, recordedTax: 0, recordedTotal: 0 });
      times.push(performance.now() - start);
      if (!totals) throw new Error(`the ${mode} totals were refused`);
    }
    console.log(`totals of ${LINES} lines, ${mode}, Node, median of ${RUNS}: ${median(times).toFixed(2)} ms`);
  }
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) await benchTotals();
