/*
 * Drives the sign-in screen through the calls its template and the UI kit make, and checks what
 * comes out: the error line, alerts, toasts, stored values and navigation. The platform ports, the
 * data service and the overlays are fakes, while the company, session and biometric preference
 * services are the real ones working on an in-memory store. Several fakes, the browser and the
 * router spy write to one shared log, so a test can assert the order of calls across them. A test
 * builds its environment with `setUp`, changes the fakes, signs in and then lets pending work
 * settle before it looks. The last suite renders the screen inside an outlet to check what its
 * input elements hold.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { Component, inject, ViewContainerRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { ActionSheetController, AlertController, ToastController } from '@ionic/angular';
import { of, throwError } from 'rxjs';
import { DataService } from '../../api/data.service';
import { CompanyPickerService } from '../../company/company-picker.service';
import { CompanyService } from '../../company/company.service';
import { APP_CONFIG, webPages } from '../../config/app-config';
import { environment } from '../../config/environment';
import { APP_EVENTS } from '../../platform/app-events/app-events.port';
import { BIOMETRICS } from '../../platform/biometrics/biometrics';
import { BROWSER } from '../../platform/browser/browser';
import { CONNECTIVITY } from '../../platform/connectivity/connectivity';
import { PUSH } from '../../platform/push/push.port';
import { KEY_VALUE_STORE } from '../../platform/storage/key-value-store.port';
import { USER_POOL, UserPoolError } from '../../platform/user-pool/user-pool.port';
import { SettingsService } from '../../shell/settings/settings.service';
import {
  company,
  FakeAppEvents,
  FakeBiometrics,
  FakeConnectivity,
  FakeDataService,
  FakeOverlayController,
  FakePush,
  FakeUserPool,
  FakeUserPoolUser,
  userPoolSession,
} from '../../../testing/fakes';
import { MemoryKeyValueStore } from '../../../testing/memory-key-value-store';
import { LoginPage, NEWEST_SMS_CODE } from './login.page';

/**
 * Built from the same environment object that `setUp` provides as `APP_CONFIG`, so the expected
 * pages follow the configuration.
 */
const pages = webPages(environment);
/**
 * The alert and sheet texts are handed to `find`, which also accepts a part of a message: "Use
 * Biometric ID" finds the offer "Use Biometric ID to log in?".
 */
const LOCKED_OUT = 'Your user profile is currently locked out';
const UNVERIFIED = 'This email address is registered but has not been verified';
const NO_COMPANY = 'You have no companies.';
/**
 * This one must stay the complete message, because the test of a refused SMS code also compares it
 * with `===` to count the alerts.
 */
const MFA = 'Please enter the MFA code';
const CHANGED_CREDENTIALS = 'Would you like to save these credentials';
/**
 * Compared as a whole toast text, so it must match the page's wording to the letter.
 */
const UNSUPPORTED =
  'This account needs a sign-in step that the app does not offer. Please sign in on the Quillmark web app.';

/**
 * Gives each test a fresh environment whose defaults lead straight through a sign-in: no
 * biometrics, one company and no MFA. The page already exists when this returns, but the fakes are
 * consulted only when it calls them, so a test can still replace `loginInfo`, `companies` or
 * `configure` before it signs in.
 */
function setUp() {
  const log: string[] = [];
  const store = new MemoryKeyValueStore();
  const data = new FakeDataService(log);
  const pool = new FakeUserPool(log);
  const biometrics = new FakeBiometrics(log);
  // With biometrics on, the sign-up offer would open during a plain sign-in and hold it up until a
  // button is tapped. Tests that want the offer switch this on themselves.
  biometrics.available = false;
  const events = new FakeAppEvents();
  const connectivity = new FakeConnectivity();
  const alerts = new FakeOverlayController();
  const sheets = new FakeOverlayController();
  const toasts = new FakeOverlayController();
  // A plain object is enough here: the page writes this flag when it appears, and the quick login
  // test reads it back.
  const settings = { areOperatingSystemBiometricsEnabled: false };
  const picker = {
    openCompanyPicker: vi.fn(async () => {
      // Resolves at once with null, as a picker closed without a choice. The test with several
      // companies replaces it by one that stays open.
      log.push('openCompanyPicker');
      return null;
    }),
  };
  // A single company is selected without the picker, so a default sign-in ends on the home screen.
  data.companies = () => of({ response: [company('a')] });
  TestBed.configureTestingModule({
    providers: [
      { provide: KEY_VALUE_STORE, useValue: store },
      { provide: DataService, useValue: data },
      { provide: PUSH, useValue: new FakePush(log) },
      { provide: USER_POOL, useValue: pool },
      { provide: BIOMETRICS, useValue: biometrics },
      { provide: APP_EVENTS, useValue: events },
      { provide: CONNECTIVITY, useValue: connectivity },
      {
        provide: BROWSER,
        useValue: {
          // `push` returns the new length of the array; `void` drops it so that the function
          // resolves with nothing.
          openInApp: async (url: string) => void log.push(`openInApp ${url}`),
          openWindow: async (url: string) => void log.push(`openWindow ${url}`),
        },
      },
      { provide: APP_CONFIG, useValue: environment },
      { provide: AlertController, useValue: alerts },
      { provide: ActionSheetController, useValue: sheets },
      { provide: ToastController, useValue: toasts },
      { provide: CompanyPickerService, useValue: picker },
      { provide: SettingsService, useValue: settings },
    ],
  });
  // The first `inject` builds the test injector, after which TestBed refuses further
  // configuration, so this must follow `configureTestingModule`.
  const router = TestBed.inject(Router);
  // `Router.navigate` ends in `navigateByUrl` too, so this one spy catches both ways of
  // navigating. Nothing is really routed, and the page is told that the navigation succeeded.
  vi.spyOn(router, 'navigateByUrl').mockImplementation(async (url) => {
    log.push(`navigate "${url}"`);
    return true;
  });
  const fixture = TestBed.createComponent(LoginPage);
  const page = fixture.componentInstance;
  // A function rather than a list, so that it reads the toasts made up to the moment of the
  // assertion. Each becomes one string such as "danger: An error occurred!", which checks the
  // color together with the message.
  const toastTexts = () => toasts.created.map((t) => `${t.options['color']}: ${t.options['message']}`);
  return {
    log,
    store,
    data,
    pool,
    biometrics,
    events,
    connectivity,
    router,
    alerts,
    sheets,
    toasts,
    picker,
    settings,
    page,
    toastTexts,
  };
}

/** Lets every pending completion run. */
const settle = async () => {
  // Each turn waits for a timer, and all promise callbacks queued by then run before it; five
  // turns cover chains that themselves wait for timers or loaded code. It would hang under fake
  // timers, so the tests that use those call `page.login()` without it.
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

/**
 * Calls `login` right after the setters, without the 500 ms that the error line waits for while
 * typing, so these tests also show that `login` works on the current fields.
 */
async function submit(page: LoginPage, email: string, password: string) {
  page.setEmail(email);
  page.setPassword(password);
  await page.login();
  await settle();
}

/** Appears the screen and signs in with the given fields. */
async function signIn(env: ReturnType<typeof setUp>, email = 'ada@example.com', password = 'Demo-Pass-2026') {
  // The screen has to appear first because quick login is decided there. When biometrics are on
  // and enabled, it would start a sign-in of its own before the fields are typed, unless
  // "uponLogOut" is stored.
  await env.page.ionViewWillEnter();
  await submit(env.page, email, password);
}

describe('LoginPage', () => {
  // The toasts' code loads with the first toast; loaded here, each toast is shown within `settle`.
  beforeAll(() => import('../../feedback/toast.service'));

  describe('the form', () => {
    it.each([
      ['', '', 'Email required'],
      ['', 'secret', 'Email required'],
      ['ada@example', 'secret', 'Invalid email'],
      ['ada @example.com', 'secret', 'Invalid email'],
      ['ada@example.com', '', 'Password required'],
    ])('refuses "%s" / "%s" with "%s" and asks nobody', async (email, password, errorLine) => {
      const { page, log } = setUp();
      await submit(page, email, password);
      expect(page.errorLine()).toBe(errorLine);
      expect(page.loggingIn()).toBe(false);
      // An empty log shows that neither the address check nor the user pool was called.
      expect(log).toEqual([]);
    });

    it('trims and lower-cases the address for the check and the user pool; the password goes as typed', async () => {
      const env = setUp();
      await signIn(env, '  Ada@Example.COM ', ' Pass Word ');
      expect(env.page.errorLine()).toBe('');
      // Only the first two entries matter here. Spaces around the address are cut and its capitals
      // lowered, while the spaces around the password reach the pool, since they may belong to it.
      expect(env.log.slice(0, 2)).toEqual([
        'userLoginInfo "ada@example.com"',
        'authenticate "ada@example.com" " Pass Word "',
      ]);
    });

    it('takes the fields 500 ms after the last keystroke to update the error line', async () => {
      // Fake timers go in before `setUp`, so that whatever timer the page starts is already under
      // the test's control.
      vi.useFakeTimers();
      try {
        const { page } = setUp();
        await page.login();
        // `login` puts the first error on the line, which gives the typing that follows something
        // to replace.
        expect(page.errorLine()).toBe('Email required');
        page.setEmail('ada@');
        vi.advanceTimersByTime(499);
        // At 499 ms the old error still stands; the one further millisecond below reaches 500 and
        // brings in the new one.
        expect(page.errorLine()).toBe('Email required');
        vi.advanceTimersByTime(1);
        expect(page.errorLine()).toBe('Invalid email');
        page.setEmail('ada@example.com');
        vi.advanceTimersByTime(500);
        expect(page.errorLine()).toBe('Password required');
        page.setPassword('x');
        vi.advanceTimersByTime(500);
        expect(page.errorLine()).toBe('');
      } finally {
        // Restored even when an expectation fails; otherwise `settle` in the following tests would
        // wait for timers that never fire.
        vi.useRealTimers();
      }
    });
    // Leaving empties the fields, yet the address typed afterwards equals the last one typed
    // before. A page that skipped repeated values without forgetting them on leaving would ignore
    // it and keep showing "Email required".
    it('takes a value typed again after the screen was left and shown again', async () => {
      vi.useFakeTimers();
      try {
        const { page } = setUp();
        page.setEmail('ada@example.com');
        vi.advanceTimersByTime(500);
        page.ionViewWillLeave();
        await page.login();
        expect(page.errorLine()).toBe('Email required');
        page.setEmail('ada@example.com');
        vi.advanceTimersByTime(500);
        expect(page.errorLine()).toBe('Password required');
      } finally {
        vi.useRealTimers();
      }
    });
  });

  describe('the address check', () => {
    // An unverified address counts as locked out only when the account is "CONFIRMED". With
    // "UNCONFIRMED" the e-mail is what is missing, even when the reply leaves out `emailVerified`,
    // as in the third row.
    it.each([
      [{ emailVerified: false, userConfirmedStatus: 'CONFIRMED' }, LOCKED_OUT],
      [{ emailVerified: false, userConfirmedStatus: 'UNCONFIRMED' }, UNVERIFIED],
      [{ userConfirmedStatus: 'UNCONFIRMED' }, UNVERIFIED],
    ])('%o shows the alert "%s" and does not ask the user pool', async (response, message) => {
      const env = setUp();
      env.data.loginInfo = () => of({ response });
      await signIn(env);
      expect(env.alerts.find(message)?.presented).toBe(true);
      expect(env.page.loggingIn()).toBe(false);
      // No user object was ever made, so the password did not leave the page.
      expect(env.pool.users).toEqual([]);
    });

    // A reply without a response says nothing against the address, so the sign-in goes on and the
    // user pool decides.
    it('goes to the user pool when the reply carries no response', async () => {
      const env = setUp();
      env.data.loginInfo = () => of({});
      await signIn(env);
      expect(env.pool.users.map((u) => u.username)).toEqual(['ada@example.com']);
    });

    it('opens the support ticket page from the locked-out alert', async () => {
      const env = setUp();
      env.data.loginInfo = () => of({ response: { emailVerified: false, userConfirmedStatus: 'CONFIRMED' } });
      await signIn(env);
      await env.alerts.find(LOCKED_OUT)!.tap('Ok');
      expect(env.log).toContain(`openInApp ${pages.supportNewTicket}`);
    });

    // The capital E shows that the address is sent as typed, unlike the lower-cased one used for
    // the address check. The order matters as well: the confirmation page opens only after the
    // e-mail has been requested, and the next test shows that it stays closed when that request
    // fails.
    it('resends the verification e-mail to the address as typed, then opens the confirmation page', async () => {
      const env = setUp();
      env.data.loginInfo = () => of({ response: { emailVerified: false } });
      await signIn(env, 'Eve@example.com');
      await env.alerts.find(UNVERIFIED)!.tap('Ok');
      await settle();
      expect(env.log.slice(-2)).toEqual([
        'resendConfirmationEmail "Eve@example.com"',
        `openInApp ${pages.registerConfirmation}`,
      ]);
    });

    it('shows "An error occurred!" when the verification e-mail cannot be sent', async () => {
      const env = setUp();
      env.data.loginInfo = () => of({ response: { emailVerified: false } });
      env.data.resendConfirmation = () => throwError(() => new HttpErrorResponse({ status: 500 }));
      await signIn(env);
      await env.alerts.find(UNVERIFIED)!.tap('Ok');
      await settle();
      expect(env.toastTexts()).toEqual(['danger: An error occurred!']);
      expect(env.log).not.toContain(`openInApp ${pages.registerConfirmation}`);
    });
  });

  describe('failures leave the form usable with its values', () => {
    // Takes the failure first and returns a function to assign to `pool.configure`, which makes
    // the user's `authenticate` report that failure through the callbacks.
    const poolError = (error: UserPoolError) => (user: FakeUserPoolUser) =>
      (user.authenticate = (callbacks) => callbacks.onFailure(error));
    // Each row breaks the sign-in at another step and names the text the user sees. A reply's own
    // `errorMessage` or `message` is shown when there is one; a request without any reply (status
    // 0) gets a general text, and a pool error without a message is shown as its JSON.
    it.each<[string, (env: ReturnType<typeof setUp>) => void, string]>([
      [
        'the address check fails',
        (env) =>
          (env.data.loginInfo = () =>
            throwError(() => new HttpErrorResponse({ status: 503, error: { errorMessage: 'Service unavailable' } }))),
        'Service unavailable',
      ],
      [
        'the address check gets no reply',
        (env) => (env.data.loginInfo = () => throwError(() => new HttpErrorResponse({ status: 0 }))),
        'An error occurred',
      ],
      [
        'the password is wrong',
        (env) =>
          (env.pool.configure = poolError({
            code: 'NotAuthorizedException',
            message: 'Incorrect username or password.',
          })),
        'Incorrect username or password.',
      ],
      [
        'the user pool fails without a message',
        (env) => (env.pool.configure = poolError({ code: 'NetworkError' })),
        '{"code":"NetworkError"}',
      ],
      [
        'the device cannot be read',
        (env) => (env.pool.configure = (user) => (user.deviceError = { message: 'Device does not exist.' })),
        'Device does not exist.',
      ],
      [
        'the user pool demands a new password',
        (env) =>
          (env.pool.configure = (user) =>
            (user.authenticate = (callbacks) => callbacks.otherChallenge('NEW_PASSWORD_REQUIRED'))),
        'This account needs a sign-in step that the app does not offer. Please sign in on the Quillmark web app.',
      ],
      [
        'the company list fails',
        (env) =>
          (env.data.companies = () =>
            throwError(() => new HttpErrorResponse({ status: 500, error: { message: 'Database unavailable' } }))),
        'Database unavailable',
      ],
    ])('when %s', async (_case, arrange, message) => {
      const env = setUp();
      arrange(env);
      await signIn(env, 'ada@example.com', 'secret');
      // Compares the whole list, so a second toast for the same failure would fail the test too.
      expect(env.toastTexts()).toEqual([`danger: ${message}`]);
      expect(env.page.loggingIn()).toBe(false);
      // Both fields keep their values, so the user can correct one of them or simply try again.
      expect({ email: env.page.email(), password: env.page.password() }).toEqual({
        email: 'ada@example.com',
        password: 'secret',
      });
      expect(env.log).not.toContain('navigate ""');
    });

    // The toast explains the refusal and the page offers the way out; both must come, since the
    // password cannot be used until it is reset.
    it('opens the forgot-password page when the user pool demands a password reset', async () => {
      const env = setUp();
      env.pool.configure = poolError({
        code: 'PasswordResetRequiredException',
        message: 'Password reset required for the user',
      });
      await signIn(env);
      expect(env.log).toContain(`openInApp ${pages.forgotPassword}`);
      expect(env.toastTexts()).toEqual(['danger: Password reset required for the user']);
    });
  });

  describe('signing in', () => {
    it('without MFA stores the device key, then the user-pool tokens, and opens home for the one company', async () => {
      const env = setUp();
      await signIn(env);
      // The complete log, so an extra call would show up as well. The device is read only after
      // the pool has accepted the password, and navigation comes last.
      expect(env.log).toEqual([
        'userLoginInfo "ada@example.com"',
        'authenticate "ada@example.com" "Demo-Pass-2026"',
        'getDevice',
        'navigate ""',
      ]);
      expect(env.store.values.get('deviceKey')).toBe('device-key-1');
      // The session is stored as JSON under names of its own: the ID token's JWT becomes
      // `authToken`, next to the refresh and access tokens.
      expect(JSON.parse(env.store.values.get('user') as string)).toEqual({
        authToken: 'pool-id',
        refreshToken: 'pool-refresh',
        accessToken: 'pool-access',
      });
      // The device key goes in first, so the session is not stored before the key that belongs to
      // it. `indexOf` gives -1 for an entry that is missing, which would satisfy this comparison;
      // the value checks above make sure that both were written.
      expect(env.store.log.indexOf('set deviceKey')).toBeLessThan(env.store.log.indexOf('set user'));
      expect(TestBed.inject(CompanyService).selectedCompany()?.companyId).toBe('a');
      expect(env.store.values.get('selectedCompanyId')).toBe('a');
      expect(env.picker.openCompanyPicker).not.toHaveBeenCalled();
      expect(env.page.loggingIn()).toBe(false);
    });

    it('with several companies offers them all in the picker and stays busy until it closes', async () => {
      const env = setUp();
      env.data.companies = () => of({ response: [company('a'), company('b'), company('c')] });
      // Holds the resolver of the picker's promise, so that the test decides when the picker
      // closes. The `!` tells TypeScript that it is assigned before use, which happens once the
      // page opens the picker.
      let closePicker!: () => void;
      env.picker.openCompanyPicker.mockImplementation(
        () => new Promise((resolve) => (closePicker = () => resolve(null))),
      );
      await signIn(env);
      const companies = TestBed.inject(CompanyService);
      // Nothing is selected yet, so all three count as unselected and the picker can offer them.
      expect(companies.unselectedCompanyList().map((c) => c.companyId)).toEqual(['a', 'b', 'c']);
      expect(companies.selectedCompany()).toBeNull();
      expect(env.page.loggingIn()).toBe(true);
      closePicker();
      await settle();
      expect(env.page.loggingIn()).toBe(false);
      // The picker closed with null, meaning no company was chosen, so the page does not open
      // home. The session is kept all the same, as the next line checks.
      expect(env.log).not.toContain('navigate ""');
      expect(env.store.values.has('user')).toBe(true);
    });

    // An empty list and a reply without a list are treated alike: the user gets an alert instead
    // of an empty picker.
    it.each([[{ response: [] }], [{}]])('with no company (%o) shows the no-company alert', async (reply) => {
      const env = setUp();
      env.data.companies = () => of(reply);
      await signIn(env);
      expect(env.alerts.find(NO_COMPANY)?.options.buttons).toEqual(['Dismiss']);
      expect(env.page.loggingIn()).toBe(false);
      expect(env.log).not.toContain('navigate ""');
    });
  });

  describe('MFA', () => {
    // `as const` keeps the callback names as literal types, so that `callbacks[callback]` below is
    // known to be one of these two methods and can be called with the challenge name.
    it.each([
      ['SMS_MFA', 'mfaRequired'],
      ['SOFTWARE_TOKEN_MFA', 'totpRequired'],
    ] as const)(
      'answers %s: sends the code, remembers the device, stores its key and the new tokens',
      async (challenge, callback) => {
        const env = setUp();
        env.pool.configure = (user) => (user.authenticate = (callbacks) => callbacks[callback](challenge));
        await signIn(env);
        const alert = env.alerts.find(MFA)!;
        expect(alert.options['inputs']).toEqual([expect.objectContaining({ name: 'mfaCode' })]);
        // The spaces around the code are deliberate: the log below expects "123456" without them.
        await alert.tap('Submit', { mfaCode: ' 123456 ' });
        await settle();
        // Skips the address check and the password step. The device must be remembered before its
        // key is read, and both happen before home opens.
        expect(env.log.slice(2)).toEqual([
          `sendMFACode "123456" ${challenge}`,
          'setDeviceStatusRemembered',
          'getDevice',
          'navigate ""',
        ]);
        expect(env.store.values.get('deviceKey')).toBe('device-key-1');
        // "mfa-id" rather than "pool-id": the stored tokens are those of the session that the
        // answered code brought.
        expect(JSON.parse(env.store.values.get('user') as string).authToken).toBe('mfa-id');
      },
    );

    it('enables Login again once the code is submitted, while the user pool is still verifying it', async () => {
      const env = setUp();
      env.pool.configure = (user) => {
        user.authenticate = (callbacks) => callbacks.mfaRequired('SMS_MFA');
        // Never calls back, which leaves the verification open for as long as the test runs.
        user.answerMfa = () => undefined;
      };
      await signIn(env);
      expect(env.page.loggingIn()).toBe(true);
      await env.alerts.find(MFA)!.tap('Submit', { mfaCode: '1' });
      // Checked without `settle`, because the button has to be usable as soon as the code is
      // submitted, not when the pool answers.
      expect(env.page.loggingIn()).toBe(false);
    });

    it('ends with the form usable when cancelled', async () => {
      const env = setUp();
      env.pool.configure = (user) => (user.authenticate = (callbacks) => callbacks.totpRequired('SOFTWARE_TOKEN_MFA'));
      await signIn(env);
      await env.alerts.find(MFA)!.tap('Cancel');
      expect(env.page.loggingIn()).toBe(false);
      expect(env.log.some((line) => line.startsWith('sendMFACode'))).toBe(false);
    });

    it('asks again for the code of the newest message when an SMS code is refused', async () => {
      const env = setUp();
      // Counts the answers of the fake: the first code finds 0 and is refused, the second finds 1
      // and signs in.
      let answers = 0;
      env.pool.configure = (user) => {
        user.authenticate = (callbacks) => callbacks.mfaRequired('SMS_MFA');
        user.answerMfa = (callbacks) => {
          if (answers++ === 0)
            callbacks.onFailure({ code: 'CodeMismatchException', message: 'Invalid code or auth state for the user.' });
          else callbacks.onSuccess(userPoolSession('mfa'));
        };
      };
      await signIn(env);
      await env.alerts.find(MFA)!.tap('Submit', { mfaCode: '111111' });
      await settle();
      // For this refusal of an SMS code the page adds its own hint to the pool's message, with one
      // space between the two.
      expect(env.toastTexts()).toEqual([`danger: Invalid code or auth state for the user. ${NEWEST_SMS_CODE}`]);
      // The fake keeps closed alerts in `created`, so the first request for a code is still listed
      // and the repeated one is at index 1.
      const again = env.alerts.created.filter((a) => a.options['message'] === MFA);
      expect(again).toHaveLength(2);
      await again[1].tap('Submit', { mfaCode: '222222' });
      await settle();
      expect(env.log.filter((line) => line.startsWith('sendMFACode'))).toEqual([
        'sendMFACode "111111" SMS_MFA',
        'sendMFACode "222222" SMS_MFA',
      ]);
      expect(JSON.parse(env.store.values.get('user') as string).authToken).toBe('mfa-id');
    });

    // These failures carry no error code, and the pool's message is shown alone, without the hint
    // about the newest SMS. In the second row the code itself is accepted, but the sign-in still
    // fails as a whole and stores no session.
    it.each<[string, (user: FakeUserPoolUser) => void, string]>([
      [
        'a wrong code',
        (user) => (user.answerMfa = (callbacks) => callbacks.onFailure({ message: 'Invalid code received for user' })),
        'Invalid code received for user',
      ],
      [
        'a device that cannot be remembered',
        (user) => (user.rememberError = { message: 'Device is not tracked.' }),
        'Device is not tracked.',
      ],
    ])('shows the user pool message after %s', async (_case, arrange, message) => {
      const env = setUp();
      env.pool.configure = (user) => {
        user.authenticate = (callbacks) => callbacks.mfaRequired('SMS_MFA');
        arrange(user);
      };
      await signIn(env);
      await env.alerts.find(MFA)!.tap('Submit', { mfaCode: '000000' });
      await settle();
      expect(env.toastTexts()).toEqual([`danger: ${message}`]);
      expect(env.store.values.has('user')).toBe(false);
      expect(env.page.loggingIn()).toBe(false);
    });
  });

  describe('MFA type choice', () => {
    const CHOICE = 'How would you like to get your sign-in code?';

    it('offers the types the pool names and answers the chosen one with its challenge', async () => {
      const env = setUp();
      // The pool names the types it allows, and the page turns them into button texts, adding
      // "Cancel" at the end.
      env.pool.configure = (user) =>
        (user.authenticate = (callbacks) => callbacks.selectMfaType(['SMS_MFA', 'SOFTWARE_TOKEN_MFA']));
      await signIn(env);
      const alert = env.alerts.find(CHOICE)!;
      expect((alert.options['buttons'] as { text: string }[]).map((b) => b.text)).toEqual([
        'Text message',
        'Authenticator app',
        'Cancel',
      ]);
      await alert.tap('Authenticator app');
      await settle();
      await env.alerts.find(MFA)!.tap('Submit', { mfaCode: '123456' });
      await settle();
      // The choice is sent first, and only then does the pool raise the challenge that asks for
      // the code. From there on the steps equal those of a direct MFA challenge.
      expect(env.log.slice(2)).toEqual([
        'sendMFASelectionAnswer SOFTWARE_TOKEN_MFA',
        'sendMFACode "123456" SOFTWARE_TOKEN_MFA',
        'setDeviceStatusRemembered',
        'getDevice',
        'navigate ""',
      ]);
    });

    it.each([
      ['cancelled', ['SMS_MFA'], []],
      ['offered no type the app answers', ['EMAIL_OTP'], [`danger: ${UNSUPPORTED}`]],
    ])('ends with the form usable when %s', async (_case, choices, toasts) => {
      const env = setUp();
      env.pool.configure = (user) => (user.authenticate = (callbacks) => callbacks.selectMfaType(choices));
      await signIn(env);
      // The `?.` is for the second row: "EMAIL_OTP" is no type the page can answer, so no choice
      // is shown and the toast about the unsupported step comes instead.
      await env.alerts.find(CHOICE)?.tap('Cancel');
      await settle();
      expect(env.page.loggingIn()).toBe(false);
      expect(env.toastTexts()).toEqual(toasts);
      expect(env.log.some((line) => line.startsWith('sendMFASelectionAnswer'))).toBe(false);
    });
  });

  describe('biometric offers', () => {
    it('offers sign-up once; "Yes" with a passed check stores the credentials as typed and both flags', async () => {
      const env = setUp();
      env.biometrics.available = true;
      await signIn(env, 'Ada@example.com', 'pw');
      const offer = env.alerts.find('Use Biometric ID to log in?')!;
      expect(offer.options.header).toBe('Biometric Log In');
      // The sign-in waits for an answer to the offer, so no session is stored while the alert is
      // open.
      expect(env.store.values.has('user')).toBe(false);
      await offer.tap('Yes');
      await settle();
      expect(env.log).toContain('verifyIdentity "Authenticate to Continue" "Scan your fingerprint" 5');
      // The entry keeps the capital A as typed; the changed-credentials test below shows that a
      // later comparison heeds letter case.
      expect(env.log).toContain('setCredentials quillmarkCredentials "Ada@example.com" "pw"');
      expect(env.store.values.get('biometricsEnabledForQuillmark')).toBe(true);
      expect(env.store.values.get('previouslyPromptedForBiometricSignUp')).toBe(true);
      expect(env.log.at(-1)).toBe('navigate ""');
    });

    it('stores nothing when the check after "Yes" fails, so the offer comes again', async () => {
      const env = setUp();
      env.biometrics.available = true;
      env.biometrics.verifies = false;
      await signIn(env);
      await env.alerts.find('Use Biometric ID')!.tap('Yes');
      await settle();
      expect(env.biometrics.credentials).toBeNull();
      // The "already asked" flag is left out as well, because storing it would stop the offer from
      // coming again. The failed check does not spoil the sign-in, which still reaches home.
      expect(env.store.values.has('previouslyPromptedForBiometricSignUp')).toBe(false);
      expect(env.store.values.has('biometricsEnabledForQuillmark')).toBe(false);
      expect(env.log.at(-1)).toBe('navigate ""');
    });

    it('stores a "Cancel" and does not offer again at the next sign-in', async () => {
      const env = setUp();
      env.biometrics.available = true;
      await signIn(env);
      await env.alerts.find('Use Biometric ID')!.tap('Cancel');
      await settle();
      // A refusal is remembered as "asked" but not as "enabled": the two flags are separate so
      // that declining once ends the offers without turning quick login on.
      expect(env.store.values.get('previouslyPromptedForBiometricSignUp')).toBe(true);
      expect(env.store.values.has('biometricsEnabledForQuillmark')).toBe(false);
      expect(env.log.at(-1)).toBe('navigate ""');

      env.page.ionViewWillLeave();
      await signIn(env);
      // Still the one alert of the first sign-in, while the two navigations below show that both
      // sign-ins went through.
      expect(env.alerts.created).toHaveLength(1);
      expect(env.log.filter((line) => line === 'navigate ""')).toHaveLength(2);
    });

    it('makes no offer when the phone has no biometrics', async () => {
      const env = setUp();
      await signIn(env);
      expect(env.alerts.created).toEqual([]);
      expect(env.sheets.created).toEqual([]);
    });

    // The stored entry must equal the typed address and password exactly; a difference in letter
    // case alone, in either of them, counts as changed credentials.
    it.each([
      ['another password', { username: 'ada@example.com', password: 'old-pass' }, true],
      ['the password in other letter case', { username: 'ada@example.com', password: 'demo-pass-2026' }, true],
      ['the address in other letter case', { username: 'Ada@example.com', password: 'Demo-Pass-2026' }, true],
      ['the same credentials', { username: 'ada@example.com', password: 'Demo-Pass-2026' }, false],
    ])('with a stored entry holding %s, the changed-credentials sheet shows: %s', async (_case, stored, shown) => {
      const env = setUp();
      env.biometrics.available = true;
      env.biometrics.credentials = stored;
      await env.store.set('biometricsEnabledForQuillmark', true);
      // Keeps quick login from starting when the screen appears. Without it the stored entry would
      // be used to sign in before the test types its own credentials.
      await env.store.set('uponLogOut', true);
      await signIn(env);
      expect(env.sheets.find(CHANGED_CREDENTIALS) !== undefined).toBe(shown);
      if (!shown) expect(env.log.at(-1)).toBe('navigate ""');
    });

    it.each([
      [
        'Save Credentials',
        ['deleteCredentials quillmarkCredentials', 'setCredentials quillmarkCredentials "ada@example.com" "new-pass"'],
      ],
      ['Not Now', []],
    ])('"%s" on the changed-credentials sheet', async (button, credentialCalls) => {
      const env = setUp();
      env.biometrics.available = true;
      env.biometrics.credentials = { username: 'ada@example.com', password: 'old-pass' };
      await env.store.set('biometricsEnabledForQuillmark', true);
      await env.store.set('uponLogOut', true);
      await signIn(env, 'ada@example.com', 'new-pass');
      const sheet = env.sheets.find(CHANGED_CREDENTIALS)!;
      expect(sheet.options['subHeader']).toBe('You can view and remove saved credentials in Passwords settings.');
      await sheet.tap(button);
      await settle();
      // The old entry is deleted before the new one is written, and "Not Now" touches neither.
      // Either answer lets the sign-in finish, as the next line checks.
      expect(env.log.filter((line) => line.includes('Credentials'))).toEqual(credentialCalls);
      expect(env.log.at(-1)).toBe('navigate ""');
    });
  });

  describe('biometric quick login', () => {
    // Meets all conditions of quick login first and then lets `arrange` spoil one of them, just
    // before the screen appears. Whatever a case observes therefore comes from that single change.
    async function appear(arrange: (env: ReturnType<typeof setUp>) => Promise<void> | void) {
      const env = setUp();
      env.biometrics.available = true;
      env.biometrics.credentials = { username: 'ada@example.com', password: 'Demo-Pass-2026' };
      await env.store.set('biometricsEnabledForQuillmark', true);
      await arrange(env);
      await env.page.ionViewWillEnter();
      await settle();
      return env;
    }

    it('fills the form from the credential entry after the check and signs in', async () => {
      const env = await appear(() => undefined);
      expect(env.settings.areOperatingSystemBiometricsEnabled).toBe(true);
      // The identity check comes before any request, so the stored password is not sent until the
      // user has passed it.
      expect(env.log.slice(0, 3)).toEqual([
        'verifyIdentity "Authenticate to Continue" "Scan your fingerprint" 5',
        'userLoginInfo "ada@example.com"',
        'authenticate "ada@example.com" "Demo-Pass-2026"',
      ]);
      expect(env.log.at(-1)).toBe('navigate ""');
    });

    // Each row takes away one condition. The empty log shows that the user is not even asked for
    // the biometric check.
    it.each<[string, (env: ReturnType<typeof setUp>) => Promise<void> | void]>([
      ['right after a sign-out through settings', (env) => env.store.set('uponLogOut', true)],
      ['when biometric login is off', (env) => env.store.set('biometricsEnabledForQuillmark', false)],
      ['when the phone has no biometrics', (env) => void (env.biometrics.available = false)],
    ])('is not attempted %s', async (_case, arrange) => {
      const env = await appear(arrange);
      expect(env.log).toEqual([]);
    });

    // The first row stops at the check; in the second it passes, but there is no entry to fill the
    // form with. Both leave the user to type the credentials by hand.
    it.each<[string, (env: ReturnType<typeof setUp>) => void]>([
      ['the check fails', (env) => (env.biometrics.verifies = false)],
      ['the credential entry cannot be read', (env) => (env.biometrics.credentials = null)],
    ])('leaves the form empty and usable when %s', async (_case, arrange) => {
      const env = await appear(arrange);
      expect({ email: env.page.email(), password: env.page.password() }).toEqual({ email: '', password: '' });
      expect(env.page.loggingIn()).toBe(false);
      expect(env.pool.users).toEqual([]);
    });
  });

  describe('"uponLogOut"', () => {
    it('is removed when the app goes to the background and when the screen is left', async () => {
      const env = setUp();
      await env.store.set('uponLogOut', true);
      // The screen has not appeared in this test, so the page must listen for the pause from its
      // creation on.
      env.events.pause();
      await settle();
      expect(env.store.values.has('uponLogOut')).toBe(false);

      // Stored a second time, so that its absence below can only come from leaving the screen.
      await env.store.set('uponLogOut', true);
      env.page.setEmail('ada@example.com');
      env.page.setPassword('x');
      env.page.ionViewWillLeave();
      await settle();
      expect(env.store.values.has('uponLogOut')).toBe(false);
      expect({ email: env.page.email(), password: env.page.password() }).toEqual({ email: '', password: '' });
    });

    it('is no longer removed on pause once the screen is destroyed', async () => {
      const env = setUp();
      env.page.ngOnDestroy();
      // Stored after the destruction, so that only a pause listener still at work could remove it.
      await env.store.set('uponLogOut', true);
      env.events.pause();
      await settle();
      expect(env.store.values.get('uponLogOut')).toBe(true);
    });
  });

  describe('the connection returning', () => {
    // The least that counts as a stored session with a company; the second row below drops the
    // company by taking `user` alone.
    const stored = { user: '{"authToken":"t"}', selectedCompanyId: 'a' };
    it.each<[string, Record<string, string>, (env: ReturnType<typeof setUp>) => void, string[]]>([
      ['a stored session and company go back into the app', stored, () => undefined, ['navigate "/tabs"']],
      ['a session without a company stays to sign in', { user: stored.user }, () => undefined, []],
      ['a sign-in under way is not interrupted', stored, (env) => env.page.loggingIn.set(true), []],
      ['a destroyed screen no longer listens', stored, (env) => env.page.ngOnDestroy(), []],
    ])('%s', async (_, values, meanwhile, navigations) => {
      const env = setUp();
      // Navigation is mocked, so the router would not report the sign-in address by itself.
      vi.spyOn(env.router, 'url', 'get').mockReturnValue('/login');
      for (const [key, value] of Object.entries(values)) await env.store.set(key, value);
      // Runs after the store is filled and right before the connection returns, so each case
      // changes the page at the last moment.
      meanwhile(env);
      env.connectivity.goOnline();
      await settle();
      expect(env.log.filter((entry) => entry.startsWith('navigate'))).toEqual(navigations);
    });
  });
});

/** Holds screens as the UI kit's router outlet does: created into its view container. */
@Component({ selector: 'quillmark-outlet', template: '' })
class OutletComponent {
  /**
   * Screens created into this container belong to the outlet's change detection and can be
   * detached from it, as the test below does.
   */
  readonly container = inject(ViewContainerRef);
}

describe('LoginPage on screen', () => {
  it('empties the fields it shows when it is left, though the UI kit has taken it out of change detection', async () => {
    // Called for its providers only; the page it creates is not the one examined here.
    setUp();
    const outlet = TestBed.createComponent(OutletComponent);
    const screen = outlet.componentInstance.container.createComponent(LoginPage);
    const page = screen.instance;
    // Reads the elements and not the page's own values, because those would be empty after leaving
    // even if the screen still displayed the password.
    const shown = () =>
      [...(screen.location.nativeElement as HTMLElement).querySelectorAll('ion-input')].map((input) => input.value);
    page.setEmail('ada@example.com');
    page.setPassword('Demo-Pass-2026');
    await outlet.whenStable();
    expect(shown()).toEqual(['ada@example.com', 'Demo-Pass-2026']);

    // What the UI kit's navigation stack does with the screen it is leaving.
    screen.changeDetectorRef.detach();
    // A detached view is skipped by the outlet's change detection, so the page has to refresh its
    // own view while leaving. Clearing the values alone would leave the old address and password
    // in the inputs.
    page.ionViewWillLeave();
    await outlet.whenStable();
    expect(shown()).toEqual(['', '']);
  });
});
