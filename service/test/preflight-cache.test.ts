/*
 * Sends a CORS preflight to every origin the service runs, once from an allowed app origin and
 * once from a foreign one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from './helpers.js';

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(async () => {
  await service?.stop();
});

describe('CORS preflights', () => {
  it('let the browser keep the answer for ten minutes on every origin, and only for allowed app origins', async () => {
    // Looping over service.urls brings in each origin of the service; its name goes into the
    // assertions so that a failure tells which one.
    for (const [name, url] of Object.entries(service.urls)) {
      const preflight = (origin: string) =>
        fetch(`${url}/health`, {
          method: 'OPTIONS',
          headers: {
            Origin: origin,
            'Access-Control-Request-Method': 'GET',
            'Access-Control-Request-Headers': 'authorization',
          },
        });
      const allowed = await preflight('http://localhost:8100');
      expect(allowed.status, name).toBe(204);
      expect(allowed.headers.get('access-control-max-age'), name).toBe('600');
      // A foreign origin is turned away by leaving out the allow-origin header, without which the
      // browser blocks the call; the status is not checked.
      const refused = await preflight('https://evil.example');
      expect(refused.headers.get('access-control-allow-origin'), name).toBeNull();
    }
  });
});
