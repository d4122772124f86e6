/*
 * Runs the app's data calls against a live test service and checks both the replies and what is
 * left of the stored session afterwards. One service is started before the tests and shared by the
 * blocks, except for the expiry tests, which start their own with an adjustable clock. Tests sign
 * in through an app instance, pass an observable from its data object to `call`, and await the
 * result. Failure tests catch the rejection as a value, then look at the session, since some
 * failures must leave it in place and others must clear it.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { Observable } from 'rxjs';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  DEMO_COMPANIES,
  DEMO_USERS,
  globalSignOut,
  signIn,
  startTestService,
  type TestService,
} from '../../service/test/helpers';
import { SessionRecord } from '../../src/app/session/session-store';
import { countRequests, signInApp, startApp, type TestApp } from './app';

let service: TestService;
beforeAll(async () => (service = await startTestService()));
afterAll(() => service.stop());

/**
 * A null result is how these tests recognise that the app has dropped its session.
 */
async function storedSession(app: TestApp): Promise<SessionRecord | null> {
  return app.sessions.getSession();
}

describe('before sign-in', () => {
  // The title uses only the email; the other two columns are expected values. The finn row is
  // confirmed but not verified, so neither field can be derived from the other.
  it.each([
    ['ada@example.com', true, 'CONFIRMED'],
    ['finn@example.com', false, 'CONFIRMED'],
    ['eve@example.com', false, 'UNCONFIRMED'],
  ])('userLoginInfo tells what the service knows of %s, without a session', async (email, emailVerified, status) => {
    const app = await startApp(service);
    const info = await app.call(app.data.userLoginInfo(email));
    expect(info.response?.emailVerified).toBe(emailVerified);
    expect(info.response?.userConfirmedStatus).toBe(status);
  });

  it('resendConfirmationEmail succeeds for an unconfirmed account', async () => {
    const app = await startApp(service);
    await expect(app.call(app.data.resendConfirmationEmail('eve@example.com'))).resolves.toBeDefined();
  });
});

describe('signed in', () => {
  // Shared by the tests in this block, so each must leave the app with a session that still works
  // for the next one.
  let ada: TestApp;
  beforeAll(async () => (ada = await signInApp(service, 'ada@example.com')));

  it("reads the user's details, companies, settings and permissions", async () => {
    const { data, call } = ada;
    const details = (await call(data.getUserDetails())).response;
    expect(details).toMatchObject({
      userId: DEMO_USERS.ada,
      firstName: expect.any(String),
      lastName: expect.any(String),
    });

    // The empty-array fallback turns a missing response into a failed length check instead of a
    // type error.
    const companies = (await call(data.getCompanies())).response ?? [];
    expect(companies).toHaveLength(1);
    expect(companies[0]).toMatchObject({
      companyId: DEMO_COMPANIES.wattle,
      quillmarkName: 'wattlecreek',
      mfaRequired: false,
      localeCode: 'en_AU',
      currencyCode: 'AUD',
      timezone: 'Australia/Sydney',
      countryCode: 'AU',
    });

    const settings = (await call(data.getCompanySettings(DEMO_COMPANIES.wattle))).response;
    expect(settings).toMatchObject({ allowPurchaseOrders: true, allowExpenses: true, signOffType: 'STANDARD' });
    expect(settings?.poApprovalRule?.approvalDetails?.[0]?.amount).toEqual(expect.any(Number));

    const permissions = (await call(data.getLoggedInUserPermissions(DEMO_COMPANIES.wattle))).response;
    expect(permissions?.companyUserRole).toMatchObject({ roleName: 'Admin', poCreate: true, expenseAdmin: true });
    expect(permissions?.companyPermissions?.departmentsEnabled).toBe(true);

    await expect(call(data.getCompanyDetails(DEMO_COMPANIES.wattle))).resolves.toHaveProperty('response');
    expect(await call(data.check2FAEnabled())).toBe(false);
  });

  it('lists the people a note can mention and a task can be sent to', async () => {
    const { data, call } = ada;
    const users = (await call(data.getUsers(DEMO_COMPANIES.wattle))).response ?? [];
    expect(users.map((user) => user.userId)).toContain(DEMO_USERS.ben);
    expect(users[0]).toMatchObject({ firstName: expect.any(String), lastName: expect.any(String) });

    const workflowUsers = (await call(data.getUserList(DEMO_COMPANIES.wattle))).response ?? [];
    expect(workflowUsers.map((user) => user.userId)).toContain(DEMO_USERS.ben);
    expect(workflowUsers[0]).toMatchObject({ name: expect.any(String) });
  });

  it('refuses a company the user does not belong to, and the failure reaches the caller unchanged', async () => {
    // Catching turns the rejection into a value to inspect. If the call succeeded by mistake, its
    // reply would land in `error` and fail the status check.
    const error = await ada.call(ada.data.getCompanySettings(DEMO_COMPANIES.thames)).catch((e: unknown) => e);
    expect((error as HttpErrorResponse).status).toBe(403);
    // A 403 concerns one company, so the user stays signed in.
    expect(await storedSession(ada)).not.toBeNull();
  });

  it('renews the session for a company switch with both tokens, as the company picker does', async () => {
    const before = (await storedSession(ada))!;
    const reply = await ada.call(ada.data.refreshToken(before.refreshToken, before.authToken));
    expect(reply.response?.authToken).toEqual(expect.any(String));
    expect(reply.response?.refreshToken).toEqual(expect.any(String));
    // The new tokens must be stored before the next call, so that the following request tests the
    // renewed session and not the old one.
    await ada.sessions.storeTokens(reply.response!, false);
    expect((await ada.call(ada.data.getUserDetails())).response?.userId).toBe(DEMO_USERS.ada);
  });

  it('two-factor users report it', async () => {
    const ben = await signInApp(service, 'ben@example.com', DEMO_COMPANIES.wattle);
    expect(await ben.call(ben.data.check2FAEnabled())).toBe(true);
  });
});

describe('a company that demands two-factor authentication', () => {
  it('signs a user without it out, shows the toast and opens sign-in', async () => {
    const dan = await signInApp(service, 'dan@example.com', DEMO_COMPANIES.liberty);
    const error = await dan.call(dan.data.getCompanySettings(DEMO_COMPANIES.liberty)).catch((e: unknown) => e);
    expect((error as Error).message).toBe('2fa required for company');
    // Navigation may finish after the call has rejected, so the URL is polled until it matches.
    await expect.poll(() => dan.router.url).toBe('/login');
    // The toast code loads on first use, so the toast may follow the navigation.
    await expect.poll(() => dan.toasts).toContain('You must enable 2FA before accessing this company');
    expect(await storedSession(dan)).toBeNull();
    expect(dan.companies.selectedCompany()).toBeNull();
  });
});

describe('a bearer token the service cannot read', () => {
  it('ends the refresh when the refresh itself is refused, and fails every request with that refusal', async () => {
    const app = await signInApp(service, 'ada@example.com');
    const session = (await storedSession(app))!;
    // Only the auth token is replaced; the spread keeps the genuine refresh token.
    await app.sessions.storeTokens({ ...session, authToken: 'not-a-token' }, false);
    const { data, call } = app;
    // Each call catches its own error, so Promise.all waits for all three instead of rejecting at
    // the first. The cast lets observables of different reply types share one array.
    const failures = await Promise.all(
      ([data.getUserDetails(), data.getCompanies(), data.getTasks(1, 20, 'Received')] as Observable<unknown>[]).map(
        (operation) => call(operation).catch((error: unknown) => error),
      ),
    );
    for (const failure of failures) {
      expect(failure).toBeInstanceOf(HttpErrorResponse);
      expect((failure as HttpErrorResponse).status).toBe(401);
      // The URL shows whose error this is: callers receive the refusal of the refresh, not a 401
      // from their own endpoint.
      expect((failure as HttpErrorResponse).url).toBe(`${service.bases.USER_ENDPOINT}/refresh_token`);
    }
    expect(await storedSession(app)).toBeNull();
  });
});

describe('an expired token', () => {
  let clocked: TestService;
  // The service's `now` function reads the offset on each call, so changing this object moves the
  // running service's time while the app's own clock stays real.
  const clock = { offset: 0 };
  beforeAll(async () => (clocked = await startTestService({}, { now: () => Date.now() + clock.offset })));
  afterAll(() => clocked.stop());
  // Sign-in checks the client's time against the service's, so each test starts on time.
  afterEach(() => (clock.offset = 0));

  // Moves the service a minute past the token lifetime: a lifetime of 3600 seconds would add
  // 3,660,000 ms. Call it after sign-in, so that the tokens already issued are the ones that
  // expire. Repeated calls within a test add up.
  function expireTokens() {
    clock.offset += (clocked.config.idTokenLifetimeSeconds + 60) * 1000;
  }

  it('is renewed once during a burst of parallel requests, and every request is answered', async () => {
    const app = await signInApp(clocked, 'ada@example.com');
    const expired = (await storedSession(app))!.authToken;
    // Counting starts after sign-in, so the total covers the burst alone.
    const refreshes = countRequests((url) => url.endsWith('/refresh_token'));
    try {
      expireTokens();
      const { data, call } = app;
      const company = DEMO_COMPANIES.wattle;
      // The ten calls start without waiting for one another, so several can meet the expired token
      // before a renewal arrives.
      const answers = await Promise.all([
        call(data.getUserDetails()),
        call(data.getCompanies()),
        call(data.getCompanySettings(company)),
        call(data.getLoggedInUserPermissions(company)),
        call(data.getUsers(company)),
        call(data.getUserList(company)),
        call(data.getUnreadNotifications()),
        call(data.getTasks(1, 20, 'Received')),
        call(data.getAllCategories(company)),
        call(data.getCompanySmartExtractConfig()),
      ]);
      expect(refreshes.count()).toBe(1);
      expect(answers.every((answer) => answer !== null && answer !== undefined)).toBe(true);
      expect(answers[0].response?.userId).toBe(DEMO_USERS.ada);
      const renewed = (await storedSession(app))!;
      expect(renewed.authToken).not.toBe(expired);
    } finally {
      // Runs even when an expectation fails, so the counting does not carry over into later tests.
      refreshes.restore();
    }
  });

  it('whose session was revoked signs out and fails every waiting request with the refresh failure', async () => {
    const app = await signInApp(clocked, 'ada@example.com');
    // Another sign-in of the same account signs every session out everywhere.
    const other = await signIn(clocked, 'ada@example.com');
    await globalSignOut(other.user);
    // Expiry forces the app to refresh, and the refresh is where the revoked session shows.
    expireTokens();
    const { data, call } = app;
    const failures = await Promise.all(
      ([data.getUserDetails(), data.getCompanies(), data.getUnreadNotifications()] as Observable<unknown>[]).map(
        (operation) => call(operation).catch((error: unknown) => error),
      ),
    );
    for (const failure of failures) expect((failure as Error).message).toBe('refresh token timed out');
    // A Set compares objects by identity, so a size of 1 means the three callers received the very
    // same error object. Three separate errors with equal messages would give 3.
    expect(new Set(failures).size).toBe(1);
    expect(await storedSession(app)).toBeNull();
    expect(app.auth.isLoggedIn).toBe(false);
  });
});
