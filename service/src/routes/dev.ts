import { ORIGIN_NAMES } from '../config.js';
import { HttpError } from '../http/errors.js';
import { queryString } from '../http/validate.js';
import { resetDemoData } from '../seed/index.js';
import type { RouteModule } from './index.js';

/**
 * Health checks on every origin; in development mode only, the user-pool origin's outbox
 * (`GET /dev/outbox?to=ADDRESS`) and demo-data reset (`POST /dev/reset`).
 */
export const devRoutes: RouteModule = {
  area: 'dev',
  register(origins, ctx) {
    for (const name of ORIGIN_NAMES) {
      origins[name].get('/health', async () => ({ status: 'ok', origin: name }));
    }
    if (!ctx.config.devMode) return;
    const pool = origins.userPool;
    pool.get('/dev/outbox', async (request) => {
      const to = queryString(request.query, 'to');
      if (!to || to.trim() === '') throw new HttpError(400, 'Query parameter "to" is required');
      return ctx.outbox.list(to);
    });
    pool.post('/dev/reset', async () => {
      await resetDemoData({ db: ctx.db, config: ctx.config, now: ctx.now(), log: ctx.log });
      return { status: 'reset' };
    });
  },
};
