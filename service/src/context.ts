import type { ServiceConfig, OriginName } from './config.js';
import type { Db } from './db/index.js';
import type { TokenKeys } from './auth/keys.js';
import type { TokenService } from './auth/tokens.js';
import type { Outbox } from './auth/outbox.js';

/** The bases of the app's configuration, as public URLs of this service. */
export interface ServiceBases {
  USER_ENDPOINT: string;
  UI_ENDPOINT: string;
  CORE_ENDPOINT: string;
  EXTERNAL_ENDPOINT: string;
  EXTERNAL2_ENDPOINT: string;
  MAPPER2_ENDPOINT: string;
  /** The user pool endpoint (what `CognitoUserPool` gets as `endpoint`), with trailing slash. */
  USER_POOL_ENDPOINT: string;
  /** Object storage origin (pre-signed uploads, image URLs). */
  STORAGE_ENDPOINT: string;
}

/** Everything a route module needs, passed to every `register`. */
export interface ServiceContext {
  config: ServiceConfig;
  db: Db;
  keys: TokenKeys;
  tokens: TokenService;
  outbox: Outbox;
  /** Public base URL of every origin; complete once the service listens. */
  urls: Record<OriginName, string>;
  /** The app's endpoint bases; complete once the service listens. */
  bases(): ServiceBases;
  /** The pool's issuer URL (`iss` of its tokens). */
  issuer(): string;
  /** Current time in epoch milliseconds (one clock for the whole service). */
  now(): number;
  /** Development console output. */
  log(message: string): void;
}

export function computeBases(config: ServiceConfig, urls: Record<OriginName, string>): ServiceBases {
  return {
    USER_ENDPOINT: urls.user,
    UI_ENDPOINT: urls.ui,
    CORE_ENDPOINT: urls.ui + config.prefixes.core,
    EXTERNAL_ENDPOINT: urls.external,
    EXTERNAL2_ENDPOINT: urls.external2 + config.prefixes.external2,
    MAPPER2_ENDPOINT: urls.mapper2 + config.prefixes.mapper2,
    USER_POOL_ENDPOINT: `${urls.userPool}/`,
    STORAGE_ENDPOINT: urls.storage,
  };
}
