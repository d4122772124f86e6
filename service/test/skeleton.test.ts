/*
 * Checks the behaviour that the routes share: CORS, error formats, text replies, Unicode checks,
 * size limits, resetting the demo data and access to the development routes. One service is
 * started with an extra probe module, whose small routes trigger cases such as a crash or an
 * echoed body on demand. Most tests go over HTTP, some inject requests in-process to set the
 * client address, and a few start further services with other settings. Tests that alter the
 * shared database reset it before they finish, because later ones rely on the demo data.
 */
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_COMPANIES, DEMO_USERS, api, signIn, startTestService, type TestService } from './helpers.js';
import { HttpError } from '../src/http/errors.js';
import { TEXT_REPLY, sendText } from '../src/http/reply.js';
import { requireAccess } from '../src/http/access.js';
import type { RouteModule } from '../src/routes/index.js';
import { describeService } from '../src/service.js';

/**
 * Adds three routes to the ui origin: a text route that needs a signed-in caller, an echo of the
 * parsed body, and one that throws a plain Error instead of an HttpError.
 */
const probe: RouteModule = {
  area: 'probe',
  register(origins, ctx) {
    origins.ui.get('/probe/text', { config: TEXT_REPLY }, async (request, reply) => {
      // Access is checked before the fail parameter is read, so a caller without a token gets 401
      // whatever the query says.
      await requireAccess(ctx, request);
      if ((request.query as Record<string, string>).fail) throw new HttpError(404, 'No such thing');
      return sendText(reply, 'https://example.com/a.pdf');
    });
    origins.ui.post('/probe/echo', async (request) => request.body);
    origins.ui.get('/probe/crash', async () => {
      throw new Error('secret internal detail');
    });
  },
};

let service: TestService;
beforeAll(async () => {
  // The first argument overrides settings and the second adds routes, so the probe exists in this
  // service but not in those started by single tests below.
  service = await startTestService({}, { extraRoutes: [probe] });
});
afterAll(async () => {
  await service?.stop();
});

describe('service skeleton', () => {
  it('answers on every origin', async () => {
    for (const [name, url] of Object.entries(service.urls)) {
      const reply = await api(`${url}/health`);
      expect(reply.status, name).toBe(200);
      // Each origin reports its own name, so two origins wired to the same server would be
      // noticed.
      expect(reply.body).toEqual({ status: 'ok', origin: name });
    }
  });

  it('answers CORS preflights for the app origins with the app headers', async () => {
    const res = await fetch(`${service.bases.USER_ENDPOINT}/get_company_picker`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8100',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers':
          'authorization,quillmark-company-id,x-refresh-token,x-auth-token,content-type',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:8100');
    // Header names are case-insensitive, so the list is lowered before searching it. If the header
    // is missing, the empty fallback makes the checks below fail with a readable message.
    const allowed = (res.headers.get('access-control-allow-headers') ?? '').toLowerCase();
    for (const h of ['authorization', 'quillmark-company-id', 'x-refresh-token', 'x-auth-token', 'content-type']) {
      expect(allowed).toContain(h);
    }
    // An origin that is not on the list gets no allow-origin header, and that absence is what
    // makes a browser withhold the answer from the page.
    const other = await fetch(`${service.bases.USER_ENDPOINT}/get_company_picker`, {
      method: 'OPTIONS',
      headers: { Origin: 'https://evil.example', 'Access-Control-Request-Method': 'GET' },
    });
    expect(other.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('answers CORS preflights of the user-pool client library', async () => {
    // The user-pool client sends its own x-amz headers, and the app's origin here has the
    // capacitor scheme instead of http, so both have to be allowed on this endpoint.
    const res = await fetch(service.bases.USER_POOL_ENDPOINT, {
      method: 'OPTIONS',
      headers: {
        Origin: 'capacitor://localhost',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type,x-amz-target,x-amz-user-agent,cache-control',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('capacitor://localhost');
    const allowed = (res.headers.get('access-control-allow-headers') ?? '').toLowerCase();
    for (const h of ['x-amz-target', 'x-amz-user-agent', 'cache-control', 'content-type']) expect(allowed).toContain(h);
  });

  it('answers malformed JSON with 400 and errorMessage, unknown routes with 404', async () => {
    // The body breaks off after the colon. It goes out as rawBody because an object turned into
    // JSON could not be malformed.
    const bad = await api(`${service.bases.USER_ENDPOINT}/user_login_info`, { rawBody: '{"email": ' });
    expect(bad.status).toBe(400);
    expect(typeof bad.body.errorMessage).toBe('string');
    // A stack trace would hold a piece such as 'at handler.ts:12'; the answer text must contain
    // nothing of that form.
    expect(bad.text).not.toMatch(/at .*\.ts:\d+/);
    const missing = await api(`${service.bases.USER_ENDPOINT}/no/such/operation`);
    expect(missing.status).toBe(404);
    expect(missing.body.errorMessage).toMatch(/No operation/);
  });

  it('refuses a string holding half of a surrogate pair with 400 naming the field, and keeps whole pairs', async () => {
    const echo = `${service.urls.ui}/probe/echo`;
    // The double backslash sends the escape itself, so the lone half arises when the service
    // parses the JSON. The cases are a high half before a plain letter, a low half with nothing
    // before it, and a high half at the end. Paths count from zero, so the second line is
    // lines[1]. A broken key cannot be quoted in the message, so the place holding it is named
    // instead.
    for (const [rawBody, field] of [
      ['{"noteContent":"lone\\ud800x"}', 'noteContent'],
      ['{"lines":[{"amount":"1.00"},{"description":"\\udc00 tail"}]}', 'lines[1].description'],
      ['["ok","end\\udbff"]', '[1]'],
      ['{"lines":[{"bad\\ud800key":1}]}', 'a field name in lines[0]'],
    ]) {
      const reply = await api(echo, { rawBody });
      expect(reply.status, rawBody).toBe(400);
      expect(reply.body.errorMessage).toBe(`${field} holds text that is not valid Unicode (half of a surrogate pair)`);
    }
    // D83E followed by DDFE is one whole pair for U+1F9FE, so it must come back unchanged.
    const pair = await api(echo, { rawBody: '{"text":"receipt \\ud83e\\uddfe ok"}' });
    expect(pair.status).toBe(200);
    expect(pair.body).toEqual({ text: 'receipt \u{1f9fe} ok' });

    // The user pool applies the same check but answers in its own error format, with __type and
    // message instead of errorMessage.
    const pool = await fetch(service.bases.USER_POOL_ENDPOINT, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/x-amz-json-1.1',
        'X-Amz-Target': 'AWSCognitoIdentityProviderService.InitiateAuth',
      },
      body: '{"AuthFlow":"USER_PASSWORD_AUTH","AuthParameters":{"USERNAME":"ada\\ud800@example.com","PASSWORD":"x"}}',
    });
    expect(pool.status).toBe(400);
    expect(await pool.json()).toEqual({
      __type: 'InvalidParameterException',
      message: 'AuthParameters.USERNAME holds text that is not valid Unicode (half of a surrogate pair)',
    });
  });

  it('gives text routes text replies and text error bodies holding JSON with message', async () => {
    const ada = await signIn(service, 'ada@example.com');
    const ok = await api(`${service.urls.ui}/probe/text`, { token: ada.authToken });
    expect(ok.status).toBe(200);
    expect(ok.headers.get('content-type')).toMatch(/^text\/plain/);
    expect(ok.text).toBe('https://example.com/a.pdf');
    // The error body of a text route is JSON in content but still has the type text/plain, so the
    // test parses the text itself.
    const failed = await api(`${service.urls.ui}/probe/text?fail=1`, { token: ada.authToken });
    expect(failed.status).toBe(404);
    expect(failed.headers.get('content-type')).toMatch(/^text\/plain/);
    expect(JSON.parse(failed.text).message).toBe('No such thing');
    // A refusal by requireAccess takes the same form as an error thrown in the handler.
    const unauthorized = await api(`${service.urls.ui}/probe/text`);
    expect(unauthorized.status).toBe(401);
    expect(JSON.parse(unauthorized.text).message).toBeTruthy();
  });

  it('answers addresses and headers too large in the JSON error format, without echoing them', async () => {
    // 600 characters make the address too long, and repeated 40 times they make a header of 24000
    // characters. The full comparison of the body below proves that none of it is sent back.
    const long = 'x'.repeat(600);
    const cases: Array<[string, RequestInit, number, string]> = [
      [`${service.bases.CORE_ENDPOINT}/invoices/${long}`, {}, 414, 'The address is too long'],
      [
        `${service.bases.CORE_ENDPOINT}/invoices`,
        { headers: { 'X-Big': long.repeat(40) } },
        431,
        'The request headers are too large',
      ],
      [
        service.bases.USER_POOL_ENDPOINT,
        { headers: { 'X-Big': long.repeat(40) } },
        431,
        'The request headers are too large',
      ],
    ];
    // The oversized header sent to the user pool gets the common errorMessage format too, not the
    // pool's own __type format.
    for (const [url, init, status, message] of cases) {
      const res = await fetch(url, init);
      expect(res.status, url).toBe(status);
      expect(res.headers.get('content-type')).toMatch(/^application\/json/);
      expect(await res.json()).toEqual({ errorMessage: message });
    }
  });

  it('answers an internal failure with 500 and no details', async () => {
    const reply = await api(`${service.urls.ui}/probe/crash`);
    expect(reply.status).toBe(500);
    // The error thrown by the probe has a telling message; the exact match and the search of the
    // raw text show that it stays inside the service.
    expect(reply.body).toEqual({ errorMessage: 'Internal server error' });
    expect(reply.text).not.toContain('secret');
  });

  it('restores the demo data on reset', async () => {
    // The same database handle is used before and after the reset, so a reset has to refill the
    // open database rather than replace it with a new one.
    const db = service.ctx.db;
    db.prepare("UPDATE companies SET company_name = 'Changed' WHERE company_id = ?").run(DEMO_COMPANIES.wattle);
    db.prepare('DELETE FROM company_users WHERE user_id = ?').run(DEMO_USERS.gus);
    const reply = await api(`${service.urls.userPool}/dev/reset`, { method: 'POST' });
    expect(reply.status).toBe(200);
    const row = db.prepare('SELECT company_name FROM companies WHERE company_id = ?').get(DEMO_COMPANIES.wattle) as {
      company_name: string;
    };
    expect(row.company_name).toBe('Wattle Creek Supplies Pty Ltd');
    // Signing in afterwards shows that the users were restored to a working state as well.
    const ada = await signIn(service, 'ada@example.com');
    expect(ada.authToken).toBeTruthy();
  });

  it('answers the development routes to clients on this machine only', async () => {
    const pool = service.origins.userPool;
    const outbox = { method: 'GET', url: '/dev/outbox?to=ben@example.com' } as const;
    const reset = { method: 'POST', url: '/dev/reset' } as const;
    // the tests reach the service over loopback only, so other clients are simulated in-process
    for (const remoteAddress of ['192.0.2.10', '::ffff:10.0.0.7', '2001:db8::1']) {
      for (const route of [outbox, reset]) {
        const reply = await pool.inject({ ...route, remoteAddress });
        expect(reply.statusCode, `${remoteAddress} ${route.url}`).toBe(404);
        expect(reply.json()).toEqual({
          errorMessage: `No operation ${route.method} /dev/${route.url.split(/[/?]/)[2]}`,
        });
      }
    }
    // The IPv4 loopback address in its IPv6 form counts as this machine too, since a socket that
    // serves both families can report it that way.
    for (const remoteAddress of ['127.0.0.1', '::1', '::ffff:127.0.0.1'])
      expect((await pool.inject({ ...outbox, remoteAddress })).statusCode, remoteAddress).toBe(200);
    expect((await api(`${service.urls.userPool}/dev/outbox?to=ben@example.com`)).status).toBe(200);
  });

  describe('development routes from a browser on this machine', () => {
    /** A request with the headers a browser sends (node:http, which lets the test set Host). */
    const send = (method: string, path: string, headers: Record<string, string>) =>
      new Promise<{ status: number; body: any }>((resolve, reject) => {
        // The promise settles when the whole answer has been read or the connection fails. An
        // answer without a body gives undefined, because parsing an empty text would throw inside
        // the callback.
        const req = http.request(`${service.urls.userPool}${path}`, { method, headers }, (res) => {
          let text = '';
          res.on('data', (c) => (text += c));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text ? JSON.parse(text) : undefined }));
        });
        req.on('error', reject);
        req.end();
      });
    // Read on each call, because the port is known only once the service has started.
    const port = () => new URL(service.urls.userPool).port;
    const companyName = () =>
      (
        service.ctx.db
          .prepare('SELECT company_name FROM companies WHERE company_id = ?')
          .get(DEMO_COMPANIES.wattle) as {
          company_name: string;
        }
      ).company_name;

    // These requests all come over loopback, so the client address alone would let them through.
    // Origin tells which page sent the request, and Host which name the browser believed it was
    // talking to; one wrong value is enough for a refusal.
    it.each([
      ['a page of another site', { Origin: 'https://evil.example' }],
      ['a page of another site on this machine', { Origin: 'http://localhost:9999' }],
      ['a rebound name', { Host: 'evil.example' }],
      ['a rebound name with a port', { Host: 'evil.example:8306' }],
      ['a private address', { Host: '192.168.1.20' }],
    ])('refuses %s with 403 and does nothing', async (_label, headers) => {
      // The marker name differs from the seeded one, so if it is still there after the POST, no
      // reset took place.
      service.ctx.db
        .prepare("UPDATE companies SET company_name = 'Kept' WHERE company_id = ?")
        .run(DEMO_COMPANIES.wattle);
      for (const [method, path] of [
        ['POST', '/dev/reset'],
        ['GET', '/dev/outbox?to=ben@example.com'],
      ]) {
        // The case's headers are spread last and so replace the default Host. The Origin cases
        // keep a correct Host, which leaves Origin as the one reason for the 403.
        const reply = await send(method, path, { Host: `127.0.0.1:${port()}`, ...headers });
        expect(reply.status, `${method} ${path}`).toBe(403);
        expect(typeof reply.body.errorMessage).toBe('string');
      }
      expect(companyName()).toBe('Kept');
      // Puts the seeded name back for the tests that follow, by a direct call that does not pass
      // through the guarded route.
      await service.reset();
    });

    // The headers are functions because the table is built during collection, when the port cannot
    // be read yet.
    it.each([
      ['no Origin, Host 127.0.0.1', () => ({ Host: `127.0.0.1:${port()}` })],
      ['no Origin, Host localhost', () => ({ Host: `localhost:${port()}` })],
      ['no Origin, Host [::1]', () => ({ Host: `[::1]:${port()}` })],
      ["the app's origin", () => ({ Host: `localhost:${port()}`, Origin: 'http://localhost:8100' })],
    ])('answers %s', async (_label, headers) => {
      expect((await send('GET', '/dev/outbox?to=ben@example.com', headers())).status).toBe(200);
    });
  });

  it('refuses to start in development mode on an address others can reach unless told to', async () => {
    await expect(startTestService({ host: '0.0.0.0' })).rejects.toThrow(/QM_DEV_MODE_ON_NETWORK/);
    const allowed = await startTestService({ host: '0.0.0.0', devModeOnNetwork: true });
    // The finally block stops this extra service even when the expectation fails, so its ports do
    // not stay open.
    try {
      expect(describeService(allowed)).toMatch(/warning .*development mode on an address others can reach/);
    } finally {
      await allowed.stop();
    }
    // With development mode off the same address needs no permission; starting without an error is
    // the whole check.
    const production = await startTestService({ host: '0.0.0.0', devMode: false });
    await production.stop();
  });

  it('has no development routes in production mode', async () => {
    const production = await startTestService({ devMode: false });
    try {
      // The requests come over loopback, where development mode answers, so the 404 is due to the
      // mode and not to the client address.
      expect((await api(`${production.urls.userPool}/dev/outbox?to=ben@example.com`)).status).toBe(404);
      expect((await api(`${production.urls.userPool}/dev/reset`, { method: 'POST' })).status).toBe(404);
    } finally {
      await production.stop();
    }
  });
});
