import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import {
  AuthenticationDetails,
  CognitoUser,
  CognitoUserPool,
  type CognitoUserSession,
  type ICognitoStorage,
} from 'amazon-cognito-identity-js';
import * as OTPAuth from 'otpauth';
import { startService, type RunningService, type StartOptions } from '../src/service.js';
import type { ServiceConfig } from '../src/config.js';
import { loadDemoAccounts } from '../src/seed/identity.js';

export { DEMO_USERS, DEMO_COMPANIES } from '../src/seed/identity.js';

/** The demo password and TOTP secret, from the seed data file. */
export const DEMO = (() => {
  const demo = loadDemoAccounts();
  const secret = (email: string) => demo.accounts.find((a) => a.email === email)?.totpSecret ?? '';
  return {
    password: demo.password,
    caraTotpSecret: secret('cara@example.com'),
    jonTotpSecret: secret('jon@example.com'),
  };
})();

export interface TestService extends RunningService {
  dataDir: string;
  /** Closes the service and deletes its data folder. */
  stop(): Promise<void>;
}

/**
 * Starts a complete service in-process on ephemeral ports with a temporary data folder,
 * quiet, with public URLs on 127.0.0.1. `config` overrides settings (e.g. a short token lifetime).
 */
export async function startTestService(
  config: Partial<ServiceConfig> = {},
  options: Omit<StartOptions, 'config'> = {},
): Promise<TestService> {
  const dataDir = config.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'quillmark-service-'));
  const service = await startService({
    env: {},
    ephemeralPorts: true,
    publicHost: '127.0.0.1',
    log: () => {},
    ...options,
    // the tests sign in far more often from 127.0.0.1, and ben is sent far more messages, than
    // a real client; tests of the per-client limits and of the SMS quota set their own
    config: {
      printOutbox: false,
      maxSignInsPerClient: 10_000,
      maxPreSignInCallsPerClient: 10_000,
      maxSmsPerNumber: 0,
      ...config,
      dataDir,
    },
  });
  return {
    ...service,
    dataDir,
    stop: async () => {
      await service.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A storage of the user-pool client per simulated phone (the library's default is one global memory store). */
export class PhoneStorage implements ICognitoStorage {
  private readonly data = new Map<string, string>();
  setItem(key: string, value: string): void {
    this.data.set(key, String(value));
  }
  getItem(key: string): string | null {
    return this.data.has(key) ? (this.data.get(key) as string) : null;
  }
  removeItem(key: string): void {
    this.data.delete(key);
  }
  clear(): void {
    this.data.clear();
  }
}

/** The user pool as the app builds it: the real client library against this service. */
export function userPool(service: RunningService, storage: ICognitoStorage = new PhoneStorage()): CognitoUserPool {
  return new CognitoUserPool({
    UserPoolId: service.config.userPoolId,
    ClientId: service.config.clientId,
    endpoint: service.bases.USER_POOL_ENDPOINT,
    Storage: storage,
  });
}

export function cognitoUser(pool: CognitoUserPool, email: string, storage?: ICognitoStorage): CognitoUser {
  return new CognitoUser({
    Username: email,
    Pool: pool,
    Storage: storage ?? (pool as unknown as { storage: ICognitoStorage }).storage,
  });
}

export type AuthOutcome =
  | { kind: 'success'; session: CognitoUserSession; userConfirmationNecessary?: boolean }
  | { kind: 'mfa'; challengeName: string; parameters: unknown }
  | { kind: 'totp'; challengeName: string; parameters: unknown }
  | { kind: 'newPassword' }
  | { kind: 'selectMfaType' }
  | { kind: 'failure'; error: Error & { code?: string; name: string } };

function callbacks(resolve: (o: AuthOutcome) => void) {
  return {
    onSuccess: (session: CognitoUserSession, userConfirmationNecessary?: boolean) =>
      resolve({ kind: 'success', session, userConfirmationNecessary }),
    onFailure: (error: Error & { code?: string }) => resolve({ kind: 'failure', error }),
    mfaRequired: (challengeName: string, parameters: unknown) => resolve({ kind: 'mfa', challengeName, parameters }),
    totpRequired: (challengeName: string, parameters: unknown) => resolve({ kind: 'totp', challengeName, parameters }),
    newPasswordRequired: () => resolve({ kind: 'newPassword' }),
    selectMFAType: () => resolve({ kind: 'selectMfaType' }),
  };
}

/** `authenticateUser` with the app's callbacks, as a promise of what happened. */
export function authenticate(user: CognitoUser, password: string): Promise<AuthOutcome> {
  return new Promise((resolve) => {
    user.authenticateUser(
      new AuthenticationDetails({ Username: user.getUsername(), Password: password }),
      callbacks(resolve),
    );
  });
}

/** `sendMFACode` for a challenge, as a promise. */
export function sendMfaCode(
  user: CognitoUser,
  code: string,
  challengeName: 'SMS_MFA' | 'SOFTWARE_TOKEN_MFA',
): Promise<AuthOutcome> {
  return new Promise((resolve) => {
    user.sendMFACode(code, callbacks(resolve), challengeName);
  });
}

export function getDevice(
  user: CognitoUser,
): Promise<{ Device: { DeviceKey: string; DeviceAttributes?: Array<{ Name: string; Value: string }> } }> {
  return new Promise((resolve, reject) => {
    user.getDevice({ onSuccess: (data: unknown) => resolve(data as never), onFailure: reject });
  });
}

export function setDeviceRemembered(user: CognitoUser): Promise<void> {
  return new Promise((resolve, reject) => {
    user.setDeviceStatusRemembered({ onSuccess: () => resolve(), onFailure: reject });
  });
}

export function forgetDevice(user: CognitoUser): Promise<void> {
  return new Promise((resolve, reject) => {
    user.forgetDevice({ onSuccess: () => resolve(), onFailure: reject });
  });
}

export function globalSignOut(user: CognitoUser): Promise<void> {
  return new Promise((resolve, reject) => {
    user.globalSignOut({ onSuccess: () => resolve(), onFailure: reject });
  });
}

/** The current TOTP code of a base32 secret (optionally for another time step). */
export function totpCode(secret: string, timestamp = Date.now()): string {
  return new OTPAuth.TOTP({
    secret: OTPAuth.Secret.fromBase32(secret),
    digits: 6,
    period: 30,
    algorithm: 'SHA1',
  }).generate({ timestamp });
}

/** The newest SMS code in the development outbox for an address. */
export async function latestCode(service: RunningService, to: string): Promise<string> {
  const res = await fetch(`${service.urls.userPool}/dev/outbox?to=${encodeURIComponent(to)}`);
  const list = (await res.json()) as Array<{ code: string | null }>;
  const code = list.find((m) => m.code)?.code;
  if (!code) throw new Error(`No code in the outbox for ${to}`);
  return code;
}

/** The session record the app stores after a user-pool sign-in, plus the device key. */
export interface AppSession {
  authToken: string;
  refreshToken: string;
  accessToken: string;
  deviceKey: string;
  user: CognitoUser;
  pool: CognitoUserPool;
}

/**
 * Signs a demo user in through the real client library the way the app does (answering SMS or
 * TOTP MFA from the outbox or the seed secret, remembering the device after MFA) and returns
 * the app's session record.
 */
export async function signIn(
  service: RunningService,
  email: string,
  opts: { password?: string; storage?: ICognitoStorage; totpTimestamp?: number } = {},
): Promise<AppSession> {
  const storage = opts.storage ?? new PhoneStorage();
  const pool = userPool(service, storage);
  const user = cognitoUser(pool, email.trim().toLowerCase(), storage);
  let outcome = await authenticate(user, opts.password ?? DEMO.password);
  let afterMfa = false;
  if (outcome.kind === 'selectMfaType') {
    // an account with both kinds answers with its authenticator app
    outcome = await new Promise<AuthOutcome>((resolve) =>
      user.sendMFASelectionAnswer('SOFTWARE_TOKEN_MFA', callbacks(resolve)),
    );
  }
  if (outcome.kind === 'mfa') {
    outcome = await sendMfaCode(user, await latestCode(service, email), 'SMS_MFA');
    afterMfa = true;
  } else if (outcome.kind === 'totp') {
    const secret = email === 'jon@example.com' ? DEMO.jonTotpSecret : DEMO.caraTotpSecret;
    outcome = await sendMfaCode(user, totpCode(secret, opts.totpTimestamp), 'SOFTWARE_TOKEN_MFA');
    afterMfa = true;
  }
  if (outcome.kind !== 'success') {
    throw new Error(
      `Sign-in of ${email} ended with ${outcome.kind}${outcome.kind === 'failure' ? `: ${outcome.error.name} ${outcome.error.message}` : ''}`,
    );
  }
  if (afterMfa) await setDeviceRemembered(user);
  const device = await getDevice(user);
  const session = outcome.session;
  return {
    authToken: session.getIdToken().getJwtToken(),
    refreshToken: session.getRefreshToken().getToken(),
    accessToken: session.getAccessToken().getJwtToken(),
    deviceKey: device.Device.DeviceKey,
    user,
    pool,
  };
}

export interface ApiReply<T = any> {
  status: number;
  body: T;
  text: string;
  headers: Headers;
}

/**
 * A request to the service: JSON in and out. `token` sets the bearer, `company` the
 * Quillmark-Company-ID header; `rawBody` sends text as it is.
 */
export async function api<T = any>(
  url: string,
  opts: {
    method?: string;
    token?: string;
    company?: string;
    body?: unknown;
    rawBody?: string;
    contentType?: string;
    headers?: Record<string, string>;
  } = {},
): Promise<ApiReply<T>> {
  const headers: Record<string, string> = { ...opts.headers };
  if (opts.token) headers.Authorization = `Bearer ${opts.token}`;
  if (opts.company) headers['Quillmark-Company-ID'] = opts.company;
  let body: string | undefined;
  if (opts.rawBody !== undefined) {
    body = opts.rawBody;
    headers['Content-Type'] = opts.contentType ?? 'application/json';
  } else if (opts.body !== undefined) {
    body = JSON.stringify(opts.body);
    headers['Content-Type'] = opts.contentType ?? 'application/json';
  }
  const res = await fetch(url, { method: opts.method ?? (body === undefined ? 'GET' : 'POST'), headers, body });
  const text = await res.text();
  let parsed: unknown = text;
  try {
    parsed = text === '' ? undefined : JSON.parse(text);
  } catch {
    // text reply
  }
  return { status: res.status, body: parsed as T, text, headers: res.headers };
}

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
