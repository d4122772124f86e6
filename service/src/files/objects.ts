import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { ServiceContext } from '../context.js';
import { HttpError, notFound } from '../http/errors.js';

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
  /** Where its bytes are: libraries read the file themselves, replies stream it. */
  path: string;
  size: number;
}

/** A file received into the data folder that is not an object yet (`putObjectFile` makes it one). */
export interface IncomingFile {
  path: string;
  size: number;
  sha256: string;
  /** Its first bytes, by which its type is judged. */
  head: Buffer;
}

const HEAD_BYTES = 16;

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

function recordObject(
  ctx: ObjectStore,
  key: string,
  companyId: string,
  contentType: string,
  size: number,
  sha256: string,
) {
  ctx.db
    .prepare(
      `INSERT INTO stored_objects (object_key, company_id, content_type, size, sha256, created_at) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT(object_key) DO UPDATE SET content_type = excluded.content_type, size = excluded.size,
         sha256 = excluded.sha256, created_at = excluded.created_at`,
    )
    .run(key, companyId, contentType, size, sha256, ctx.now());
}

/** Writes the bytes (atomically) and records the object; an existing object under the key is replaced. */
export function putObject(ctx: ObjectStore, key: string, companyId: string, contentType: string, bytes: Buffer): void {
  const file = objectPath(ctx, key);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const temp = `${file}.${process.pid}.${crypto.randomUUID()}.part`;
  fs.writeFileSync(temp, bytes);
  fs.renameSync(temp, file);
  recordObject(ctx, key, companyId, contentType, bytes.length, crypto.createHash('sha256').update(bytes).digest('hex'));
}

export const fileTooLarge = (limitBytes: number) =>
  new HttpError(413, `The file is larger than the upload limit of ${Math.floor(limitBytes / 1048576)} MB`);

/**
 * Streams a file sent by a client into the data folder, hashing it on the way, without holding
 * it in memory; 413 (and nothing kept) beyond `limitBytes`. The caller makes it an object with
 * `putObjectFile` or drops it with `discardFile`.
 */
export async function receiveFile(ctx: ObjectStore, source: Readable, limitBytes: number): Promise<IncomingFile> {
  const dir = path.join(ctx.config.dataDir, 'objects', 'incoming');
  await fs.promises.mkdir(dir, { recursive: true });
  const file: IncomingFile = {
    path: path.join(dir, `${crypto.randomUUID()}.part`),
    size: 0,
    sha256: '',
    head: Buffer.alloc(0),
  };
  const hash = crypto.createHash('sha256');
  const meter = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      file.size += chunk.length;
      if (file.size > limitBytes) {
        done(fileTooLarge(limitBytes));
        return;
      }
      if (file.head.length < HEAD_BYTES)
        file.head = Buffer.concat([file.head, chunk.subarray(0, HEAD_BYTES - file.head.length)]);
      hash.update(chunk);
      done(null, chunk);
    },
  });
  try {
    await pipeline(source, meter, fs.createWriteStream(file.path));
  } catch (err) {
    discardFile(file);
    throw err;
  }
  file.sha256 = hash.digest('hex');
  return file;
}

/** Removes a received file that did not become an object (nothing happens once it has). */
export function discardFile(file: IncomingFile): void {
  fs.rmSync(file.path, { force: true });
}

/** Moves a received file into place as the object under the key and records it. */
export function putObjectFile(
  ctx: ObjectStore,
  key: string,
  companyId: string,
  contentType: string,
  file: IncomingFile,
): void {
  const target = objectPath(ctx, key);
  fs.mkdirSync(path.dirname(target), { recursive: true });
  fs.renameSync(file.path, target);
  recordObject(ctx, key, companyId, contentType, file.size, file.sha256);
}

/** The object, or undefined when it is not stored. */
export function getObject(ctx: ServiceContext, key: string): StoredObject | undefined {
  if (!isObjectKey(key)) return undefined;
  const row = ctx.db.prepare('SELECT content_type FROM stored_objects WHERE object_key = ?').get(key) as
    | { content_type: string }
    | undefined;
  if (!row) return undefined;
  const file = objectPath(ctx, key);
  try {
    return { key, contentType: row.content_type, path: file, size: fs.statSync(file).size };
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
