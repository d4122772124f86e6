import type { FastifyReply } from 'fastify';

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * The route answers plain text; its errors are then text bodies holding JSON with
     * `message` (and `errorMessage`).
     */
    textReply?: boolean;
    /** Errors in the user-pool protocol's form (`{ __type, message }`). */
    cognitoErrors?: boolean;
  }
}

/** Route options of an operation that answers plain text: `{ config: TEXT_REPLY }`. */
export const TEXT_REPLY = { textReply: true } as const;

/** The envelope reply: the data wrapped in `response`. */
export function envelope<T>(data: T): { response: T } {
  return { response: data };
}

/** An envelope reply without data (callers treat a missing `response` as no data). */
export function emptyEnvelope(message?: string): Record<string, unknown> {
  return message ? { message } : {};
}

/** Sends a plain-text reply. */
export function sendText(reply: FastifyReply, text: string, statusCode = 200): FastifyReply {
  return reply.code(statusCode).type('text/plain; charset=utf-8').send(text);
}

/** The text body of an error on a text route. */
export function textErrorBody(message: string): string {
  return JSON.stringify({ message, errorMessage: message });
}
