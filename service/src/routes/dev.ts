import type { FastifyRequest } from 'fastify';
import { ORIGIN_NAMES } from '../config.js';
import { HttpError, notFound } from '../http/errors.js';
import { queryString } from '../http/validate.js';
import { resetDemoData } from '../seed/index.js';
import type { RouteModule } from './index.js';

/** Whether an address is this machine's own (127.0.0.0/8 or ::1, also as IPv4-mapped IPv6). */
function isLoopback(ip: string): boolean {
  return ip === '::1' || /^(::ffff:)?127\./.test(ip);
}

/**
 * Health checks on every origin; in development mode only, the user-pool origin's outbox
 * (`GET /dev/outbox?to=ADDRESS`) and demo-data reset (`POST /dev/reset`), for clients on this machine.
 */
export const devRoutes: RouteModule = {
  area: 'dev',
  register(origins, ctx) {
    for (const name of ORIGIN_NAMES) {
      origins[name].get('/health', async () => ({ status: 'ok', origin: name }));
    }
    if (!ctx.config.devMode) return;
    const pool = origins.userPool;
    // the outbox holds every sign-in code and reset deletes all data: they answer only clients on
    // this machine, and to others they do not exist
    const onRequest = async (request: FastifyRequest) => {
      if (!isLoopback(request.ip)) throw notFound(`No operation ${request.method} ${request.url.split('?')[0]}`);
    };
    pool.get('/dev/outbox', { onRequest }, async (request) => {
      const to = queryString(request.query, 'to');
      if (!to || to.trim() === '') throw new HttpError(400, 'Query parameter "to" is required');
      return ctx.outbox.list(to);
    });
    pool.post('/dev/reset', { onRequest }, async () => {
      await resetDemoData({ db: ctx.db, config: ctx.config, now: ctx.now(), log: ctx.log });
      return { status: 'reset' };
    });
  },
};
