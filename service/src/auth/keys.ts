import fs from 'node:fs';
import path from 'node:path';
import { calculateJwkThumbprint, exportJWK, generateKeyPair, importJWK, type JWK, type CryptoKey } from 'jose';

export interface SigningKeys {
  kid: string;
  privateKey: CryptoKey;
  publicKey: CryptoKey;
  publicJwk: JWK;
}

/** ID tokens and access tokens are signed with keys of their own, both published. */
export interface TokenKeys {
  id: SigningKeys;
  access: SigningKeys;
}

export const SIGNING_KEY_FILES = {
  id: path.join('keys', 'id-token-signing-key.json'),
  access: path.join('keys', 'access-token-signing-key.json'),
};

/** The token signing keys: made at first start and kept in the data folder, so tokens stay valid across restarts. */
export async function loadOrCreateTokenKeys(dataDir: string): Promise<TokenKeys> {
  return {
    id: await loadOrCreateSigningKeys(path.join(dataDir, SIGNING_KEY_FILES.id)),
    access: await loadOrCreateSigningKeys(path.join(dataDir, SIGNING_KEY_FILES.access)),
  };
}

/** An RS256 key pair kept in a file, made when the file does not exist. */
async function loadOrCreateSigningKeys(file: string): Promise<SigningKeys> {
  let privateJwk: JWK;
  if (fs.existsSync(file)) {
    privateJwk = JSON.parse(fs.readFileSync(file, 'utf8')) as JWK;
  } else {
    const { privateKey } = await generateKeyPair('RS256', { modulusLength: 2048, extractable: true });
    privateJwk = await exportJWK(privateKey);
    privateJwk.kid = await calculateJwkThumbprint(privateJwk);
    privateJwk.alg = 'RS256';
    privateJwk.use = 'sig';
    fs.mkdirSync(path.dirname(file), { recursive: true });
    const tmp = `${file}.${process.pid}.tmp`;
    fs.writeFileSync(tmp, JSON.stringify(privateJwk, null, 2), { mode: 0o600 });
    fs.renameSync(tmp, file);
  }
  const { d, p, q, dp, dq, qi, ...publicPart } = privateJwk;
  void d;
  void p;
  void q;
  void dp;
  void dq;
  void qi;
  const publicJwk: JWK = { ...publicPart, kid: privateJwk.kid, alg: 'RS256', use: 'sig' };
  const privateKey = (await importJWK(privateJwk, 'RS256')) as CryptoKey;
  const publicKey = (await importJWK(publicJwk, 'RS256')) as CryptoKey;
  return { kid: privateJwk.kid as string, privateKey, publicKey, publicJwk };
}
