import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { ServiceContext } from '../context.js';
import { notFound } from '../http/errors.js';

/**
 * Object storage: files kept under <data>/objects/<key>, one row each in `stored_objects`.
 * Keys are made by the service ("<kind>/<company>/<uuid>"); a client's file name never
 * becomes part of a storage path.
 */

/** What the object store needs of the service (the demo data passes the same). */
export type ObjectStore = Pick<ServiceContext, 'db' | 'config' | 'now'>;

const KEY_RE = /^[a-z]+\/[0-9a-f-]{36}\/[0-9a-f-]{36}$/;

export interface StoredObject {
  key: string;
  contentType: string;
  bytes: Buffer;
}

export function newObjectKey(kind: 'documents' | 'thumbnails' | 'paperclips' | 'reports', companyId: string): string {
  return `${kind}/${companyId}/${crypto.randomUUID()}`;
}

export function isObjectKey(key: string): boolean {
  return KEY_RE.test(key);
}

function objectPath(ctx: ObjectStore, key: string): string {
  if (!isObjectKey(key)) throw notFound('No such object');
  return path.join(ctx.config.dataDir, 'objects', ...key.split('/'));
}

/** Writes the bytes (atomically) and records the object; an existing object under the key is replaced. */
export function putObject(ctx: ObjectStore, key: string, companyId: string, contentType: string, bytes: Buffer): void {
  const file = objectPath(ctx, key);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const temp = `${file}.${process.pid}.${crypto.randomUUID()}.part`;
  fs.writeFileSync(temp, bytes);
  fs.renameSync(temp, file);
  ctx.db
    .prepare(
      `INSERT INTO stored_objects (object_key, company_id, content_type, size, sha256, created_at) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT(object_key) DO UPDATE SET content_type = excluded.content_type, size = excluded.size,
         sha256 = excluded.sha256, created_at = excluded.created_at`,
    )
    .run(key, companyId, contentType, bytes.length, crypto.createHash('sha256').update(bytes).digest('hex'), ctx.now());
}

/** The object, or undefined when it is not stored. */
export function getObject(ctx: ServiceContext, key: string): StoredObject | undefined {
  if (!isObjectKey(key)) return undefined;
  const row = ctx.db.prepare('SELECT content_type FROM stored_objects WHERE object_key = ?').get(key) as
    | { content_type: string }
    | undefined;
  if (!row) return undefined;
  try {
    return { key, contentType: row.content_type, bytes: fs.readFileSync(objectPath(ctx, key)) };
  } catch {
    return undefined;
  }
}

/** Removes an object's record and file. */
export function deleteObject(ctx: ObjectStore, key: string): void {
  ctx.db.prepare('DELETE FROM stored_objects WHERE object_key = ?').run(key);
  fs.rmSync(objectPath(ctx, key), { force: true });
}

/** Removes the objects of one kind stored before a time (renderings whose addresses have expired). */
export function deleteObjectsBefore(ctx: ObjectStore, kind: 'reports', before: number): void {
  const rows = ctx.db
    .prepare("SELECT object_key FROM stored_objects WHERE object_key LIKE ? || '/%' AND created_at < ?")
    .all(kind, before) as Array<{ object_key: string }>;
  for (const row of rows) deleteObject(ctx, row.object_key);
}

/**
 * Deletes files under <data>/objects that no stored object records: left behind by a reset of
 * the demo data or by an upload that failed after its file was written. Run at start, before
 * any request is taken.
 */
export function removeUnrecordedFiles(ctx: ObjectStore): number {
  const root = path.join(ctx.config.dataDir, 'objects');
  const recorded = ctx.db.prepare('SELECT 1 FROM stored_objects WHERE object_key = ?');
  let removed = 0;
  const walk = (dir: string, parts: string[]) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full, [...parts, entry.name]);
      else if (!recorded.get([...parts, entry.name].join('/'))) {
        fs.rmSync(full, { force: true });
        removed++;
      }
    }
  };
  if (fs.existsSync(root)) walk(root, []);
  return removed;
}
