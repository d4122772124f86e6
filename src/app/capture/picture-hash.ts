import { blobToBytes } from '../platform/base64';

/** The SHA-256 of a file's bytes as hexadecimal text; null where the browser offers no hashing. */
export async function pictureHash(file: Blob): Promise<string | null> {
  if (!globalThis.crypto?.subtle) return null;
  const digest = await crypto.subtle.digest('SHA-256', await blobToBytes(file));
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
}
