import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, startTestService, type TestService } from './helpers.js';

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(async () => {
  await service?.stop();
});

describe('service skeleton', () => {
  it('answers on every origin', async () => {
    for (const [name, url] of Object.entries(service.urls)) {
      const reply = await api(`${url}/health`);
      expect(reply.status, name).toBe(200);
      expect(reply.body).toEqual({ status: 'ok', origin: name });
    }
  });

  it('answers CORS preflights for the app origins with the app headers', async () => {
    const res = await fetch(`${service.bases.USER_ENDPOINT}/get_company_picker`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8100',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,quillmark-company-id,x-refresh-token,x-auth-token,content-type',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:8100');
    const allowed = (res.headers.get('access-control-allow-headers') ?? '').toLowerCase();
    for (const h of ['authorization', 'quillmark-company-id', 'x-refresh-token', 'x-auth-token', 'content-type']) {
      expect(allowed).toContain(h);
    }
    const other = await fetch(`${service.bases.USER_ENDPOINT}/get_company_picker`, {
      method: 'OPTIONS',
      headers: { Origin: 'https://evil.example', 'Access-Control-Request-Method': 'GET' },
    });
    expect(other.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('answers malformed JSON with 400 and errorMessage, unknown routes with 404', async () => {
    const bad = await api(`${service.bases.USER_ENDPOINT}/user_login_info`, { rawBody: '{"email": ' });
    expect(bad.status).toBe(400);
    expect(typeof bad.body.errorMessage).toBe('string');
    expect(bad.text).not.toMatch(/at .*\.ts:\d+/);
    const missing = await api(`${service.bases.USER_ENDPOINT}/no/such/operation`);
    expect(missing.status).toBe(404);
    expect(missing.body.errorMessage).toMatch(/No operation/);
  });
});
