import { createRequire } from 'node:module';
import path from 'node:path';
import { createWorker, OEM, type Worker } from 'tesseract.js';
import type { ServiceContext } from '../context.js';

/**
 * Optical character recognition with tesseract.js and the English model shipped in the
 * `@tesseract.js-data/eng` package: read from disk, never downloaded or cached elsewhere.
 * One worker per running service, created on first use.
 */

const require = createRequire(import.meta.url);
const LANG_PATH = path.join(path.dirname(require.resolve('@tesseract.js-data/eng/package.json')), '4.0.0_best_int');

const workers = new WeakMap<ServiceContext, Promise<Worker>>();

function worker(ctx: ServiceContext): Promise<Worker> {
  let w = workers.get(ctx);
  if (!w) {
    w = createWorker('eng', OEM.LSTM_ONLY, { langPath: LANG_PATH, cacheMethod: 'none', gzip: true });
    w.catch(() => workers.delete(ctx));
    workers.set(ctx, w);
  }
  return w;
}

/** The text of a picture (PNG or JPEG bytes). */
export async function recogniseText(ctx: ServiceContext, picture: Buffer): Promise<string> {
  const result = await (await worker(ctx)).recognize(picture);
  return result.data.text;
}

/** Stops the service's OCR worker (a recognition still running fails). */
export async function stopOcr(ctx: ServiceContext): Promise<void> {
  const w = workers.get(ctx);
  workers.delete(ctx);
  if (w) await (await w.catch(() => null))?.terminate();
}
