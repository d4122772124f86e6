// `npm run bench:service`: the service under load, on 127.0.0.1 only.
// 1. A company (Wattle Creek) is given 10,000 more documents; the expense list as the app asks
//    for it (page size 20) is loaded by 50 connections: requests per second, p50 and p99.
// 2. Ten large pictures are uploaded in parallel while the health check is asked every 20 ms:
//    its p99, and the service's resident memory before and after.
// The service and the uploader run in child processes (this file with `--serve`, `--upload`), so
// that neither the load nor the measuring shares an event loop with what it measures. BENCH_DOCUMENTS, BENCH_SECONDS, BENCH_UPLOAD_MB and BENCH_UPLOADS change the sizes.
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

const DOCUMENTS = Number(process.env.BENCH_DOCUMENTS ?? 10_000);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const UPLOAD_MB = Number(process.env.BENCH_UPLOAD_MB ?? 45);
const UPLOADS = Number(process.env.BENCH_UPLOADS ?? 10);
const CONNECTIONS = 50;
/** Upper bound of the upload phase. */
const UPLOAD_PHASE_MS = 120_000;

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

async function listLoad(served: Served): Promise<void> {
  const url = `${served.core}/invoices?includeTasks=true&invoiceStatus=In%20Tray&invoiceType=EXPENSE&pageNo=2&pageSize=20`;
  const probe = await fetch(url, {
    headers: { Authorization: `Bearer ${served.token}`, 'Quillmark-Company-ID': DEMO_COMPANIES.wattle },
  });
  const body = (await probe.json()) as { totalCount: number; invoices: unknown[] };
  if (probe.status !== 200 || body.invoices.length !== 20) throw new Error(`The list answered ${probe.status}`);
  const result = await autocannon({
    url,
    connections: CONNECTIONS,
    duration: SECONDS,
    headers: { Authorization: `Bearer ${served.token}`, 'Quillmark-Company-ID': DEMO_COMPANIES.wattle },
  });
  const failed = result.non2xx + result.errors + result.timeouts;
  console.log(
    `invoice list (${body.totalCount} of the company's expenses in the filter, page size 20, ${CONNECTIONS} connections, ${SECONDS} s): ` +
      `${Math.round(result.requests.average)} requests/s, p50 ${result.latency.p50} ms, p99 ${result.latency.p99} ms` +
      (failed ? `, ${failed} failed` : ''),
  );
}

/** Uploader process: sends the large pictures in parallel once told to, and prints their answers. */
async function upload(served: Served): Promise<void> {
  const picture = await largePicture(UPLOAD_MB);
  const request = {
    fileSource: 'APP',
    ingestionRequest: { type: 'SMART', documentType: { documentClass: 'EXPENSE', lineItemMode: 'SUMMARY' } },
  };
  const form = () => {
    const f = new FormData();
    f.append('request', new Blob([JSON.stringify(request)], { type: 'application/json' }));
    f.append('file', new Blob([new Uint8Array(picture)], { type: 'image/png' }), 'large.png');
    return f;
  };
  console.log(JSON.stringify({ ready: picture.length }));
  await once(process.stdin, 'data');
  const statuses = await Promise.all(
    Array.from({ length: UPLOADS }, () =>
      fetch(`${served.mapper2}/documents/upload`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${served.token}`, 'Quillmark-Company-ID': DEMO_COMPANIES.wattle },
        body: form(),
        signal: AbortSignal.timeout(UPLOAD_PHASE_MS),
      }).then(
        (r) => r.status,
        () => 0,
      ),
    ),
  );
  console.log(JSON.stringify({ statuses }));
}

async function uploadLoad(served: Served): Promise<void> {
  const uploader = child(['--upload', JSON.stringify(served)]);
  const size = (JSON.parse(await uploader.next()) as { ready: number }).ready;
  const before = rssMb(served.pid);
  const deadline = Date.now() + UPLOAD_PHASE_MS;
  let answer: string | undefined;
  const finished = uploader.next().then((line) => (answer = line));
  uploader.process.stdin!.write('go\n');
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
  uploader.process.kill('SIGTERM');
  const statuses = answer ? (JSON.parse(answer) as { statuses: number[] }).statuses : ['unfinished'];
  latencies.sort((a, b) => a - b);
  await new Promise((r) => setTimeout(r, 2000));
  console.log(
    `health check during ${UPLOADS} parallel ${(size / 1048576).toFixed(0)} MB uploads (answered ${statuses.join(',')}): ` +
      `${latencies.length} checks, p50 ${percentile(latencies, 50).toFixed(1)} ms, p99 ${percentile(latencies, 99).toFixed(1)} ms, ` +
      `max ${latencies[latencies.length - 1].toFixed(1)} ms`,
  );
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
    await uploadLoad(served);
  } finally {
    server.process.stdin!.end();
    server.process.kill('SIGTERM');
  }
}

const mode = process.argv.indexOf('--upload');
if (process.argv.includes('--serve')) await serve();
else if (mode > 0) await upload(JSON.parse(process.argv[mode + 1]) as Served);
else await main();
