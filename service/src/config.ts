import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** Folder of the service package (service/). */
export const SERVICE_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The origins the service listens on. `core`, `external2` and `mapper2` are paths on their origin. */
export type OriginName = 'user' | 'ui' | 'external' | 'external2' | 'mapper2' | 'userPool' | 'storage';

export const ORIGIN_NAMES: readonly OriginName[] = [
  'user',
  'ui',
  'external',
  'external2',
  'mapper2',
  'userPool',
  'storage',
];

export interface ServiceConfig {
  host: string;
  ports: Record<OriginName, number>;
  /** Path prefixes of the versioned bases. */
  prefixes: {
    /** CORE_ENDPOINT = UI origin + this. */
    core: string;
    /** EXTERNAL2_ENDPOINT = external2 origin + this. */
    external2: string;
    /** MAPPER2_ENDPOINT = mapper2 origin + this. */
    mapper2: string;
  };
  /**
   * Public base URL of every origin (what clients use; no trailing slash).
   * An empty value means "http://localhost:<actual port>", filled in once the origin listens.
   */
  publicUrls: Record<OriginName, string>;
  dataDir: string;
  devMode: boolean;
  /** Development mode is allowed on an address others can reach (`host` not loopback) only when this is set. */
  devModeOnNetwork: boolean;
  corsOrigins: string[];
  userPoolId: string;
  clientId: string;
  /** Lifetime of ID and access tokens. */
  idTokenLifetimeSeconds: number;
  refreshTokenLifetimeSeconds: number;
  /** Lifetime of a sign-in in progress (between InitiateAuth and the last challenge answer). */
  authSessionLifetimeSeconds: number;
  smsCodeLifetimeSeconds: number;
  /** SMS messages one number is sent within the SMS window; beyond them sign-ins needing a code are refused. */
  maxSmsPerNumber: number;
  smsWindowSeconds: number;
  /** An account is sent at most one e-mail code of a purpose (password reset, address check) within this time. */
  emailCodeResendIntervalSeconds: number;
  /**
   * Failed sign-in steps (wrong passwords and wrong MFA codes) per user name from which each
   * further try waits: 1 s after this many, doubling with every further failure up to the
   * window. Failures are forgotten a window after the last one.
   */
  maxFailedSignIns: number;
  failedSignInWindowSeconds: number;
  /** Sign-ins (password or SRP) one client address may start within the client window; 0: no limit. */
  maxSignInsPerClient: number;
  /** Calls of the pre-sign-in routes one client address may make within the client window; 0: no limit. */
  maxPreSignInCallsPerClient: number;
  clientWindowSeconds: number;
  /** Largest accepted request body, in bytes (uploads have their own limit). */
  bodyLimitBytes: number;
  uploadLimitBytes: number;
  /** Print requests to the console. */
  logRequests: boolean;
  /** Every answer is held back this long (slow-network tests); preflights and websockets are not. */
  responseDelayMs: number;
  /** Answers to the first page of a list (`pageNo=1`) are held back this long instead. */
  firstPageDelayMs: number;
  /** Print development messages (SMS codes, e-mails) to the console. */
  printOutbox: boolean;
}

function envString(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value.trim() === '' ? fallback : value.trim();
}

function envInt(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0) {
    throw new Error(`Setting ${name} must be a non-negative whole number, got "${raw}"`);
  }
  return value;
}

function envBool(env: NodeJS.ProcessEnv, name: string, fallback: boolean): boolean {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  return ['1', 'true', 'yes', 'on'].includes(raw.trim().toLowerCase());
}

function envList(env: NodeJS.ProcessEnv, name: string, fallback: string[]): string[] {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  return raw
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
}

export const DEFAULT_CORS_ORIGINS = [
  'http://localhost:8100',
  'capacitor://localhost',
  'http://localhost',
  'ionic://localhost',
];

/** Environment variable of each setting, for the README and the start-up banner. */
export const SETTINGS_HELP: Array<[string, string]> = [
  ['QM_HOST', 'address to listen on (127.0.0.1)'],
  ['QM_USER_PORT', 'USER_ENDPOINT port (8301)'],
  ['QM_UI_PORT', 'UI_ENDPOINT port, CORE_ENDPOINT is <UI>/api/v1 (8302)'],
  ['QM_EXTERNAL_PORT', 'EXTERNAL_ENDPOINT port (8303)'],
  ['QM_EXTERNAL2_PORT', 'EXTERNAL2_ENDPOINT port, base <origin>/api/v1 (8304)'],
  ['QM_MAPPER2_PORT', 'MAPPER2_ENDPOINT port, base <origin>/api/v1 (8305)'],
  ['QM_USER_POOL_PORT', 'user pool port (8306)'],
  ['QM_STORAGE_PORT', 'object storage port (8307)'],
  [
    'QM_<NAME>_PUBLIC_URL',
    'public base URL of an origin (http://localhost:<port>); NAME is USER, UI, EXTERNAL, EXTERNAL2, MAPPER2, USER_POOL or STORAGE',
  ],
  ['QM_DATA_DIR', 'data folder (service/data)'],
  ['QM_DEV_MODE', 'development mode: outbox and reset routes (true)'],
  ['QM_DEV_MODE_ON_NETWORK', 'allow development mode when QM_HOST is not a loopback address (false)'],
  [
    'QM_CORS_ORIGINS',
    'comma-separated allowed origins (http://localhost:8100, capacitor://localhost, http://localhost, ionic://localhost)',
  ],
  ['QM_USER_POOL_ID', 'user pool id (ap-southeast-2_QuiLLmrk1)'],
  ['QM_CLIENT_ID', 'app client id (1quillmarkdevclient000000a)'],
  ['QM_ID_TOKEN_LIFETIME_SECONDS', 'ID and access token lifetime (3600)'],
  ['QM_REFRESH_TOKEN_LIFETIME_SECONDS', 'refresh token lifetime (2592000 = 30 days)'],
  ['QM_MAX_SIGN_INS_PER_CLIENT', 'sign-ins one client address may start per client window, 0 for no limit (30)'],
  [
    'QM_MAX_PRE_SIGN_IN_CALLS_PER_CLIENT',
    'calls of user_login_info and resend_confirmation_email per client address and window, 0 for no limit (60)',
  ],
  ['QM_CLIENT_WINDOW_SECONDS', 'window of the per-client limits (300)'],
  [
    'QM_MAX_FAILED_SIGN_INS',
    'failed passwords and wrong MFA codes per user name before each further try waits, 1 s doubling (5)',
  ],
  ['QM_FAILED_SIGN_IN_WINDOW_SECONDS', 'how long failures count after the last one, and the longest wait (900)'],
  ['QM_LOG_REQUESTS', 'print every request (false)'],
  ['QM_RESPONSE_DELAY_MS', 'hold every answer back this many milliseconds, for slow-network tests (0)'],
  ['QM_FIRST_PAGE_DELAY_MS', 'hold answers to the first page of a list back this long instead (QM_RESPONSE_DELAY_MS)'],
];

const PUBLIC_URL_ENV: Record<OriginName, string> = {
  user: 'QM_USER_PUBLIC_URL',
  ui: 'QM_UI_PUBLIC_URL',
  external: 'QM_EXTERNAL_PUBLIC_URL',
  external2: 'QM_EXTERNAL2_PUBLIC_URL',
  mapper2: 'QM_MAPPER2_PUBLIC_URL',
  userPool: 'QM_USER_POOL_PUBLIC_URL',
  storage: 'QM_STORAGE_PUBLIC_URL',
};

/** Reads every setting from the environment, with the development defaults. */
export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServiceConfig {
  const ports: Record<OriginName, number> = {
    user: envInt(env, 'QM_USER_PORT', 8301),
    ui: envInt(env, 'QM_UI_PORT', 8302),
    external: envInt(env, 'QM_EXTERNAL_PORT', 8303),
    external2: envInt(env, 'QM_EXTERNAL2_PORT', 8304),
    mapper2: envInt(env, 'QM_MAPPER2_PORT', 8305),
    userPool: envInt(env, 'QM_USER_POOL_PORT', 8306),
    storage: envInt(env, 'QM_STORAGE_PORT', 8307),
  };
  const publicUrls = {} as Record<OriginName, string>;
  for (const name of ORIGIN_NAMES) {
    publicUrls[name] = envString(env, PUBLIC_URL_ENV[name], '').replace(/\/+$/, '');
  }
  const dataDir = path.resolve(envString(env, 'QM_DATA_DIR', path.join(SERVICE_ROOT, 'data')));
  const userPoolId = envString(env, 'QM_USER_POOL_ID', 'ap-southeast-2_QuiLLmrk1');
  if (!/^[\w-]+_[0-9a-zA-Z]+$/.test(userPoolId)) {
    throw new Error(`QM_USER_POOL_ID must look like "<region>_<letters and digits>", got "${userPoolId}"`);
  }
  const responseDelayMs = envInt(env, 'QM_RESPONSE_DELAY_MS', 0);
  return {
    host: envString(env, 'QM_HOST', '127.0.0.1'),
    ports,
    prefixes: { core: '/api/v1', external2: '/api/v1', mapper2: '/api/v1' },
    publicUrls,
    dataDir,
    devMode: envBool(env, 'QM_DEV_MODE', true),
    devModeOnNetwork: envBool(env, 'QM_DEV_MODE_ON_NETWORK', false),
    corsOrigins: envList(env, 'QM_CORS_ORIGINS', DEFAULT_CORS_ORIGINS),
    userPoolId,
    clientId: envString(env, 'QM_CLIENT_ID', '1quillmarkdevclient000000a'),
    idTokenLifetimeSeconds: envInt(env, 'QM_ID_TOKEN_LIFETIME_SECONDS', 3600),
    refreshTokenLifetimeSeconds: envInt(env, 'QM_REFRESH_TOKEN_LIFETIME_SECONDS', 30 * 24 * 3600),
    authSessionLifetimeSeconds: envInt(env, 'QM_AUTH_SESSION_LIFETIME_SECONDS', 180),
    smsCodeLifetimeSeconds: envInt(env, 'QM_SMS_CODE_LIFETIME_SECONDS', 180),
    maxSmsPerNumber: envInt(env, 'QM_MAX_SMS_PER_NUMBER', 5),
    smsWindowSeconds: envInt(env, 'QM_SMS_WINDOW_SECONDS', 3600),
    emailCodeResendIntervalSeconds: envInt(env, 'QM_EMAIL_CODE_RESEND_INTERVAL_SECONDS', 60),
    maxFailedSignIns: envInt(env, 'QM_MAX_FAILED_SIGN_INS', 5),
    failedSignInWindowSeconds: envInt(env, 'QM_FAILED_SIGN_IN_WINDOW_SECONDS', 900),
    maxSignInsPerClient: envInt(env, 'QM_MAX_SIGN_INS_PER_CLIENT', 30),
    maxPreSignInCallsPerClient: envInt(env, 'QM_MAX_PRE_SIGN_IN_CALLS_PER_CLIENT', 60),
    clientWindowSeconds: envInt(env, 'QM_CLIENT_WINDOW_SECONDS', 300),
    bodyLimitBytes: envInt(env, 'QM_BODY_LIMIT_BYTES', 5 * 1024 * 1024),
    uploadLimitBytes: envInt(env, 'QM_UPLOAD_LIMIT_BYTES', 50 * 1024 * 1024),
    logRequests: envBool(env, 'QM_LOG_REQUESTS', false),
    printOutbox: envBool(env, 'QM_PRINT_OUTBOX', true),
    responseDelayMs,
    firstPageDelayMs: envInt(env, 'QM_FIRST_PAGE_DELAY_MS', responseDelayMs),
  };
}

/** The user pool's name: the part of the pool id after the region (used in SRP). */
export function userPoolName(config: ServiceConfig): string {
  return config.userPoolId.split('_')[1];
}

export function userPoolRegion(config: ServiceConfig): string {
  return config.userPoolId.split('_')[0];
}
