import crypto from 'node:crypto';

/**
 * SRP-6a as the Amazon Cognito client library computes it: the 3072-bit group of RFC 5054,
 * g = 2, SHA-256, k = H(N | g), u = H(A | B), x = H(salt | H(poolName | username | ":" | password)),
 * with the library's padding of hex values, and the HKDF ("Caldera Derived Key") of S and u.
 */

export const N = BigInt(
  '0x' +
    'FFFFFFFFFFFFFFFFC90FDAA22168C234C4C6628B80DC1CD1' +
    '29024E088A67CC74020BBEA63B139B22514A08798E3404DD' +
    'EF9519B3CD3A431B302B0A6DF25F14374FE1356D6D51C245' +
    'E485B576625E7EC6F44C42E9A637ED6B0BFF5CB6F406B7ED' +
    'EE386BFB5A899FA5AE9F24117C4B1FE649286651ECE45B3D' +
    'C2007CB8A163BF0598DA48361C55D39A69163FA8FD24CF5F' +
    '83655D23DCA3AD961C62F356208552BB9ED529077096966D' +
    '670C354E4ABC9804F1746C08CA18217C32905E462E36CE3B' +
    'E39E772C180E86039B2783A2EC07A28FB5C55DF06F4C52C9' +
    'DE2BCBF6955817183995497CEA956AE515D2261898FA0510' +
    '15728E5A8AAAC42DAD33170D04507A33A85521ABDF1CBA64' +
    'ECFB850458DBEF0A8AEA71575D060C7DB3970F85A6E1E4C7' +
    'ABF5AE8CDB0933D71E8C94E04A25619DCEE3D2261AD2EE6B' +
    'F12FFA06D98A0864D87602733EC86A64521F2B18177B200C' +
    'BBE117577A615D6C770988C0BAD946E208E24FA074E5AB31' +
    '43DB5BFCE0FD108E4B82D120A93AD2CAFFFFFFFFFFFFFFFF',
);
export const g = 2n;

/** Hex of a non-negative integer, even length, with "00" in front when the top bit is set. */
export function padHex(value: bigint): string {
  if (value < 0n) throw new Error('padHex takes non-negative values');
  let hex = value.toString(16);
  if (hex.length % 2 !== 0) hex = `0${hex}`;
  if (/^[89a-f]/i.test(hex)) hex = `00${hex}`;
  return hex;
}

export function sha256Hex(data: Buffer | string): string {
  return crypto.createHash('sha256').update(data).digest('hex');
}

export function hexHash(hex: string): string {
  return sha256Hex(Buffer.from(hex, 'hex'));
}

export function modPow(base: bigint, exponent: bigint, modulus: bigint): bigint {
  let result = 1n;
  let b = ((base % modulus) + modulus) % modulus;
  let e = exponent;
  while (e > 0n) {
    if (e & 1n) result = (result * b) % modulus;
    e >>= 1n;
    b = (b * b) % modulus;
  }
  return result;
}

export const k = BigInt('0x' + hexHash(padHex(N) + padHex(g)));

export function fromHex(hex: string): bigint {
  if (!/^[0-9a-fA-F]+$/.test(hex)) throw new Error('Not a hex number');
  return BigInt('0x' + hex);
}

/** x = H(padHex(salt) | H(poolName | username | ":" | password)). */
export function computeX(saltHex: string, poolName: string, username: string, password: string): bigint {
  const inner = sha256Hex(Buffer.from(`${poolName}${username}:${password}`, 'utf8'));
  return fromHex(hexHash(padHex(fromHex(saltHex)) + inner));
}

/** A new salt (hex, as padHex writes it) and verifier v = g^x for a password. */
export function createVerifier(
  poolName: string,
  username: string,
  password: string,
): { salt: string; verifier: string } {
  const salt = padHex(fromHex(crypto.randomBytes(16).toString('hex')));
  const x = computeX(salt, poolName, username, password);
  return { salt, verifier: padHex(modPow(g, x, N)) };
}

/** Whether a password gives the stored verifier (password sign-in without SRP). */
export function passwordMatches(
  saltHex: string,
  verifierHex: string,
  poolName: string,
  username: string,
  password: string,
): boolean {
  const x = computeX(saltHex, poolName, username, password);
  const expected = Buffer.from(padHex(modPow(g, x, N)), 'hex');
  const stored = Buffer.from(padHex(fromHex(verifierHex)), 'hex');
  return expected.length === stored.length && crypto.timingSafeEqual(expected, stored);
}

/** The server's ephemeral pair: b and B = k*v + g^b (mod N). */
export function serverEphemeral(verifierHex: string): { b: string; B: string } {
  const v = fromHex(verifierHex);
  for (;;) {
    const b = fromHex(crypto.randomBytes(32).toString('hex'));
    const B = (k * v + modPow(g, b, N)) % N;
    if (B !== 0n) return { b: padHex(b), B: B.toString(16) };
  }
}

/** HKDF of the library: PRK = HMAC(u, S); key = HMAC(PRK, "Caldera Derived Key" | 0x01)[0..16]. */
function deriveKey(S: bigint, u: bigint): Buffer {
  const prk = crypto
    .createHmac('sha256', Buffer.from(padHex(u), 'hex'))
    .update(Buffer.from(padHex(S), 'hex'))
    .digest();
  const info = Buffer.concat([Buffer.from('Caldera Derived Key', 'utf8'), Buffer.from([1])]);
  return crypto.createHmac('sha256', prk).update(info).digest().subarray(0, 16);
}

/**
 * The session key the client derives, computed on the server side: S = (A * v^u)^b mod N.
 * Throws when A is not acceptable (A mod N = 0, or u = 0).
 */
export function serverSessionKey(AHex: string, BHex: string, bHex: string, verifierHex: string): Buffer {
  const A = fromHex(AHex);
  if (A % N === 0n) throw new Error('SRP_A is not acceptable');
  const B = fromHex(BHex);
  const u = fromHex(hexHash(padHex(A) + padHex(B)));
  if (u === 0n) throw new Error('SRP_A is not acceptable');
  const v = fromHex(verifierHex);
  const S = modPow(A * modPow(v, u, N), fromHex(bHex), N);
  return deriveKey(S, u);
}

/** PASSWORD_CLAIM_SIGNATURE = base64(HMAC(key, poolName | username | secretBlock | timestamp)). */
export function claimSignature(
  key: Buffer,
  poolName: string,
  username: string,
  secretBlockBase64: string,
  timestamp: string,
): string {
  return crypto
    .createHmac('sha256', key)
    .update(
      Buffer.concat([
        Buffer.from(poolName, 'utf8'),
        Buffer.from(username, 'utf8'),
        Buffer.from(secretBlockBase64, 'base64'),
        Buffer.from(timestamp, 'utf8'),
      ]),
    )
    .digest('base64');
}

export function signaturesEqual(a: string, b: string): boolean {
  const x = Buffer.from(a, 'base64');
  const y = Buffer.from(b, 'base64');
  return x.length === y.length && x.length > 0 && crypto.timingSafeEqual(x, y);
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const DAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

/** Parses the library's TIMESTAMP ("Tue Jan 6 09:05:03 UTC 2026"); undefined when malformed. */
export function parseClaimTimestamp(text: string): number | undefined {
  const m =
    /^(Sun|Mon|Tue|Wed|Thu|Fri|Sat) (Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec) (\d{1,2}) (\d{2}):(\d{2}):(\d{2}) UTC (\d{4})$/.exec(
      text,
    );
  if (!m) return undefined;
  const ms = Date.UTC(Number(m[7]), MONTHS.indexOf(m[2]), Number(m[3]), Number(m[4]), Number(m[5]), Number(m[6]));
  const date = new Date(ms);
  if (date.getUTCDate() !== Number(m[3]) || DAYS[date.getUTCDay()] !== m[1]) return undefined;
  return ms;
}
