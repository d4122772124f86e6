import crypto from 'node:crypto';
import { keptSecret } from '../auth/secrets.js';
import type { ServiceContext } from '../context.js';
import { forbidden } from '../http/errors.js';

/**
 * Pre-signed object-storage addresses. An address names one object, one method, an expiry
 * and (for uploads) the content type it accepts, and carries an HMAC-SHA256 signature over
 * all of them made with a secret kept in the data folder (created at first use).
 */

/** How long a download address stays valid (pictures shown in lists). */
export const DOWNLOAD_LIFETIME_SECONDS = 6 * 3600;
/** How long an upload address stays valid. */
export const UPLOAD_LIFETIME_SECONDS = 15 * 60;

const secret = (ctx: ServiceContext) => keptSecret(ctx, 'storage-url-secret');

type Method = 'GET' | 'PUT';

function signature(ctx: ServiceContext, method: Method, key: string, expires: number, contentType: string): string {
  return crypto
    .createHmac('sha256', secret(ctx))
    .update([method, key, String(expires), contentType].join('\n'))
    .digest('base64url');
}

/** A signed address of an object on the storage origin. */
export function signedUrl(
  ctx: ServiceContext,
  method: Method,
  key: string,
  opts: { contentType?: string; lifetimeSeconds?: number } = {},
): string {
  const lifetime = opts.lifetimeSeconds ?? (method === 'GET' ? DOWNLOAD_LIFETIME_SECONDS : UPLOAD_LIFETIME_SECONDS);
  const expires = Math.floor(ctx.now() / 1000) + lifetime;
  const contentType = opts.contentType ?? '';
  const query = new URLSearchParams({ expires: String(expires) });
  if (contentType) query.set('contentType', contentType);
  query.set('signature', signature(ctx, method, key, expires, contentType));
  return `${ctx.urls.storage}/objects/${key}?${query}`;
}

/** Checks a signed request; gives the content type the address was signed for ("" for none). 403 when forged or expired. */
export function verifySignedRequest(
  ctx: ServiceContext,
  method: Method,
  key: string,
  query: Record<string, unknown>,
): string {
  const expires = Number(query.expires);
  const contentType = typeof query.contentType === 'string' ? query.contentType : '';
  const given = typeof query.signature === 'string' ? query.signature : '';
  if (!Number.isInteger(expires) || !given) throw forbidden('The address is not signed');
  const expected = Buffer.from(signature(ctx, method, key, expires, contentType));
  const actual = Buffer.from(given);
  if (actual.length !== expected.length || !crypto.timingSafeEqual(actual, expected)) {
    throw forbidden('The signature of the address does not match');
  }
  if (expires * 1000 < ctx.now()) throw forbidden('The address has expired');
  return contentType;
}
