import { UserPoolError } from '../../platform/user-pool/user-pool.port';

/** A user-pool failure as the user pool words it; the whole error as JSON when it has no message. */
export function userPoolMessage(error: unknown): string {
  const message = (error as UserPoolError | null)?.message;
  if (typeof message === 'string' && message) return message;
  return error instanceof Error ? error.message || error.name : JSON.stringify(error);
}
