import { CognitoError } from '../http/errors.js';

/**
 * The pool's password policy: at least 8 characters with lower- and upper-case letters, a digit
 * and a symbol. The app shows the same rules at the field.
 */
export function checkPasswordPolicy(password: string): void {
  const missing = (
    [
      [password.length >= 8, 'Password not long enough'],
      [/[a-z]/.test(password), 'Password must have lowercase characters'],
      [/[A-Z]/.test(password), 'Password must have uppercase characters'],
      [/[0-9]/.test(password), 'Password must have numeric characters'],
      [/[^A-Za-z0-9]/.test(password), 'Password must have symbol characters'],
    ] as const
  ).find(([ok]) => !ok);
  if (missing) throw new CognitoError('InvalidPasswordException', `Password does not conform to policy: ${missing[1]}`);
}
