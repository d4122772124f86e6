/*
 * Starts a set of HTTP origins that share one database, one settings object and one context, and
 * hands back a handle to reset or close them. Start-up settles the settings, opens the database
 * and token keys, builds the context, seeds data, registers routes and only then listens. The map
 * of public URLs is shared state: it is filled in place as each origin gets its port, so code
 * holding the context sees the final addresses. A failure during seeding, registration or
 * listening closes what was opened and is thrown on to the caller.
 */
import type { AddressInfo } from 'node:net';
import { ORIGIN_NAMES, loadConfig, type OriginName, type ServiceConfig } from './config.js';
import { computeBases, type ServiceBases, type ServiceContext } from './context.js';
import { openDatabase } from './db/index.js';
import { loadOrCreateTokenKeys } from './auth/keys.js';
import { TokenService } from './auth/tokens.js';
import { Outbox } from './auth/outbox.js';
import { isLoopbackHost } from './http/loopback.js';
import { createOrigins, type Origins } from './http/origins.js';
import { routeModules, type RouteModule } from './routes/index.js';
import { ensureSeeded, resetDemoData, type SeedContext } from './seed/index.js';

export interface StartOptions {
  /** Settings that override those read from the environment. */
  config?: Partial<ServiceConfig>;
  /** Environment to read settings from (default: process.env). */
  env?: NodeJS.ProcessEnv;
  /** Listen on free ports chosen by the system (tests). */
  ephemeralPorts?: boolean;
  /** Host written into public URLs that no setting gives (default "localhost"). */
  publicHost?: string;
  /** Where console output goes (default console.log); pass a no-op to keep tests quiet. */
  log?: (message: string) => void;
  /** Clock of the service (tests may move time on). */
  now?: () => number;
  /** Route modules registered after those of the registry (tests). */
  extraRoutes?: RouteModule[];
}

export interface RunningService {
  config: ServiceConfig;
  ctx: ServiceContext;
  origins: Origins;
  /** Public base URL of every origin. */
  urls: Record<OriginName, string>;
  /** The app's endpoint bases. */
  bases: ServiceBases;
  /** Deletes all data and loads the demo data again. */
  reset(): Promise<void>;
  close(): Promise<void>;
}

/**
 * Reads the clock once per call, so each seeding or reset needs a fresh context to work from its
 * own current time.
 */
export function seedContext(ctx: ServiceContext): SeedContext {
  return { db: ctx.db, config: ctx.config, now: ctx.now(), log: ctx.log };
}

/** Starts the complete service: database, demo data on first start, every origin. */
export async function startService(options: StartOptions = {}): Promise<RunningService> {
  // The merge is shallow and later values win: an override of a nested setting such as
  // `publicUrls` replaces the whole object from the environment.
  const config: ServiceConfig = { ...loadConfig(options.env ?? process.env), ...options.config };
  if (options.ephemeralPorts) {
    // Port 0 asks the system for a free port. This replaces every port, including those given in
    // `options.config`.
    config.ports = Object.fromEntries(ORIGIN_NAMES.map((n) => [n, 0])) as Record<OriginName, number>;
  }
  // Checked before the database is opened, so a refused start leaves nothing to close.
  if (config.devMode && !isLoopbackHost(config.host) && !config.devModeOnNetwork) {
    throw new Error(
      `Development mode publishes every sign-in code and lets anyone reset all data, so it does not start on ` +
        `QM_HOST=${config.host}, which others can reach. Set QM_DEV_MODE=false, listen on 127.0.0.1, ` +
        `or set QM_DEV_MODE_ON_NETWORK=true to start it anyway.`,
    );
  }
  const log = options.log ?? ((m: string) => console.log(m));
  const now = options.now ?? (() => Date.now());
  const publicHost = options.publicHost ?? process.env.QM_PUBLIC_HOST ?? 'localhost';

  const db = openDatabase(config.dataDir);
  const keys = await loadOrCreateTokenKeys(config.dataDir);
  // An empty string marks an origin whose address is unknown until it listens. Keep changing this
  // object in place: the context, the issuer and the bases all read from it.
  const urls = Object.fromEntries(ORIGIN_NAMES.map((n) => [n, config.publicUrls[n] ?? ''])) as Record<
    OriginName,
    string
  >;
  // A function, because the user pool's URL may still be empty here; a string built now would keep
  // the missing address.
  const issuer = () => `${urls.userPool}/${config.userPoolId}`;
  const tokens = new TokenService(keys, {
    issuer,
    clientId: config.clientId,
    lifetimeSeconds: () => config.idTokenLifetimeSeconds,
    now,
  });
  const outbox = new Outbox(db, { print: config.printOutbox, now, log });
  const ctx: ServiceContext = {
    config,
    db,
    keys,
    tokens,
    outbox,
    urls,
    bases: () => computeBases(config, urls),
    issuer,
    now,
    log,
  };

  let origins: Origins | undefined;
  try {
    const seeded = await ensureSeeded(seedContext(ctx));
    if (seeded) log(`Demo data loaded into ${config.dataDir}`);
    // Compares each user's stored pool with the part of the pool id after its first underscore:
    // for `local_Abc` that is `Abc`. A mismatch only logs a warning and the start goes on.
    const stale = db
      .prepare('SELECT COUNT(*) AS n FROM users WHERE srp_pool <> ?')
      .get(config.userPoolId.split('_')[1]) as { n: number };
    if (stale.n > 0) {
      log(
        `Warning: ${stale.n} user(s) were created for another user pool id; run the reset command to sign in with ${config.userPoolId}.`,
      );
    }

    origins = await createOrigins(ctx);
    // Modules register one after another, extras last, and all finish before the first origin
    // listens, so no request meets a half-registered set of routes.
    for (const mod of [...routeModules, ...(options.extraRoutes ?? [])]) await mod.register(origins, ctx);
    for (const name of ORIGIN_NAMES) {
      const app = origins[name];
      await app.listen({ host: config.host, port: config.ports[name] });
      const port = (app.server.address() as AddressInfo).port;
      if (!config.publicUrls[name]) urls[name] = `http://${publicHost}:${port}`;
    }
  } catch (err) {
    // `allSettled` lets every origin try to close and keeps a failing close from hiding the
    // original error. `origins` is still undefined when seeding failed.
    if (origins) await Promise.allSettled(ORIGIN_NAMES.map((n) => origins![n].close()));
    db.close();
    throw err;
  }

  const running: RunningService = {
    config,
    ctx,
    origins,
    urls,
    bases: computeBases(config, urls),
    reset: () => resetDemoData(seedContext(ctx)),
    close: async () => {
      // Origins close before the database, so requests still finishing can use it.
      await Promise.allSettled(ORIGIN_NAMES.map((n) => origins![n].close()));
      db.close();
    },
  };
  return running;
}

/** The start-up banner: origins, bases and user-pool identifiers. */
export function describeService(service: RunningService): string {
  // These bases were computed after every origin was listening, so they hold the real ports.
  const b = service.bases;
  const c = service.config;
  return [
    'Quillmark reference service',
    `  USER_ENDPOINT      ${b.USER_ENDPOINT}`,
    `  UI_ENDPOINT        ${b.UI_ENDPOINT}`,
    `  CORE_ENDPOINT      ${b.CORE_ENDPOINT}`,
    `  EXTERNAL_ENDPOINT  ${b.EXTERNAL_ENDPOINT}`,
    `  EXTERNAL2_ENDPOINT ${b.EXTERNAL2_ENDPOINT}`,
    `  MAPPER2_ENDPOINT   ${b.MAPPER2_ENDPOINT}`,
    `  user pool          ${b.USER_POOL_ENDPOINT}  (userPoolId ${c.userPoolId}, clientId ${c.clientId})`,
    `  issuer             ${service.ctx.issuer()}`,
    `  object storage     ${b.STORAGE_ENDPOINT}`,
    `  data folder        ${c.dataDir}`,
    `  mode               ${c.devMode ? `development (outbox: ${service.urls.userPool}/dev/outbox?to=ADDRESS)` : 'production'}`,
    `  listening on       ${c.host}${isLoopbackHost(c.host) ? ' (this machine only)' : ''}`,
    ...(c.devMode && !isLoopbackHost(c.host)
      ? [`  warning            development mode on an address others can reach (QM_DEV_MODE_ON_NETWORK)`]
      : []),
  ].join('\n');
}
