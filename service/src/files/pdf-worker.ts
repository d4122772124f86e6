/*
 * Turns each job message into one reply carrying the job's id, because jobs overlap while awaiting
 * and may finish out of order.
 */
import { parentPort } from 'node:worker_threads';
import { pdfPageCount, pdfTextLines, renderPdfPage } from './pdf-reader.js';
import type { PdfJob, PdfResult } from './pdf.js';

/** The PDF worker: reads and renders PDFs for the service, off its event loop. */
parentPort!.on('message', async (job: PdfJob) => {
  // Wraps the received memory without copying it.
  const bytes = Buffer.from(job.bytes.buffer, job.bytes.byteOffset, job.bytes.byteLength);
  let answer: PdfResult;
  try {
    if (job.op === 'text') answer = { id: job.id, lines: await pdfTextLines(bytes, job.maxPages) };
    else if (job.op === 'pages') answer = { id: job.id, pageCount: await pdfPageCount(bytes) };
    else answer = { id: job.id, picture: await renderPdfPage(bytes, job.width, job.pageNo) };
  } catch (err) {
    // Replying with the failure rejects this job alone; uncaught, it would stop the worker and
    // reject every pending job.
    answer = { id: job.id, error: (err as Error).message };
  }
  parentPort!.postMessage(answer);
});
