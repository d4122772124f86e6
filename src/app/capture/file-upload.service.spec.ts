/*
 * Exercises the capture flow from the button tapped in the action sheet to the upload, its toast
 * and the reload signal, with the platform, the service and the overlays replaced by fakes. The
 * upload queue and workflow services are the real ones, so a test covers their cooperation and not
 * just one class. A test builds its own environment, changes a fake where it needs another
 * outcome, taps through the sheet, lets pending work finish and then compares the recorded calls,
 * toasts and stored captures. Changes to a fake must come before the tap, because the upload
 * starts from there.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { ActionSheetController, AlertController, LoadingController, ToastController } from '@ionic/angular';
import { Observable, of, Subject, throwError } from 'rxjs';
import { DataService } from '../api/data.service';
import { CompanyService } from '../company/company.service';
import { APP_EVENTS } from '../platform/app-events/app-events.port';
import { CAMERA } from '../platform/camera/camera.port';
import { CONNECTIVITY } from '../platform/connectivity/connectivity';
import { PUSH } from '../platform/push/push.port';
import { KEY_VALUE_STORE } from '../platform/storage/key-value-store.port';
import { UPLOAD_QUEUE_STORE } from '../platform/upload-queue/upload-queue-store.port';
import { USER_POOL } from '../platform/user-pool/user-pool.port';
import {
  company,
  FakeAppEvents,
  FakeCamera,
  FakeConnectivity,
  FakeDataService,
  FakeOverlayController,
  FakePush,
  FakeUserPool,
  sessionOf,
} from '../../testing/fakes';
import { MemoryKeyValueStore } from '../../testing/memory-key-value-store';
import { MemoryUploadQueueStore } from '../../testing/memory-upload-queue-store';
import { FileUploadService } from './file-upload.service';
import { QUEUED_TEXT, QueuedCapture } from './upload-queue.service';
import { SmartExtractConfigService } from './smart-extract-config.service';
import { WorkflowService } from './workflow.service';

function setUp() {
  // One array is shared by the service fake, the camera, the queue store and the reload
  // subscriptions below, so a test can assert the order of steps across all of them.
  const log: string[] = [];
  const data = new FakeDataService(log);
  const camera = new FakeCamera(log);
  const sheets = new FakeOverlayController();
  const alerts = new FakeOverlayController();
  const toasts = new FakeOverlayController();
  const loadings = new FakeOverlayController();
  const keys = new MemoryKeyValueStore();
  // The session is in the store before anything is injected, so services that read it find a
  // signed-in user.
  keys.values.set('user', sessionOf('ada'));
  const queueStore = new MemoryUploadQueueStore(log);
  TestBed.configureTestingModule({
    providers: [
      { provide: KEY_VALUE_STORE, useValue: keys },
      { provide: UPLOAD_QUEUE_STORE, useValue: queueStore },
      { provide: APP_EVENTS, useValue: new FakeAppEvents() },
      { provide: CONNECTIVITY, useValue: new FakeConnectivity() },
      { provide: AlertController, useValue: alerts },
      { provide: DataService, useValue: data },
      { provide: PUSH, useValue: new FakePush() },
      { provide: USER_POOL, useValue: new FakeUserPool() },
      { provide: CAMERA, useValue: camera },
      { provide: ActionSheetController, useValue: sheets },
      { provide: ToastController, useValue: toasts },
      { provide: LoadingController, useValue: loadings },
    ],
  });
  // Uploads are expected to end in "to co-1", which comes from this selection. The promise is left
  // unawaited because setUp is synchronous.
  void TestBed.inject(CompanyService).updateSelectedCompany(company('co-1'));
  const workflow = TestBed.inject(WorkflowService);
  // Injecting from the same TestBed gives the instance the upload service signals on, so its
  // reloads land in the log between the other calls.
  workflow.reloadDocumentList.subscribe(() => log.push('reloadDocumentList'));
  workflow.reloadFile.subscribe(() => log.push('reloadFile'));
  const service = TestBed.inject(FileUploadService);
  // A function rather than a value, so it reads the toasts that exist when the test asks. A toast
  // of colour success reads "success: File uploaded successfully".
  const toastTexts = () => toasts.created.map((t) => `${t.options['color']}: ${t.options.message}`);
  /** The log without the queue's own store writes. */
  const calls = () => log.filter((entry) => !entry.startsWith('store '));
  return { log, calls, data, camera, sheets, alerts, toasts, loadings, queueStore, service, toastTexts };
}

/** Lets every pending completion run. */
const settle = async () => {
  // Each round waits for a real timer, which lets all promise callbacks queued so far run first. A
  // flow that needs more than 20 timer turns would still be unfinished when the assertions run.
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

/** Opens the capture sheet and taps one of its buttons. */
async function capture(env: ReturnType<typeof setUp>, button: string, ...args: [string, string?]) {
  // The sheet must have been created before the next line can tap it; the last one is taken
  // because some tests capture several times. The cast is needed as the helper accepts plain
  // strings for the document class.
  await env.service.presentActionSheet(...(args as Parameters<FileUploadService['presentActionSheet']>));
  await env.sheets.created.at(-1)!.tap(button);
  await settle();
}

describe('FileUploadService', () => {
  // Only Date is frozen, which makes the file names predictable. Faking setTimeout as well would
  // leave settle waiting forever.
  beforeEach(() => vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-03-01T10:00:00Z') }));
  afterEach(() => vi.useRealTimers());

  it('offers the camera, the photos and scanning pages', async () => {
    const env = setUp();
    await env.service.presentActionSheet('INVOICE');
    expect(env.sheets.created[0].options.buttons!.map((b) => (typeof b === 'string' ? b : b.text))).toEqual([
      'Camera',
      'Photos',
      'Scan pages',
      'Cancel',
    ]);
  });

  it('queues a picked expense on the device, then uploads it smart and summarised, named by the capture time, to its company', async () => {
    const env = setUp();
    // The configured mode is FULL on purpose: the SUMMARY expected below can then only come from
    // the handling of expenses, not from this setting.
    TestBed.inject(SmartExtractConfigService).smartExtractConfig.set({
      smartMapperRoutingMode: null,
      lineItemMode: 'FULL',
    });
    await capture(env, 'Photos', 'EXPENSE');
    // The clock stands still, so this equals the capture time and the expected name is
    // 1772359200000.png.
    const time = new Date('2026-03-01T10:00:00Z').getTime();
    // The key sent with the upload is also the id in the store entries, which ties the add, the
    // upload and the removal to the same capture.
    const [id] = env.data.uploadKeys;
    // The exact order matters: the capture is stored before it is sent and removed only after the
    // upload, so an interruption in between does not lose it.
    expect(env.log).toEqual([
      'getPhoto photos 50',
      `store add ${id}`,
      `uploadFileV2 ${time}.png image/png ["SMART",{"documentClass":"EXPENSE","lineItemMode":"SUMMARY"},null] to co-1`,
      'store hashes',
      `store remove ${id}`,
      'reloadDocumentList',
    ]);
    expect(env.toastTexts()).toEqual(['success: File(s) uploaded successfully']);
    expect(env.service.uploading()).toBe(false);
    expect(env.service.filesToUpload).toEqual([]);
    expect(env.loadings.created[0].dismissed).toBe(true);
  });

  it('shows the upload as running until its answer arrives', async () => {
    const env = setUp();
    // A subject that has not emitted keeps the upload open, so the state in the middle can be
    // observed before the answer is given by hand.
    const answer = new Subject<unknown>();
    env.data.upload = () => answer;
    await capture(env, 'Camera', 'STATEMENT');
    expect(env.service.uploading()).toBe(true);
    expect(env.service.filesToUpload).toHaveLength(1);
    answer.next({});
    answer.complete();
    await settle();
    expect(env.service.uploading()).toBe(false);
  });

  // Status 400 is an answer about the file itself, so its own text is shown as an error. Status 0
  // and 502 say nothing about the file, so both give the same warning and promise a later attempt.
  it.each<[string, () => Observable<never>, string]>([
    [
      'the service text, keeping it queued as refused',
      () => throwError(() => new HttpErrorResponse({ status: 400, error: { errorMessage: 'Unsupported file' } })),
      'danger: Unsupported file',
    ],
    [
      'the promise of a later upload when there is no connection',
      () => throwError(() => new HttpErrorResponse({ status: 0, error: new ProgressEvent('error') })),
      'warning: Saved on this phone. It will be uploaded when the phone is online.',
    ],
    [
      'the promise of a later upload after a service fault',
      () => throwError(() => new HttpErrorResponse({ status: 502 })),
      'warning: Saved on this phone. It will be uploaded when the phone is online.',
    ],
  ])('reports a failed upload with %s and never as a success', async (_case, failure, toast) => {
    const env = setUp();
    env.data.upload = failure;
    await capture(env, 'Photos', 'INVOICE');
    expect(env.toastTexts()).toEqual([toast]);
    expect(env.log).not.toContain('reloadDocumentList');
    expect(env.service.uploading()).toBe(false);
    expect(env.service.filesToUpload).toEqual([]);
    expect(env.loadings.created[0].dismissed).toBe(true);
    // The capture stays stored in all three cases, even after the refusal with 400.
    expect(env.queueStore.saved.size).toBe(1);
  });

  it('asks before queueing a picture whose bytes were uploaded from this device, and queues it only when confirmed', async () => {
    const env = setUp();
    // The first upload succeeds without a question and leaves the picture's hash behind, which the
    // following captures of the same picture run into.
    await capture(env, 'Photos', 'EXPENSE');
    expect(env.alerts.created).toEqual([]);

    await capture(env, 'Photos', 'EXPENSE');
    expect(env.alerts.created[0].options.message).toBe('This receipt was already uploaded. Upload it again?');
    await env.alerts.created[0].tap('Cancel');
    await settle();
    // Still the one key of the first capture, and nothing stored: the question comes before
    // queueing, so cancelling has nothing to undo.
    expect(env.data.uploadKeys).toHaveLength(1);
    expect(env.queueStore.saved.size).toBe(0);

    // Cancelling did not clear the remembered hash, so the third capture raises a second alert, at
    // index 1.
    await capture(env, 'Photos', 'EXPENSE');
    await env.alerts.created[1].tap('Upload');
    await settle();
    expect(env.data.uploadKeys).toHaveLength(2);
  });

  it('leaves no trace when the picker is cancelled', async () => {
    const env = setUp();
    env.camera.picture = null;
    await capture(env, 'Photos', 'EXPENSE');
    // Comparing the full log also proves that nothing was written to the queue store.
    expect(env.log).toEqual(['getPhoto photos 50']);
    expect(env.toasts.created).toEqual([]);
    expect(env.loadings.created).toEqual([]);
    expect(env.service.uploading()).toBe(false);
  });

  it('gives an existing document its file through the queue, in its company, and reloads that file, not the lists', async () => {
    const env = setUp();
    await capture(env, 'Camera', 'EXPENSE', 'expense-7');
    const time = new Date('2026-03-01T10:00:00Z').getTime();
    // Store entries are filtered out here to keep the list to the visible steps; the next check
    // confirms that the capture did pass through the queue exactly once.
    expect(env.calls()).toEqual([
      'getPhoto camera 50',
      `uploadFileToDocument ${time}.png expense-7 to co-1`,
      'reloadFile',
    ]);
    expect(env.log.filter((entry) => entry.startsWith('store add'))).toHaveLength(1);
    expect(env.toastTexts()).toEqual(['success: File uploaded successfully']);
    expect(env.queueStore.saved.size).toBe(0);
  });

  it("keeps an existing document's file on the phone without a connection, without asking about repeats", async () => {
    const env = setUp();
    env.data.upload = () => throwError(() => new HttpErrorResponse({ status: 0, error: new ProgressEvent('error') }));
    await capture(env, 'Camera', 'EXPENSE', 'expense-7');
    await capture(env, 'Camera', 'EXPENSE', 'expense-7');
    expect(env.alerts.created).toEqual([]);
    expect(env.toastTexts()).toEqual([`warning: ${QUEUED_TEXT}`, `warning: ${QUEUED_TEXT}`]);
    // Both captures of the same picture are kept as separate records, each remembering the
    // document it belongs to, so a later upload can still find its target.
    expect([...env.queueStore.saved.values()].map(({ record }) => (record as QueuedCapture).documentId)).toEqual([
      'expense-7',
      'expense-7',
    ]);
    expect(env.log).not.toContain('reloadFile');
  });

  // The full log is compared, so the failing row also shows that no reload follows, and both rows
  // that a deletion never touches the upload queue.
  it.each([
    ['succeeds', () => of({}), ['deleteDocument doc-1', 'reloadFile'], 'success: Document successfully deleted'],
    [
      'fails',
      () => throwError(() => new HttpErrorResponse({ status: 500 })),
      ['deleteDocument doc-1'],
      'danger: Document could not be deleted',
    ],
  ])('deleting a file that %s says so', async (_case, reply, log, toast) => {
    const env = setUp();
    env.data.deletion = reply;
    env.service.delete('doc-1');
    await settle();
    expect(env.log).toEqual(log);
    expect(env.toastTexts()).toEqual([toast]);
  });
});
