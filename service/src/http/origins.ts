/*
 * Builds one Fastify instance per origin name, with shared CORS, body parsing, reply headers and
 * error handling, before route modules add their routes. createOrigins awaits createOrigin for
 * each name in turn. Failures from routes, body parsers, the router and unmatched addresses meet
 * in handleError, which picks one of three reply shapes from the error's class and the route's
 * config. Requests that Node itself rejects have no Fastify reply, so answerClientError writes to
 * their socket directly. Registration order matters in createOrigin, because Fastify runs hooks of
 * one kind in the order they were added.
 */
import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import websocket from '@fastify/websocket';
import { ORIGIN_NAMES, type OriginName, type ServiceConfig } from '../config.js';
import type { ServiceContext } from '../context.js';
import { CognitoError, HttpError, badRequest } from './errors.js';
import { textErrorBody } from './reply.js';
import { isDiskFull, noRoom } from '../files/disk-full.js';
import { limitLargeReplies } from './large-replies.js';
import { holdAnswersBack } from './response-delay.js';
import { TOO_DEEP_MESSAGE, loneSurrogateField, loneSurrogateMessage, nestedTooDeep } from './validate.js';

/** One Fastify instance per origin. Route modules add their routes to these. */
export type Origins = Record<OriginName, FastifyInstance>;

/** Request headers the app sends (plus those of the user-pool client library). */
export const ALLOWED_HEADERS = [
  'Authorization',
  'Quillmark-Company-ID',
  'X-Refresh-Token',
  'X-Auth-Token',
  'Content-Type',
  'X-Amz-Target',
  'X-Amz-User-Agent',
  'Cache-Control',
];

/**
 * Browser scripts on another origin can read only a few basic reply headers unless the rest are
 * named here; without this, ETag or Content-Disposition would be hidden from them.
 */
const EXPOSED_HEADERS = ['Content-Disposition', 'Content-Length', 'Content-Type', 'ETag', 'x-amzn-errortype'];

function corsOptions(config: ServiceConfig) {
  // Entries are compared as exact strings, so scheme, host and port must all match the browser's
  // Origin header.
  const allowed = new Set(config.corsOrigins);
  return {
    origin: (origin: string | undefined, cb: (err: Error | null, allow: boolean) => void) => {
      // requests without an Origin (curl, Node tests, native shells) are not cross-origin
      cb(null, origin === undefined || allowed.has(origin));
    },
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    allowedHeaders: ALLOWED_HEADERS,
    exposedHeaders: EXPOSED_HEADERS,
    maxAge: 600,
    strictPreflight: false,
  };
}

/**
 * A numeric statusCode counts only from 400 to 599, so an error carrying 302 or the text "404"
 * does not set the status. It then becomes 400 if it holds schema validation results, else 500.
 */
function statusOf(error: FastifyError | Error): number {
  const code = (error as { statusCode?: unknown }).statusCode;
  if (typeof code === 'number' && code >= 400 && code < 600) return code;
  if ((error as FastifyError).validation) return 400;
  return 500;
}

function cognitoTypeFor(error: Error, status: number): string {
  if (error instanceof CognitoError) return error.type;
  const code = (error as FastifyError).code;
  // These codes are tested before the status, since they also come with a 400 and would otherwise
  // end as InvalidParameterException.
  if (code === 'FST_ERR_CTP_INVALID_JSON_BODY' || code === 'FST_ERR_CTP_EMPTY_JSON_BODY')
    return 'SerializationException';
  if (status === 413) return 'InvalidParameterException';
  if (status >= 500) return 'InternalErrorException';
  return 'InvalidParameterException';
}

/** The service's own sentences for refusals by Fastify and its plugins, whose wording is theirs. */
const LIBRARY_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'The body is not valid JSON',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'The body is empty but declared as JSON',
  FST_ERR_CTP_BODY_TOO_LARGE: 'The request body is larger than the service accepts',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'The service does not accept bodies of this content type',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'The body is not as long as its Content-Length says',
  FST_FIELDS_LIMIT: 'The upload has more fields than the service accepts',
  FST_FILES_LIMIT: 'The upload has more files than the service accepts',
  FST_PARTS_LIMIT: 'The upload has more parts than the service accepts',
};

/**
 * handleError calls this only for failures it does not treat as internal. The wording of a library
 * error whose code is not in LIBRARY_MESSAGES is dropped for a general sentence, so it does not
 * reach the client.
 */
function ownMessage(error: FastifyError | Error, status: number): string {
  if (error instanceof HttpError || error instanceof CognitoError) return error.message || 'Bad request';
  const known = LIBRARY_MESSAGES[(error as FastifyError).code ?? ''];
  if (known) return known;
  return status === 413 ? 'The request is larger than the service accepts' : 'The request is not valid';
}

/** The shared error handler: JSON `{ errorMessage }`, text bodies on text routes, no stack traces. */
export function handleError(
  ctx: ServiceContext,
  error: FastifyError | Error,
  request: FastifyRequest,
  reply: FastifyReply,
) {
  if (isDiskFull(error)) {
    ctx.log(`[storage] ${request.method} ${request.url}: the data folder's disk is full (${error.message})`);
    // The swap comes before the status, type and message are read, so the reply is built from
    // noRoom() and the original text stays in the log.
    error = noRoom();
  }
  const status = error instanceof CognitoError ? error.statusCode : statusOf(error);
  // An error raised before a route is matched may have no route config; with neither flag set, it
  // gets the plain JSON form unless it is a CognitoError.
  const config = request.routeOptions?.config ?? {};
  // Read by property rather than by class, and set before the branches so that each reply form
  // carries it: a TooManyRequests with 5 gives `Retry-After: 5`.
  const retryAfter = (error as { retryAfterSeconds?: unknown }).retryAfterSeconds;
  if (typeof retryAfter === 'number') reply.header('Retry-After', String(retryAfter));
  // an unexpected failure is logged and answered without its details
  const internal = status >= 500 && !(error instanceof HttpError);
  if (internal) ctx.log(`[error] ${request.method} ${request.url}: ${error.stack ?? error.message}`);
  // A CognitoError with status 500 counts as internal too: it keeps its type but loses its
  // message. An HttpError keeps its message even at 5xx.
  const message = internal ? 'Internal server error' : ownMessage(error, status);
  // The protocol form is tested first, so it wins on a route that also sets textReply.
  if (config.cognitoErrors || error instanceof CognitoError) {
    const type = cognitoTypeFor(error, status);
    return reply
      .code(status)
      .header('x-amzn-errortype', type)
      .type('application/x-amz-json-1.1')
      .send(JSON.stringify({ __type: type, message }));
  }
  if (config.textReply) {
    return reply.code(status).type('text/plain; charset=utf-8').send(textErrorBody(message));
  }
  // Extra fields are spread before errorMessage, so a body field of that name cannot replace the
  // message.
  const extra = error instanceof HttpError && error.body ? error.body : {};
  return reply
    .code(status)
    .type('application/json; charset=utf-8')
    .send({ ...extra, errorMessage: message });
}

/** Requests Node refuses before they reach Fastify (headers too large, timeouts, bad HTTP), answered in JSON. */
function answerClientError(error: NodeJS.ErrnoException, socket: Duplex): void {
  // The peer is gone, so there is nobody to answer.
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message] =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'The request headers are too large']
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'The request took too long']
        : [400, 'The request is not valid HTTP'];
  const body = JSON.stringify({ errorMessage: message });
  if (socket.writable) {
    // The onSend hooks do not run here, so the nosniff header is written by hand. Content-Length
    // counts bytes, not characters: the 408 body comes to 44.
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `X-Content-Type-Options: nosniff\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}

/** Creates the Fastify instance of one origin with CORS, body parsers, plugins and error handling. */
export async function createOrigin(ctx: ServiceContext, name: OriginName): Promise<FastifyInstance> {
  const { config } = ctx;
  // Closing the app drops open connections instead of waiting for them to go idle. The slash
  // options let `//a/` reach the route `/a`.
  const app = Fastify({
    logger: false,
    bodyLimit: config.bodyLimitBytes,
    forceCloseConnections: true,
    return503OnClosing: true,
    routerOptions: { ignoreTrailingSlash: true, ignoreDuplicateSlashes: true, maxParamLength: 500 },
    // addresses the router refuses answer in the service's error format, without echoing them
    frameworkErrors: (error, request, reply) => {
      // Only the status survives from the router's error. Wrapping it in an HttpError also keeps
      // handleError from treating a 5xx as internal and replacing the sentence.
      const status = statusOf(error);
      return handleError(
        ctx,
        new HttpError(status, status === 414 ? 'The address is too long' : 'The address is not valid'),
        request,
        reply,
      );
    },
    clientErrorHandler: (error, socket) => answerClientError(error as NodeJS.ErrnoException, socket),
  });

  // CORS goes first so that its headers are already on the reply when the large-list hook refuses
  // with 429; otherwise a browser would hide that refusal from the calling script.
  await app.register(cors, corsOptions(config));
  limitLargeReplies(app);

  // JSON bodies nested beyond reason are refused before they are parsed
  const parseJson = app.getDefaultJsonParser('error', 'ignore');
  // The built-in parser gives way to one that adds checks, but parseJson still does the parsing
  // and fails on a `__proto__` key.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (nestedTooDeep(body as string)) return done(badRequest(TOO_DEEP_MESSAGE), undefined);
    parseJson(request, body as string, (error, value) => {
      const field = error ? undefined : loneSurrogateField(value);
      if (field) return done(badRequest(loneSurrogateMessage(field)), undefined);
      done(error, value);
    });
  });

  if (name === 'userPool') {
    app.addContentTypeParser('application/x-amz-json-1.1', { parseAs: 'string' }, (_req, body, done) => {
      if (nestedTooDeep(body as string)) {
        // A CognitoError gets the protocol's reply form whether or not the route sets
        // cognitoErrors.
        return done(new CognitoError('InvalidParameterException', TOO_DEEP_MESSAGE), undefined);
      }
      let value: unknown;
      try {
        // An empty body counts as `{}` here, whereas the application/json parser refuses one.
        value = body === '' ? {} : JSON.parse(body as string);
      } catch {
        return done(new CognitoError('SerializationException', 'The request body is not valid JSON'), undefined);
      }
      const field = loneSurrogateField(value);
      if (field) return done(new CognitoError('InvalidParameterException', loneSurrogateMessage(field)), undefined);
      done(null, value);
    });
  } else {
    // File size has its own limit, apart from bodyLimit. A 21st file fails with FST_FILES_LIMIT,
    // which LIBRARY_MESSAGES words for the client.
    await app.register(multipart, {
      limits: { fileSize: config.uploadLimitBytes, files: 20, fields: 100 },
    });
    // Awaited so that the plugin is in place before route modules add websocket routes, which it
    // must see being registered.
    await app.register(websocket);
  }
  if (name === 'storage') {
    // object storage takes raw bodies of any type (pre-signed uploads) as streams, which the
    // upload writes to disk within the upload limit
    app.addContentTypeParser('*', (_request, payload, done) => done(null, payload));
  }

  app.addHook('onSend', async (_request, reply, payload) => {
    // A Cache-Control set by the route stands; no-store is only the default. Error replies pass
    // through this hook as well.
    if (!reply.hasHeader('cache-control')) reply.header('Cache-Control', 'no-store');
    reply.header('X-Content-Type-Options', 'nosniff');
    return payload;
  });
  // Its onSend hook is added after the header hook, so the wait comes once those headers are set.
  holdAnswersBack(app, config);
  if (config.logRequests) {
    // onResponse runs after the reply has been sent, so the logged status is the final one.
    app.addHook('onResponse', async (request, reply) => {
      ctx.log(`[${name}] ${request.method} ${request.url} -> ${reply.statusCode}`);
    });
  }

  app.setErrorHandler((error: FastifyError, request, reply) => handleError(ctx, error, request, reply));
  app.setNotFoundHandler((request, reply) => {
    // The query is cut off before the address is repeated back: `/a?b=1` is named as `/a`.
    const message = `No operation ${request.method} ${request.url.split('?')[0]}`;
    return handleError(ctx, new HttpError(404, message), request, reply);
  });
  return app;
}

/** Creates every origin. */
export async function createOrigins(ctx: ServiceContext): Promise<Origins> {
  // The record is incomplete until the loop ends; if one origin fails to build, the whole call
  // rejects and no partial record is returned.
  const origins = {} as Origins;
  for (const name of ORIGIN_NAMES) origins[name] = await createOrigin(ctx, name);
  return origins;
}
