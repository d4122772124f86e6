import crypto from 'node:crypto';
import type { ServiceContext } from '../context.js';
import type { UserRow } from '../identity/store.js';
import { toBool } from '../db/json.js';
import { randomSecret, sha256Hex, type IssuedTokens } from './tokens.js';

/** A signed-in session: made by a sign-in, renewed by its refresh token, ended by sign-out. */
export interface SessionRow {
  session_id: string;
  user_id: string;
  client_id: string;
  device_key: string | null;
  refresh_token_hash: string;
  created_at: number;
  refreshed_at: number | null;
  expires_at: number;
  revoked_at: number | null;
}

export interface NewSession extends IssuedTokens {
  sessionId: string;
  refreshToken: string;
}

/** Starts a session for the user (on a device, when known) and issues its first tokens. */
export async function startSession(ctx: ServiceContext, user: UserRow, deviceKey: string | null): Promise<NewSession> {
  const now = ctx.now();
  const sessionId = crypto.randomUUID();
  const refreshToken = randomSecret(64);
  const tokens = await ctx.tokens.issue(subjectOf(user), sessionId, Math.floor(now / 1000), deviceKey);
  ctx.db
    .prepare(
      `INSERT INTO sessions (session_id, user_id, client_id, device_key, refresh_token_hash, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      sessionId,
      user.user_id,
      ctx.config.clientId,
      deviceKey,
      sha256Hex(refreshToken),
      now,
      now + ctx.config.refreshTokenLifetimeSeconds * 1000,
    );
  return { ...tokens, sessionId, refreshToken };
}

/** The live session of a refresh token: not expired, not revoked. */
export function findLiveSession(ctx: ServiceContext, refreshToken: string): SessionRow | undefined {
  const row = ctx.db.prepare('SELECT * FROM sessions WHERE refresh_token_hash = ?').get(sha256Hex(refreshToken)) as
    | SessionRow
    | undefined;
  if (!row || row.revoked_at !== null || row.expires_at <= ctx.now()) return undefined;
  return row;
}

/**
 * Whether a refresh names the device of its session: a refresh token issued to a device is
 * renewed only with that device's key, while the device is still confirmed (not forgotten).
 */
export function refreshDeviceMatches(
  ctx: ServiceContext,
  session: SessionRow,
  deviceKey: string | null | undefined,
): boolean {
  if (!session.device_key) return true;
  if (deviceKey !== session.device_key) return false;
  const device = ctx.db
    .prepare('SELECT confirmed FROM devices WHERE device_key = ? AND user_id = ?')
    .get(deviceKey, session.user_id) as { confirmed: number } | undefined;
  return device?.confirmed === 1;
}

/** New ID and access tokens for a live session. */
export async function renewSession(ctx: ServiceContext, session: SessionRow, user: UserRow): Promise<IssuedTokens> {
  const tokens = await ctx.tokens.issue(
    subjectOf(user),
    session.session_id,
    Math.floor(session.created_at / 1000),
    session.device_key,
  );
  ctx.db.prepare('UPDATE sessions SET refreshed_at = ? WHERE session_id = ?').run(ctx.now(), session.session_id);
  return tokens;
}

/** Ends every session of the user (global sign-out): refresh tokens and issued tokens stop working. */
export function revokeUserSessions(ctx: ServiceContext, userId: string): number {
  return ctx.db
    .prepare('UPDATE sessions SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL')
    .run(ctx.now(), userId).changes;
}

export function subjectOf(user: UserRow) {
  return {
    userId: user.user_id,
    email: user.email,
    emailVerified: toBool(user.email_verified),
    firstName: user.first_name,
    lastName: user.last_name,
    phoneNumber: user.phone_number,
    phoneNumberVerified: toBool(user.phone_number_verified),
  };
}
