import type { WebSocket } from 'ws';
import type { ServiceContext } from '../context.js';

/** A push channel connection that has said hello with a valid token. */
export interface PushSocket {
  socket: WebSocket;
  registrationId: string;
  userId: string;
  sessionId: string;
}

/** The open push channel connections of one running service. */
export class PushHub {
  private readonly sockets = new Set<PushSocket>();

  add(entry: PushSocket): void {
    this.sockets.add(entry);
    entry.socket.once('close', () => this.sockets.delete(entry));
  }

  /** Connections of a registration id opened by its owner. */
  socketsFor(registrationId: string, userId: string): PushSocket[] {
    return [...this.sockets].filter((s) => s.registrationId === registrationId && s.userId === userId);
  }

  closeAll(): void {
    for (const entry of this.sockets) entry.socket.close(1001, 'Service stopping');
    this.sockets.clear();
  }
}

const hubs = new WeakMap<ServiceContext, PushHub>();

/** The push hub of a running service. */
export function pushHub(ctx: ServiceContext): PushHub {
  let hub = hubs.get(ctx);
  if (!hub) {
    hub = new PushHub();
    hubs.set(ctx, hub);
  }
  return hub;
}
