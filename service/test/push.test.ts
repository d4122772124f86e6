/*
 * Tests the push channel from both ends: clients open sockets with a hello frame, register an id
 * over HTTP, and notifyUsers is called directly in the service's process. A note arrives only
 * where the socket's user and the id's registered user agree, and the number notifyUsers returns
 * is checked against that. The tests share one service and three sessions, two of them ada's, so
 * registrations outlast a test; each test therefore makes new ids.
 */
import crypto from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { notifyUsers } from '../src/push/notify.js';
import { DEMO_USERS, api, globalSignOut, signIn, startTestService, type TestService } from './helpers.js';
import { PushClient, pushUrl } from './document-fixtures.js';

let service: TestService;
let ada: string;
let adaOtherPhone: string;
let ben: string;
/**
 * Every client is kept here so that afterAll can close its socket before the service stops, even
 * when a test failed halfway.
 */
const clients: PushClient[] = [];

beforeAll(async () => {
  service = await startTestService();
  [ada, adaOtherPhone, ben] = await Promise.all(
    ['ada@example.com', 'ada@example.com', 'ben@example.com'].map(async (e) => (await signIn(service, e)).authToken),
  );
}, 60_000);
afterAll(async () => {
  for (const c of clients) c.close();
  await service?.stop();
});

const newId = () => `web-${crypto.randomUUID()}`;
const register = (token: string, registrationId: string) =>
  api(`${service.bases.UI_ENDPOINT}/notifications/save_mobile_token`, { token, body: { registrationId } });

/**
 * Returns only after the ready frame, so a note sent afterwards cannot miss a socket that is still
 * signing in.
 */
async function connect(token: string, registrationId: string): Promise<PushClient> {
  const client = new PushClient(pushUrl(service.bases.UI_ENDPOINT), { type: 'hello', registrationId, token });
  clients.push(client);
  await client.next((f) => f.type === 'ready');
  return client;
}

const note = (title: string) => ({ title, badge: 3, data: { type: 'TaskAssigned', taskId: 't-1' } });

describe('push channel', () => {
  it('closes with 4401 on a bad or missing token and 4400 on a bad first frame', async () => {
    // A token that does not verify gives 4401. A hello without a token and a frame of another type
    // give 4400, the latter although it carries ada's valid token.
    const cases: Array<[unknown, number]> = [
      [{ type: 'hello', registrationId: newId(), token: 'not-a-token' }, 4401],
      [{ type: 'hello', registrationId: newId(), token: `${ada.slice(0, -4)}AAAA` }, 4401],
      [{ type: 'hello', registrationId: newId() }, 4400],
      [{ type: 'subscribe', registrationId: newId(), token: ada }, 4400],
    ];
    for (const [hello, code] of cases) {
      const client = new PushClient(pushUrl(service.bases.UI_ENDPOINT), hello);
      clients.push(client);
      expect((await client.closedWith()).code).toBe(code);
      // Not even a ready frame may arrive before the close.
      expect(client.frames).toEqual([]);
    }
  });

  it('delivers to a registration id only while it is registered to the signed-in user', async () => {
    const id = newId();
    const socket = await connect(ada, id);
    // The socket is open and signed in, but its id is not registered yet, so nothing is delivered.
    expect(notifyUsers(service.ctx, [DEMO_USERS.ada], note('before registering'))).toBe(0);
    expect((await register(ada, id)).status).toBe(200);
    expect(notifyUsers(service.ctx, [DEMO_USERS.ada], note('New task'))).toBe(1);
    const frame = await socket.next((f) => f.type === 'notification');
    expect(frame.notification).toMatchObject({
      id: expect.any(String),
      title: 'New task',
      badge: 3,
      data: { type: 'TaskAssigned', taskId: 't-1' },
    });
    // Exactly one: the note sent before registering was dropped and not kept for later.
    expect(socket.frames.filter((f) => f.type === 'notification')).toHaveLength(1);

    // another user's socket that claims the same id receives nothing, and cannot take the id
    // while its owner is signed in
    const intruder = await connect(ben, id);
    expect(notifyUsers(service.ctx, [DEMO_USERS.ben], note('for ben'))).toBe(0);
    expect((await register(ben, id)).status).toBe(409);
    expect(notifyUsers(service.ctx, [DEMO_USERS.ben], note('for ben'))).toBe(0);
    expect(notifyUsers(service.ctx, [DEMO_USERS.ada], note('for ada'))).toBe(1);
    // a shared phone: once its owner signs out there (the empty id), the next user takes it
    await register(ada, '');
    expect((await register(ben, id)).status).toBe(200);
    expect(notifyUsers(service.ctx, [DEMO_USERS.ada], note('for ada'))).toBe(0);
    expect(notifyUsers(service.ctx, [DEMO_USERS.ben], note('for ben'))).toBe(1);
    // ben's socket was opened before the id was his, and it receives the note without connecting
    // again.
    await intruder.next((f) => f.type === 'notification' && f.notification.title === 'for ben');
  });

  it('moves a registration id to another user once the session that registered it has ended', async () => {
    const dan = await signIn(service, 'dan@example.com');
    const id = newId();
    await register(dan.authToken, id);
    // As long as dan's session lives, the id stays his; the same call succeeds after the sign-out.
    expect((await register(ada, id)).status).toBe(409);
    await globalSignOut(dan.user);
    expect((await register(ada, id)).status).toBe(200);
    const owner = service.ctx.db.prepare('SELECT user_id FROM push_registrations WHERE registration_id = ?');
    expect(owner.get(id)).toEqual({ user_id: DEMO_USERS.ada });
  });

  it("stops delivering to the device that registers the empty id, and keeps the user's other devices", async () => {
    const phone = newId();
    const other = newId();
    const phoneSocket = await connect(ada, phone);
    const otherSocket = await connect(adaOtherPhone, other);
    await register(ada, phone);
    await register(adaOtherPhone, other);
    // One for each of ada's two sockets; the id left registered by the test before adds nothing to
    // the count.
    expect(notifyUsers(service.ctx, [DEMO_USERS.ada], note('both'))).toBe(2);
    // The empty id clears the registration made with this token's session, which leaves the one
    // made through adaOtherPhone alone.
    const signOut = await register(ada, '');
    expect(signOut.status).toBe(200);
    expect(notifyUsers(service.ctx, [DEMO_USERS.ada], note('one'))).toBe(1);
    // Waiting for both notes first gives the sockets time to deliver, so the check that the phone
    // lacks the second note does not run too early.
    await otherSocket.next((f) => f.type === 'notification' && f.notification.title === 'one');
    await phoneSocket.next((f) => f.type === 'notification' && f.notification.title === 'both');
    expect(phoneSocket.frames.some((f) => f.notification?.title === 'one')).toBe(false);
  });

  it('forgets the registrations of sessions that have ended', async () => {
    const old = await signIn(service, 'ben@example.com');
    const oldId = newId();
    await register(old.authToken, oldId);
    // This signs ben out everywhere, and no later test uses the shared ben token.
    await globalSignOut(old.user);
    const fresh = await signIn(service, 'ben@example.com');
    await register(fresh.authToken, newId());
    // The old row is looked for only after the new session has registered, so the test holds
    // whether it goes at sign-out or at the next registration.
    const owner = service.ctx.db.prepare('SELECT user_id FROM push_registrations WHERE registration_id = ?');
    expect(owner.get(oldId)).toBeUndefined();
  });

  it('refuses a registration without a valid token or with a bad id', async () => {
    expect(
      (await api(`${service.bases.UI_ENDPOINT}/notifications/save_mobile_token`, { body: { registrationId: newId() } }))
        .status,
    ).toBe(401);
    // The cast only gets the number past the type checker; the service receives 42 and must refuse
    // it, as it does a text of 5000 characters.
    expect((await register(ada, 42 as unknown as string)).status).toBe(400);
    expect((await register(ada, 'x'.repeat(5000))).status).toBe(400);
  });
});
