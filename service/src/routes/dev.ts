import type { FastifyRequest } from 'fastify';
import { ORIGIN_NAMES } from '../config.js';
import { HttpError, forbidden, notFound } from '../http/errors.js';
import { hostName, isLoopbackAddress, isLoopbackHost } from '../http/loopback.js';
import { queryString } from '../http/validate.js';
import { resetDemoData } from '../seed/index.js';
import type { RouteModule } from './index.js';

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
    // this machine, and to others they do not exist. A page of another site in this machine's
    // browser reaches loopback too: such requests carry its Origin, or (DNS rebinding) a Host
    // that is not this machine's name, and are refused.
    const ownOrigin = (origin: string) => ctx.config.corsOrigins.includes(origin) || origin === ctx.urls.userPool;
    const onRequest = async (request: FastifyRequest) => {
      if (!isLoopbackAddress(request.ip)) throw notFound(`No operation ${request.method} ${request.url.split('?')[0]}`);
      const origin = request.headers.origin;
      if (!isLoopbackHost(hostName(request.headers.host ?? '')) || (origin !== undefined && !ownOrigin(origin)))
        throw forbidden('The development routes answer only pages of this service or the app on this machine');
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
