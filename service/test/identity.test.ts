/*
 * Exercises the user endpoint over HTTP: the calls open before sign-in, token refresh, personal
 * and company data, the access rules and the lifetime of tokens. One service is started for the
 * whole file and four demo users sign in to it at once; tests share these sessions, so a test that
 * signs a user out or forgets a device first makes a session of its own. Tests that need other
 * settings, a movable clock or a restart run separate services. Many replies carry their result in
 * `response`, which is absent when there is nothing to give, so a status of 200 alone does not
 * prove success.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodeJwt } from 'jose';
import {
  DEMO_COMPANIES,
  DEMO_USERS,
  api,
  forgetDevice,
  globalSignOut,
  signIn,
  sleep,
  startTestService,
  type AppSession,
  type TestService,
} from './helpers.js';

let service: TestService;
let ada: AppSession;
let ben: AppSession;
let dan: AppSession;
let gus: AppSession;
/**
 * Set in beforeAll, so it may be read only inside tests and hooks; while the describe callbacks
 * run to collect the tests it is still undefined.
 */
let user: string;

// The service must be up before its base URL is read and anyone signs in. The four sign-ins do not
// depend on each other and run together; Promise.all keeps the order of its input, so the names on
// the left must stay in step with the addresses.
beforeAll(async () => {
  service = await startTestService();
  user = service.bases.USER_ENDPOINT;
  [ada, ben, dan, gus] = await Promise.all([
    signIn(service, 'ada@example.com'),
    signIn(service, 'ben@example.com'),
    signIn(service, 'dan@example.com'),
    signIn(service, 'gus@example.com'),
  ]);
});
afterAll(async () => {
  // When the start itself failed, service is still undefined, and the optional call keeps this
  // hook from adding a second error to the real one.
  await service?.stop();
});

/**
 * Calls refresh_token with just the credentials a test names, so that one can be left out or
 * swapped for another user's while the rest stay good.
 */
function refresh(opts: {
  bearer?: string;
  refreshToken?: string;
  authToken?: string;
  body?: unknown;
  company?: string;
}) {
  // A header is left out only when its option is undefined; an empty string would still be set.
  // That keeps a missing header and a bad value apart.
  const headers: Record<string, string> = {};
  if (opts.refreshToken !== undefined) headers['X-Refresh-Token'] = opts.refreshToken;
  if (opts.authToken !== undefined) headers['X-Auth-Token'] = opts.authToken;
  // An undefined or null body becomes an empty object, which is a well-formed request without a
  // deviceKey. The test of the missing X-Refresh-Token header relies on this, as it passes no
  // body.
  return api(`${user}/refresh_token`, { token: opts.bearer, company: opts.company, headers, body: opts.body ?? {} });
}

describe('before sign-in', () => {
  it('userLoginInfo tells whether the address is verified and the account state, without a token', async () => {
    const adaInfo = await api(`${user}/user_login_info`, { body: { email: 'ada@example.com' } });
    expect(adaInfo.status).toBe(200);
    expect(adaInfo.body.response).toMatchObject({ emailVerified: true, userConfirmedStatus: 'CONFIRMED' });
    // The two fields are independent: finn's account is CONFIRMED although the address is not
    // verified, so neither can be derived from the other.
    const finn = await api(`${user}/user_login_info`, { body: { email: 'finn@example.com' } });
    expect(finn.body.response).toMatchObject({ emailVerified: false, userConfirmedStatus: 'CONFIRMED' });
    // Blanks around the address and upper case must not matter. If this text were compared as it
    // stands, it would match no account and response would be undefined, as for the unknown
    // address below.
    const eve = await api(`${user}/user_login_info`, { body: { email: ' EVE@example.com ' } });
    expect(eve.body.response).toMatchObject({ emailVerified: false, userConfirmedStatus: 'UNCONFIRMED' });
    // An unknown address is not an error here: the status is 200 and response is left out, so a
    // caller has to test response.
    const unknown = await api(`${user}/user_login_info`, { body: { email: 'nobody@example.com' } });
    expect(unknown.status).toBe(200);
    expect(unknown.body.response).toBeUndefined();
  });

  it('userLoginInfo refuses bad input with 400 and errorMessage', async () => {
    // The bad bodies are an object without the field, a number, a string that is no address, and
    // an array in place of an object. The body is passed to expect as its message, so a failure
    // names the case.
    for (const body of [{}, { email: 42 }, { email: 'not an address' }, [1, 2]]) {
      const reply = await api(`${user}/user_login_info`, { body });
      expect(reply.status, JSON.stringify(body)).toBe(400);
      expect(typeof reply.body.errorMessage).toBe('string');
    }
    // The text lacks its closing brace and fails as JSON before any field can be looked at; even
    // then the reply has to carry errorMessage.
    const malformed = await api(`${user}/user_login_info`, { rawBody: '{"email":"ada@example.com"' });
    expect(malformed.status).toBe(400);
    expect(malformed.body.errorMessage).toBeTruthy();
  });

  it('resendConfirmationEmail sends a message to the outbox; not for a verified or unknown address (answered as sent)', async () => {
    const sent = await api(`${user}/resend_confirmation_email`, { body: { email: 'eve@example.com' } });
    expect(sent.status).toBe(200);
    const outbox = await api(`${service.urls.userPool}/dev/outbox?to=eve@example.com`);
    expect(outbox.body[0]).toMatchObject({ channel: 'EMAIL', to: 'eve@example.com' });
    // toMatch needs a string, so the code is text and a leading zero counts as one of its six
    // digits.
    expect(outbox.body[0].code).toMatch(/^\d{6}$/);
    // A verified address is refused openly with 400, while an unknown one below gets the reply of
    // a successful send.
    const verified = await api(`${user}/resend_confirmation_email`, { body: { email: 'ada@example.com' } });
    expect(verified.status).toBe(400);
    expect(verified.body.errorMessage).toBeTruthy();
    const unknown = await api(`${user}/resend_confirmation_email`, { body: { email: 'nobody@example.com' } });
    expect(unknown.status).toBe(200);
    expect(unknown.body.response).toEqual({ destination: 'nobody@example.com', deliveryMedium: 'EMAIL' });
    // The reply for the unknown address gives no hint that nothing was sent, so the outbox has to
    // be asked.
    expect((await api(`${service.urls.userPool}/dev/outbox?to=nobody@example.com`)).body).toEqual([]);
  });

  it('sends at most one confirmation e-mail per address within the resend interval', async () => {
    // The clock handed to the service reads this variable at each call, so raising it moves the
    // service forward in time without waiting.
    let offset = 0;
    const paced = await startTestService({ emailCodeResendIntervalSeconds: 60 }, { now: () => Date.now() + offset });
    try {
      const resend = () =>
        api(`${paced.bases.USER_ENDPOINT}/resend_confirmation_email`, { body: { email: 'eve@example.com' } });
      const sent = async () => (await api(`${paced.urls.userPool}/dev/outbox?to=eve@example.com`)).body.length;
      // All twenty calls answer 200, yet the outbox holds one message: a repeat within the
      // interval is dropped silently and not refused. The calls also have to fit into the default
      // allowance per client, which this service does not override.
      for (let i = 0; i < 20; i++) expect((await resend()).status).toBe(200);
      expect(await sent()).toBe(1);
      // 61 seconds is just past the interval of 60, so the next call sends again and the outbox
      // grows from 1 to 2.
      offset += 61_000;
      expect((await resend()).status).toBe(200);
      expect(await sent()).toBe(2);
    } finally {
      await paced.stop();
    }
  });

  it('limits the pre-sign-in calls per client address with 429 and Retry-After', async () => {
    // Three calls are allowed in a window of 300 seconds, which is long enough that it does not
    // run out during the test.
    const limited = await startTestService({ maxPreSignInCallsPerClient: 3, clientWindowSeconds: 300 });
    try {
      const base = limited.bases.USER_ENDPOINT;
      // Two different endpoints and three addresses draw on one allowance of 3. The first round
      // uses it up exactly, so every call of the second round is refused whichever endpoint it
      // goes to. The entries are functions because each call is made twice.
      const calls = [
        () => api(`${base}/user_login_info`, { body: { email: 'ada@example.com' } }),
        () => api(`${base}/resend_confirmation_email`, { body: { email: 'eve@example.com' } }),
        () => api(`${base}/user_login_info`, { body: { email: 'nobody@example.com' } }),
      ];
      for (const call of calls) expect((await call()).status).toBe(200);
      for (const call of calls) {
        const refused = await call();
        expect(refused.status).toBe(429);
        expect(refused.body.errorMessage).toMatch(/^Too many requests from this address\. Try again in \d+ minutes\.$/);
        // The header value is text, or null when absent; Number turns null into 0, so a missing
        // header fails this check too.
        expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
      }
      // another client is counted on its own
      const other = await limited.origins.user.inject({
        method: 'POST',
        url: '/user_login_info',
        payload: { email: 'ada@example.com' },
        remoteAddress: '192.0.2.44',
      });
      // inject hands the request to the server with a chosen remoteAddress, which lets one machine
      // act as a second client. It gets 200 although the first client has used up its allowance.
      expect(other.statusCode).toBe(200);
    } finally {
      await limited.stop();
    }
  });
});

describe('refreshToken', () => {
  it('answers a new session record for the refresh token, auth token and device of the user', async () => {
    const reply = await refresh({
      bearer: ada.authToken,
      refreshToken: ada.refreshToken,
      authToken: ada.authToken,
      body: { deviceKey: ada.deviceKey },
    });
    expect(reply.status).toBe(200);
    const record = reply.body.response;
    expect(typeof record.authToken).toBe('string');
    // The refresh token is not replaced: the same one comes back beside a new auth token. This is
    // why ada's shared session can be refreshed again in the tests that follow.
    expect(record.refreshToken).toBe(ada.refreshToken);
    expect(record.authToken).not.toBe(ada.authToken);
    // decodeJwt reads the claims without checking the signature; the picker call after it shows
    // that the service itself accepts the new token.
    expect(decodeJwt(record.authToken).sub).toBe(DEMO_USERS.ada);
    const picker = await api(`${user}/get_company_picker`, { token: record.authToken });
    expect(picker.status).toBe(200);
  });

  it('works without X-Auth-Token, never without the device of a device-bound token or after it is forgotten', async () => {
    const withDevice = await refresh({
      bearer: ada.authToken,
      refreshToken: ada.refreshToken,
      body: { deviceKey: ada.deviceKey },
    });
    expect(withDevice.body.response?.authToken).toBeTruthy();
    // Null, absent and empty all count as no device. The request is well formed, so the status
    // stays 200 and only the missing response tells that nothing was renewed.
    for (const body of [{ deviceKey: null }, {}, { deviceKey: '' }]) {
      const reply = await refresh({ bearer: ada.authToken, refreshToken: ada.refreshToken, body });
      expect(reply.status).toBe(200);
      expect(reply.body.response).toBeUndefined();
    }
    // A new session is used because forgetting its device ends its refreshing. The shared gus
    // session is later used for its auth token only.
    const s = await signIn(service, 'gus@example.com');
    await forgetDevice(s.user);
    const forgotten = await refresh({
      bearer: s.authToken,
      refreshToken: s.refreshToken,
      body: { deviceKey: s.deviceKey },
    });
    expect(forgotten.body.response).toBeUndefined();
  });

  it("has no response for a token that is not valid, or not this user's or this device's", async () => {
    const garbage = await refresh({
      bearer: ada.authToken,
      refreshToken: 'not-a-refresh-token',
      body: { deviceKey: ada.deviceKey },
    });
    expect(garbage.status).toBe(200);
    expect(garbage.body.response).toBeUndefined();
    const othersToken = await refresh({
      bearer: ada.authToken,
      refreshToken: ben.refreshToken,
      body: { deviceKey: null },
    });
    expect(othersToken.body.response).toBeUndefined();
    // The refresh token is ada's own here, so the foreign device key alone is enough to get
    // nothing.
    const othersDevice = await refresh({
      bearer: ada.authToken,
      refreshToken: ada.refreshToken,
      body: { deviceKey: ben.deviceKey },
    });
    expect(othersDevice.body.response).toBeUndefined();
    // Only X-Auth-Token belongs to somebody else. The header may be left out, as the test above
    // shows, but when it is sent it has to match.
    const othersAuth = await refresh({
      bearer: ada.authToken,
      refreshToken: ada.refreshToken,
      authToken: ben.authToken,
      body: { deviceKey: ada.deviceKey },
    });
    expect(othersAuth.body.response).toBeUndefined();
  });

  it('needs a genuine bearer token (401) and the X-Refresh-Token header (400)', async () => {
    expect((await refresh({ refreshToken: ada.refreshToken })).status).toBe(401);
    // Changes the last four characters, which lie in the signature, and leaves header and claims
    // whole. The test for an ending of AAAA makes sure the text really changes: such a token gets
    // BBBB, any other gets AAAA.
    const forged = ada.authToken.slice(0, -4) + (ada.authToken.endsWith('AAAA') ? 'BBBB' : 'AAAA');
    expect((await refresh({ bearer: forged, refreshToken: ada.refreshToken })).status).toBe(401);
    const missing = await refresh({ bearer: ada.authToken });
    expect(missing.status).toBe(400);
    expect(missing.body.errorMessage).toMatch(/X-Refresh-Token/);
    // A deviceKey of the wrong type makes the request malformed and gives 400, whereas a missing
    // or foreign device gives 200 without a response.
    const badBody = await refresh({ bearer: ada.authToken, refreshToken: ada.refreshToken, body: { deviceKey: 7 } });
    expect(badBody.status).toBe(400);
  });

  it('has no response with a stale refresh token after a global sign-out', async () => {
    // finn is not among the shared sessions, so signing out everywhere takes no session away from
    // another test.
    const s = await signIn(service, 'finn@example.com');
    await globalSignOut(s.user);
    const reply = await refresh({
      bearer: s.authToken,
      refreshToken: s.refreshToken,
      body: { deviceKey: s.deviceKey },
    });
    // The bearer still passes, since the status is 200 and not 401; it is the refresh token that
    // no longer yields a session.
    expect(reply.status).toBe(200);
    expect(reply.body.response).toBeUndefined();
  });
});

describe('users', () => {
  it('check2FAEnabled answers true or false directly', async () => {
    const benReply = await api(`${user}/user/mfa/enabled`, { token: ben.authToken });
    expect(benReply.status).toBe(200);
    // This reply has no envelope: the body itself is the boolean, so looking for response in it
    // would find nothing.
    expect(benReply.body).toBe(true);
    const adaReply = await api(`${user}/user/mfa/enabled`, { token: ada.authToken });
    expect(adaReply.body).toBe(false);
  });

  it('check2FAEnabled counts MFA of both kinds that the user chooses between', async () => {
    const jon = await signIn(service, 'jon@example.com');
    const reply = await api(`${user}/user/mfa/enabled`, { token: jon.authToken });
    expect(reply.body).toBe(true);
  });

  it('getUserDetails gives the personal details in the envelope', async () => {
    const reply = await api(`${user}/user/get_personal_details`, { token: ada.authToken });
    expect(reply.body.response).toMatchObject({
      userId: DEMO_USERS.ada,
      firstName: 'Ada',
      lastName: 'Lovelace',
      hasExpenseCompany: true,
    });
    const danReply = await api(`${user}/user/get_personal_details`, { token: dan.authToken });
    expect(danReply.body.response.hasExpenseCompany).toBe(false);
  });

  it('getUsers lists the people of a company', async () => {
    const reply = await api(`${user}/company/get_users`, {
      token: ada.authToken,
      body: { companyId: DEMO_COMPANIES.wattle },
    });
    expect(reply.status).toBe(200);
    const ids = reply.body.response.map((u: { userId: string }) => u.userId);
    // arrayContaining allows more people and any order, so demo users can be added to the company.
    // The line after it makes sure the list is not simply everybody.
    expect(ids).toEqual(expect.arrayContaining([DEMO_USERS.ada, DEMO_USERS.ben, DEMO_USERS.cara]));
    expect(ids).not.toContain(DEMO_USERS.dan);
    for (const u of reply.body.response) {
      expect(typeof u.firstName).toBe('string');
      expect(typeof u.lastName).toBe('string');
    }
  });
});

describe('companies', () => {
  it("getCompanies lists the user's companies with their locale, currency, zone and country", async () => {
    const reply = await api(`${user}/get_company_picker`, { token: ben.authToken });
    expect(reply.status).toBe(200);
    const companies = reply.body.response;
    // toEqual on the ids fixes their order as well as their number, and the checks by index below
    // depend on that order.
    expect(companies.map((c: { companyId: string }) => c.companyId)).toEqual([
      DEMO_COMPANIES.wattle,
      DEMO_COMPANIES.liberty,
      DEMO_COMPANIES.thames,
    ]);
    expect(companies[0]).toMatchObject({
      companyName: 'Wattle Creek Supplies Pty Ltd',
      quillmarkName: 'wattlecreek',
      mfaRequired: false,
      localeCode: 'en_AU',
      currencyCode: 'AUD',
      timezone: 'Australia/Sydney',
      countryCode: 'AU',
    });
    expect(companies[1]).toMatchObject({
      mfaRequired: true,
      localeCode: 'en_US',
      currencyCode: 'USD',
      countryCode: 'US',
    });
    expect(companies[2]).toMatchObject({
      localeCode: 'en_GB',
      currencyCode: 'GBP',
      timezone: 'Europe/London',
      countryCode: 'GB',
    });
    // A user without companies gets an empty array, not an absent response, so a client can loop
    // over it either way.
    const none = await api(`${user}/get_company_picker`, { token: gus.authToken });
    expect(none.body.response).toEqual([]);
  });

  it('getCompanyDetails and getCompanySettings answer in the envelope', async () => {
    const details = await api(`${user}/company/get_company_details`, {
      token: ben.authToken,
      body: { companyId: DEMO_COMPANIES.thames },
    });
    expect(details.body.response).toMatchObject({ companyId: DEMO_COMPANIES.thames, companyName: 'Thames Ledger Ltd' });
    const thames = await api(`${user}/company/get_company_settings`, {
      token: ben.authToken,
      body: { companyId: DEMO_COMPANIES.thames },
    });
    expect(thames.body.response).toMatchObject({
      allowPurchaseOrders: true,
      allowExpenses: true,
      signOffType: 'EXECUTIVE',
      poConditionalApproval: true,
    });
    // toBe compares without conversion, so the amount has to be the number 5000 and not the text
    // "5000".
    expect(thames.body.response.poApprovalRule.approvalDetails[0].amount).toBe(5000);
    expect(Array.isArray(thames.body.response.enabledFeatures)).toBe(true);
    const kauri = await api(`${user}/company/get_company_settings`, {
      token: dan.authToken,
      body: { companyId: DEMO_COMPANIES.kauri },
    });
    expect(kauri.body.response).toMatchObject({
      allowPurchaseOrders: false,
      allowExpenses: false,
      signOffType: 'SINGLE',
    });
    // With purchase orders switched off the approval rule is still there, with an empty list of
    // details, so a reader need not expect a missing object.
    expect(kauri.body.response.poApprovalRule.approvalDetails).toEqual([]);
  });

  it('getLoggedInUserPermissions gives the role and the department flag', async () => {
    const adaReply = await api(`${user}/company/get_user_permissions`, {
      token: ada.authToken,
      body: { companyId: DEMO_COMPANIES.wattle },
    });
    expect(adaReply.body.response.companyUserRole).toMatchObject({
      roleName: 'Admin',
      approver: true,
      executiveApproval: true,
      poCreate: true,
      poApprove: true,
      poOrder: true,
      poReceive: true,
      poComplete: true,
      expenseAdmin: true,
      expenseExportScheduleReimburse: true,
      expenseSubmit: true,
    });
    // The department flag sits beside the role in companyPermissions, not inside companyUserRole.
    expect(adaReply.body.response.companyPermissions.departmentsEnabled).toBe(true);
    const benReply = await api(`${user}/company/get_user_permissions`, {
      token: ben.authToken,
      body: { companyId: DEMO_COMPANIES.thames },
    });
    expect(benReply.body.response.companyUserRole).toMatchObject({
      roleName: 'Executive Approver',
      approver: true,
      executiveApproval: true,
    });
    const danReply = await api(`${user}/company/get_user_permissions`, {
      token: dan.authToken,
      body: { companyId: DEMO_COMPANIES.kauri },
    });
    expect(danReply.body.response.companyUserRole).toMatchObject({
      roleName: 'Basic',
      approver: false,
      poCreate: false,
      expenseSubmit: false,
    });
    expect(danReply.body.response.companyPermissions.departmentsEnabled).toBe(false);
  });

  it('refuses missing or wrongly typed company ids with 400', async () => {
    // None of these bodies names a company, and the shape is judged before membership: a
    // well-formed but unknown id gives 403 in the access tests below, not 400.
    for (const body of [{}, { companyId: 12 }, { companyId: '' }, ['x']]) {
      const reply = await api(`${user}/company/get_company_settings`, { token: ada.authToken, body });
      expect(reply.status, JSON.stringify(body)).toBe(400);
      expect(typeof reply.body.errorMessage).toBe('string');
    }
  });
});

describe('access rules', () => {
  // Seven calls that need a signed-in user, as paths below the user endpoint. The bodies name a
  // company ada belongs to, so a 401 for her token can only be about the token.
  const protectedCalls = () => [
    { path: '/get_company_picker' },
    { path: '/user/mfa/enabled' },
    { path: '/user/get_personal_details' },
    { path: '/company/get_users', body: { companyId: DEMO_COMPANIES.wattle } },
    { path: '/company/get_company_details', body: { companyId: DEMO_COMPANIES.wattle } },
    { path: '/company/get_company_settings', body: { companyId: DEMO_COMPANIES.wattle } },
    { path: '/company/get_user_permissions', body: { companyId: DEMO_COMPANIES.wattle } },
  ];

  it('answers 401 with an error body without a valid bearer token', async () => {
    for (const call of protectedCalls()) {
      const none = await api(`${user}${call.path}`, { body: call.body });
      expect(none.status, call.path).toBe(401);
      expect(none.body.errorMessage).toBeTruthy();
      // This text has the three dotted parts of a JWT, so counting the parts is not enough to
      // refuse it.
      const garbage = await api(`${user}${call.path}`, { body: call.body, token: 'abc.def.ghi' });
      expect(garbage.status, call.path).toBe(401);
      // an access token is not an ID token
      const access = await api(`${user}${call.path}`, { body: call.body, token: ada.accessToken });
      // The token comes from ada's own sign-in and is unexpired, so the refusal has to rest on the
      // kind of token.
      expect(access.status, call.path).toBe(401);
    }
  });

  it('answers 403 for a company the user does not belong to, by header, by body, or unknown', async () => {
    // This call takes no company in its body; the header alone is enough to have membership
    // checked.
    const byHeader = await api(`${user}/get_company_picker`, { token: ada.authToken, company: DEMO_COMPANIES.thames });
    expect(byHeader.status).toBe(403);
    expect(byHeader.body.errorMessage).toBeTruthy();
    const byBody = await api(`${user}/company/get_company_settings`, {
      token: ada.authToken,
      body: { companyId: DEMO_COMPANIES.kauri },
    });
    expect(byBody.status).toBe(403);
    expect(byBody.body.errorMessage).toBeTruthy();
    // An unknown id gets the same 403 as somebody else's company and not a 404, so the status does
    // not reveal which ids exist.
    const unknown = await api(`${user}/company/get_users`, {
      token: ada.authToken,
      body: { companyId: 'no-such-company' },
    });
    expect(unknown.status).toBe(403);
    // A header that would pass on its own does not carry a body that names another company.
    const mixed = await api(`${user}/company/get_users`, {
      token: ada.authToken,
      company: DEMO_COMPANIES.wattle,
      body: { companyId: DEMO_COMPANIES.liberty },
    });
    expect(mixed.status).toBe(403);
  });

  it('answers 418 for a company requiring 2FA to a user without it, and not to one with it', async () => {
    const byHeader = await api(`${user}/user/get_personal_details`, {
      token: dan.authToken,
      company: DEMO_COMPANIES.liberty,
    });
    // 418 is kept apart from 401 and 403, so a client can tell that two-factor sign-in is lacking
    // from a bad token or a foreign company.
    expect(byHeader.status).toBe(418);
    const byBody = await api(`${user}/company/get_company_settings`, {
      token: dan.authToken,
      body: { companyId: DEMO_COMPANIES.liberty },
    });
    expect(byBody.status).toBe(418);
    // the two-factor check itself stays open to him
    const check = await api(`${user}/user/mfa/enabled`, { token: dan.authToken, company: DEMO_COMPANIES.kauri });
    expect(check.status).toBe(200);
    expect(check.body).toBe(false);
    // ben has MFA, as the check2FAEnabled test shows, and names the same company in header and
    // body at once; both checks have to let the request through.
    const benReply = await api(`${user}/company/get_company_settings`, {
      token: ben.authToken,
      company: DEMO_COMPANIES.liberty,
      body: { companyId: DEMO_COMPANIES.liberty },
    });
    expect(benReply.status).toBe(200);
    expect(benReply.body.response.signOffType).toBe('SINGLE');
  });
});

describe('token lifetime', () => {
  it('expires ID tokens after the configured lifetime (401); refreshToken with the stale bearer renews them', async () => {
    // With a lifetime of 2 seconds, the first picker call has to arrive soon after the sign-in,
    // and the wait of 2200 ms ends 200 ms past the expiry.
    const shortLived = await startTestService({ idTokenLifetimeSeconds: 2 });
    try {
      const s = await signIn(shortLived, 'ada@example.com');
      const base = shortLived.bases.USER_ENDPOINT;
      expect((await api(`${base}/get_company_picker`, { token: s.authToken })).status).toBe(200);
      await sleep(2200);
      const expired = await api(`${base}/get_company_picker`, { token: s.authToken });
      expect(expired.status).toBe(401);
      expect(expired.body.errorMessage).toMatch(/expired/);
      // refresh_token accepts the expired bearer that the picker has just refused. Without that
      // exception a client whose token ran out could not use its refresh token and would have to
      // sign in again.
      const renewed = await api(`${base}/refresh_token`, {
        token: s.authToken,
        company: DEMO_COMPANIES.wattle,
        headers: { 'X-Refresh-Token': s.refreshToken },
        body: { deviceKey: s.deviceKey },
      });
      expect(renewed.status).toBe(200);
      // The renewed token also lives for only 2 seconds, so it is tried at once.
      expect((await api(`${base}/get_company_picker`, { token: renewed.body.response.authToken })).status).toBe(200);
    } finally {
      await shortLived.stop();
    }
  });

  it('keeps data, keys and sessions across a restart', async () => {
    const first = await startTestService();
    const s = await signIn(first, 'ada@example.com');
    // Closing has to leave the data folder in place, because the second service opens the same
    // one.
    await first.close();
    // same data folder; the issuer (the user pool's URL) must stay the same for old tokens
    const publicUrls = {
      user: '',
      ui: '',
      external: '',
      external2: '',
      mapper2: '',
      storage: '',
      userPool: first.urls.userPool,
    };
    // The session was made by the first service. The picker call works only if the second one
    // still accepts signatures made before the restart, and the refresh only if it still knows the
    // refresh token and the device.
    const second = await startTestService({ dataDir: first.dataDir, publicUrls });
    try {
      const reply = await api(`${second.bases.USER_ENDPOINT}/get_company_picker`, { token: s.authToken });
      expect(reply.status).toBe(200);
      const renewed = await api(`${second.bases.USER_ENDPOINT}/refresh_token`, {
        token: s.authToken,
        headers: { 'X-Refresh-Token': s.refreshToken },
        body: { deviceKey: s.deviceKey },
      });
      expect(renewed.body.response.authToken).toBeTruthy();
    } finally {
      await second.stop();
    }
  });
});
