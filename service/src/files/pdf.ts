import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';

/**
 * Reading PDFs (the text layer by lines) and rendering their pages (PNG pictures), in a worker
 * thread: a large PDF takes seconds of parsing that would otherwise hold every request up. One
 * worker serves the process; it is started at first use and again after a crash.
 */

export type PdfJob = { id: number; bytes: Uint8Array } & JobOrder;

export type PdfResult = { id: number } & (
  | { lines: string[] }
  | { pageCount: number }
  | { picture: Uint8Array }
  | { error: string }
);

const pending = new Map<number, { resolve: (r: PdfResult) => void; reject: (e: Error) => void }>();
let worker: Worker | undefined;
let nextId = 1;

function pdfWorker(): Worker {
  if (worker) return worker;
  // the worker is TypeScript like the rest of the service: it loads with tsx
  const tsx = pathToFileURL(
    createRequire(import.meta.url)
      .resolve('tsx/esm/api')
      .replace(/\.cjs$/, '.mjs'),
  ).href;
  const entry = new URL('./pdf-worker.ts', import.meta.url).href;
  const started = new Worker(
    `import(${JSON.stringify(tsx)}).then((tsx) => { tsx.register(); return import(${JSON.stringify(entry)}); });`,
    { eval: true },
  );
  started.unref();
  started.on('message', (result: PdfResult) => {
    pending.get(result.id)?.resolve(result);
    pending.delete(result.id);
  });
  const fail = (err: Error) => {
    if (worker === started) worker = undefined;
    for (const job of pending.values()) job.reject(err);
    pending.clear();
  };
  started.on('error', fail);
  started.on('exit', (code) => fail(new Error(`The PDF worker stopped (${code})`)));
  worker = started;
  return started;
}

type JobOrder = { op: 'text'; maxPages: number } | { op: 'pages' } | { op: 'render'; width: number; pageNo: number };

async function run(job: JobOrder, bytes: Buffer): Promise<PdfResult> {
  const id = nextId++;
  // a copy of its own, handed over to the worker without another copy
  const data = new Uint8Array(bytes);
  const result = await new Promise<PdfResult>((resolve, reject) => {
    pending.set(id, { resolve, reject });
    pdfWorker().postMessage({ ...job, id, bytes: data } as PdfJob, [data.buffer]);
  });
  if ('error' in result) throw new Error(result.error);
  return result;
}

/** The text layer of the first pages, as lines in reading order (pieces on one baseline joined). */
export async function pdfTextLines(bytes: Buffer, maxPages = 5): Promise<string[]> {
  const result = await run({ op: 'text', maxPages }, bytes);
  return 'lines' in result ? result.lines : [];
}

/** How many pages the PDF has. */
export async function pdfPageCount(bytes: Buffer): Promise<number> {
  const result = await run({ op: 'pages' }, bytes);
  return 'pageCount' in result ? result.pageCount : 0;
}

/** A PNG picture of one page, `width` pixels wide. */
export async function renderPdfPage(bytes: Buffer, width: number, pageNo = 1): Promise<Buffer> {
  const result = await run({ op: 'render', width, pageNo }, bytes);
  if (!('picture' in result)) throw new Error('The PDF worker rendered nothing');
  return Buffer.from(result.picture.buffer, result.picture.byteOffset, result.picture.byteLength);
}
