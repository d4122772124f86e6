import crypto from 'node:crypto';
import WebSocket from 'ws';
import { api, signIn, startTestService, type TestService } from './helpers.js';

/** Shared steps of the workflow tests. */

export interface Pushed {
  title?: string;
  body?: string;
  badge?: number;
  data: Record<string, string>;
}

/** A phone's push channel: registered for the user, collecting every notification it receives. */
export interface PushPhone {
  received: Pushed[];
  /** The first notification (already received or still to come) that matches. */
  next(match: (n: Pushed) => boolean): Promise<Pushed>;
  close(): void;
}

export async function connectPhone(service: TestService, token: string): Promise<PushPhone> {
  const registrationId = `phone-${crypto.randomUUID()}`;
  const socket = new WebSocket(`${service.bases.UI_ENDPOINT.replace(/^http/, 'ws')}/push`);
  const received: Pushed[] = [];
  const waiters: Array<{ match: (n: Pushed) => boolean; resolve: (n: Pushed) => void }> = [];
  await new Promise<void>((resolve, reject) => {
    socket.once('error', reject);
    socket.on('message', (raw) => {
      const frame = JSON.parse(String(raw));
      if (frame.type === 'ready') resolve();
      if (frame.type !== 'notification') return;
      received.push(frame.notification);
      for (const w of [...waiters]) {
        if (w.match(frame.notification)) {
          waiters.splice(waiters.indexOf(w), 1);
          w.resolve(frame.notification);
        }
      }
    });
    socket.once('open', () => socket.send(JSON.stringify({ type: 'hello', registrationId, token })));
  });
  const saved = await api(`${service.bases.UI_ENDPOINT}/notifications/save_mobile_token`, {
    token,
    body: { registrationId },
  });
  if (saved.status !== 200) throw new Error(`Push registration failed: ${saved.text}`);
  return {
    received,
    next: (match) => {
      const found = received.find(match);
      return found ? Promise.resolve(found) : new Promise((resolve) => waiters.push({ match, resolve }));
    },
    close: () => socket.close(),
  };
}

/** Bearer tokens of demo users, signed in through the real client library. */
export async function tokens<K extends string>(
  service: TestService,
  users: Record<K, string>,
): Promise<Record<K, string>> {
  const out = {} as Record<K, string>;
  // one after another: SMS codes are read from the outbox by address
  for (const [key, email] of Object.entries(users) as Array<[K, string]>)
    out[key] = (await signIn(service, email)).authToken;
  return out;
}

export type DemoTokens = { ada: string; ben: string; cara: string; dan: string };

/** A started service with ada, ben, cara and dan signed in. */
export async function startWithDemoUsers(): Promise<{ service: TestService; t: DemoTokens; ui: string; core: string }> {
  const service = await startTestService();
  const t = await tokens(service, {
    ada: 'ada@example.com',
    ben: 'ben@example.com',
    cara: 'cara@example.com',
    dan: 'dan@example.com',
  });
  return { service, t, ui: service.bases.UI_ENDPOINT, core: service.bases.CORE_ENDPOINT };
}

/** The user's task about a document in one of their task lists. */
export async function findTask(
  service: TestService,
  token: string,
  documentId: string,
  type: 'Received' | 'Actioned' = 'Received',
) {
  const reply = await api(`${service.bases.UI_ENDPOINT}/workflow/tasks?pageNo=1&pageSize=100&type=${type}`, { token });
  return reply.body.tasks.find((x: { documentId: string }) => x.documentId === documentId);
}

/** A decision on a task, sent as the tasks screen sends it. */
export function decide(
  service: TestService,
  token: string,
  task: { taskId: string; companyId: string; managerTask: unknown },
  taskStatus: string,
) {
  return api(`${service.bases.UI_ENDPOINT}/workflow/task/update_task_status_internal`, {
    token,
    body: { taskId: task.taskId, companyId: task.companyId, taskStatus, note: '', managerTask: task.managerTask },
  });
}
