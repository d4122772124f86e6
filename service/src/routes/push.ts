import type { FastifyRequest } from 'fastify';
import type { WebSocket } from 'ws';
import { authenticate, requireAccess } from '../http/access.js';
import { HttpError, badRequest, conflict } from '../http/errors.js';
import { envelope } from '../http/reply.js';
import { bodyObject } from '../http/validate.js';
import { pushHub } from '../push/hub.js';
import type { RouteModule } from './index.js';

/** Close codes of the push channel. */
const CLOSE_BAD_HELLO = 4400;
const CLOSE_UNAUTHORISED = 4401;
/** How long a new connection may take to say hello. */
const HELLO_TIMEOUT_MS = 15_000;
const MAX_REGISTRATION_ID = 4096;

/**
 * Push registration and the push channel. A phone registers its push token, a web page the
 * registration id of its channel, with `save_mobile_token`; the WebSocket at "/push" delivers
 * the notifications of a registration id to the page that holds it.
 */
export const pushRoutes: RouteModule = {
  area: 'push',
  register(origins, ctx) {
    const ui = origins.ui;

    ui.post('/notifications/save_mobile_token', async (request) => {
      const body = bodyObject(request.body);
      const registrationId = body.registrationId;
      if (typeof registrationId !== 'string') throw badRequest('registrationId is required and must be a string');
      if (registrationId.length > MAX_REGISTRATION_ID)
        throw badRequest(`registrationId must be at most ${MAX_REGISTRATION_ID} characters`);
      const caller = await requireAccess(ctx, request);
      const id = registrationId.trim();
      if (id === '') {
        // signing out: the device that sent this stops receiving the user's notifications
        const removed = ctx.db
          .prepare('DELETE FROM push_registrations WHERE user_id = ? AND session_id = ?')
          .run(caller.user.user_id, caller.sessionId).changes;
        return envelope({ registered: false, removed });
      }
      ctx.db.transaction(() => {
        // an id moves to another user only once its owner has signed out on that device (which
        // removes it) or the session that registered it has ended: knowing someone's id is not
        // enough to receive their notifications
        const taken = ctx.db
          .prepare(
            `SELECT 1 FROM push_registrations r JOIN sessions s ON s.session_id = r.session_id
             WHERE r.registration_id = ? AND r.user_id <> ? AND s.revoked_at IS NULL AND s.expires_at >= ?`,
          )
          .get(id, caller.user.user_id, ctx.now());
        if (taken) throw conflict('This registration id is registered to another signed-in user');
        // registrations of the user's ended sessions lead nowhere any more
        ctx.db
          .prepare(
            `DELETE FROM push_registrations WHERE user_id = ? AND session_id IN
               (SELECT session_id FROM sessions WHERE revoked_at IS NOT NULL OR expires_at < ?)`,
          )
          .run(caller.user.user_id, ctx.now());
        ctx.db
          .prepare(
            `INSERT INTO push_registrations (registration_id, user_id, session_id, created_at) VALUES (?, ?, ?, ?)
             ON CONFLICT(registration_id) DO UPDATE SET user_id = excluded.user_id, session_id = excluded.session_id,
               created_at = excluded.created_at`,
          )
          .run(id, caller.user.user_id, caller.sessionId, ctx.now());
      })();
      return envelope({ registered: true, registrationId: id });
    });

    ui.get('/push', { websocket: true }, (socket: WebSocket) => {
      const timer = setTimeout(() => socket.close(CLOSE_BAD_HELLO, 'No hello received'), HELLO_TIMEOUT_MS);
      socket.once('close', () => clearTimeout(timer));
      socket.once('message', (raw) => {
        clearTimeout(timer);
        void hello(String(raw));
      });

      async function hello(raw: string): Promise<void> {
        let frame: { type?: unknown; registrationId?: unknown; token?: unknown };
        try {
          frame = JSON.parse(raw);
        } catch {
          socket.close(CLOSE_BAD_HELLO, 'The first frame must be a JSON hello');
          return;
        }
        const { registrationId, token } = frame ?? {};
        if (
          frame?.type !== 'hello' ||
          typeof registrationId !== 'string' ||
          registrationId.trim() === '' ||
          registrationId.length > MAX_REGISTRATION_ID ||
          typeof token !== 'string'
        ) {
          socket.close(CLOSE_BAD_HELLO, 'The first frame must be {"type":"hello","registrationId","token"}');
          return;
        }
        try {
          // the same token check as every REST operation
          const caller = await authenticate(ctx, { headers: { authorization: `Bearer ${token}` } } as FastifyRequest);
          if (socket.readyState !== socket.OPEN) return;
          pushHub(ctx).add({
            socket,
            registrationId: registrationId.trim(),
            userId: caller.user.user_id,
            sessionId: caller.sessionId,
          });
          socket.send(JSON.stringify({ type: 'ready' }));
        } catch (err) {
          if (!(err instanceof HttpError)) ctx.log(`[push] hello failed: ${(err as Error).message}`);
          socket.close(CLOSE_UNAUTHORISED, err instanceof HttpError ? err.message : 'Unauthorized');
        }
      }
    });

    ui.addHook('onClose', async () => pushHub(ctx).closeAll());
  },
};
