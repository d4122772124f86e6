import crypto from 'node:crypto';
import type { ServiceContext } from '../context.js';

/**
 * Codes sent to an account by e-mail: to reset its password, or to verify its address. An
 * account has at most one live code per purpose; asking again within the resend interval sends
 * nothing and keeps that code. Wrong answers are counted: after the sign-in
 * failure limit the code is dropped.
 */

export type CodePurpose = 'RESET_PASSWORD' | 'VERIFY_EMAIL';

const LIFETIME_SECONDS: Record<CodePurpose, number> = { RESET_PASSWORD: 3600, VERIFY_EMAIL: 24 * 3600 };

interface CodeRow {
  code: string;
  sent_at: number;
  expires_at: number;
  failed_count: number;
}

function liveCode(ctx: ServiceContext, userId: string, purpose: CodePurpose): CodeRow | undefined {
  const row = ctx.db.prepare('SELECT * FROM user_codes WHERE user_id = ? AND purpose = ?').get(userId, purpose) as
    | CodeRow
    | undefined;
  return row && row.expires_at > ctx.now() ? row : undefined;
}

/** A new code to send, or undefined when one was sent within the resend interval (it stays valid). */
export function issueCode(ctx: ServiceContext, userId: string, purpose: CodePurpose): string | undefined {
  const now = ctx.now();
  const last = liveCode(ctx, userId, purpose);
  if (last && now - last.sent_at < ctx.config.emailCodeResendIntervalSeconds * 1000) return undefined;
  const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
  ctx.db
    .prepare(
      `INSERT INTO user_codes (user_id, purpose, code, sent_at, expires_at, failed_count) VALUES (?, ?, ?, ?, ?, 0)
       ON CONFLICT(user_id, purpose) DO UPDATE SET code = excluded.code, sent_at = excluded.sent_at,
         expires_at = excluded.expires_at, failed_count = 0`,
    )
    .run(userId, purpose, code, now, now + LIFETIME_SECONDS[purpose] * 1000);
  return code;
}

export type CodeCheck = 'ok' | 'wrong' | 'expired' | 'exhausted';

/** Checks an answer; a right one uses the code up, a wrong one counts against it. */
export function checkCode(ctx: ServiceContext, userId: string, purpose: CodePurpose, answer: string): CodeCheck {
  const row = liveCode(ctx, userId, purpose);
  if (!row) return 'expired';
  const given = Buffer.from(answer.trim());
  const expected = Buffer.from(row.code);
  if (given.length === expected.length && crypto.timingSafeEqual(given, expected)) {
    ctx.db.prepare('DELETE FROM user_codes WHERE user_id = ? AND purpose = ?').run(userId, purpose);
    return 'ok';
  }
  const limit = Math.max(1, ctx.config.maxFailedSignIns);
  if (row.failed_count + 1 >= limit) {
    ctx.db.prepare('DELETE FROM user_codes WHERE user_id = ? AND purpose = ?').run(userId, purpose);
    return 'exhausted';
  }
  ctx.db
    .prepare('UPDATE user_codes SET failed_count = failed_count + 1 WHERE user_id = ? AND purpose = ?')
    .run(userId, purpose);
  return 'wrong';
}
