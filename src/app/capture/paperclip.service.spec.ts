/*
 * Exercises the picture capture and attachment flow with the real PaperclipService, while the
 * camera, the Ionic overlays and the data service are fakes. `setUp` builds one environment per
 * test, and its `capture` opens the action sheet, taps a button and waits for the work behind it.
 * The fakes write to one shared log, so a test can check the order of camera, registration and
 * transfer calls as well as their arguments. The cases cover an upload straight from a list row, a
 * picture held until its document has an id, and a failure in either upload step.
 */
import { TestBed } from '@angular/core/testing';
import { ActionSheetController, LoadingController, ToastController } from '@ionic/angular';
import { Observable, of, Subject, throwError } from 'rxjs';
import { DataService } from '../api/data.service';
import { CompanyService } from '../company/company.service';
import { CAMERA } from '../platform/camera/camera.port';
import { KEY_VALUE_STORE } from '../platform/storage/key-value-store.port';
import { company, FakeCamera, FakeOverlayController } from '../../testing/fakes';
import { MemoryKeyValueStore } from '../../testing/memory-key-value-store';
import { AttachmentTarget, PaperclipService } from './paperclip.service';

/**
 * File names are built from the clock, so a fixed time makes them predictable: a capture at this
 * moment is named `${NOW}.jpg`.
 */
const NOW = new Date('2026-03-01T10:00:00Z').getTime();

function setUp() {
  const log: string[] = [];
  const camera = new FakeCamera(log);
  // The two upload steps, which a test can swap after `setUp`. The fake data service looks them up
  // on each call, so a replacement also counts for a service that already exists.
  const calls = {
    register: (): Observable<string> => of('https://storage.example/put?sig=1'),
    transfer: (): Observable<unknown> => of({}),
  };
  const data = {
    getCompanyDetails: () => of({}),
    addAttachment: (companyId: string, documentId: string, fileName: string) => {
      log.push(`addAttachment ${companyId} ${documentId} ${fileName}`);
      return calls.register();
    },
    uploadFileToS3: (file: File, url: string) => {
      log.push(`uploadFileToS3 ${file.name} ${file.type} ${url}`);
      return calls.transfer();
    },
  };
  const sheets = new FakeOverlayController();
  const toasts = new FakeOverlayController();
  const loadings = new FakeOverlayController();
  TestBed.configureTestingModule({
    providers: [
      { provide: KEY_VALUE_STORE, useValue: new MemoryKeyValueStore() },
      { provide: DataService, useValue: data },
      { provide: CAMERA, useValue: camera },
      { provide: ActionSheetController, useValue: sheets },
      { provide: ToastController, useValue: toasts },
      { provide: LoadingController, useValue: loadings },
    ],
  });
  // The selected company is the fallback for a record that names none, which is why "wattle" turns
  // up in expectations whose row has no company.
  void TestBed.inject(CompanyService).updateSelectedCompany(company('wattle'));
  const service = TestBed.inject(PaperclipService);
  const added: string[] = [];
  service.attachmentAdded.subscribe(({ documentId, companyId }) => added.push(`${companyId} ${documentId}`));
  const toastTexts = () => toasts.created.map((t) => `${t.options['color']}: ${t.options.message}`);
  // True while a spinner was presented but not dismissed, so it catches an upload path that leaves
  // the screen covered.
  const loadingLeft = () => loadings.created.some((l) => l.presented && !l.dismissed);
  /** Opens the sheet (for a record or none) and taps a button. */
  const capture = async (button: string, document?: AttachmentTarget) => {
    await service.presentActionSheet(document);
    await sheets.created.at(-1)!.tap(button);
    // The sheet's handlers start the capture without returning its promise, so the tap can finish
    // before the picture is taken or uploaded. Without this wait the expectations would run too
    // early.
    await settle();
  };
  return { log, camera, calls, sheets, service, added, toastTexts, loadingLeft, capture };
}

const settle = async () => {
  // Each turn lets the promise callbacks that are ready run, and these may queue more. Ten turns
  // leave room for the chain of camera, file, registration, transfer and toast.
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

const fail = () => throwError(() => new Error('refused'));

describe('PaperclipService', () => {
  // Only `Date` is faked. Were `setTimeout` faked too, `settle` would wait forever, because
  // nothing here advances the timers.
  beforeEach(() => vi.useFakeTimers({ toFake: ['Date'], now: NOW }));
  afterEach(() => vi.useRealTimers());

  it('offers the camera and the photos', async () => {
    const env = setUp();
    await env.service.presentActionSheet();
    expect(env.sheets.created[0].options.buttons!.map((b) => (typeof b === 'string' ? b : b.text))).toEqual([
      'Camera',
      'Photos',
      'Cancel',
    ]);
  });

  describe('from a list row', () => {
    it("attaches at once for the row's company, named .jpg but sent as what it is, and marks the row", async () => {
      const env = setUp();
      const task = { taskId: 't1', documentId: 'doc-7', companyId: 'thames', hasAttachment: false };
      await env.capture('Camera', task);
      expect(env.log).toEqual([
        'getPhoto camera 50',
        `addAttachment thames doc-7 ${NOW}.jpg`,
        `uploadFileToS3 ${NOW}.jpg image/png https://storage.example/put?sig=1`,
      ]);
      expect(task.hasAttachment).toBe(true);
      expect(env.added).toEqual(['thames doc-7']);
      expect(env.toastTexts()).toEqual(['success: Attachment added']);
      expect(env.loadingLeft()).toBe(false);
    });

    // The first id that is not empty wins, in the order id, invoiceId, documentId. In the second
    // row the null `id` is passed over and "b" is used; the third takes its company from the
    // `companyID` spelling instead of the selected one.
    it.each<[AttachmentTarget, string]>([
      [{ id: 'a', invoiceId: 'b', documentId: 'c' }, 'wattle a'],
      [{ id: null, invoiceId: 'b', documentId: 'c' }, 'wattle b'],
      [{ documentId: 'c', companyID: 'liberty' }, 'liberty c'],
    ])('takes the id and company of %j', async (row, expected) => {
      const env = setUp();
      await env.capture('Photos', row);
      // Entry 0 of the log is the camera call, so the registration is entry 1.
      expect(env.log[1]).toBe(`addAttachment ${expected} ${NOW}.jpg`);
    });

    it('leaves the picture held for a form alone', async () => {
      const env = setUp();
      await env.capture('Photos');
      const held = env.service.pendingAttachment();
      await env.capture('Photos', { documentId: 'doc-7' });
      // Compares by identity: the very same held object must survive, not an equal copy.
      expect(env.service.pendingAttachment()).toBe(held);
    });
  });

  describe('held until the document is saved', () => {
    it('holds the newest picture and uploads it for the new id without a toast of its own', async () => {
      const env = setUp();
      await env.capture('Photos');
      env.camera.picture = { dataUrl: 'data:image/jpeg;base64,/9j/', format: 'jpeg' };
      // Moves the clock so that the second capture gets another name. The upload below can then
      // prove that the newer picture replaced the older one.
      vi.setSystemTime(NOW + 5000);
      await env.capture('Camera');
      expect(env.toastTexts()).toEqual(['success: Attachment added', 'success: Attachment added']);
      expect(env.service.hasPendingAttachment()).toBe(true);
      // Forgets the two camera calls, so that the log below holds only what the upload does.
      env.log.length = 0;
      expect(await env.service.addAttachment(undefined, 'new-doc')).toBe(true);
      expect(env.log).toEqual([
        `addAttachment wattle new-doc ${NOW + 5000}.jpg`,
        `uploadFileToS3 ${NOW + 5000}.jpg image/jpeg https://storage.example/put?sig=1`,
      ]);
      // Both toasts come from the captures; the upload for the saved document added none.
      expect(env.toastTexts()).toHaveLength(2);
      expect(env.service.hasPendingAttachment()).toBe(false);
    });

    it('keeps uploading the picture it started with when the held one is dropped meanwhile', async () => {
      const env = setUp();
      await env.capture('Photos');
      // A transfer that stays open until the test emits, which leaves time to act in the middle of
      // an upload.
      const transfer = new Subject<unknown>();
      env.calls.transfer = () => transfer;
      const done = env.service.addAttachment(undefined, 'new-doc', 'thames');
      // A Subject does not replay, so the service must have subscribed to the transfer before
      // `next` is called; otherwise the value would be lost.
      await settle();
      env.service.deleteAttachment();
      transfer.next({});
      transfer.complete();
      expect(await done).toBe(true);
      expect(env.log.at(-2)).toBe(`addAttachment thames new-doc ${NOW}.jpg`);
    });

    it('a picture taken during the upload stays held', async () => {
      const env = setUp();
      await env.capture('Photos');
      const transfer = new Subject<unknown>();
      env.calls.transfer = () => transfer;
      const done = env.service.addAttachment(undefined, 'new-doc');
      // Without a record this capture only replaces the held picture and starts no upload, so the
      // open transfer still belongs to the first one.
      await env.capture('Camera');
      const newer = env.service.pendingAttachment();
      transfer.next({});
      transfer.complete();
      await done;
      // The service clears the held picture only if it is still the one it uploaded. Clearing it
      // unconditionally would lose the newer capture here.
      expect(env.service.pendingAttachment()).toBe(newer);
    });

    it('with nothing held sends nothing', async () => {
      const env = setUp();
      expect(await env.service.addAttachment(undefined, 'new-doc')).toBe(false);
      expect(env.log).toEqual([]);
    });

    it('a cancelled capture holds nothing', async () => {
      const env = setUp();
      env.camera.picture = null;
      await env.capture('Camera');
      expect(env.service.hasPendingAttachment()).toBe(false);
      expect(env.toastTexts()).toEqual([]);
    });
  });

  // Runs both tests below once per upload step, since a failure in either must look the same to
  // the user.
  describe.each([
    ['no upload address', 'register'],
    ['a failed transfer', 'transfer'],
  ] as const)('with %s', (_case, step) => {
    it('an attach from a list row says "An error occurred" and marks nothing', async () => {
      const env = setUp();
      env.calls[step] = fail;
      const row = { documentId: 'doc-7', hasAttachment: false };
      await env.capture('Photos', row);
      expect(row.hasAttachment).toBe(false);
      expect(env.added).toEqual([]);
      expect(env.toastTexts()).toEqual(['danger: An error occurred']);
      expect(env.loadingLeft()).toBe(false);
    });

    it('a held picture for a saved document says "An error occurred" and is dropped', async () => {
      const env = setUp();
      await env.capture('Photos');
      // Set only after the capture, which for a held picture makes no upload call; the failure
      // hits `addAttachment` alone.
      env.calls[step] = fail;
      expect(await env.service.addAttachment(undefined, 'new-doc')).toBe(false);
      expect(env.toastTexts().at(-1)).toBe('danger: An error occurred');
      expect(env.service.hasPendingAttachment()).toBe(false);
    });
  });
});
