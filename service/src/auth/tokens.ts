/*
 * Signs the pool's id and access tokens and checks the ones clients send back, with two small
 * helpers for random strings and SHA-256 digests. issue() builds both JWTs from one subject,
 * sharing their times and session id, each signed with the key of its use. verify() picks the key
 * by the use its caller expects, checks the signature first and reads the claims only after that.
 * Issuer, lifetime and clock are functions called on each use, so the class caches none of them.
 */
import crypto from 'node:crypto';
import { SignJWT, compactVerify } from 'jose';
import type { TokenKeys } from './keys.js';

export interface TokenSubject {
  userId: string;
  email: string;
  emailVerified: boolean;
  firstName: string;
  lastName: string;
  phoneNumber: string | null;
  phoneNumberVerified: boolean;
}

export interface TokenClaims {
  sub: string;
  iss: string;
  token_use: 'id' | 'access';
  iat: number;
  exp: number;
  auth_time: number;
  jti: string;
  origin_jti: string;
  aud?: string;
  client_id?: string;
  email?: string;
  device_key?: string;
  'cognito:username'?: string;
  username?: string;
  [claim: string]: unknown;
}

export interface IssuedTokens {
  idToken: string;
  accessToken: string;
  expiresIn: number;
}

export class TokenError extends Error {
  constructor(
    message: string,
    readonly expired = false,
  ) {
    super(message);
  }
}

/** Issues and checks the user pool's JWTs (RS256, with `kid`, issuer = the pool's issuer URL). */
export class TokenService {
  constructor(
    private readonly keys: TokenKeys,
    private readonly settings: {
      issuer: () => string;
      clientId: string;
      lifetimeSeconds: () => number;
      now: () => number;
    },
  ) {}

  get issuer(): string {
    return this.settings.issuer();
  }

  async issue(
    subject: TokenSubject,
    sessionId: string,
    authTimeSeconds: number,
    deviceKey: string | null,
  ): Promise<IssuedTokens> {
    // The clock runs in milliseconds while JWT times are whole seconds: 1700000000999 becomes
    // 1700000000.
    const now = Math.floor(this.settings.now() / 1000);
    const lifetime = this.settings.lifetimeSeconds();
    const exp = now + lifetime;
    // Both tokens share these values, and origin_jti ties them to their session. The jti is drawn
    // separately below, so it differs between the two.
    const common = {
      auth_time: authTimeSeconds,
      origin_jti: sessionId,
      event_id: crypto.randomUUID(),
    };
    const idToken = await new SignJWT({
      ...common,
      token_use: 'id',
      email: subject.email,
      email_verified: subject.emailVerified,
      given_name: subject.firstName,
      family_name: subject.lastName,
      ...(subject.phoneNumber
        ? { phone_number: subject.phoneNumber, phone_number_verified: subject.phoneNumberVerified }
        : {}),
      'cognito:username': subject.userId,
    })
      .setProtectedHeader({ alg: 'RS256', kid: this.keys.id.kid })
      .setSubject(subject.userId)
      .setIssuer(this.issuer)
      .setAudience(this.settings.clientId)
      .setIssuedAt(now)
      .setExpirationTime(exp)
      .setJti(crypto.randomUUID())
      .sign(this.keys.id.privateKey);
    // This token has no aud; the client id travels in client_id, which is why verify() compares a
    // different claim for each use.
    const accessToken = await new SignJWT({
      ...common,
      token_use: 'access',
      scope: 'aws.cognito.signin.user.admin',
      client_id: this.settings.clientId,
      username: subject.userId,
      ...(deviceKey ? { device_key: deviceKey } : {}),
    })
      .setProtectedHeader({ alg: 'RS256', kid: this.keys.access.kid })
      .setSubject(subject.userId)
      .setIssuer(this.issuer)
      .setIssuedAt(now)
      .setExpirationTime(exp)
      .setJti(crypto.randomUUID())
      .sign(this.keys.access.privateKey);
    // expiresIn is a duration in seconds, not a point in time like exp.
    return { idToken, accessToken, expiresIn: lifetime };
  }

  /**
   * Checks signature, issuer, token use and audience; with `allowExpired` an expired but
   * genuine token passes (the token refresh accepts the stale bearer it replaces).
   */
  async verify(token: string, use: 'id' | 'access', opts: { allowExpired?: boolean } = {}): Promise<TokenClaims> {
    let payloadText: string;
    const key = this.keys[use];
    try {
      // compactVerify checks the signature and leaves the claims alone, so expiry can be judged
      // separately below for allowExpired.
      const { payload, protectedHeader } = await compactVerify(token, key.publicKey, { algorithms: ['RS256'] });
      if (protectedHeader.kid !== key.kid) throw new TokenError('Unknown signing key');
      payloadText = new TextDecoder().decode(payload);
    } catch (err) {
      // The key id mismatch is thrown inside this try and keeps its own message; everything else
      // becomes a plain 'Invalid token'.
      if (err instanceof TokenError) throw err;
      throw new TokenError('Invalid token');
    }
    let claims: TokenClaims;
    try {
      claims = JSON.parse(payloadText) as TokenClaims;
    } catch {
      throw new TokenError('Invalid token');
    }
    if (claims.iss !== this.issuer) throw new TokenError('Token from another issuer');
    if (claims.token_use !== use) throw new TokenError(`Not an ${use} token`);
    if (use === 'id' && claims.aud !== this.settings.clientId) throw new TokenError('Token for another client');
    if (use === 'access' && claims.client_id !== this.settings.clientId)
      throw new TokenError('Token for another client');
    // The cast after JSON.parse checks nothing at run time. Without the number test, a missing exp
    // would make the expiry comparison below false, and the token would never expire.
    if (typeof claims.sub !== 'string' || typeof claims.exp !== 'number' || typeof claims.origin_jti !== 'string') {
      throw new TokenError('Invalid token');
    }
    const now = Math.floor(this.settings.now() / 1000);
    // A token is already expired in the second equal to exp. This check comes last, so expired =
    // true means that all the others passed.
    if (!opts.allowExpired && now >= claims.exp) throw new TokenError('Token expired', true);
    return claims;
  }
}

/** A new opaque secret (refresh tokens, flow ids). */
export function randomSecret(bytes = 48): string {
  // The default 48 bytes give 64 URL-friendly characters without padding.
  return crypto.randomBytes(bytes).toString('base64url');
}

export function sha256Hex(text: string): string {
  return crypto.createHash('sha256').update(text).digest('hex');
}
