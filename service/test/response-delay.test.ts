/*
 * Checks the artificial delay before answers at three levels: reading it from the environment,
 * choosing it for one request, and measuring it on a running service. The first two call the
 * functions directly, while the last starts its own service with short delays and times real
 * requests.
 */
import type { FastifyRequest } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, startTestService, type TestService } from './helpers.js';
import { loadConfig } from '../src/config.js';
import { responseDelayOf } from '../src/http/response-delay.js';

describe('held-back answers', () => {
  it('reads the delays from the environment, the first-page delay defaulting to the other', () => {
    expect(loadConfig({})).toMatchObject({ responseDelayMs: 0, firstPageDelayMs: 0 });
    // With one variable set, 800 applies to both delays; the next case shows that a separate
    // first-page value wins.
    expect(loadConfig({ QM_RESPONSE_DELAY_MS: '800' })).toMatchObject({ responseDelayMs: 800, firstPageDelayMs: 800 });
    expect(loadConfig({ QM_RESPONSE_DELAY_MS: '800', QM_FIRST_PAGE_DELAY_MS: '1500' })).toMatchObject({
      responseDelayMs: 800,
      firstPageDelayMs: 1500,
    });
    expect(() => loadConfig({ QM_RESPONSE_DELAY_MS: 'slow' })).toThrow(/QM_RESPONSE_DELAY_MS/);
  });

  // The two delays differ so that each case shows which one was picked. A preflight gets 0 even
  // with pageNo=1, so the method counts before the page.
  const config = { ...loadConfig({}), responseDelayMs: 800, firstPageDelayMs: 1500 };
  it.each([
    ['an operation', 'GET', {}, 800],
    ['a write', 'POST', {}, 800],
    ['the first page of a list', 'GET', { pageNo: '1', pageSize: '20' }, 1500],
    ['a later page of a list', 'GET', { pageNo: '2', pageSize: '20' }, 800],
    ['a CORS preflight', 'OPTIONS', { pageNo: '1' }, 0],
  ])('holds back %s by the configured delay', (_case, method, query, delay) => {
    expect(responseDelayOf(config, { method, query } as unknown as FastifyRequest)).toBe(delay);
  });

  let service: TestService;
  beforeAll(async () => {
    service = await startTestService({ responseDelayMs: 300, firstPageDelayMs: 600 });
  });
  afterAll(async () => {
    await service?.stop();
  });

  it('answers on every origin, errors included, no earlier than the delay', async () => {
    for (const [name, url] of Object.entries(service.urls)) {
      const started = Date.now();
      const reply = await api(`${url}/health`);
      expect(reply.status, name).toBe(200);
      // Only a lower bound is checked, since a busy machine can make an answer later but not
      // earlier.
      expect(Date.now() - started, name).toBeGreaterThanOrEqual(300);
    }
    // The query has pageNo=1, so even this 401 waits the 600 ms of a first page.
    const started = Date.now();
    const refused = await api(`${service.bases.UI_ENDPOINT}/workflow/tasks?pageNo=1&pageSize=20&type=Received`);
    expect(refused.status).toBe(401);
    expect(Date.now() - started).toBeGreaterThanOrEqual(600);
  });
});
