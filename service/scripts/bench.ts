// `npm run bench:service`: the service under load, on 127.0.0.1 only.
// 1. A company (Wattle Creek) is given 20,000 more documents; the expense list as the app asks
//    for it (page size 20) is loaded by 50 connections: requests per second, p50 and p99; beside
//    it the same list filtered by type only, a deep page beside the first, and the largest page
//    the contract allows (every row, page size 100000), each with its ratio.
// 2. While the health check is asked every 20 ms: ten lists of page size 100000 are asked for at
//    once, then ten large PDFs are uploaded in parallel (and read), then ten large pictures: its
//    p99, and the service's resident memory before and after the uploads.
// The service and the load run in child processes (this file with `--serve`, `--load KIND`), so
// that neither the load nor the measuring shares an event loop with what it measures.
// BENCH_DOCUMENTS, BENCH_SECONDS, BENCH_UPLOAD_MB and BENCH_UPLOADS change the sizes.
import { spawn, execFileSync } from 'node:child_process';
import { once } from 'node:events';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import sharp from 'sharp';
import { STATUS, createDocument } from '../src/documents/store.js';
import { DEMO_COMPANIES, DEMO_USERS } from '../src/seed/identity.js';
import { signIn, startTestService } from '../test/helpers.js';

const DOCUMENTS = Number(process.env.BENCH_DOCUMENTS ?? 20_000);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const UPLOAD_MB = Number(process.env.BENCH_UPLOAD_MB ?? 45);
const UPLOADS = Number(process.env.BENCH_UPLOADS ?? 10);
const CONNECTIONS = 50;
/** Upper bound of a phase of parallel load. */
const LOAD_PHASE_MS = 120_000;
/** The largest page a list allows. */
const LARGEST_PAGE = 100_000;
const LIST = (filter: string, pageNo: number, pageSize = 20) =>
  `/invoices?includeTasks=true&${filter}&pageNo=${pageNo}&pageSize=${pageSize}`;
const STATUS_AND_TYPE = 'invoiceStatus=In%20Tray&invoiceType=EXPENSE';
const TYPE_ONLY = 'invoiceType=EXPENSE';

type LoadKind = 'pictures' | 'pdfs' | 'lists';

interface Served {
  core: string;
  mapper2: string;
  token: string;
  pid: number;
}

/** Child: a service with its own data folder, seeded, with a signed-in user; prints where it is. */
async function serve(): Promise<void> {
  const service = await startTestService({ host: '127.0.0.1' });
  const company = DEMO_COMPANIES.wattle;
  const start = Date.UTC(2025, 0, 1);
  service.ctx.db.transaction(() => {
    for (let i = 0; i < DOCUMENTS; i++) {
      createDocument(service.ctx.db, {
        companyId: company,
        createdBy: DEMO_USERS.ada,
        details: {
          invoiceType: i % 4 === 0 ? 'LINEITEMS' : 'Expense',
          merchant: `Merchant ${i % 97}`,
          currencyCode: 'AUD',
          invoiceDt: start + i * 3_600_000,
          recordedTotal: String(10 + (i % 500)),
          description: `Bench document ${i}`,
        },
        lines: [{ description: 'Item', amountIncTax: String(10 + (i % 500)), quantity: '1' }],
        status: i % 10 === 0 ? STATUS.approved : STATUS.inTray,
        now: start + i * 60_000,
        readStatus: 'READ',
      });
    }
  })();
  const { authToken } = await signIn(service, 'ada@example.com');
  const served: Served = {
    core: service.bases.CORE_ENDPOINT,
    mapper2: service.bases.MAPPER2_ENDPOINT,
    token: authToken,
    pid: process.pid,
  };
  console.log(JSON.stringify(served));
  const stop = () => void service.stop().then(() => process.exit(0));
  process.on('SIGTERM', stop);
  process.stdin.on('end', stop);
  process.stdin.resume();
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

function rssMb(pid: number): number {
  return Math.round(Number(execFileSync('ps', ['-o', 'rss=', '-p', String(pid)], { encoding: 'utf8' })) / 1024);
}

/** A picture of noise of about the given size (an uncompressed PNG: noise does not compress anyway). */
async function largePicture(megabytes: number): Promise<Buffer> {
  const width = 4000;
  const height = Math.ceil((megabytes * 1024 * 1024) / (width * 3));
  const raw = Buffer.alloc(width * height * 3);
  for (let i = 0; i + 4 <= raw.length; i += 4) raw.writeUInt32LE((Math.random() * 0xffffffff) >>> 0, i);
  return sharp(raw, { raw: { width, height, channels: 3 } })
    .png({ compressionLevel: 0 })
    .toBuffer();
}

const auth = (served: Served) => ({
  Authorization: `Bearer ${served.token}`,
  'Quillmark-Company-ID': DEMO_COMPANIES.wattle,
});

/** Loads one list address with 50 connections; requests per second and latencies. */
async function cannon(served: Served, address: string, seconds = SECONDS) {
  const url = `${served.core}${address}`;
  const probe = await fetch(url, { headers: auth(served) });
  const body = (await probe.json()) as { totalCount: number; invoices: unknown[] };
  if (probe.status !== 200 || body.invoices.length !== 20) throw new Error(`${address} answered ${probe.status}`);
  const result = await autocannon({ url, connections: CONNECTIONS, duration: seconds, headers: auth(served) });
  const failed = result.non2xx + result.errors + result.timeouts;
  return {
    totalCount: body.totalCount,
    rps: Math.round(result.requests.average),
    p50: result.latency.p50,
    p99: result.latency.p99,
    failed: failed ? `, ${failed} failed` : '',
  };
}

const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}x`;

async function listLoad(served: Served): Promise<void> {
  const both = await cannon(served, LIST(STATUS_AND_TYPE, 2));
  console.log(
    `invoice list by status and type (${both.totalCount} of the company's expenses in the filter, page size 20, ${CONNECTIONS} connections, ${SECONDS} s): ` +
      `${both.rps} requests/s, p50 ${both.p50} ms, p99 ${both.p99} ms${both.failed}`,
  );
  const typeOnly = await cannon(served, LIST(TYPE_ONLY, 2));
  console.log(
    `invoice list by type only (${typeOnly.totalCount} in the filter): ${typeOnly.rps} requests/s, p50 ${typeOnly.p50} ms, ` +
      `p99 ${typeOnly.p99} ms${typeOnly.failed}; ${ratio(typeOnly.rps, both.rps)} the requests/s of status and type (goal >= 0.8x)`,
  );
  // the last full page
  const lastPage = Math.floor(both.totalCount / 20);
  const first = await cannon(served, LIST(STATUS_AND_TYPE, 1), Math.ceil(SECONDS / 2));
  const deep = await cannon(served, LIST(STATUS_AND_TYPE, lastPage), Math.ceil(SECONDS / 2));
  console.log(
    `deep page (page ${lastPage}, the last full one): p99 ${deep.p99} ms${deep.failed} beside the first page's ${first.p99} ms: ` +
      `${ratio(deep.p99, first.p99)} (goal < 300 ms and <= 1.5x)`,
  );
  const t0 = performance.now();
  const largest = await fetch(`${served.core}${LIST('invoiceStatus=', 1, LARGEST_PAGE)}`, { headers: auth(served) });
  const text = await largest.text();
  const took = performance.now() - t0;
  const rows = (JSON.parse(text) as { invoices: unknown[] }).invoices.length;
  console.log(
    `largest page (page size ${LARGEST_PAGE}, ${rows} rows, ${(text.length / 1048576).toFixed(1)} MB, answered ${largest.status}): ` +
      `${took.toFixed(0)} ms, ${ratio(took, first.p50 || 1)} the first page's p50`,
  );
}

/** A PDF of about the given size: one page of text and a large stream of noise. */
function largePdf(megabytes: number): Buffer {
  const noise = Buffer.alloc(Math.ceil(megabytes * 1024 * 1024));
  for (let i = 0; i + 4 <= noise.length; i += 4) noise.writeUInt32LE((Math.random() * 0xffffffff) >>> 0, i);
  const text = Buffer.from('BT /F1 24 Tf 72 720 Td (INVOICE 1234 TOTAL 99.00) Tj ET');
  const parts: Buffer[] = [Buffer.from('%PDF-1.4\n')];
  const offsets: number[] = [];
  const length = () => parts.reduce((n, p) => n + p.length, 0);
  const object = (n: number, body: Buffer | string, stream?: Buffer) => {
    offsets[n] = length();
    parts.push(Buffer.from(`${n} 0 obj\n`), Buffer.from(body));
    if (stream) parts.push(Buffer.from('\nstream\n'), stream, Buffer.from('\nendstream'));
    parts.push(Buffer.from('\nendobj\n'));
  };
  object(1, '<< /Type /Catalog /Pages 2 0 R >>');
  object(2, '<< /Type /Pages /Kids [3 0 R] /Count 1 >>');
  object(
    3,
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
  );
  object(4, `<< /Length ${text.length} >>`, text);
  object(5, '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>');
  object(6, `<< /Length ${noise.length} >>`, noise);
  const xref = length();
  const entries = offsets.slice(1).map((o) => `${String(o).padStart(10, '0')} 00000 n \n`);
  parts.push(
    Buffer.from(`xref\n0 ${offsets.length}\n0000000000 65535 f \n${entries.join('')}`),
    Buffer.from(`trailer\n<< /Size ${offsets.length} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`),
  );
  return Buffer.concat(parts);
}

/** Load process: once told to, sends ten uploads or large lists in parallel, and prints their answers. */
async function load(served: Served, kind: LoadKind): Promise<void> {
  const request = {
    fileSource: 'APP',
    ingestionRequest: { type: 'SMART', documentType: { documentClass: 'EXPENSE', lineItemMode: 'SUMMARY' } },
  };
  const file =
    kind === 'pictures'
      ? { bytes: await largePicture(UPLOAD_MB), type: 'image/png', name: 'large.png' }
      : kind === 'pdfs'
        ? { bytes: largePdf(UPLOAD_MB), type: 'application/pdf', name: 'large.pdf' }
        : undefined;
  const send = (): Promise<Response> => {
    if (!file) return fetch(`${served.core}${LIST('invoiceStatus=', 1, LARGEST_PAGE)}`, { headers: auth(served) });
    const form = new FormData();
    form.append('request', new Blob([JSON.stringify(request)], { type: 'application/json' }));
    form.append('file', new Blob([new Uint8Array(file.bytes)], { type: file.type }), file.name);
    return fetch(`${served.mapper2}/documents/upload`, {
      method: 'POST',
      headers: auth(served),
      body: form,
      signal: AbortSignal.timeout(LOAD_PHASE_MS),
    });
  };
  console.log(JSON.stringify({ ready: file?.bytes.length ?? 0 }));
  await once(process.stdin, 'data');
  const answers = await Promise.all(
    Array.from({ length: UPLOADS }, () =>
      send().then(
        async (r) => ({ status: r.status, body: (await r.json().catch(() => ({}))) as { documentId?: string } }),
        () => ({ status: 0, body: {} as { documentId?: string } }),
      ),
    ),
  );
  // PDFs are measured until they have been read as well
  if (kind === 'pdfs') {
    const deadline = Date.now() + LOAD_PHASE_MS;
    for (const { body } of answers) {
      const url = `${served.mapper2}/documents/${body.documentId}/extracted_data?legacyFieldNames=true`;
      while (body.documentId && Date.now() < deadline) {
        if ((await fetch(url, { headers: auth(served) })).status !== 409) break;
        await new Promise((r) => setTimeout(r, 200));
      }
    }
  }
  console.log(JSON.stringify({ statuses: answers.map((a) => a.status) }));
}

async function healthDuring(served: Served, kind: LoadKind): Promise<void> {
  const loader = child(['--load', kind, JSON.stringify(served)]);
  const size = (JSON.parse(await loader.next()) as { ready: number }).ready;
  const before = rssMb(served.pid);
  const deadline = Date.now() + LOAD_PHASE_MS;
  let answer: string | undefined;
  const finished = loader.next().then((line) => (answer = line));
  loader.process.stdin!.write('go\n');
  const latencies: number[] = [];
  let peak = before;
  while (answer === undefined && Date.now() < deadline) {
    const t0 = performance.now();
    await fetch(`${served.mapper2.replace(/\/api\/v1$/, '')}/health`).then((r) => r.arrayBuffer());
    latencies.push(performance.now() - t0);
    if (latencies.length % 5 === 0) peak = Math.max(peak, rssMb(served.pid));
    await new Promise((r) => setTimeout(r, 20));
  }
  await Promise.race([finished, new Promise((r) => setTimeout(r, 1000))]);
  loader.process.kill('SIGTERM');
  const statuses = answer ? (JSON.parse(answer) as { statuses: number[] }).statuses : ['unfinished'];
  latencies.sort((a, b) => a - b);
  await new Promise((r) => setTimeout(r, 2000));
  const what =
    kind === 'lists'
      ? `${UPLOADS} parallel lists of page size ${LARGEST_PAGE}`
      : kind === 'pdfs'
        ? `${UPLOADS} parallel ${(size / 1048576).toFixed(0)} MB PDF uploads and their reading`
        : `${UPLOADS} parallel ${(size / 1048576).toFixed(0)} MB picture uploads`;
  console.log(
    `health check during ${what} (answered ${statuses.join(',')}): ` +
      `${latencies.length} checks, p50 ${percentile(latencies, 50).toFixed(1)} ms, p99 ${percentile(latencies, 99).toFixed(1)} ms ` +
      `(goal < 100 ms), max ${latencies[latencies.length - 1].toFixed(1)} ms`,
  );
  if (kind !== 'lists')
    console.log(`service memory: ${before} MB before, ${peak} MB at most during, ${rssMb(served.pid)} MB 2 s after`);
}

/** This file run as a child process in another mode; `next()` gives its next line of output. */
function child(args: string[]) {
  const self = fileURLToPath(import.meta.url);
  const proc = spawn(process.execPath, ['--import', 'tsx', self, ...args], {
    cwd: path.dirname(path.dirname(self)),
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const lines = readline.createInterface({ input: proc.stdout! });
  const queue: string[] = [];
  const waiting: Array<(line: string) => void> = [];
  lines.on('line', (line) => (waiting.length ? waiting.shift()!(line) : queue.push(line)));
  const exited = new Promise<never>((_resolve, reject) =>
    proc.once('exit', (code) => reject(new Error(`${args[0]} exited (${code})`))),
  );
  exited.catch(() => undefined);
  return {
    process: proc,
    next: () =>
      queue.length
        ? Promise.resolve(queue.shift()!)
        : Promise.race([new Promise<string>((resolve) => waiting.push(resolve)), exited]),
  };
}

async function main(): Promise<void> {
  const server = child(['--serve']);
  try {
    const served = JSON.parse(await server.next()) as Served;
    console.log(`service seeded with ${DOCUMENTS} more documents (${os.cpus().length} CPUs)`);
    await listLoad(served);
    for (const kind of ['lists', 'pdfs', 'pictures'] as const) await healthDuring(served, kind);
  } finally {
    server.process.stdin!.end();
    server.process.kill('SIGTERM');
  }
}

const mode = process.argv.indexOf('--load');
if (process.argv.includes('--serve')) await serve();
else if (mode > 0) await load(JSON.parse(process.argv[mode + 2]) as Served, process.argv[mode + 1] as LoadKind);
else await main();
