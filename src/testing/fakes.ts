/*
 * Gives tests in-memory replacements for the app's device, user-pool, data-service and overlay
 * dependencies, with public fields that set the next answer. Passing one log array to several
 * fakes puts their calls in a single ordered list, so a test can check order across them. Where a
 * method both records and fails, the entry is written first, so failed attempts show in the log
 * too. Answer functions are looked up at each call, so a test may replace them midway. The event
 * fakes hold handlers until the test fires them, and overlays stay open until something dismisses
 * them.
 */
import { Observable, of } from 'rxjs';
import { Company } from '../app/api/records/company';
import { AppEventsPort, OperatingSystem } from '../app/platform/app-events/app-events.port';
import { BiometricsPort, Credentials } from '../app/platform/biometrics/biometrics';
import { DocumentScannerPort } from '../app/platform/document-scanner/document-scanner.port';
import { CameraPort, Picture, PictureCancelledError, PictureSource } from '../app/platform/camera/camera.port';
import { ConnectivityPort } from '../app/platform/connectivity/connectivity';
import { PushListeners, PushPort } from '../app/platform/push/push.port';
import {
  AuthenticationCallbacks,
  MfaCallbacks,
  UserPoolPort,
  UserPoolSession,
  UserPoolUser,
} from '../app/platform/user-pool/user-pool.port';

/** A company record with sensible defaults. */
export function company(companyId: string, overrides: Partial<Company> = {}): Company {
  // company('c1') is named 'Company c1' with quillmarkName 'company-c1'. The overrides are spread
  // last, so they win over the defaults, and a key given as undefined replaces its default as
  // well. Overriding companyId leaves both names built from the argument.
  return {
    companyId,
    companyName: `Company ${companyId}`,
    quillmarkName: `company-${companyId}`,
    mfaRequired: false,
    localeCode: 'en_AU',
    currencyCode: 'AUD',
    timezone: 'Australia/Sydney',
    countryCode: 'AU',
    ...overrides,
  };
}

/** A push port that records calls in a shared log; `permission` is the answer for receiving. */
export class FakePush implements PushPort {
  /**
   * Kept so that a test can call the registered callbacks itself; nothing here calls them, not
   * even `register`.
   */
  listeners: PushListeners[] = [];
  permission: 'granted' | 'denied' | 'prompt' = 'granted';
  messagingToken: string | null = 'messaging-token';
  constructor(private readonly log: string[] = []) {}
  async requestPermissions(): Promise<'granted' | 'denied' | 'prompt'> {
    return this.permission;
  }
  async register(): Promise<void> {
    this.log.push('push register');
  }
  async addListeners(listeners: PushListeners): Promise<void> {
    this.log.push('push addListeners');
    this.listeners.push(listeners);
  }
  async removeAllListeners(): Promise<void> {
    this.log.push('push removeAllListeners');
    this.listeners = [];
  }
  async getMessagingToken(): Promise<string> {
    // Both null and an empty string count as no token and reject the promise.
    if (!this.messagingToken) throw new Error('No messaging token');
    return this.messagingToken;
  }
  async setBadge(count: number): Promise<void> {
    this.log.push(`push setBadge ${count}`);
  }
}

/** A stored session record whose ID token names the user in its `sub` claim. */
export function sessionOf(user: string): string {
  // Only the middle part of the token carries data; the outer two are plain words. For 'ada' the
  // JSON is 13 characters, which btoa turns into 20 with two `=` at the end, and 18 remain once
  // they are cut, as JWT parts carry no padding. btoa throws for characters above U+00FF, so user
  // names must stay within Latin-1.
  const payload = btoa(JSON.stringify({ sub: user })).replace(/=+$/, '');
  return JSON.stringify({ authToken: `header.${payload}.signature`, refreshToken: `${user}-refresh` });
}

/** A user-pool session whose tokens are named after the label. */
export function userPoolSession(label = 'pool'): UserPoolSession {
  // The label shows which step produced a session: the password step gives 'pool-id' by default,
  // the MFA step 'mfa-id'.
  return {
    idToken: { jwtToken: `${label}-id` },
    refreshToken: { token: `${label}-refresh` },
    accessToken: { jwtToken: `${label}-access` },
  };
}

/**
 * A user of the fake pool. By default the password and the MFA code succeed; set `authenticate`
 * or `answerMfa` to answer with another callback, `rememberError` or `deviceError` to fail
 * those steps. Calls are recorded in the shared log.
 */
export class FakeUserPoolUser implements UserPoolUser {
  /**
   * The callback runs synchronously, before `authenticateUser` returns. A replacement that calls
   * none of the callbacks leaves the sign-in pending.
   */
  authenticate: (callbacks: AuthenticationCallbacks) => void = (callbacks) => callbacks.onSuccess(userPoolSession());
  answerMfa: (callbacks: MfaCallbacks) => void = (callbacks) => callbacks.onSuccess(userPoolSession('mfa'));
  rememberError: unknown = null;
  deviceError: unknown = null;
  deviceKey = 'device-key-1';

  constructor(
    readonly username: string,
    private readonly log: string[],
  ) {}

  authenticateUser(password: string, callbacks: AuthenticationCallbacks): void {
    this.log.push(`authenticate "${this.username}" "${password}"`);
    this.authenticate(callbacks);
  }

  sendMFACode(code: string, callbacks: MfaCallbacks, challengeName: string): void {
    this.log.push(`sendMFACode "${code}" ${challengeName}`);
    this.answerMfa(callbacks);
  }

  answerNewPassword: (callbacks: AuthenticationCallbacks) => void = (callbacks) =>
    callbacks.onSuccess(userPoolSession('new-password'));
  /**
   * A choice does not finish the sign-in: it asks for a code, and a session comes only from a
   * later call such as `sendMFACode`. Any choice other than 'SMS_MFA' gets the authenticator
   * prompt.
   */
  answerMfaChoice: (choice: string, callbacks: AuthenticationCallbacks) => void = (choice, callbacks) =>
    choice === 'SMS_MFA' ? callbacks.mfaRequired('SMS_MFA') : callbacks.totpRequired('SOFTWARE_TOKEN_MFA');
  authenticatorSecret: () => Promise<string> = async () => 'JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP';
  verifyAuthenticator: (code: string) => Promise<UserPoolSession> = async () => userPoolSession('set-up');

  completeNewPasswordChallenge(newPassword: string, callbacks: AuthenticationCallbacks): void {
    this.log.push(`completeNewPasswordChallenge "${newPassword}"`);
    this.answerNewPassword(callbacks);
  }

  sendMFASelectionAnswer(choice: string, callbacks: AuthenticationCallbacks): void {
    this.log.push(`sendMFASelectionAnswer ${choice}`);
    this.answerMfaChoice(choice, callbacks);
  }

  associateSoftwareToken(): Promise<string> {
    this.log.push('associateSoftwareToken');
    return this.authenticatorSecret();
  }

  verifySoftwareToken(code: string): Promise<UserPoolSession> {
    this.log.push(`verifySoftwareToken "${code}"`);
    return this.verifyAuthenticator(code);
  }

  async setDeviceStatusRemembered(): Promise<void> {
    this.log.push('setDeviceStatusRemembered');
    if (this.rememberError) throw this.rememberError;
  }

  async getDevice(): Promise<{ Device: { DeviceKey: string } }> {
    this.log.push('getDevice');
    if (this.deviceError) throw this.deviceError;
    return { Device: { DeviceKey: this.deviceKey } };
  }
}

/** A user pool whose last user can be present or absent; `configure` prepares each user it builds. */
export class FakeUserPool implements UserPoolPort {
  /**
   * `signOutLastUser` reads this but does not clear it, so a second sign-out gives the same answer
   * until the test changes it.
   */
  hasLastUser = true;
  readonly users: FakeUserPoolUser[] = [];
  /**
   * Runs on each user before it is handed out, so set it before the code under test asks for one.
   * Users already built are not affected.
   */
  configure: (user: FakeUserPoolUser) => void = () => undefined;
  constructor(private readonly log: string[] = []) {}
  user(username: string): UserPoolUser {
    // Each call builds a new user, even for a name seen before, so state set on an earlier one
    // does not carry over. `users` keeps them in call order.
    const user = new FakeUserPoolUser(username, this.log);
    this.configure(user);
    this.users.push(user);
    return user;
  }
  async signOutLastUser(): Promise<boolean> {
    this.log.push(`userPool signOut (${this.hasLastUser ? 'user' : 'none'})`);
    return this.hasLastUser;
  }
}

/** A stand-in DataService with the calls the session, the guards, sign-in and the company picker make. */
export class FakeDataService {
  /**
   * Answers are functions that return observables, so each call can give a different result. `of`
   * emits on subscription and completes in the same turn; a delayed or failing observable can be
   * put in its place to test those paths.
   */
  companies: () => Observable<{ response?: Company[] }> = () => of({ response: [] });
  loginInfo: () => Observable<{ response?: { emailVerified?: boolean; userConfirmedStatus?: string } }> = () =>
    of({ response: { emailVerified: true, userConfirmedStatus: 'CONFIRMED' } });
  resendConfirmation: () => Observable<unknown> = () => of({});
  twoFactorEnabled: () => Observable<boolean> = () => of(true);
  refresh: () => Observable<{ response?: Record<string, unknown>; message?: string }> = () =>
    of({ response: { authToken: 'company-auth', refreshToken: 'company-refresh' } });
  constructor(private readonly log: string[] = []) {}
  userLoginInfo(email: string) {
    // The entry is logged when the method is called, not when its observable is subscribed to, so
    // a call whose result is dropped still shows.
    this.log.push(`userLoginInfo "${email}"`);
    return this.loginInfo();
  }
  resendConfirmationEmail(email: string) {
    this.log.push(`resendConfirmationEmail "${email}"`);
    return this.resendConfirmation();
  }
  check2FAEnabled() {
    this.log.push('check2FAEnabled');
    return this.twoFactorEnabled();
  }
  refreshToken(refreshToken: string, authToken?: string) {
    // A missing authToken is logged as an empty string: refreshToken('r1') gives `refreshToken
    // "r1" ""`. The log cannot tell it from one passed as ''.
    this.log.push(`refreshToken "${refreshToken}" "${authToken ?? ''}"`);
    return this.refresh();
  }
  getCompanies() {
    return this.companies();
  }
  getCompanyDetails() {
    return of({});
  }
  savePushNotificationToken(registrationId: string) {
    this.log.push(`savePushNotificationToken "${registrationId}"`);
    return of({});
  }

  // The tab shell, home, capture and settings.
  userDetails: () => Observable<{ response?: Record<string, unknown> }> = () =>
    of({ response: { userId: 'user-1', firstName: 'Ada', lastName: 'Lovelace', hasExpenseCompany: true } });
  /**
   * The id reaches the answer function, so a replacement can answer per company; the default
   * ignores it.
   */
  companySettings: (companyId: string) => Observable<{ response?: Record<string, unknown> }> = () =>
    of({ response: { allowPurchaseOrders: false, allowExpenses: false, signOffType: 'SINGLE' } });
  userPermissions: (companyId: string) => Observable<{ response?: Record<string, unknown> }> = () =>
    of({ response: { companyUserRole: { roleName: 'Basic' }, companyPermissions: {} } });
  unreadCounts: () => Observable<{ taskCount?: number; mentionCount?: number }> = () =>
    of({ taskCount: 0, mentionCount: 0 });
  categories: () => Observable<{ response?: { description: string; subcategories: unknown[] }[] }> = () =>
    of({ response: [] });
  accountancySettings: () => Observable<{ applicationCode: string } | null> = () => of({ applicationCode: 'XERO_V2' });
  smartExtractConfig: () => Observable<Record<string, unknown>> = () =>
    of({ smartMapperRoutingMode: 'AUTOMATIC', lineItemMode: 'FULL' });
  upload: () => Observable<unknown> = () => of({});
  deletion: () => Observable<unknown> = () => of({});
  getUserDetails() {
    this.log.push('getUserDetails');
    return this.userDetails();
  }
  getCompanySettings(companyId: string) {
    this.log.push(`getCompanySettings ${companyId}`);
    return this.companySettings(companyId);
  }
  getLoggedInUserPermissions(companyId: string) {
    this.log.push(`getLoggedInUserPermissions ${companyId}`);
    return this.userPermissions(companyId);
  }
  getUnreadNotifications() {
    this.log.push('getUnreadNotifications');
    return this.unreadCounts();
  }
  getAllCategories(companyId: string) {
    this.log.push(`getAllCategories ${companyId}`);
    return this.categories();
  }
  getAccountancySettingsEXT2() {
    this.log.push('getAccountancySettingsEXT2');
    return this.accountancySettings();
  }
  getCustomCSVData(softwareType: string) {
    this.log.push(`getCustomCSVData ${softwareType}`);
    return of({ contents: { use2Decimals: true } });
  }
  getCompanySmartExtractConfig() {
    this.log.push('getCompanySmartExtractConfig');
    return this.smartExtractConfig();
  }
  setCompanySmartExtractConfig(config: Record<string, unknown>) {
    this.log.push(`setCompanySmartExtractConfig ${JSON.stringify(config)}`);
    return of({});
  }
  /** The idempotency key of each new-document upload, in order. */
  readonly uploadKeys: (string | undefined)[] = [];
  uploadFileV2(
    file: File,
    ingestionType: string,
    smartDocumentType?: unknown,
    hint?: string,
    options: { companyId?: string; idempotencyKey?: string } = {},
  ) {
    // JSON keeps the three arguments apart in one entry. Missing ones become null and hold their
    // place: type 'A' with no document type and hint 'h' logs ["A",null,"h"].
    const ingestion = JSON.stringify([ingestionType, smartDocumentType ?? null, hint ?? null]);
    this.log.push(
      `uploadFileV2 ${file.name} ${file.type} ${ingestion}${options.companyId ? ` to ${options.companyId}` : ''}`,
    );
    // Pushed even when undefined, so the index matches the upload's position. A retry with the
    // same key shows as two equal entries.
    this.uploadKeys.push(options.idempotencyKey);
    return this.upload();
  }
  uploadFileToDocument(file: File, documentId: string, options: { companyId?: string } = {}) {
    this.log.push(
      `uploadFileToDocument ${file.name} ${documentId}${options.companyId ? ` to ${options.companyId}` : ''}`,
    );
    return this.upload();
  }
  deleteDocument(documentId: string) {
    this.log.push(`deleteDocument ${documentId}`);
    return this.deletion();
  }
}

/**
 * A biometric credential service: `available`, whether the check passes (`verifies`) and the
 * stored entry (`credentials`, null for none). Calls are recorded in the shared log.
 */
export class FakeBiometrics implements BiometricsPort {
  available = true;
  verifies = true;
  credentials: Credentials | null = null;
  constructor(private readonly log: string[] = []) {}
  async isAvailable(): Promise<{ isAvailable: boolean }> {
    return { isAvailable: this.available };
  }
  async verifyIdentity(options: { title: string; description: string; maxAttempts: number }): Promise<void> {
    // `maxAttempts` is only logged: one call makes one check, and a failure rejects at once.
    this.log.push(`verifyIdentity "${options.title}" "${options.description}" ${options.maxAttempts}`);
    if (!this.verifies) throw new Error('Authentication failed');
  }
  async getCredentials(): Promise<Credentials> {
    // Having no entry is a rejection, not a null result, so callers have to catch it.
    if (!this.credentials) throw new Error('No credentials stored');
    return this.credentials;
  }
  async setCredentials(server: string, credentials: Credentials): Promise<void> {
    this.log.push(`setCredentials ${server} "${credentials.username}" "${credentials.password}"`);
    // There is one entry for all servers: storing for a second server replaces the first, and
    // `deleteCredentials` clears it whichever server is named.
    this.credentials = credentials;
  }
  async deleteCredentials(server: string): Promise<void> {
    this.log.push(`deleteCredentials ${server}`);
    this.credentials = null;
  }
}

/** App events whose going to the background the test triggers with `pause()`. */
export class FakeAppEvents implements AppEventsPort {
  operatingSystem: OperatingSystem = 'android';
  private pauseHandlers: (() => void)[] = [];
  private resumeHandlers: (() => void)[] = [];
  async ready(): Promise<void> {
    // Ready at once.
  }
  onPause(handler: () => void): () => void {
    this.pauseHandlers.push(handler);
    // Gives back the unsubscribe function. Handlers are matched by identity, so one function added
    // twice is removed both times by a single call.
    return () => (this.pauseHandlers = this.pauseHandlers.filter((h) => h !== handler));
  }
  onResume(handler: () => void): () => void {
    this.resumeHandlers.push(handler);
    return () => (this.resumeHandlers = this.resumeHandlers.filter((h) => h !== handler));
  }
  onBackButton(): void {
    // No back button here.
  }
  exitApp(): void {
    // Not used.
  }
  pause(): void {
    // Handlers run synchronously in the order added, and promises they return are not awaited.
    // Since unsubscribing assigns a new array, a handler that removes itself during the loop does
    // not make the loop skip the next.
    this.pauseHandlers.forEach((handler) => handler());
  }
  resume(): void {
    this.resumeHandlers.forEach((handler) => handler());
  }
}

/** Connection events on demand. */
export class FakeConnectivity implements ConnectivityPort {
  private handlers: (() => void)[] = [];
  onOnline(handler: () => void): () => void {
    this.handlers.push(handler);
    return () => (this.handlers = this.handlers.filter((h) => h !== handler));
  }
  goOnline(): void {
    this.handlers.forEach((handler) => handler());
  }
}

/** A camera that hands out `picture`, or fails with `failure` (by default a cancelled picker). */
export class FakeCamera implements CameraPort {
  picture: Picture | null = { dataUrl: 'data:image/png;base64,iVBORw0KGgo=', format: 'png' };
  /**
   * Has no effect while `picture` is set; a test sets `picture` to null to make this the answer.
   */
  failure: Error = new PictureCancelledError();
  constructor(private readonly log: string[] = []) {}
  async getPhoto(options: { source: PictureSource; quality: number }): Promise<Picture> {
    this.log.push(`getPhoto ${options.source} ${options.quality}`);
    if (!this.picture) throw this.failure;
    return this.picture;
  }
}

/**
 * A phone's document scanner: `pages` is what the next scan gives, `failure` what it throws
 * when `pages` is null (a cancelled scan by default; another error stands for no scanner).
 */
export class FakeDocumentScanner implements DocumentScannerPort {
  /**
   * Starts as null, so a scan is cancelled unless the test supplies pages. An empty array is not
   * null and resolves as a scan with no pages.
   */
  pages: Picture[] | null = null;
  failure: Error = new PictureCancelledError();
  scans = 0;
  async scan(): Promise<Picture[]> {
    this.scans++;
    if (!this.pages) throw this.failure;
    return this.pages;
  }
}

/**
 * A `never` parameter lets handlers with any parameter type be listed here; the cost is the cast
 * in `tap`.
 */
type OverlayButton = string | { text: string; role?: string; handler?: (values: never) => unknown };

/** One alert, action sheet, toast or modal created through a `FakeOverlayController`. */
export class FakeOverlay {
  presented = false;
  dismissed = false;
  /**
   * Set by the promise below, whose executor runs during construction. Keep this field first: with
   * native class fields, a declaration without a value placed after the promise would reset it to
   * undefined.
   */
  private resolveDismissal!: (detail: { data?: unknown; role?: string }) => void;
  private readonly dismissal = new Promise<{ data?: unknown; role?: string }>(
    (resolve) => (this.resolveDismissal = resolve),
  );

  constructor(
    readonly options: { header?: string; message?: string; buttons?: OverlayButton[]; [key: string]: unknown },
  ) {}

  async present(): Promise<void> {
    this.presented = true;
  }
  onDidDismiss<T = unknown>(): Promise<{ data?: T; role?: string }> {
    // The same promise for each caller, so waiting after the overlay has closed still gives the
    // result. The cast takes the caller's type for the data; nothing checks it.
    return this.dismissal as Promise<{ data?: T; role?: string }>;
  }
  async dismiss(data?: unknown, role?: string): Promise<boolean> {
    this.dismissed = true;
    // A promise settles once, so if the overlay is dismissed again the first data and role stand,
    // though the call still returns true.
    this.resolveDismissal({ data, role });
    return true;
  }
  /** Taps a button as the UI kit does: runs its handler with the input values, then closes with its role. */
  async tap(text: string, values: Record<string, string> = {}): Promise<void> {
    const button = (this.options.buttons ?? []).find((b) => (typeof b === 'string' ? b : b.text) === text);
    if (!button) throw new Error(`no button "${text}"`);
    const result = typeof button === 'object' ? await button.handler?.(values as never) : undefined;
    // A handler keeps the overlay open by returning false, or a promise of false, as the result is
    // awaited. Undefined closes it: tapping { text: 'Cancel', role: 'cancel' } dismisses with no
    // data and role 'cancel', and a plain string button closes with no role.
    if (result !== false) await this.dismiss(undefined, typeof button === 'object' ? button.role : undefined);
  }
}

/** Stands in for the UI kit's alert, action-sheet, toast and modal controllers. */
export class FakeOverlayController {
  readonly created: FakeOverlay[] = [];
  async create(options: FakeOverlay['options']): Promise<FakeOverlay> {
    const overlay = new FakeOverlay(options);
    this.created.push(overlay);
    return overlay;
  }
  /** The open overlay whose header or message contains the text. */
  find(text: string): FakeOverlay | undefined {
    // The oldest open match is returned, and overlays created but not yet presented count as open.
    return this.created.find(
      (o) => !o.dismissed && (o.options.header?.includes(text) || o.options.message?.includes(text)),
    );
  }
  async dismiss(data?: unknown, role?: string): Promise<boolean> {
    // Works on the newest open overlay, while `find` starts from the oldest. With none open,
    // at(-1) gives undefined and the answer is false.
    const open = this.created.filter((o) => !o.dismissed).at(-1);
    return open ? open.dismiss(data, role) : false;
  }
}
