import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServiceConfig } from '../config.js';

/** How long the answer to `request` is held back: lists' first pages have their own delay. */
export function responseDelayOf(config: ServiceConfig, request: FastifyRequest): number {
  if (request.method === 'OPTIONS') return 0;
  const pageNo = (request.query as Record<string, unknown> | undefined)?.['pageNo'];
  return pageNo === '1' ? config.firstPageDelayMs : config.responseDelayMs;
}

/**
 * Holds every answer of `app` back by the configured delay, after the operation has run, as a
 * slow network would; CORS preflights are answered at once.
 */
export function holdAnswersBack(app: FastifyInstance, config: ServiceConfig): void {
  if (config.responseDelayMs === 0 && config.firstPageDelayMs === 0) return;
  app.addHook('onSend', async (request, _reply, payload) => {
    const delay = responseDelayOf(config, request);
    if (delay > 0) await sleep(delay);
    return payload;
  });
}
