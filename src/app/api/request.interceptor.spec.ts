import {
  HttpClient,
  HttpContext,
  HttpErrorResponse,
  HttpHeaders,
  provideHttpClient,
  withInterceptors,
} from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { EMPTY, Observable, Subscription } from 'rxjs';
import { company, FakePush, FakeUserPool } from '../../testing/fakes';
import { MemoryKeyValueStore } from '../../testing/memory-key-value-store';
import { CompanyService } from '../company/company.service';
import { APP_CONFIG } from '../config/app-config';
import { environment } from '../config/environment';
import { ToastService } from '../feedback/toast.service';
import { PUSH } from '../platform/push/push.port';
import { KEY_VALUE_STORE } from '../platform/storage/key-value-store.port';
import { USER_POOL } from '../platform/user-pool/user-pool.port';
import { AuthService } from '../session/auth.service';
import { DataService } from './data.service';
import { KEEP_COMPANY } from './request-parts';
import { requestInterceptorFn, SESSION_ENDED } from './request.interceptor';

/**
 * The URLs below come from the same environment object that is provided as `APP_CONFIG`, so the
 * tests and the interceptor agree on which bases belong to the service.
 */
const config = environment;
const REFRESH_URL = `${config.USER_ENDPOINT}/refresh_token`;
const PUSH_TOKEN_URL = `${config.UI_ENDPOINT}/notifications/save_mobile_token`;
const api = (name: string) => `${config.CORE_ENDPOINT}/${name}`;

/** Lets pending store reads and writes complete. */
const settle = () => new Promise((resolve) => setTimeout(resolve));

/**
 * How a request ended. Both fields stay undefined while it is still open, so a check made before
 * the pipeline has settled sees neither a value nor an error.
 */
interface Outcome {
  value?: unknown;
  error?: unknown;
}

/**
 * Builds the whole fixture. It has to run before anything else is injected in a test, because
 * TestBed cannot be configured once it has created an injector. Leaving an option out gives the
 * default; null switches it off, because destructuring defaults replace undefined but not null.
 */
function setUp(options: { session?: Record<string, unknown> | null; selected?: string | null } = {}) {
  const { session = { authToken: 'old-auth', refreshToken: 'refresh-1' }, selected = 'selected-co' } = options;
  const store = new MemoryKeyValueStore();
  // The session is stored as a JSON string, and later checks compare that exact string, so the key
  // order `authToken`, `refreshToken` matters.
  if (session) store.values.set('user', JSON.stringify(session));
  store.values.set('deviceKey', 'device-1');
  // Each toast is recorded as its colour, a colon and its text, for example "danger: You must
  // enable 2FA before accessing this company", so one comparison covers both.
  const toasts: string[] = [];
  const navigations: string[] = [];
  // Storage, push, user pool, toasts and routing are replaced. `DataService`, `CompanyService` and
  // `AuthService` are the real ones, so a sign-out or a refresh in these cases runs through their
  // actual code and sends its requests to the testing backend.
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withInterceptors([requestInterceptorFn])),
      provideHttpClientTesting(),
      { provide: APP_CONFIG, useValue: config },
      { provide: KEY_VALUE_STORE, useValue: store },
      { provide: PUSH, useValue: new FakePush() },
      { provide: USER_POOL, useValue: new FakeUserPool() },
      {
        provide: ToastService,
        useValue: { presentToast: async (text: string, colour: string) => void toasts.push(`${colour}: ${text}`) },
      },
      { provide: Router, useValue: { navigateByUrl: async (url: string) => navigations.push(url) } },
    ],
  });
  if (selected) {
    // The selection is made at once; the switch notice to the service is not part of these cases.
    vi.spyOn(TestBed.inject(DataService), 'getCompanyDetails').mockReturnValue(EMPTY);
    // Not awaited: the cases need just the selection itself, which is in place as soon as the call
    // returns. The spy above has to be installed first, or the switch would send a request that no
    // case claims.
    void TestBed.inject(CompanyService).updateSelectedCompany(company(selected));
  }
  const http = TestBed.inject(HttpClient);
  const controller = TestBed.inject(HttpTestingController);

  /** Subscribes to a GET and records how it ends. */
  function send(url: string, headers?: Record<string, string>): Outcome & { subscription: Subscription } {
    // The object exists before the subscription because the callbacks write into it; the empty
    // subscription holds the place until the real one is assigned.
    const outcome: Outcome & { subscription: Subscription } = { subscription: Subscription.EMPTY };
    outcome.subscription = (
      http.get(url, { headers: new HttpHeaders(headers ?? {}) }) as Observable<unknown>
    ).subscribe({
      next: (value) => (outcome.value = value),
      error: (error) => (outcome.error = error),
    });
    return outcome;
  }

  /** The one open request to the URL, once the pipeline has sent it. */
  async function expectOne(url: string): Promise<TestRequest> {
    // The interceptor's work before sending is asynchronous, so right after `send` the backend has
    // not seen the request yet and the lookup below would throw.
    await settle();
    // Throws unless exactly one request matches, so each call also proves that there is no
    // duplicate. A claimed request leaves the controller's open list, which is why a repeat to the
    // same URL can be claimed by a second call.
    return controller.expectOne(url);
  }

  /** Answers the refresh with a new session record. */
  async function answerRefresh(
    record: Record<string, unknown> | null = { authToken: 'new-auth', refreshToken: 'refresh-2' },
  ) {
    const refresh = await expectOne(REFRESH_URL);
    // With null the reply is an empty object, that is, one without `response`. The wait that
    // follows gives the interceptor time to store the new record and send the repeats.
    refresh.flush(record ? { response: record } : {});
    await settle();
    return refresh;
  }

  /** Answers the sign-out's push-token clearing, when sign-out sent one. */
  async function answerSignOut() {
    await settle();
    // `match` accepts zero requests where `expectOne` would throw, so this helper also suits cases
    // that end without a sign-out. The second wait lets the sign-out continue after its reply.
    for (const request of controller.match(PUSH_TOKEN_URL)) request.flush({});
    await settle();
  }

  return { store, toasts, navigations, controller, send, expectOne, answerRefresh, answerSignOut };
}

const unauthorized = { status: 401, statusText: 'Unauthorized' };

// Fails a test that leaves a request unclaimed. An unexpected refresh, repeat or push-token call
// is therefore caught even where a case does not look for it.
afterEach(() => TestBed.inject(HttpTestingController).verify());

describe('RequestInterceptor headers', () => {
  // One row for each configured base. The last row has a query directly after the base, with no
  // slash between them, and must still count as belonging to that base.
  it.each([
    ['USER_ENDPOINT', `${config.USER_ENDPOINT}/get_company_picker`],
    ['UI_ENDPOINT', `${config.UI_ENDPOINT}/workflow/tasks`],
    ['CORE_ENDPOINT', `${config.CORE_ENDPOINT}/invoices`],
    ['EXTERNAL_ENDPOINT', `${config.EXTERNAL_ENDPOINT}/anything`],
    ['EXTERNAL2_ENDPOINT', `${config.EXTERNAL2_ENDPOINT}/gl_codes`],
    ['MAPPER2_ENDPOINT', `${config.MAPPER2_ENDPOINT}/smart_config`],
    ['a base with a query and nothing else', `${config.UI_ENDPOINT}?x=1`],
  ])('adds the bearer token and the selected company to %s', async (_, url) => {
    const { send, expectOne } = setUp();
    send(url);
    const request = await expectOne(url);
    expect(request.request.headers.get('Authorization')).toBe('Bearer old-auth');
    expect(request.request.headers.get('Quillmark-Company-ID')).toBe('selected-co');
    request.flush({});
  });

  // The session headers must not reach other hosts. The third address is a configured base with
  // "0" appended, so a plain prefix comparison would accept it and send the bearer token along.
  it.each([
    ['a pre-signed upload address', 'http://localhost:8307/objects/abc?X-Signature=1'],
    ['an image address from a reply', 'https://images.example.com/page-1.png'],
    ['a look-alike host that merely starts with a base', `${config.USER_ENDPOINT}0/steal`],
  ])('sends %s without the session headers', async (_, url) => {
    const { send, expectOne } = setUp();
    send(url);
    const request = await expectOne(url);
    expect(request.request.headers.has('Authorization')).toBe(false);
    expect(request.request.headers.has('Quillmark-Company-ID')).toBe(false);
    request.flush({});
  });

  it('keeps a company header that the request brings', async () => {
    const { send, expectOne } = setUp();
    // The request names "own-co" while "selected-co" is selected; on a first send the request's
    // own header wins.
    send(api('invoices/1'), { 'Quillmark-Company-ID': 'own-co' });
    const request = await expectOne(api('invoices/1'));
    expect(request.request.headers.get('Quillmark-Company-ID')).toBe('own-co');
    request.flush({});
  });

  it('adds no company header while no company is selected', async () => {
    // The bearer token does not depend on a selected company: it is still sent, and just the
    // company header is left out.
    const { send, expectOne } = setUp({ selected: null });
    send(api('invoices'));
    const request = await expectOne(api('invoices'));
    expect(request.request.headers.get('Authorization')).toBe('Bearer old-auth');
    expect(request.request.headers.has('Quillmark-Company-ID')).toBe(false);
    request.flush({});
  });

  it('without a stored session sends no headers and passes a 401 on without refreshing', async () => {
    // A company is still selected here, since only the session is null. The empty header list
    // therefore shows that the company header is withheld too when there is no session.
    const { send, expectOne, controller } = setUp({ session: null });
    const outcome = send(`${config.USER_ENDPOINT}/user_login_info`);
    const request = await expectOne(`${config.USER_ENDPOINT}/user_login_info`);
    expect(request.request.headers.keys()).toEqual([]);
    request.flush({ errorMessage: 'no' }, unauthorized);
    await settle();
    controller.expectNone(REFRESH_URL);
    expect((outcome.error as HttpErrorResponse).status).toBe(401);
  });

  // None of these statuses may start a refresh or end the session; the caller gets the original
  // status and the stored record stays.
  it.each([
    ['a server error', { status: 500, statusText: 'Server Error' }],
    ['a forbidden company', { status: 403, statusText: 'Forbidden' }],
    ['no reply at all', { status: 0, statusText: 'Unknown Error' }],
  ])('passes %s to the caller unchanged', async (_, status) => {
    const { send, expectOne, controller, store } = setUp();
    const outcome = send(api('invoices'));
    (await expectOne(api('invoices'))).flush({ errorMessage: 'boom' }, status);
    await settle();
    controller.expectNone(REFRESH_URL);
    expect((outcome.error as HttpErrorResponse).status).toBe(status.status);
    expect(store.values.has('user')).toBe(true);
  });
});

describe('RequestInterceptor token refresh', () => {
  // A refused refresh shows a toast, whose code loads with the first one; loaded here, each is
  // shown within the test that caused it.
  beforeAll(() => import('../feedback/toast.service'));
  it('renews the token once for three requests refused at once and repeats each with the new token', async () => {
    const { send, expectOne, answerRefresh, store } = setUp();
    const outcomes = ['a', 'b', 'c'].map((name) => send(api(name)));
    for (const name of ['a', 'b', 'c']) (await expectOne(api(name))).flush({}, unauthorized);

    const refresh = await answerRefresh();
    // The refresh sends only the refresh token and the device key, with the expired bearer token.
    expect(refresh.request.method).toBe('POST');
    expect(refresh.request.headers.get('X-Refresh-Token')).toBe('refresh-1');
    expect(refresh.request.headers.has('X-Auth-Token')).toBe(false);
    expect(refresh.request.headers.get('Authorization')).toBe('Bearer old-auth');
    expect(refresh.request.headers.get('Quillmark-Company-ID')).toBe('selected-co');
    expect(refresh.request.body).toEqual({ deviceKey: 'device-1' });
    expect(store.values.get('user')).toBe(JSON.stringify({ authToken: 'new-auth', refreshToken: 'refresh-2' }));

    for (const name of ['a', 'b', 'c']) {
      const repeat = await expectOne(api(name));
      expect(repeat.request.headers.get('Authorization')).toBe('Bearer new-auth');
      repeat.flush({ name });
    }
    expect(outcomes.map((outcome) => outcome.value)).toEqual([{ name: 'a' }, { name: 'b' }, { name: 'c' }]);
  });

  it("replaces a request's own company header after its own refresh, and keeps it after waiting for another's", async () => {
    const { send, expectOne, answerRefresh } = setUp();
    send(api('first'), { 'Quillmark-Company-ID': 'own-co' });
    send(api('second'), { 'Quillmark-Company-ID': 'own-co' });
    // The order of these two replies assigns the roles: "first" starts the refresh and "second"
    // waits for it. After the refresh, "first" goes out again with "selected-co" instead of
    // "own-co", while "second" keeps "own-co" and changes just its token.
    (await expectOne(api('first'))).flush({}, unauthorized);
    (await expectOne(api('second'))).flush({}, unauthorized);
    await answerRefresh();

    const first = await expectOne(api('first'));
    const second = await expectOne(api('second'));
    expect(first.request.headers.get('Quillmark-Company-ID')).toBe('selected-co');
    expect(second.request.headers.get('Quillmark-Company-ID')).toBe('own-co');
    expect(second.request.headers.get('Authorization')).toBe('Bearer new-auth');
    first.flush({});
    second.flush({});
  });

  it('keeps the own company header of a request marked to keep it, also after its own refresh', async () => {
    const { expectOne, answerRefresh } = setUp();
    // `send` has no parameter for a context, so the request is made directly. It is the sole
    // request and thus starts the refresh itself, the very case in which an unmarked request would
    // have its company header replaced.
    TestBed.inject(HttpClient)
      .get(api('queued'), {
        headers: new HttpHeaders({ 'Quillmark-Company-ID': 'own-co' }),
        context: new HttpContext().set(KEEP_COMPANY, true),
      })
      .subscribe();
    (await expectOne(api('queued'))).flush({}, unauthorized);
    await answerRefresh();
    const repeated = await expectOne(api('queued'));
    expect(repeated.request.headers.get('Quillmark-Company-ID')).toBe('own-co');
    expect(repeated.request.headers.get('Authorization')).toBe('Bearer new-auth');
    repeated.flush({});
  });

  it('repeats a request refused after the refresh finished with the new token, without a second refresh', async () => {
    const { send, expectOne, answerRefresh, controller } = setUp();
    send(api('early'));
    send(api('late'));
    // Claimed now but answered only after the refresh, so this request went out with "old-auth"
    // and its 401 arrives when "new-auth" is already stored. That refusal concerns the old token,
    // and a second refresh would be needless.
    const late = await expectOne(api('late'));
    (await expectOne(api('early'))).flush({}, unauthorized);
    await answerRefresh();
    (await expectOne(api('early'))).flush({});

    late.flush({}, unauthorized);
    const repeat = await expectOne(api('late'));
    expect(repeat.request.headers.get('Authorization')).toBe('Bearer new-auth');
    repeat.flush({});
    controller.expectNone(REFRESH_URL);
  });

  it('passes a 401 on without refreshing when the user signed out while the request was under way', async () => {
    const { send, expectOne, controller, store } = setUp();
    const outcome = send(api('a'));
    const request = await expectOne(api('a'));
    // Removes the session behind the interceptor's back, as a sign-out during the request would.
    // With no refresh token left, the 401 goes to the caller as it came.
    store.values.delete('user');
    request.flush({}, unauthorized);
    await settle();
    controller.expectNone(REFRESH_URL);
    expect((outcome.error as HttpErrorResponse).status).toBe(401);
  });

  it('finishes the refresh for the waiting requests when the request that started it is cancelled', async () => {
    const { send, expectOne, answerRefresh } = setUp();
    const starter = send(api('starter'));
    const waiter = send(api('waiter'));
    (await expectOne(api('starter'))).flush({}, unauthorized);
    (await expectOne(api('waiter'))).flush({}, unauthorized);
    // The refresh has to be under way before the starter is cancelled, otherwise the case would
    // not test a shared refresh.
    await settle();
    // Unsubscribing cancels an HttpClient request. If the refresh hung on the starter's
    // subscription, it would be cancelled as well, and answering it below would throw. The
    // cancelled starter must not be repeated either, since `verify` would report its unclaimed
    // request.
    starter.subscription.unsubscribe();
    await answerRefresh();
    (await expectOne(api('waiter'))).flush({ ok: true });
    expect(waiter.value).toEqual({ ok: true });
  });

  describe('a failed refresh signs out and fails every waiting request with its failure', () => {
    it.each<[string, (refresh: TestRequest) => void, (error: unknown) => void]>([
      [
        'a reply without response',
        (refresh) => refresh.flush({}),
        (error) => expect((error as Error).message).toBe('refresh token timed out'),
      ],
      [
        'the refresh itself refused with 401',
        (refresh) => refresh.flush({ errorMessage: 'expired' }, unauthorized),
        (error) => expect((error as HttpErrorResponse).url).toBe(REFRESH_URL),
      ],
      [
        'the refresh rejected for its content',
        (refresh) => refresh.flush({ errorMessage: 'bad token' }, { status: 400, statusText: 'Bad Request' }),
        (error) => expect((error as HttpErrorResponse).status).toBe(400),
      ],
    ])('%s', async (_, answer, expectError) => {
      const { send, expectOne, answerSignOut, store, controller, toasts } = setUp();
      const outcomes = ['a', 'b', 'c'].map((name) => send(api(name)));
      for (const name of ['a', 'b', 'c']) (await expectOne(api(name))).flush({}, unauthorized);
      answer(await expectOne(REFRESH_URL));
      await answerSignOut();
      expect(toasts).toEqual([`danger: ${SESSION_ENDED}`]);

      for (const outcome of outcomes) expectError(outcome.error);
      expect(new Set(outcomes.map((outcome) => outcome.error)).size).toBe(1);
      expect(store.values.has('user')).toBe(false);
      expect(TestBed.inject(CompanyService).selectedCompany()).toBeNull();
      controller.expectNone(() => true);
    });

    // These failures say nothing about whether the refresh token is still valid, so the user stays
    // signed in and a later request can try again. A 400 or 401 in the cases above ends the
    // session instead.
    it.each([
      ['no connection', { status: 0, statusText: 'Unknown Error' }],
      ['a server error', { status: 500, statusText: 'Server Error' }],
      ['a gateway timeout', { status: 504, statusText: 'Gateway Timeout' }],
    ])('%s on the refresh fails the waiting requests and keeps the session', async (_, status) => {
      const { send, expectOne, store, controller } = setUp();
      const outcomes = ['a', 'b'].map((name) => send(api(name)));
      for (const name of ['a', 'b']) (await expectOne(api(name))).flush({}, unauthorized);
      (await expectOne(REFRESH_URL)).flush({}, status);
      await settle();

      expect(outcomes.map((outcome) => (outcome.error as HttpErrorResponse).status)).toEqual([
        status.status,
        status.status,
      ]);
      expect(store.values.get('user')).toBe(JSON.stringify({ authToken: 'old-auth', refreshToken: 'refresh-1' }));
      expect(TestBed.inject(CompanyService).selectedCompany()?.companyId).toBe('selected-co');
      controller.expectNone(() => true);
    });

    it('marks the session as signed out when the reply has no response', async () => {
      const { send, expectOne, answerSignOut } = setUp();
      const auth = TestBed.inject(AuthService);
      // The flag is set by hand because `setUp` only seeds the store and does not go through a
      // sign-in; otherwise the final check could pass without the sign-out having changed
      // anything.
      auth.isLoggedIn = true;
      send(api('a'));
      (await expectOne(api('a'))).flush({}, unauthorized);
      (await expectOne(REFRESH_URL)).flush({});
      await answerSignOut();
      expect(auth.isLoggedIn).toBe(false);
    });
  });

  it('lets a sign-out win over a refresh under way: the new tokens are not stored and nothing repeats', async () => {
    const { send, expectOne, answerSignOut, store, controller } = setUp();
    const outcomes = ['a', 'b'].map((name) => send(api(name)));
    for (const name of ['a', 'b']) (await expectOne(api(name))).flush({}, unauthorized);
    const refresh = await expectOne(REFRESH_URL);
    // Kept as a promise and awaited later: the sign-out may be waiting for its push-token reply,
    // which `answerSignOut` gives on the next line. Awaiting it here could block the test.
    const signedOut = TestBed.inject(AuthService).logout();
    await answerSignOut();
    await signedOut;
    // A valid reply that comes too late. Storing it would bring back the session that the user has
    // just ended.
    refresh.flush({ response: { authToken: 'new-auth', refreshToken: 'refresh-2' } });
    await settle();

    expect(store.values.has('user')).toBe(false);
    // Angular's `HttpErrorResponse` does not extend `Error`, so this check also rules out that the
    // callers simply got their original 401 back.
    expect(outcomes.every((outcome) => outcome.error instanceof Error)).toBe(true);
    controller.expectNone(() => true);
  });

  it("renews the token for the company picker's own refresh when it is refused, then repeats it", async () => {
    const { expectOne, answerRefresh } = setUp();
    let renewed: unknown;
    TestBed.inject(DataService)
      .refreshToken('refresh-1', 'old-auth')
      .subscribe((reply) => (renewed = reply));
    // Three requests go to this one URL in turn: the picker's own, the interceptor's renewal and
    // the repeat of the picker's. Each must be claimed before the next is sent, and `X-Auth-Token`
    // tells them apart.
    const pickers = await expectOne(REFRESH_URL);
    expect(pickers.request.headers.get('X-Auth-Token')).toBe('old-auth');
    pickers.flush({ errorMessage: 'expired' }, unauthorized);

    const renewal = await answerRefresh();
    expect(renewal.request.headers.has('X-Auth-Token')).toBe(false);
    const repeat = await expectOne(REFRESH_URL);
    // The repeat renews just the bearer token. `X-Auth-Token` was set by the caller and still
    // holds "old-auth".
    expect(repeat.request.headers.get('X-Auth-Token')).toBe('old-auth');
    expect(repeat.request.headers.get('Authorization')).toBe('Bearer new-auth');
    repeat.flush({ response: { authToken: 'company-auth' } });
    expect(renewed).toEqual({ response: { authToken: 'company-auth' } });
  });

  // The last column tells whether the session survives. A second 401, despite the fresh token,
  // signs the user out and must not start another refresh; a 400 concerns the request's content
  // and leaves the session alone.
  it.each([
    ['refused again', unauthorized, false],
    ['rejected for its content', { status: 400, statusText: 'Bad Request' }, true],
  ])('after a refresh, a repeat that is %s passes its failure on', async (_, status, staysSignedIn) => {
    const { send, expectOne, answerRefresh, answerSignOut, store } = setUp();
    const outcome = send(api('a'));
    (await expectOne(api('a'))).flush({}, unauthorized);
    await answerRefresh();
    (await expectOne(api('a'))).flush({ errorMessage: 'no' }, status);
    await answerSignOut();
    expect((outcome.error as HttpErrorResponse).status).toBe(status.status);
    expect(store.values.has('user')).toBe(staysSignedIn);
  });
});

describe('RequestInterceptor two-factor refusal', () => {
  // The toasts' code loads with the first toast; loaded here, each toast is shown within `settle`.
  beforeAll(() => import('../feedback/toast.service'));

  it('signs out, opens sign-in, shows the toast and fails the request', async () => {
    const { send, expectOne, answerSignOut, store, toasts, navigations } = setUp();
    const outcome = send(api('invoices'));
    // Status 418 is the service's refusal for a company that requires two-factor sign-in. The
    // caller gets a plain `Error` with a fixed message in place of the HTTP response.
    (await expectOne(api('invoices'))).flush({ errorMessage: '2FA' }, { status: 418, statusText: "I'm a teapot" });
    await answerSignOut();
    expect((outcome.error as Error).message).toBe('2fa required for company');
    expect(toasts).toEqual(['danger: You must enable 2FA before accessing this company']);
    expect(store.values.has('user')).toBe(false);
    expect(navigations).toEqual(['/login']);
  });

  it('signs out once for a burst of refusals, clearing the push token without the company header', async () => {
    const { send, expectOne, controller, store, toasts, navigations } = setUp();
    const names = ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'];
    const outcomes = names.map((name) => send(api(name)));
    const teapot = { status: 418, statusText: "I'm a teapot" };
    // Seven of the eight are refused while the push-token request of the sign-out is still
    // unanswered; "h" is left open for later.
    for (const name of names.slice(0, 7)) (await expectOne(api(name))).flush({}, teapot);
    await settle();
    const pushClears = controller.match(PUSH_TOKEN_URL);
    // Comparing with a list of one checks two things at once: a single clearing request was sent,
    // and it has no company header.
    expect(pushClears.map((request) => request.request.headers.has('Quillmark-Company-ID'))).toEqual([false]);
    pushClears[0].flush({});
    await settle();
    // A refusal that arrives after the sign-out belongs to the session that ended.
    (await expectOne(api('h'))).flush({}, teapot);
    await settle();

    // The late refusal still fails its caller with the same message, but it causes no second
    // sign-out, toast or navigation.
    controller.expectNone(PUSH_TOKEN_URL);
    expect(outcomes.map((outcome) => (outcome.error as Error).message)).toEqual(
      names.map(() => '2fa required for company'),
    );
    expect(toasts).toEqual(['danger: You must enable 2FA before accessing this company']);
    expect(navigations).toEqual(['/login']);
    expect(store.values.has('user')).toBe(false);
  });
  it('signs out once when the token refresh itself meets the refusal', async () => {
    const { send, expectOne, controller, toasts, navigations } = setUp();
    const outcome = send(api('a'));
    (await expectOne(api('a'))).flush({}, unauthorized);
    // The refusal meets the refresh while "a" is waiting for it, so both could trigger a sign-out.
    // The checks below allow one push-token call, one toast and one navigation, and "a" must fail
    // with the two-factor message instead of its 401.
    (await expectOne(REFRESH_URL)).flush({}, { status: 418, statusText: "I'm a teapot" });
    await settle();
    const pushClears = controller.match(PUSH_TOKEN_URL);
    expect(pushClears).toHaveLength(1);
    pushClears[0].flush({});
    await settle();
    expect((outcome.error as Error).message).toBe('2fa required for company');
    expect([toasts.length, navigations]).toEqual([1, ['/login']]);
  });
});
