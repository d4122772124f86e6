import type { ServiceContext } from '../context.js';
import { findUserByEmail, type UserRow } from '../identity/store.js';
import { checkCode, issueCode, type CodeCheck } from './user-codes.js';

/** Verification of an account's e-mail address: a code by e-mail, answered on the confirmation page. */

/** Sends the account a verification code, unless one was sent within the resend interval. */
export function sendVerificationEmail(ctx: ServiceContext, user: UserRow): void {
  const code = issueCode(ctx, user.user_id, 'VERIFY_EMAIL');
  if (!code) return;
  const page = `${ctx.urls.ui}/web/register/confirmation?email=${encodeURIComponent(user.email)}&code=${code}`;
  ctx.outbox.send({
    channel: 'EMAIL',
    to: user.email,
    userEmail: user.email,
    subject: 'Verify your Quillmark e-mail address',
    body: `Your Quillmark verification code is ${code}. Or open ${page}`,
    code,
  });
}

/** Marks the address verified (and a new account confirmed) when the code is right. */
export function confirmEmail(ctx: ServiceContext, email: string, code: string): CodeCheck {
  const user = findUserByEmail(ctx.db, email);
  if (!user) return 'wrong';
  const result = checkCode(ctx, user.user_id, 'VERIFY_EMAIL', code);
  if (result === 'ok') {
    ctx.db
      .prepare(
        `UPDATE users SET email_verified = 1,
           user_status = CASE user_status WHEN 'UNCONFIRMED' THEN 'CONFIRMED' ELSE user_status END
         WHERE user_id = ?`,
      )
      .run(user.user_id);
  }
  return result;
}
