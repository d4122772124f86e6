import type { ServiceConfig } from '../config.js';
import { clearAllData, getMeta, setMeta, type Db } from '../db/index.js';
import { identitySeed } from './identity.js';
import { referenceDataSeed } from './reference-data.js';
import { documentsSeed } from './documents.js';
import { workflowSeed } from './workflow.js';

export interface SeedContext {
  db: Db;
  config: ServiceConfig;
  /** The time of this seeding, epoch milliseconds: demo dates are relative to it. */
  now: number;
  log(message: string): void;
}

export interface SeedModule {
  area: string;
  /**
   * Optional asynchronous work before the rows are written (files in the data folder, such as
   * stored objects). The database still holds the old data at that point.
   */
  prepare?(ctx: SeedContext): Promise<void>;
  /** Writes the area's demo rows; runs inside the one seeding transaction, after the areas before it. */
  seed(ctx: SeedContext): void;
}

/** Every area's demo data, seeded in this order (later areas use the ids of earlier ones). Add one line per area. */
export const seedModules: SeedModule[] = [identitySeed, referenceDataSeed, documentsSeed, workflowSeed];

const SEEDED_KEY = 'demo_data_seeded_at';

async function runSeeds(ctx: SeedContext, modules: SeedModule[], clearFirst: boolean): Promise<void> {
  for (const mod of modules) if (mod.prepare) await mod.prepare(ctx);
  ctx.db.transaction(() => {
    if (clearFirst) clearAllData(ctx.db);
    for (const mod of modules) mod.seed(ctx);
    setMeta(ctx.db, SEEDED_KEY, new Date(ctx.now).toISOString());
  })();
  const problems = ctx.db.pragma('foreign_key_check') as unknown[];
  if (problems.length) throw new Error(`Demo data breaks foreign keys: ${JSON.stringify(problems.slice(0, 5))}`);
}

/** Loads the demo data when the database has never been seeded. Returns whether it seeded. */
export async function ensureSeeded(ctx: SeedContext, modules: SeedModule[] = seedModules): Promise<boolean> {
  if (getMeta(ctx.db, SEEDED_KEY)) return false;
  await runSeeds(ctx, modules, true);
  return true;
}

/** Deletes all data and loads the demo data again (signing keys stay). */
export async function resetDemoData(ctx: SeedContext, modules: SeedModule[] = seedModules): Promise<void> {
  await runSeeds(ctx, modules, true);
}
