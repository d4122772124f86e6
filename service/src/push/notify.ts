import crypto from 'node:crypto';
import type { ServiceContext } from '../context.js';
import { pushHub } from './hub.js';

/** What a push notification carries (the fields a phone's push service delivers). */
export interface PushNotification {
  title?: string;
  body?: string;
  badge?: number;
  data: Record<string, unknown>;
}

/**
 * Sends a notification to every registration of the given users: each open push channel
 * connection whose registration id is registered to that user and whose sign-in session is
 * still valid. Users without an open connection simply receive nothing (as with a phone
 * that is switched off). Returns the number of connections reached.
 */
export function notifyUsers(ctx: ServiceContext, userIds: string[], notification: PushNotification): number {
  if (userIds.length === 0) return 0;
  const hub = pushHub(ctx);
  const registrations = ctx.db
    .prepare(
      `SELECT registration_id, user_id FROM push_registrations
       WHERE user_id IN (SELECT value FROM json_each(?))`,
    )
    .all(JSON.stringify([...new Set(userIds)])) as Array<{ registration_id: string; user_id: string }>;
  const liveSession = ctx.db.prepare('SELECT 1 FROM sessions WHERE session_id = ? AND revoked_at IS NULL');
  let reached = 0;
  for (const reg of registrations) {
    for (const entry of hub.socketsFor(reg.registration_id, reg.user_id)) {
      if (!liveSession.get(entry.sessionId)) {
        entry.socket.close(4401, 'The session has ended');
        continue;
      }
      const frame = {
        type: 'notification',
        notification: { id: crypto.randomUUID(), ...notification, data: stringData(notification.data) },
      };
      entry.socket.send(JSON.stringify(frame));
      reached++;
    }
  }
  return reached;
}

/** Push data values travel as text (as phone push services deliver them); objects become JSON text. */
function stringData(data: Record<string, unknown>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(data)) {
    if (value === undefined || value === null) continue;
    out[key] = typeof value === 'string' ? value : JSON.stringify(value);
  }
  return out;
}
