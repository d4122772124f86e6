/*
 * Runs the real push service, with the real session, tabs and workflow services around it, against
 * fakes for the platform, the server and the overlays. The fakes, the router spy and the stream
 * subscriptions write to one shared log, so a test can assert the order of effects across
 * services. Registration tests store a session first, call register, and then fire the callbacks
 * that the fake push port has collected. Tests of received notifications call the handler directly
 * and need no session.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { AlertController, ToastController } from '@ionic/angular';
import { DataService } from '../api/data.service';
import { ExtractionEvent, WorkflowService } from '../capture/workflow.service';
import { APP_EVENTS } from '../platform/app-events/app-events.port';
import { PUSH, PushNotification } from '../platform/push/push.port';
import { KEY_VALUE_STORE } from '../platform/storage/key-value-store.port';
import { USER_POOL } from '../platform/user-pool/user-pool.port';
import { AuthService } from '../session/auth.service';
import { FakeAppEvents, FakeDataService, FakeOverlayController, FakePush, FakeUserPool } from '../../testing/fakes';
import { MemoryKeyValueStore } from '../../testing/memory-key-value-store';
import { PushNotificationsService } from './push-notifications.service';
import { TabsService } from './tabs.service';

/**
 * The url stands for the screen that is open. It matters for received notifications, where it
 * decides which list is told to reload.
 */
function setUp(url = '/tabs/home') {
  const log: string[] = [];
  const store = new MemoryKeyValueStore();
  const push = new FakePush(log);
  const events = new FakeAppEvents();
  const toasts = new FakeOverlayController();
  const alerts = new FakeOverlayController();
  TestBed.configureTestingModule({
    providers: [
      { provide: KEY_VALUE_STORE, useValue: store },
      { provide: DataService, useValue: new FakeDataService(log) },
      { provide: PUSH, useValue: push },
      { provide: USER_POOL, useValue: new FakeUserPool(log) },
      { provide: APP_EVENTS, useValue: events },
      { provide: ToastController, useValue: toasts },
      { provide: AlertController, useValue: alerts },
    ],
  });
  const router = TestBed.inject(Router);
  // The url is a getter on the router, so it is spied on as one; no navigation takes place in
  // these tests to change it.
  vi.spyOn(router, 'url', 'get').mockReturnValue(url);
  // No routes are configured here, so a real navigation could not succeed. The mock records the
  // target and reports success. Its body has no await, so the line is in the log as soon as
  // navigateByUrl returns.
  vi.spyOn(router, 'navigateByUrl').mockImplementation(async (target) => {
    log.push(`navigate ${target}`);
    return true;
  });
  const tabs = TestBed.inject(TabsService);
  const workflow = TestBed.inject(WorkflowService);
  // Stream emissions go into the same log as the calls to the fakes, which lets the tests below
  // compare both in one ordered list.
  for (const [name, stream] of [
    ['updateUnreadCount', tabs.updateUnreadCount],
    ['reloadTasks', tabs.reloadTasks],
    ['reloadMentions', tabs.reloadMentions],
  ] as const) {
    stream.subscribe(() => log.push(name));
  }
  // Extraction events are collected apart from the log because their content is compared, not just
  // the fact that they were sent.
  const extractions: ExtractionEvent[] = [];
  workflow.extractionComplete.subscribe((event) => extractions.push(event));
  const service = TestBed.inject(PushNotificationsService);
  // Writes the user record straight into the store, as a stored session would look, without going
  // through a sign-in flow. It returns the promise of the write, so await it before calling
  // register, which returns early when it finds no session.
  const signIn = (refreshToken: string, authToken = 'auth') =>
    store.set('user', JSON.stringify({ authToken, refreshToken }));
  return { log, store, push, events, toasts, alerts, service, signIn, extractions, auth: TestBed.inject(AuthService) };
}

/** Lets every pending completion run. */
const settle = async () => {
  // The service starts work from its callbacks without handing back a promise, so a test has
  // nothing to await. Each zero timeout lets the pending promise steps run first; five rounds also
  // cover steps that become ready only after an earlier round.
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

const pushCalls = (log: string[]) => log.filter((line) => line.startsWith('push'));

describe('push registration', () => {
  // Four calls to register within one sign-in must give one addListeners and four register calls.
  // The service compares the session store's sign-in marker rather than the tokens, so neither a
  // renewed auth token nor a missing refresh token counts as a new sign-in.
  it('adds the listeners once per sign-in, before registering, and again after sign-out and a new sign-in', async () => {
    const { log, push, service, signIn, auth, store } = setUp();
    await signIn('refresh-1');
    await service.register();
    await service.register();
    // A token renewal keeps the refresh token: still the same sign-in.
    await signIn('refresh-1', 'renewed-auth');
    await service.register();
    // A refresh reply without a refresh token leaves only the auth token: still the same sign-in.
    await store.set('user', JSON.stringify({ authToken: 'renewed-again' }));
    await service.register();
    expect(pushCalls(log)).toEqual([
      'push addListeners',
      'push register',
      'push register',
      'push register',
      'push register',
    ]);
    // A second set of listeners would make one notification be handled twice.
    expect(push.listeners).toHaveLength(1);

    await auth.logout();
    await signIn('refresh-2');
    await service.register();
    // Still one set, not two: signing out removed the first before the new sign-in added its own.
    expect(push.listeners).toHaveLength(1);
    // The last three push calls show the order across the two sign-ins: removal at sign-out, then
    // listeners, then registration.
    expect(pushCalls(log).slice(-3)).toEqual(['push removeAllListeners', 'push addListeners', 'push register']);
  });

  it('tries the listeners again at the next appearance when adding them failed', async () => {
    const { push, service, signIn } = setUp();
    await signIn('refresh-1');
    // Just the first call is rejected; the second falls through to the fake's own method. The
    // service must forget the sign-in it had marked as listened for, otherwise the second register
    // would skip addListeners.
    vi.spyOn(push, 'addListeners').mockRejectedValueOnce(new Error('plugin missing'));
    await service.register();
    await service.register();
    // register swallows the error, so the failed attempt does not reject the await above. Two
    // calls but one stored set show that the first attempt left nothing behind.
    expect(push.addListeners).toHaveBeenCalledTimes(2);
    expect(push.listeners).toHaveLength(1);
  });

  it('listens but does not register without permission, and does nothing without a session', async () => {
    const env = setUp();
    env.push.permission = 'denied';
    await env.service.register();
    // Without a session register returns before it touches the push port, so not even the
    // permission is asked for.
    expect(pushCalls(env.log)).toEqual([]);
    await env.signIn('refresh-1');
    await env.service.register();
    // Listeners are added before permission is requested, so a refusal stops the registration but
    // not the listening.
    expect(pushCalls(env.log)).toEqual(['push addListeners']);
  });

  // Android sends the token handed to the listener, while iOS swaps it for the messaging service's
  // token. In the last case no token can be had, so nothing is saved and the search in the log
  // gives undefined.
  it.each([
    ['android', 'messaging-token', 'savePushNotificationToken "device-token"'],
    ['ios', 'messaging-token', 'savePushNotificationToken "messaging-token"'],
    ['ios', null, undefined],
  ] as const)('on %s with messaging token %s sends %s', async (system, messagingToken, sent) => {
    const { log, push, events, service, signIn } = setUp();
    events.operatingSystem = system;
    push.messagingToken = messagingToken;
    await signIn('refresh-1');
    await service.register();
    // The entry at index 0 is the set of callbacks the service passed to addListeners, so calling
    // one plays the part of the phone.
    push.listeners[0].registration('device-token');
    // On iOS the save happens only after the messaging token has arrived, so the log must not be
    // read straight after the callback.
    await settle();
    expect(log.find((line) => line.startsWith('savePushNotificationToken'))).toBe(sent);
  });

  it('tells the user when registration fails', async () => {
    const { push, alerts, service, signIn } = setUp();
    await signIn('refresh-1');
    await service.register();
    push.listeners[0].registrationError(new Error('no service'));
    // The alert is created and then presented in separate asynchronous steps; both must have run
    // before the checks.
    await settle();
    expect(alerts.created.map((a) => a.options.message)).toEqual(['Error on push notification registration']);
    expect(alerts.created[0].presented).toBe(true);
  });

  it('opens the screen a tapped notification is about', async () => {
    const { log, push, service, signIn } = setUp();
    await signIn('refresh-1');
    await service.register();
    // PaymentRun contains neither "task" nor "mention", so three taps leave two navigations. No
    // settling is needed, because the path from tap to navigateByUrl is synchronous.
    push.listeners[0].tapped({ data: { type: 'NewTask' } });
    push.listeners[0].tapped({ data: { type: 'PaymentRun' } });
    push.listeners[0].tapped({ data: { type: 'Mention' } });
    expect(log.filter((line) => line.startsWith('navigate'))).toEqual([
      'navigate /tabs/tasks',
      'navigate /tabs/mentions',
    ]);
  });
});

describe('a notification received while the app is open', () => {
  // Sent as a JSON string inside the notification. The parsed result is a new object, so the cases
  // compare it by content and not by identity.
  const extraction = { webSocketEventType: 'EXTRACTION_COMPLETE', documentID: 'doc-1', inProcessing: false };

  // An attachment state, readable or not, rules out the toast and the list reload, even with a
  // title present. An address with a query is not taken for the tasks screen itself, so its list
  // is not reloaded. The unread count is refreshed in each of these cases.
  it.each<[string, string, PushNotification, { extractions: unknown[]; toasts: string[]; streams: string[] }]>([
    [
      'a finished extraction',
      '/tabs/tasks',
      { title: 'Extracted', data: { attachmentState: JSON.stringify(extraction) } },
      { extractions: [extraction], toasts: [], streams: ['getUnreadNotifications', 'updateUnreadCount'] },
    ],
    [
      'another attachment event',
      '/tabs/home',
      { data: { attachmentState: JSON.stringify({ webSocketEventType: 'UPLOAD_RECEIVED' }) } },
      { extractions: [], toasts: [], streams: ['getUnreadNotifications', 'updateUnreadCount'] },
    ],
    [
      'an unreadable attachment event',
      '/tabs/home',
      { data: { attachmentState: '{"webSocketEventType":' } },
      { extractions: [], toasts: [], streams: ['getUnreadNotifications', 'updateUnreadCount'] },
    ],
    [
      'a titled one on the tasks screen',
      '/tabs/tasks',
      { title: 'New task from Ben', data: {} },
      {
        extractions: [],
        toasts: ['primary: New task from Ben'],
        streams: ['reloadTasks', 'getUnreadNotifications', 'updateUnreadCount'],
      },
    ],
    [
      'a titled one on the mentions screen',
      '/tabs/mentions',
      { title: 'Ben mentioned you', data: {} },
      {
        extractions: [],
        toasts: ['primary: Ben mentioned you'],
        streams: ['reloadMentions', 'getUnreadNotifications', 'updateUnreadCount'],
      },
    ],
    [
      'a titled one below the tasks screen',
      '/tabs/tasks?tab=actioned',
      { title: 'New task', data: {} },
      { extractions: [], toasts: ['primary: New task'], streams: ['getUnreadNotifications', 'updateUnreadCount'] },
    ],
    [
      'an untitled one',
      '/tabs/tasks',
      { data: {} },
      { extractions: [], toasts: [], streams: ['getUnreadNotifications', 'updateUnreadCount'] },
    ],
  ])('%s (on %s)', (_case, url, notification, expected) => {
    const { log, toasts, service, extractions } = setUp(url);
    service.handleReceived(notification);
    // The test does not wait, so the event, the toast and the log lines must all have been
    // produced by the time handleReceived returns.
    expect({
      extractions,
      toasts: toasts.created.map((t) => `${t.options['color']}: ${t.options.message}`),
      streams: log,
    }).toEqual(expected);
  });

  it.each([
    ['ios', ['push setBadge 4']],
    ['android', []],
  ] as const)('sets the app badge on %s', (system, expected) => {
    const { log, events, service } = setUp();
    events.operatingSystem = system;
    // The unrelated attachment event keeps toasts out of the picture, and filtering for push lines
    // drops the unread-count entries. What remains is the badge call, expected on iOS alone.
    service.handleReceived({ badge: 4, data: { attachmentState: '{"webSocketEventType":"OTHER"}' } });
    expect(pushCalls(log)).toEqual(expected);
  });
});
