/**
 * The user a stored session belongs to: the `sub` claim of its ID token. It is read from the
 * stored session, so it is known without a connection. Null without a readable session.
 */
export function sessionOwner(sessionText: string | null): string | null {
  try {
    const token: unknown = sessionText ? (JSON.parse(sessionText) as { authToken?: unknown }).authToken : null;
    if (typeof token !== 'string') return null;
    const payload = token.split('.')[1];
    if (!payload) return null;
    const json = atob(
      payload
        .replace(/-/g, '+')
        .replace(/_/g, '/')
        .padEnd(Math.ceil(payload.length / 4) * 4, '='),
    );
    const sub: unknown = (JSON.parse(json) as { sub?: unknown }).sub;
    return typeof sub === 'string' && sub ? sub : null;
  } catch {
    return null;
  }
}
