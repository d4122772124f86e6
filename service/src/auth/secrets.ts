import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { ServiceContext } from '../context.js';

const secrets = new WeakMap<ServiceContext, Map<string, Buffer>>();

/**
 * A random 32-byte secret of the service, made at first use and kept in `<data>/keys/<name>`
 * (hex), so that what it signs stays valid across restarts.
 */
export function keptSecret(ctx: ServiceContext, name: string): Buffer {
  let kept = secrets.get(ctx);
  if (!kept) secrets.set(ctx, (kept = new Map()));
  let key = kept.get(name);
  if (key) return key;
  const file = path.join(ctx.config.dataDir, 'keys', name);
  try {
    key = Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'hex');
  } catch {
    key = crypto.randomBytes(32);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    try {
      fs.writeFileSync(file, key.toString('hex'), { mode: 0o600, flag: 'wx' });
    } catch {
      // made by a concurrent start: use that one
      key = Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'hex');
    }
  }
  if (key.length < 32) throw new Error(`The secret in ${file} is too short`);
  kept.set(name, key);
  return key;
}
