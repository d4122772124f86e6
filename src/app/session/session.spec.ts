/*
 * Tests how a start, a lost connection and a sign-out move the app between `/login` and
 * `/tabs/home`, using the real guards and session services over fakes. The key-value store is the
 * shared state: tests seed `user`, `selectedCompanyId` and `lastStart`, set what `data.companies`
 * answers, navigate, then read the address, the signals and the stored keys. Seeding has to come
 * before the first navigation, because the guards read the store during it. The later suites call
 * `LastStartStore`, `SessionStore` and `AuthService` directly, without navigating. Guards and
 * reconnects go on working after the call that started them, so `navigate` and `settle` wait for
 * them.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { of, throwError } from 'rxjs';
import { DataService } from '../api/data.service';
import { CompanyService } from '../company/company.service';
import { NO_PERMISSIONS } from '../company/permission-flags';
import { APP_EVENTS } from '../platform/app-events/app-events.port';
import { CONNECTIVITY } from '../platform/connectivity/connectivity';
import { PUSH } from '../platform/push/push.port';
import { KEY_VALUE_STORE } from '../platform/storage/key-value-store.port';
import { USER_POOL } from '../platform/user-pool/user-pool.port';
import {
  company,
  FakeAppEvents,
  FakeConnectivity,
  FakeDataService,
  FakePush,
  FakeUserPool,
  sessionOf,
} from '../../testing/fakes';
import { MemoryKeyValueStore } from '../../testing/memory-key-value-store';
import { AuthGuard } from './auth.guard';
import { AuthService } from './auth.service';
import { LastStart, LastStartStore } from './last-start';
import { LoginGuard } from './login.guard';
import { OfflineStartService } from './offline-start.service';
import { SessionStore } from './session-store';

@Component({ template: 'home' })
class HomeStub {}
@Component({ template: 'login' })
class LoginStub {}

/**
 * Builds a fresh app for one test. The data service, user pool and push fakes write to one `log`,
 * which lets a test check the order of calls across them; the store keeps a separate log of its
 * own.
 */
function setUp() {
  const log: string[] = [];
  const store = new MemoryKeyValueStore();
  const data = new FakeDataService(log);
  const pool = new FakeUserPool(log);
  const connectivity = new FakeConnectivity();
  TestBed.configureTestingModule({
    providers: [
      provideRouter([
        { path: '', canActivate: [AuthGuard], children: [{ path: '', pathMatch: 'full', redirectTo: '/tabs/home' }] },
        { path: 'login', canActivate: [LoginGuard], component: LoginStub },
        {
          path: 'tabs',
          canActivate: [AuthGuard],
          children: [
            { path: 'home', component: HomeStub },
            { path: '', pathMatch: 'full', redirectTo: '/tabs/home' },
          ],
        },
      ]),
      { provide: KEY_VALUE_STORE, useValue: store },
      { provide: DataService, useValue: data },
      { provide: PUSH, useValue: new FakePush(log) },
      { provide: USER_POOL, useValue: pool },
      { provide: CONNECTIVITY, useValue: connectivity },
      { provide: APP_EVENTS, useValue: new FakeAppEvents() },
    ],
  });
  // Injecting comes last because TestBed can no longer be configured once it has created a
  // service.
  return {
    log,
    store,
    data,
    pool,
    connectivity,
    router: TestBed.inject(Router),
    auth: TestBed.inject(AuthService),
    companies: TestBed.inject(CompanyService),
  };
}

describe('route guards', () => {
  it('sends a first start with an empty store to the sign-in screen', async () => {
    const { router } = setUp();
    await navigate(router, '/');
    expect(router.url).toBe('/login');
  });

  it('restores the stored company and opens home', async () => {
    const { router, store, data, companies } = setUp();
    await store.set('user', '{"authToken":"t"}');
    await store.set('selectedCompanyId', 'b');
    // The stored id is `b` while the list starts with `a`, so a restore that simply took the first
    // company would fail here; `a` is left as the one unselected company.
    data.companies = () => companiesReply([company('a'), company('b')]);
    await navigate(router, '/');
    expect(router.url).toBe('/tabs/home');
    expect(companies.selectedCompany()?.companyId).toBe('b');
    expect(companies.unselectedCompanyList().map((c) => c.companyId)).toEqual(['a']);
  });

  it('shows sign-in for a session without a stored company', async () => {
    const { router, store } = setUp();
    await store.set('user', '{"authToken":"t"}');
    await navigate(router, '/');
    expect(router.url).toBe('/login');
  });

  it('sends /login to home when signed in with a stored company', async () => {
    const { router, store, data } = setUp();
    await store.set('user', '{"authToken":"t"}');
    await store.set('selectedCompanyId', 'a');
    data.companies = () => companiesReply([company('a')]);
    await navigate(router, '/login');
    expect(router.url).toBe('/tabs/home');
  });

  // In the first case no last start is stored, so there is nothing to open from; the second list
  // lacks company `a`; the third reply has `response` undefined. All three must end alike.
  it.each([
    ['the company list cannot be fetched', () => throwError(() => new Error('offline'))],
    ['the list no longer holds the company', () => companiesReply([company('other')])],
    ['the reply carries no data', () => companiesReply(undefined)],
  ])('ends on the sign-in screen, without a guard cycle, when %s', async (_name, reply) => {
    const { router, store, data } = setUp();
    await store.set('user', '{"authToken":"t"}');
    await store.set('selectedCompanyId', 'a');
    // Counts the list requests. `AuthGuard` sends a failed restore to `/login`, where `LoginGuard`
    // would normally send a stored session back home; a second request would mean the two guards
    // had begun to pass the user round.
    let calls = 0;
    data.companies = () => {
      calls++;
      return reply();
    };
    await navigate(router, '/');
    expect(router.url).toBe('/login');
    expect(calls).toBe(1);
    // A failed restore is not a sign-out: the session and company id stay stored, so that a later
    // start can try them again.
    expect(store.values.get('user')).toBeDefined();
    expect(store.values.get('selectedCompanyId')).toBe('a');
  });

  it('settles on the sign-in screen when the store cannot be read', async () => {
    const { router, store } = setUp();
    // A guard that let the read error through would make the navigation itself fail, so
    // `LoginGuard` has to settle for showing the sign-in screen.
    store.failReads = true;
    await navigate(router, '/login');
    expect(router.url).toBe('/login');
  });
});

/**
 * A function rather than a value, so that it can be assigned to `data.companies` directly. Status
 * 0 marks a request that got no response, unlike the 503 used further down, which is an answer
 * from the service.
 */
const NO_CONNECTION = () => throwError(() => new HttpErrorResponse({ status: 0, statusText: 'Unknown Error' }));
const ADA_FLAGS = { ...NO_PERMISSIONS, allowExpenses: true, expenseSubmit: true };
const ADA_DETAILS = { userId: 'ada', firstName: 'Ada', lastName: 'Lovelace', hasExpenseCompany: true };

/** Stored as a start with a connection leaves it: ada's session, her company and what she was shown. */
async function storeAdasStart(store: MemoryKeyValueStore, lastStart: Partial<LastStart> = {}): Promise<void> {
  // The session has to name the same user as the record's `owner`, because a last start is only
  // handed to the user it was kept for.
  await store.set('user', sessionOf('ada'));
  await store.set('selectedCompanyId', 'a');
  // The overrides are spread last, so `{ owner: 'ben' }` changes the owner and leaves the company,
  // flags and details as Ada's.
  const record: LastStart = {
    owner: 'ada',
    company: company('a', { companyName: 'Alpha Ltd' }),
    permissions: ADA_FLAGS,
    details: ADA_DETAILS,
    ...lastStart,
  };
  await store.set('lastStart', record as unknown as Record<string, unknown>);
}

describe('a start without a connection', () => {
  it('opens home from the last start: its company, flags (not counted as loaded) and details', async () => {
    const { router, store, data, auth, companies } = setUp();
    await storeAdasStart(store);
    data.companies = NO_CONNECTION;
    await navigate(router, '/');
    expect(router.url).toBe('/tabs/home');
    // No company list arrives in this test, so this name can only come from the stored record.
    expect(companies.selectedCompany()?.companyName).toBe('Alpha Ltd');
    // Restored flags are usable but do not count as loaded, which keeps them distinct from flags
    // fetched in this run.
    expect([auth.permissions(), auth.permissionsLoaded(), auth.permissionsRestored()]).toEqual([
      ADA_FLAGS,
      false,
      true,
    ]);
    expect(auth.personalDetails()).toEqual(ADA_DETAILS);
    expect(TestBed.inject(OfflineStartService).offline()).toBe(true);
  });

  // `null` stores a session and company but no last start; an empty object stores Ada's record
  // unchanged. The 503 case therefore has a record that would fit, and is refused only because
  // `restore` accepts nothing but a missing connection.
  it.each<[string, Partial<LastStart> | null, () => ReturnType<typeof NO_CONNECTION>]>([
    ['no start was kept', null, NO_CONNECTION],
    ['the kept start is of another user', { owner: 'ben' }, NO_CONNECTION],
    ['the kept start is of another company', { company: company('b') }, NO_CONNECTION],
    [
      'the service answers with a failure',
      {},
      () => throwError(() => new HttpErrorResponse({ status: 503, statusText: 'Unavailable' })),
    ],
  ])('shows sign-in when %s', async (_name, lastStart, reply) => {
    const { router, store, data } = setUp();
    // An empty object is truthy, so the 503 case takes this branch and gets the full record.
    if (lastStart) await storeAdasStart(store, lastStart);
    else {
      await store.set('user', sessionOf('ada'));
      await store.set('selectedCompanyId', 'a');
    }
    data.companies = reply;
    await navigate(router, '/');
    expect(router.url).toBe('/login');
  });

  it('once the connection returns selects the company anew from the list and says so', async () => {
    const { router, store, data, auth, companies, connectivity } = setUp();
    await storeAdasStart(store);
    data.companies = NO_CONNECTION;
    await navigate(router, '/');
    const offlineStart = TestBed.inject(OfflineStartService);
    let reconnected = 0;
    // `reconnected` is a plain `Subject` and does not repeat past events, so the subscription has
    // to exist before the connection returns.
    offlineStart.reconnected.subscribe(() => reconnected++);

    // The first return of the connection comes while the list still fails. `retry` must stay
    // offline, stay silent and release its `retrying` flag, or the second attempt below would be
    // skipped.
    connectivity.goOnline();
    await settle();
    expect([offlineStart.offline(), reconnected]).toEqual([true, 0]);

    // The company has a new name in this list, which shows that it is selected anew from the reply
    // and not kept from the last start.
    data.companies = () => companiesReply([company('a', { companyName: 'Alpha Group Ltd' }), company('b')]);
    connectivity.goOnline();
    await settle();
    expect([offlineStart.offline(), reconnected]).toEqual([false, 1]);
    expect(companies.selectedCompany()?.companyName).toBe('Alpha Group Ltd');
    expect(companies.unselectedCompanyList().map((c) => c.companyId)).toEqual(['b']);
    // Selecting the company again also drops the restored flags: neither loaded nor restored, they
    // now have to be fetched.
    expect([auth.permissionsLoaded(), auth.permissionsRestored()]).toEqual([false, false]);
    expect(router.url).toBe('/tabs/home');
  });

  it('ends on sign-in when the returning connection brings a list without the company', async () => {
    const { router, store, data, connectivity } = setUp();
    await storeAdasStart(store);
    data.companies = NO_CONNECTION;
    await navigate(router, '/');
    // The list now holds only `b`. `retry` looks up `a`, finds nothing and goes to `/login` with
    // the failed-restore state, which tells `LoginGuard` not to try the stored company again.
    data.companies = () => companiesReply([company('b')]);
    connectivity.goOnline();
    await settle();
    // By default the router ignores a navigation to the address it is already at, so this call
    // mainly waits for redirects that are still running.
    await navigate(router, router.url);
    expect(router.url).toBe('/login');
  });

  it('a reload of the sign-in screen that a failed restore showed tries the stored company again', async () => {
    const { router, store, data } = setUp();
    await storeAdasStart(store);
    data.companies = () => companiesReply([company('a')]);
    // The first navigation after a reload carries the state of the page's history entry.
    await router.navigateByUrl('/login', { state: { companyRestoreFailed: 'the run before the reload' } });
    await navigate(router, router.url);
    expect(router.url).toBe('/tabs/home');
  });
});

describe('LastStartStore', () => {
  it('keeps what a start with a connection learnt, for the session user, and forgets it at sign-out', async () => {
    const { store, auth, companies } = setUp();
    // The session comes first because the record's `owner` is taken from it; the company, flags
    // and details then reach the record as each becomes known.
    await store.set('user', sessionOf('ada'));
    await companies.updateSelectedCompany(company('a'));
    auth.updatePermissions(ADA_FLAGS);
    auth.loadPersonalDetails();
    const lastStart = TestBed.inject(LastStartStore);
    // `owner` comes from the stored session, while `userId` in the details comes from the fake's
    // reply, which is why the two differ.
    expect(await lastStart.read()).toEqual({
      owner: 'ada',
      company: company('a'),
      permissions: ADA_FLAGS,
      details: { userId: 'user-1', firstName: 'Ada', lastName: 'Lovelace', hasExpenseCompany: true },
    });

    // Another company: its flags are not known yet.
    await companies.updateSelectedCompany(company('b'));
    // The flags of `a` must not be applied to `b`, so the record holds null until those of `b` are
    // known.
    expect((await lastStart.read())?.permissions).toBeNull();

    // With Ben's session stored, Ada's record reads as null, so one user never starts from what
    // another was shown.
    await store.set('user', sessionOf('ben'));
    expect(await lastStart.read()).toBeNull();
    await store.set('user', sessionOf('ada'));
    await auth.logout();
    expect(store.values.has('lastStart')).toBe(false);
  });
});

describe('SessionStore', () => {
  it('stores a user-pool session in the first shape and a refresh reply unchanged', async () => {
    const { store } = setUp();
    const sessions = TestBed.inject(SessionStore);
    // `true` flattens the user pool's nested tokens: `idToken.jwtToken` becomes `authToken`, and
    // `refreshToken.token` becomes `refreshToken`.
    await sessions.storeTokens(
      { idToken: { jwtToken: 'id' }, refreshToken: { token: 'rt' }, accessToken: { jwtToken: 'at' } },
      true,
    );
    expect(JSON.parse(store.values.get('user') as string)).toEqual({
      authToken: 'id',
      refreshToken: 'rt',
      accessToken: 'at',
    });
    // `false` stores the reply as it stands and replaces the whole record: `extra` is kept, and
    // the earlier `refreshToken` and `accessToken` are gone because nothing is merged.
    await sessions.storeTokens({ authToken: 'id2', extra: 1 }, false);
    expect(JSON.parse(store.values.get('user') as string)).toEqual({ authToken: 'id2', extra: 1 });
    expect(await sessions.getSession()).toEqual({ authToken: 'id2', extra: 1 });
  });

  // Each text fails at a different point: the first makes `JSON.parse` throw, the second parses to
  // a string, and the third parses to null, whose `typeof` is also 'object' and so needs its own
  // check.
  it.each(['{not json', '"text"', 'null'])('reads the unreadable record %s as no session', async (text) => {
    const { store } = setUp();
    await store.set('user', text);
    expect(await TestBed.inject(SessionStore).getSession()).toBeNull();
  });
});

describe('AuthService', () => {
  it('announces a stored session on the authentication check', async () => {
    const { auth, store } = setUp();
    const heard: boolean[] = [];
    auth.loggedInSubject.subscribe((v) => heard.push(v));
    await auth.doAuthenticationCheck();
    expect([auth.isLoggedIn, heard]).toEqual([false, []]);
    // An empty record still counts as a stored session; the check asks whether one is there, not
    // which tokens it holds.
    await store.set('user', '{}');
    await auth.doAuthenticationCheck();
    expect([auth.isLoggedIn, heard]).toEqual([true, [true]]);
  });

  // The replies range from null to a bare string, so the code reading them may not assume an
  // object, nor a `response` that is one.
  it.each([null, {}, { response: null }, { response: 'text' }, 'text'])(
    'keeps the personal details, without failing, when a reply brings %j',
    async (reply) => {
      const { auth, data } = setUp();
      auth.loadPersonalDetails();
      const before = auth.personalDetails();
      data.userDetails = () => of(reply) as never;
      auth.loadPersonalDetails();
      // RxJS rethrows an error from a subscriber in a later timer, so waiting for one lets such a
      // failure surface inside this test.
      await new Promise((resolve) => setTimeout(resolve));
      expect(auth.personalDetails()).toEqual(before);
    },
  );

  it('marks the permissions stale on every company selection', async () => {
    const { auth, companies } = setUp();
    // The flags are set before the selection because the test is about what selecting does to
    // them: flags of one company say nothing about the next.
    auth.updatePermissions(NO_PERMISSIONS);
    await companies.updateSelectedCompany(company('a'));
    expect(auth.permissionsLoaded()).toBe(false);
  });

  it('signs out in order and keeps the device key and preferences', async () => {
    const { auth, store, log, companies } = setUp();
    await store.set('user', '{"authToken":"t"}');
    await store.set('deviceKey', 'dk');
    await store.set('guidelinesViewed', true);
    await companies.updateSelectedCompany(company('a'));
    auth.updatePermissions({ ...NO_PERMISSIONS, isAdmin: true });
    auth.loadPersonalDetails();
    // Emptying the arrays in place keeps the ones the fakes write to, and leaves only the
    // sign-out's own steps to compare.
    log.length = 0;
    store.log.length = 0;
    let userStoredAtPushClear: unknown;
    const data = TestBed.inject(DataService) as unknown as FakeDataService;
    const original = data.savePushNotificationToken.bind(data);
    // Wraps the fake's method to look at the store at the moment the push token is cleared, then
    // calls the original, so that the request is still logged.
    data.savePushNotificationToken = (id: string) => {
      userStoredAtPushClear = store.values.get('user');
      return original(id);
    };

    await auth.logout();
    // `SessionStore.clear` does not wait for the removal of `currentUser`, so work left running
    // gets one more turn before the logs are read.
    await Promise.resolve();

    expect(log).toEqual(['savePushNotificationToken ""', 'push removeAllListeners', 'userPool signOut (user)']);
    // The session must still be stored while the push token is being cleared, because that request
    // is made as the signed-in user; removing `user` first would leave it without tokens.
    expect(userStoredAtPushClear).toBeDefined();
    // The last start goes first and the company id last; between them `clear` starts removing
    // `currentUser` before it removes `user`.
    expect(store.log).toEqual(['remove lastStart', 'remove currentUser', 'remove user', 'remove selectedCompanyId']);
    expect(companies.selectedCompany()).toBeNull();
    expect([auth.permissionsLoaded(), auth.permissions(), auth.personalDetails()]).toEqual([
      false,
      NO_PERMISSIONS,
      null,
    ]);
    // The device key and the viewed guidelines outlive the sign-out. Sorting makes the comparison
    // independent of the order in which the keys were stored.
    expect([...store.values.keys()].sort()).toEqual(['deviceKey', 'guidelinesViewed']);
  });

  it('still removes the stored keys when no user-pool user is cached', async () => {
    const { auth, store, pool } = setUp();
    // Without a cached user the pool has nobody to sign out, and that must not stop the stored
    // session from being removed.
    pool.hasLastUser = false;
    await store.set('user', '{}');
    await auth.logout();
    expect(store.values.has('user')).toBe(false);
  });
});

/**
 * Passing undefined gives a reply that arrives but carries no data, a different case from a
 * request that fails.
 */
function companiesReply(response: ReturnType<typeof company>[] | undefined) {
  return of({ response });
}

/** Lets every pending completion run. */
async function settle(): Promise<void> {
  // One timer turn is not enough for a chain of awaits that may itself wait on timers, so ten
  // turns are given; a longer chain would need more.
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
}

/** Navigates and waits until every redirect the guards started has finished. */
async function navigate(router: Router, url: string): Promise<void> {
  await router.navigateByUrl(url);
  // A guard can start another navigation while the first is ending, so this waits until none is
  // running. The limit of 50 turns lets a guard cycle end in a failed expectation instead of a
  // test that hangs.
  for (let i = 0; i < 50 && router.currentNavigation(); i++) await new Promise((r) => setTimeout(r, 0));
  // One last turn lets work that follows the end of the navigation finish before the test reads
  // any state.
  await new Promise((r) => setTimeout(r, 0));
}
