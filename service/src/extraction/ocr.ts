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

interface Ocr {
  worker: Promise<Worker>;
  /** Rejects the recognitions still running when the service stops (a terminated worker never answers them). */
  stopped: Promise<never>;
  stop: (reason: Error) => void;
}

const engines = new WeakMap<ServiceContext, Ocr>();
/** Services whose OCR has been stopped: they start no new worker. */
const stoppedServices = new WeakSet<ServiceContext>();

function engine(ctx: ServiceContext): Ocr {
  if (stoppedServices.has(ctx)) throw new Error('The service is stopping');
  let ocr = engines.get(ctx);
  if (!ocr) {
    let stop!: (reason: Error) => void;
    const stopped = new Promise<never>((_resolve, reject) => (stop = reject));
    stopped.catch(() => undefined);
    const worker = createWorker('eng', OEM.LSTM_ONLY, { langPath: LANG_PATH, cacheMethod: 'none', gzip: true });
    worker.catch(() => engines.delete(ctx));
    ocr = { worker, stopped, stop };
    engines.set(ctx, ocr);
  }
  return ocr;
}

/** The text of a picture (PNG or JPEG bytes). */
export async function recogniseText(ctx: ServiceContext, picture: Buffer): Promise<string> {
  const ocr = engine(ctx);
  const result = await Promise.race([ocr.worker.then((w) => w.recognize(picture)), ocr.stopped]);
  return result.data.text;
}

/** Stops the service's OCR worker; a recognition still running fails. */
export async function stopOcr(ctx: ServiceContext): Promise<void> {
  stoppedServices.add(ctx);
  const ocr = engines.get(ctx);
  if (!ocr) return;
  engines.delete(ctx);
  ocr.stop(new Error('The service is stopping'));
  await (await ocr.worker.catch(() => null))?.terminate();
}
