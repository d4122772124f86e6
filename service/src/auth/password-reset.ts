import { userPoolName } from '../config.js';
import type { ServiceContext } from '../context.js';
import { CognitoError } from '../http/errors.js';
import { findUserByEmail } from '../identity/store.js';
import { revokeUserSessions } from './sessions.js';
import { checkPasswordPolicy } from './password-policy.js';
import { createVerifier } from './srp.js';
import { checkCode, issueCode } from './user-codes.js';

/**
 * The user pool's password reset: a code by e-mail (in the development outbox), then the code
 * with a new password. An unknown address is answered as a known one and sent nothing.
 */

/** "h***@e***.com": where the code went, without repeating the address. */
function maskedAddress(email: string): string {
  const [local, domain] = email.split('@');
  const dot = domain.lastIndexOf('.');
  return `${local[0]}***@${domain[0]}***${dot > 0 ? domain.slice(dot) : ''}`;
}

export function startPasswordReset(ctx: ServiceContext, email: string): { destination: string } {
  const user = findUserByEmail(ctx.db, email);
  if (user && user.enabled) {
    const code = issueCode(ctx, user.user_id, 'RESET_PASSWORD');
    if (code) {
      ctx.outbox.send({
        channel: 'EMAIL',
        to: user.email,
        userEmail: user.email,
        subject: 'Reset your Quillmark password',
        body: `Your Quillmark password reset code is ${code}. It is valid for one hour.`,
        code,
      });
    }
  }
  return { destination: maskedAddress(email.trim().toLowerCase()) };
}

/** Sets the new password when the code is right; every session of the account ends. */
export function confirmPasswordReset(ctx: ServiceContext, email: string, code: string, password: string): void {
  checkPasswordPolicy(password);
  const user = findUserByEmail(ctx.db, email);
  const result = user && user.enabled ? checkCode(ctx, user.user_id, 'RESET_PASSWORD', code) : 'wrong';
  if (result === 'expired')
    throw new CognitoError('ExpiredCodeException', 'Invalid code provided, please request a code again.');
  if (result === 'exhausted')
    throw new CognitoError('LimitExceededException', 'Attempt limit exceeded, please try after some time.');
  if (result !== 'ok' || !user)
    throw new CognitoError('CodeMismatchException', 'Invalid verification code provided, please try again.');
  const pool = userPoolName(ctx.config);
  const { salt, verifier } = createVerifier(pool, user.user_id, password);
  ctx.db.transaction(() => {
    ctx.db
      .prepare(
        `UPDATE users SET srp_pool = ?, srp_salt = ?, srp_verifier = ?,
           user_status = CASE user_status WHEN 'RESET_REQUIRED' THEN 'CONFIRMED' ELSE user_status END
         WHERE user_id = ?`,
      )
      .run(pool, salt, verifier, user.user_id);
    ctx.db.prepare('DELETE FROM sign_in_failures WHERE email = ?').run(user.email);
    revokeUserSessions(ctx, user.user_id);
  })();
}
