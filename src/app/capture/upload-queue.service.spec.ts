/*
 * Drives `UploadQueueService` through storing, sending, retrying and discarding captures, with
 * fakes for the device store, the backend, connectivity, app events and the session. The fake
 * store and the fake backend write to one shared log, so a test can check the order of store and
 * network steps. Most tests queue a capture or put a record of an earlier run into the store,
 * choose the backend's answer, fire a trigger and let pending work settle. They then compare the
 * log, the visible items, the stored records and the toasts.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular';
import { defer, Observable, of, Subject, throwError, TimeoutError } from 'rxjs';
import { DataService } from '../api/data.service';
import { APP_EVENTS } from '../platform/app-events/app-events.port';
import { CONNECTIVITY } from '../platform/connectivity/connectivity';
import { PUSH } from '../platform/push/push.port';
import { KEY_VALUE_STORE } from '../platform/storage/key-value-store.port';
import { UPLOAD_QUEUE_STORE } from '../platform/upload-queue/upload-queue-store.port';
import { USER_POOL } from '../platform/user-pool/user-pool.port';
import { AuthService } from '../session/auth.service';
import { SessionStore } from '../session/session-store';
import {
  FakeAppEvents,
  FakeConnectivity,
  FakeDataService,
  FakeOverlayController,
  FakePush,
  FakeUserPool,
  sessionOf,
} from '../../testing/fakes';
import { MemoryKeyValueStore } from '../../testing/memory-key-value-store';
import { MemoryUploadQueueStore } from '../../testing/memory-upload-queue-store';
import { NewCapture, QueuedCapture, UploadQueueService } from './upload-queue.service';
import { retryDelay } from './upload-retry';
import { WorkflowService } from './workflow.service';

/**
 * Builds one queue with its surroundings. `user` is whose session is stored at the start (null for
 * none), `queueStore` may already hold captures of an earlier run, and `checkedAtStart` sets
 * `isLoggedIn` before the queue is asked for.
 */
function setUp(options: { user?: string | null; queueStore?: MemoryUploadQueueStore; checkedAtStart?: boolean } = {}) {
  const { user = 'ada', queueStore = new MemoryUploadQueueStore(), checkedAtStart = false } = options;
  // The store's own log is handed to the fake backend too, so entries of both appear in the order
  // they happened.
  const log = queueStore.log;
  const keys = new MemoryKeyValueStore();
  if (user) keys.values.set('user', sessionOf(user));
  const data = new FakeDataService(log);
  const appEvents = new FakeAppEvents();
  const connectivity = new FakeConnectivity();
  const toasts = new FakeOverlayController();
  TestBed.configureTestingModule({
    providers: [
      { provide: KEY_VALUE_STORE, useValue: keys },
      { provide: DataService, useValue: data },
      { provide: PUSH, useValue: new FakePush() },
      { provide: USER_POOL, useValue: new FakeUserPool() },
      { provide: UPLOAD_QUEUE_STORE, useValue: queueStore },
      { provide: APP_EVENTS, useValue: appEvents },
      { provide: CONNECTIVITY, useValue: connectivity },
      { provide: ToastController, useValue: toasts },
    ],
  });
  TestBed.inject(WorkflowService).reloadDocumentList.subscribe(() => log.push('reloadDocumentList'));
  // The session check at start has already found the session when the queue starts.
  if (checkedAtStart) TestBed.inject(AuthService).isLoggedIn = true;
  // Asked for after the session, the stored records and `isLoggedIn` are in place, because the
  // queue may begin sending as soon as it is created.
  const queue = TestBed.inject(UploadQueueService);
  const toastTexts = () => toasts.created.map((t) => `${t.options['color']}: ${t.options.message}`);
  // Changes the stored session and nothing else. A test that wants the queue to notice the new
  // user must also emit on one of the `AuthService` subjects.
  const signIn = (name: string | null) =>
    name ? keys.values.set('user', sessionOf(name)) : void keys.values.delete('user');
  // Counts new-document uploads; a file sent to an existing document is logged as
  // `uploadFileToDocument` and is left out here.
  const uploads = () => log.filter((entry) => entry.startsWith('uploadFileV2'));
  return { log, data, keys, queueStore, appEvents, connectivity, queue, toastTexts, signIn, uploads };
}

/** Lets every pending completion run. */
const settle = async () => {
  // Each zero timeout lets the promise callbacks queued so far run, and ten rounds cover chains of
  // several awaits. It needs the real `setTimeout`: with faked timers it would wait forever.
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

/**
 * Builds a reply that fails with the given HTTP status. The error is created on subscription, so
 * each attempt gets its own.
 */
const failure =
  (status: number, body: unknown = null) =>
  () =>
    throwError(() => new HttpErrorResponse({ status, error: body }));

/** Answers the uploads in turn; the last answer repeats. */
function answers(...replies: (() => Observable<unknown>)[]): () => Observable<unknown> {
  let i = 0;
  // With two replies the calls use index 0, 1, 1, 1 and so on, as the index is held at the last
  // reply.
  return () => replies[Math.min(i++, replies.length - 1)]();
}

/**
 * A new capture as the app hands it to `add`. Overrides are spread last and so win over the
 * defaults; the file's `lastModified` is what the first test expects back as `capturedAt`.
 */
function capture(overrides: Partial<NewCapture> = {}): NewCapture {
  return {
    file: new File(['receipt'], '1772359200000.jpeg', { type: 'image/jpeg', lastModified: 1772359200000 }),
    docType: 'EXPENSE',
    route: { ingestionType: 'SMART', smartDocumentType: { documentClass: 'EXPENSE', lineItemMode: 'SUMMARY' } },
    companyId: 'co-a',
    hash: 'hash-1',
    ...overrides,
  };
}

/** A capture stored by an earlier run of the app. */
function stored(id: string, owner: string, companyId: string): { record: QueuedCapture; file: Blob } {
  // One failure and a next attempt at millisecond 1, long past, so back-off does not hold this
  // record up unless a test moves `nextAttemptAt`.
  return {
    record: {
      id,
      owner,
      companyId,
      docType: 'STATEMENT',
      route: { ingestionType: 'LEGACY', hint: 'STATEMENT' },
      fileName: `${id}.pdf`,
      contentType: 'application/pdf',
      capturedAt: 1,
      hash: null,
      failures: 1,
      nextAttemptAt: 1,
      refusal: null,
    },
    file: new Blob(['%PDF']),
  };
}

describe('UploadQueueService', () => {
  it('stores a capture with what its upload needs before sending it, and removes it only once accepted', async () => {
    const env = setUp();
    // A subject leaves the upload unanswered until the test says so, which makes the "uploading"
    // state observable.
    const answer = new Subject<unknown>();
    env.data.upload = () => answer;
    const id = await env.queue.add(capture());
    // Checked before `send` is called: the record is complete in the store while nothing has been
    // uploaded yet.
    expect(env.queueStore.saved.get(id)?.record).toEqual({
      id,
      owner: 'ada',
      companyId: 'co-a',
      docType: 'EXPENSE',
      route: { ingestionType: 'SMART', smartDocumentType: { documentClass: 'EXPENSE', lineItemMode: 'SUMMARY' } },
      fileName: '1772359200000.jpeg',
      contentType: 'image/jpeg',
      capturedAt: 1772359200000,
      hash: 'hash-1',
      failures: 0,
      nextAttemptAt: null,
      refusal: null,
    });
    // Not awaited, since the promise settles only after the subject answers further down.
    const sent = env.queue.send(id);
    await settle();
    expect(env.queue.items().map((item) => item.state)).toEqual(['uploading']);
    expect(env.queueStore.saved.has(id)).toBe(true);
    answer.next({ documentId: 'd1' });
    answer.complete();
    expect(await sent).toEqual({ kind: 'accepted' });
    // The order is the point: the capture is stored before the upload, and its hash is written
    // before it is removed.
    expect(env.log).toEqual([
      `store add ${id}`,
      'uploadFileV2 1772359200000.jpeg image/jpeg ["SMART",{"documentClass":"EXPENSE","lineItemMode":"SUMMARY"},null] to co-a',
      'store hashes',
      `store remove ${id}`,
    ]);
    // The capture's id serves as its upload key. Captures left by an earlier run are expected to
    // go out under their stored id as well, so the key outlasts a restart.
    expect(env.data.uploadKeys).toEqual([id]);
    expect(env.queue.items()).toEqual([]);
  });

  // The columns are the case's name, the expected state, the reason shown, whether a returning
  // connection sends it again, and the backend's first reply. The first four fill the title's
  // placeholders in that order.
  it.each<[string, string, string | null, boolean, () => Observable<unknown>]>([
    ['no connection', 'waiting', null, true, failure(0, new ProgressEvent('error'))],
    ['a timeout', 'waiting', null, true, () => throwError(() => new TimeoutError())],
    ['a 408 timeout', 'waiting', null, true, failure(408)],
    ['a 500', 'waiting', null, true, failure(500, { errorMessage: 'Internal error' })],
    ['a 503', 'waiting', null, true, failure(503)],
    ['a 401 after the session could not be renewed', 'waiting', null, true, failure(401)],
    [
      'a 400',
      'refused',
      'The file is not a document',
      false,
      failure(400, { errorMessage: 'The file is not a document' }),
    ],
    ['a 413', 'refused', 'The file is too large', false, failure(413, { errorMessage: 'The file is too large' })],
    ['a 403 without a reason', 'refused', 'An error occurred', false, failure(403)],
  ])(
    'after %s the capture is %s (reason %j); retried when the connection returns: %s',
    async (_, state, reason, retried, reply) => {
      const env = setUp();
      // The second answer succeeds, so a capture that is retried disappears, while a refused one
      // stays because nothing sends it.
      env.data.upload = answers(reply, () => of({}));
      const id = await env.queue.add(capture());
      await env.queue.send(id);
      expect(env.queue.items()).toMatchObject([{ id, state, reason }]);
      // A refusal counts as a failure too, and its reason is written to the stored record, not
      // just held in memory.
      expect(env.queueStore.saved.get(id)?.record).toMatchObject({ failures: 1, refusal: reason });

      env.connectivity.goOnline();
      await settle();
      // Two uploads mean the first attempt plus the one set off by the connection; a refused
      // capture stays at one and remains in the store.
      expect(env.uploads()).toHaveLength(retried ? 2 : 1);
      expect(env.queue.items()).toHaveLength(retried ? 0 : 1);
      expect(env.queueStore.saved.has(id)).toBe(!retried);
    },
  );

  it('backs off between automatic attempts: 5 s, then 10 s, ...', async () => {
    // Faked before the queue exists, so the retry timers it sets are under the test's control.
    vi.useFakeTimers();
    try {
      const env = setUp();
      env.data.upload = answers(failure(500), failure(500), () => of({}));
      const id = await env.queue.add(capture());
      const sent = env.queue.send(id);
      // Advancing by zero runs the pending work of the first attempt without using up any of the
      // back-off.
      await vi.advanceTimersByTimeAsync(0);
      await sent;
      // Stops 100 ms short of the 5,000 ms delay to show that nothing goes out early; the next
      // step reaches it exactly.
      await vi.advanceTimersByTimeAsync(4_900);
      expect(env.uploads()).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(100);
      expect(env.uploads()).toHaveLength(2);
      // The second delay counts from the second attempt, so 9,900 ms is again 100 ms too short.
      await vi.advanceTimersByTimeAsync(9_900);
      expect(env.uploads()).toHaveLength(2);
      await vi.advanceTimersByTimeAsync(100);
      expect(env.uploads()).toHaveLength(3);
      // The two failed attempts leave no toast; the one that succeeds is announced.
      expect(env.toastTexts()).toEqual(['success: File(s) uploaded successfully']);
      expect(env.log).toContain('reloadDocumentList');
      expect(env.queue.items()).toEqual([]);
    } finally {
      // Restored even when an assertion fails, or `settle` would hang in the tests that follow.
      vi.useRealTimers();
    }
    // The delay doubles from 5 s: the 7th failure gives 5,000 × 64 = 320,000 ms. The 8th would
    // give 640,000 and is held at 600,000, as is the 50th.
    expect([1, 2, 3, 7, 8, 50].map(retryDelay)).toEqual([5_000, 10_000, 20_000, 320_000, 600_000, 600_000]);
  });

  it.each<[string, (env: ReturnType<typeof setUp>) => void]>([
    ['the connection returns', (env) => env.connectivity.goOnline()],
    ['the app returns to the foreground', (env) => env.appEvents.resume()],
    ['the session check at start finds the session', () => TestBed.inject(AuthService).loggedInSubject.next(true)],
    ['the signed-in area opens', () => TestBed.inject(AuthService).userLoggedInSubject.next(true)],
  ])('sends what an earlier run left waiting when %s, whatever its back-off', async (_, trigger) => {
    const queueStore = new MemoryUploadQueueStore();
    const left = stored('left-1', 'ada', 'co-a');
    // Ten minutes ahead, so an upload within `settle` proves that the trigger overrides the
    // back-off.
    left.record.nextAttemptAt = Date.now() + 600_000;
    queueStore.saved.set('left-1', left);
    const env = setUp({ queueStore });
    trigger(env);
    await settle();
    // The bracketed part lists the ingestion type, the smart document type and the hint; a legacy
    // route has no smart type, hence the null.
    expect(env.uploads()).toEqual(['uploadFileV2 left-1.pdf application/pdf ["LEGACY",null,"STATEMENT"] to co-a']);
    expect(env.data.uploadKeys).toEqual(['left-1']);
    expect(queueStore.saved.size).toBe(0);
    expect(env.toastTexts()).toEqual(['success: File(s) uploaded successfully']);
  });

  it('sends a waiting file for an existing document to that document, in its company, and reloads the file', async () => {
    const queueStore = new MemoryUploadQueueStore();
    const left = stored('left-2', 'ada', 'co-a');
    // The document id is what sends this record to an existing document instead of creating a new
    // one.
    left.record.documentId = 'expense-7';
    queueStore.saved.set('left-2', left);
    const env = setUp({ queueStore });
    TestBed.inject(WorkflowService).reloadFile.subscribe(() => env.log.push('reloadFile'));
    env.connectivity.goOnline();
    await settle();
    // The filter would let `reloadDocumentList` through as well, so the exact match also shows
    // that the list is not reloaded here.
    expect(env.log.filter((entry) => entry.startsWith('upload') || entry.startsWith('reload'))).toEqual([
      'uploadFileToDocument left-2.pdf expense-7 to co-a',
      'reloadFile',
    ]);
    expect(queueStore.saved.size).toBe(0);
    expect(env.toastTexts()).toEqual(['success: File uploaded successfully']);
  });

  it('sends what waits as soon as it starts after the session check at start has found the session', async () => {
    const queueStore = new MemoryUploadQueueStore();
    queueStore.saved.set('left-1', stored('left-1', 'ada', 'co-a'));
    // No trigger is fired: `isLoggedIn` being true when the queue starts is enough.
    const env = setUp({ queueStore, checkedAtStart: true });
    await settle();
    expect(env.uploads()).toEqual(['uploadFileV2 left-1.pdf application/pdf ["LEGACY",null,"STATEMENT"] to co-a']);
  });

  it('sends nothing when it starts with no session found', async () => {
    const queueStore = new MemoryUploadQueueStore();
    queueStore.saved.set('left-1', stored('left-1', 'ada', 'co-a'));
    // Ada's session text is in the store, but `isLoggedIn` was not set and no event is fired, so
    // the stored session alone must not start an upload.
    const env = setUp({ queueStore });
    await settle();
    expect(env.uploads()).toEqual([]);
  });

  it.each<[string, string | null, string[], string[]]>([
    ['ada', 'ada', ['ada-1 to co-a', 'ada-2 to co-b'], ['ben-1']],
    ['ben', 'ben', ['ben-1 to co-b'], ['ada-1', 'ada-2']],
    ['nobody', null, [], ['ada-1', 'ada-2', 'ben-1']],
  ])(
    'with %s signed in, only that user sees and sends their captures, each to its own company',
    async (_, user, sent, kept) => {
      const queueStore = new MemoryUploadQueueStore();
      for (const [id, owner, companyId] of [
        ['ada-1', 'ada', 'co-a'],
        ['ada-2', 'ada', 'co-b'],
        ['ben-1', 'ben', 'co-b'],
      ]) {
        queueStore.saved.set(id, stored(id, owner, companyId));
      }
      // A null user stays null, because the default in `setUp` applies to undefined only; no
      // session is stored in that case.
      const env = setUp({ user, queueStore });
      env.connectivity.goOnline();
      await settle();
      // Shortens each entry to capture and company, for example "ada-1 to co-a", so that a capture
      // sent to the wrong company would show.
      expect(env.uploads().map((entry) => entry.replace(/^uploadFileV2 (\S+)\.pdf .* to/, '$1 to'))).toEqual(sent);
      expect([...queueStore.saved.keys()]).toEqual(kept);
      // Empty for every user: their own captures have been sent, and those of others are not
      // listed.
      expect(env.queue.items()).toEqual([]);
    },
  );

  it('leaves a capture on the device at sign-out for its user, and hides and keeps it from the next user', async () => {
    const env = setUp();
    env.data.upload = failure(0);
    const id = await env.queue.add(capture());
    await env.queue.send(id);
    expect(env.queue.items()).toHaveLength(1);

    expect((await env.queue.picture(id))?.type).toBe('image/jpeg');

    env.signIn('ben');
    // Uploads would succeed from here on, so the count staying at 1 shows that Ben's session does
    // not send Ada's capture.
    env.data.upload = () => of({});
    TestBed.inject(AuthService).userLoggedInSubject.next(true);
    await settle();
    expect(env.queue.items()).toEqual([]);
    expect(await env.queue.picture(id)).toBeNull();
    // Ben calls both with the id of Ada's capture; neither may send it or remove it from the
    // store.
    await env.queue.retryNow(id);
    await env.queue.discard(id);
    expect(env.uploads()).toHaveLength(1);
    expect(env.queueStore.saved.has(id)).toBe(true);

    env.signIn('ada');
    TestBed.inject(AuthService).userLoggedInSubject.next(true);
    await settle();
    expect(env.uploads()).toHaveLength(2);
    expect(env.queueStore.saved.has(id)).toBe(false);
  });

  it.each([
    ['no renewal', () => new Error('refresh token timed out')],
    ['a refused renewal', () => new HttpErrorResponse({ status: 400, url: 'http://user/refresh_token' })],
  ])('keeps a capture waiting for its user when the upload ends the session with %s', async (_case, refusal) => {
    // Both cases must end in "waiting". A 400 from the upload itself refuses a capture, but the
    // 400 here belongs to the session renewal and says nothing about the file.
    const env = setUp();
    env.data.upload = answers(
      () =>
        defer(async () => {
          // the interceptor signs out before it passes the renewal's failure on
          await TestBed.inject(SessionStore).clear();
          throw refusal();
        }),
      () => of({}),
    );
    const id = await env.queue.add(capture());
    await env.queue.send(id);
    // The capture is still listed although the stored session is gone by now.
    expect(env.queue.items().map((item) => item.state)).toEqual(['waiting']);
    expect(env.toastTexts()).toEqual([]);

    env.signIn('ada');
    TestBed.inject(AuthService).userLoggedInSubject.next(true);
    await settle();
    expect(env.uploads()).toHaveLength(2);
    expect(env.queue.items()).toEqual([]);
  });

  it('sends a refused capture again on request, and discards it from the device', async () => {
    const env = setUp();
    env.data.upload = failure(400, { errorMessage: 'Unsupported file' });
    const id = await env.queue.add(capture());
    await env.queue.send(id);
    await env.queue.retryNow(id);
    expect(env.uploads()).toHaveLength(2);
    // Two attempts were refused but a single toast appears, so the first `send` and the retry do
    // not both announce it.
    expect(env.toastTexts()).toEqual(['danger: Unsupported file']);
    expect(env.queue.items()).toMatchObject([{ state: 'refused', reason: 'Unsupported file' }]);

    await env.queue.discard(id);
    expect(env.queue.items()).toEqual([]);
    expect(env.queueStore.saved.has(id)).toBe(false);
  });

  it('recognises the bytes of a picture it uploaded within the last 30 days', async () => {
    // Only the clock is faked; timers stay real, so the queue's asynchronous work runs as usual.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-03-01T10:00:00Z') });
    try {
      const env = setUp();
      // The hash is remembered through an accepted upload, so the capture has to be sent, not just
      // added.
      await env.queue.send(await env.queue.add(capture({ hash: 'hash-1' })));
      expect(await env.queue.wasUploaded('hash-1')).toBe(true);
      expect(await env.queue.wasUploaded('hash-2')).toBe(false);
      expect(env.queueStore.hashes).toEqual([{ hash: 'hash-1', uploadedAt: Date.now() }]);
      // One second past 30 days after the upload at 10:00:00 on 1 March, just outside the period.
      vi.setSystemTime(new Date('2026-03-31T10:00:01Z'));
      expect(await env.queue.wasUploaded('hash-1')).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  it('says so when what waits on the phone cannot be read, and still takes new captures', async () => {
    const queueStore = new MemoryUploadQueueStore();
    queueStore.failReads = true;
    const env = setUp({ queueStore });
    env.connectivity.goOnline();
    await settle();
    expect(env.toastTexts()).toEqual(['danger: The uploads waiting on this phone could not be read']);
    // Failed reads do not block the queue: a new capture is added and accepted in the same
    // session.
    expect(await env.queue.send(await env.queue.add(capture()))).toEqual({ kind: 'accepted' });
  });

  it('still uploads a capture that the device store could not take, and says so', async () => {
    const queueStore = new MemoryUploadQueueStore();
    queueStore.failWrites = true;
    const env = setUp({ queueStore });
    // `add` still resolves with an id when the write fails, and the capture can be sent with it
    // while the app stays open.
    const id = await env.queue.add(capture());
    expect(env.toastTexts()).toEqual([
      'warning: This capture could not be saved on the phone. Keep the app open until it has been uploaded.',
    ]);
    expect(await env.queue.send(id)).toEqual({ kind: 'accepted' });
    expect(env.uploads()).toHaveLength(1);
  });
});
