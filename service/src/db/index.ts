import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { schemaModules, type SchemaModule } from './schema/index.js';

export type Db = Database.Database;

export const DATABASE_FILE = 'quillmark.sqlite';

/** Opens (creating if needed) the service database in the data folder and brings its schema up to date. */
export function openDatabase(dataDir: string, modules: SchemaModule[] = schemaModules): Db {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, DATABASE_FILE));
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.pragma('synchronous = NORMAL');
  reuseStatements(db);
  migrate(db, modules);
  return db;
}

/** How many compiled statements are kept; queries built with values in their text come and go. */
const STATEMENT_CACHE_SIZE = 500;

/**
 * Keeps compiled statements by their SQL text, so that `db.prepare` in request code compiles
 * each query once: a list page runs dozens of small queries, and compiling one costs more than
 * running it. A statement still being iterated is not handed out again (a fresh one is made).
 */
function reuseStatements(db: Db): void {
  const prepare = db.prepare.bind(db);
  const cache = new Map<string, Database.Statement>();
  db.prepare = ((sql: string) => {
    const cached = cache.get(sql);
    if (cached && !cached.busy) return cached;
    const statement = prepare(sql);
    if (!cached) {
      if (cache.size >= STATEMENT_CACHE_SIZE) cache.delete(cache.keys().next().value!);
      cache.set(sql, statement);
    }
    return statement;
  }) as Db['prepare'];
}

/**
 * Applies every migration not yet applied, area by area in the order of the registry and
 * version by version, each in its own transaction.
 */
export function migrate(db: Db, modules: SchemaModule[] = schemaModules): void {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    area TEXT NOT NULL,
    version INTEGER NOT NULL,
    applied_at TEXT NOT NULL,
    PRIMARY KEY (area, version)
  )`);
  db.exec(`CREATE TABLE IF NOT EXISTS service_meta (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  )`);
  const applied = db.prepare('SELECT 1 FROM schema_migrations WHERE area = ? AND version = ?');
  const record = db.prepare('INSERT INTO schema_migrations (area, version, applied_at) VALUES (?, ?, ?)');
  for (const mod of modules) {
    const versions = mod.migrations.map((m) => m.version);
    if (new Set(versions).size !== versions.length) {
      throw new Error(`Schema area "${mod.area}" has duplicate migration versions`);
    }
    const ordered = [...mod.migrations].sort((a, b) => a.version - b.version);
    for (const migration of ordered) {
      if (applied.get(mod.area, migration.version)) continue;
      db.transaction(() => {
        if (typeof migration.up === 'string') db.exec(migration.up);
        else migration.up(db);
        record.run(mod.area, migration.version, new Date().toISOString());
      })();
    }
  }
}

/** Tables that hold service state rather than data; a reset keeps them. */
export const SYSTEM_TABLES = new Set(['schema_migrations', 'service_meta']);

export function getMeta(db: Db, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM service_meta WHERE key = ?').get(key) as { value: string } | undefined;
  return row?.value;
}

export function setMeta(db: Db, key: string, value: string): void {
  db.prepare(
    'INSERT INTO service_meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  ).run(key, value);
}

/** Deletes every row of every data table (not the system tables). Run inside a transaction. */
export function clearAllData(db: Db): void {
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .all() as Array<{ name: string }>;
  db.pragma('defer_foreign_keys = ON');
  for (const { name } of tables) {
    if (SYSTEM_TABLES.has(name)) continue;
    db.prepare(`DELETE FROM "${name.replace(/"/g, '""')}"`).run();
  }
}
