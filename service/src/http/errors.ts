/**
 * An error with an HTTP status that the shared error handler turns into the client's reply:
 * a JSON body `{ errorMessage }` (plus `body` fields), or, on routes with text replies, a text
 * body holding JSON with `message`.
 */
export class HttpError extends Error {
  readonly statusCode: number;
  readonly body: Record<string, unknown> | undefined;

  constructor(statusCode: number, message: string, body?: Record<string, unknown>) {
    super(message);
    this.name = 'HttpError';
    this.statusCode = statusCode;
    this.body = body;
  }
}

export const badRequest = (message: string, body?: Record<string, unknown>) => new HttpError(400, message, body);
export const unauthorized = (message = 'Unauthorized: a valid ID token is required') => new HttpError(401, message);
export const forbidden = (message: string) => new HttpError(403, message);
export const notFound = (message: string) => new HttpError(404, message);
export const conflict = (message: string) => new HttpError(409, message);
/** A company that requires two-factor authentication, asked for by a user without it. */
export const twoFactorRequired = (message = 'This company requires two-factor authentication') =>
  new HttpError(418, message);

/** An error of the user-pool protocol: `{ __type, message }` with status 400 unless said. */
export class CognitoError extends Error {
  readonly type: string;
  readonly statusCode: number;

  constructor(type: string, message: string, statusCode = 400) {
    super(message);
    this.name = type;
    this.type = type;
    this.statusCode = statusCode;
  }
}
