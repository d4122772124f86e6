/*
 * Runs `ScanPagesService` against fakes of the scanner, camera, overlays and page store, from the
 * scan to the finished PDF. `setUp` wires the fakes and returns the same objects the service works
 * on. A test prepares them, starts a scan without awaiting it and waits until the review modal is
 * created; by then the service holds its pages and its upload target. Results are read from the
 * `pages` signal, the store and the files the upload callback received.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController, ModalController, ToastController } from '@ionic/angular';
import { PDFDocument } from 'pdf-lib';
import { blobToBytes } from '../../platform/base64';
import { CAMERA, Picture } from '../../platform/camera/camera.port';
import { DOCUMENT_SCANNER } from '../../platform/document-scanner/document-scanner.port';
import { REVIEW_PAGE_STORE } from '../../platform/upload-queue/upload-queue-store.port';
import { FakeCamera, FakeDocumentScanner, FakeOverlayController } from '../../../testing/fakes';
import { MemoryUploadQueueStore } from '../../../testing/memory-upload-queue-store';
import { ScanPagesService, StoredPage } from './scan-pages.service';

/** A scanned page as the scanner hands it over; a PDF page here, as the test DOM draws no pictures. */
async function scannedPage(width: number): Promise<Picture> {
  const pdf = await PDFDocument.create();
  pdf.addPage([width, 400]);
  const bytes = await pdf.save();
  // `btoa` takes a string with one character per byte, so the PDF bytes are turned into characters
  // one by one first.
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return { dataUrl: `data:application/pdf;base64,${btoa(binary)}`, format: 'pdf' };
}

/**
 * A test that passes its own store can fill it beforehand, which stands for pages left by an
 * earlier run; otherwise each call gets an empty one.
 */
function setUp(store = new MemoryUploadQueueStore()) {
  const scanner = new FakeDocumentScanner();
  const modals = new FakeOverlayController();
  const alerts = new FakeOverlayController();
  TestBed.configureTestingModule({
    providers: [
      { provide: REVIEW_PAGE_STORE, useValue: store },
      { provide: DOCUMENT_SCANNER, useValue: scanner },
      { provide: CAMERA, useValue: new FakeCamera() },
      { provide: ModalController, useValue: modals },
      { provide: AlertController, useValue: alerts },
      { provide: ToastController, useValue: new FakeOverlayController() },
    ],
  });
  const service = TestBed.inject(ScanPagesService);
  const uploads: File[] = [];
  // The comma expression records the file and then answers true, which the service takes as
  // "queued".
  const upload = async (file: File) => (uploads.push(file), true);
  /** Starts a scan; it ends when the review closes, so tests wait for the review instead. */
  const start = (answer = upload) => service.start(answer);
  return { service, store, scanner, modals, alerts, uploads, upload, start };
}

/**
 * One pair per PDF page, width and rotation angle. The tests give pages different widths, so the
 * width tells which page ended up where.
 */
const widths = async (file: Blob) =>
  (await PDFDocument.load(await blobToBytes(file))).getPages().map((p) => [p.getWidth(), p.getRotation().angle]);

describe('ScanPagesService', () => {
  it('stores what the phone scanned, in order, and opens the review with it', async () => {
    const env = setUp();
    env.scanner.pages = [await scannedPage(100), await scannedPage(200)];
    void env.start();
    await vi.waitFor(() => expect(env.modals.created).toHaveLength(1));
    expect(env.service.pages().map((p) => p.position)).toEqual([0, 1]);
    expect(env.store.saved.size).toBe(2);
  });

  it('leaves no trace when the scan is cancelled', async () => {
    const env = setUp();
    // Awaited directly, unlike the other scans: a cancelled scan makes `start` return before it
    // opens a review.
    await env.start();
    expect(env.scanner.scans).toBe(1);
    expect(env.modals.created).toEqual([]);
    expect(env.store.saved.size).toBe(0);
  });

  it('opens an empty review where there is no scanner, to take the pages one at a time', async () => {
    const env = setUp();
    // A plain Error, not a `PictureCancelledError`: `start` swallows it and goes on to the review.
    env.scanner.failure = new Error('This browser has no document scanner');
    void env.start();
    await vi.waitFor(() => expect(env.modals.created).toHaveLength(1));
    expect(env.service.pages()).toEqual([]);
  });

  it('brings back the pages left on the phone by an earlier run, in their order and turn, without scanning', async () => {
    const store = new MemoryUploadQueueStore();
    const page = (id: string, position: number, rotation: StoredPage['rotation'], width: number) => ({
      record: { id, position, rotation, contentType: 'application/pdf', addedAt: 1, thumbnail: null },
      width,
    });
    // Page b is stored before page a although its position is 1, so the order a, b can come only
    // from sorting by position.
    for (const { record, width } of [page('b', 1, 0, 200), page('a', 0, 90, 100)]) {
      const pdf = await PDFDocument.create();
      pdf.addPage([width, 400]);
      store.saved.set(record.id, { record, file: new Blob([(await pdf.save()) as Uint8Array<ArrayBuffer>]) });
    }
    const env = setUp(store);
    void env.start();
    await vi.waitFor(() => expect(env.modals.created).toHaveLength(1));
    expect(env.scanner.scans).toBe(0);
    expect(env.service.pages().map((p) => p.id)).toEqual(['a', 'b']);

    expect(await env.service.upload()).toBe(true);
    expect(env.uploads).toHaveLength(1);
    expect(env.uploads[0].name).toMatch(/^\d+\.pdf$/);
    expect(env.uploads[0].type).toBe('application/pdf');
    // Page a (position 0, turned by 90) comes first. Its width stays 100, because the turn is kept
    // as the page's rotation and its size is untouched.
    expect(await widths(env.uploads[0])).toEqual([
      [100, 90],
      [200, 0],
    ]);
    // Queued: the pages leave the phone.
    expect(env.service.pages()).toEqual([]);
    expect(store.saved.size).toBe(0);
  });

  it('keeps every page when the document is not queued (the user declined the repeat question)', async () => {
    const env = setUp();
    env.scanner.pages = [await scannedPage(100)];
    void env.start(async () => false);
    await vi.waitFor(() => expect(env.modals.created).toHaveLength(1));
    // `upload` also returns false while the service is busy. The review opens after the pages were
    // added, so here the false comes from the callback's answer.
    expect(await env.service.upload()).toBe(false);
    expect(env.service.pages()).toHaveLength(1);
    expect(env.store.saved.size).toBe(1);
  });

  it('stores a page turned and moved, so a restart finds it so', async () => {
    const env = setUp();
    env.scanner.pages = [await scannedPage(100), await scannedPage(200)];
    void env.start();
    await vi.waitFor(() => expect(env.modals.created).toHaveLength(1));
    const [first, second] = env.service.pages();
    // The turn changes one stored page, the move both: the second page goes from position 1 to 0
    // and the first from 0 to 1.
    await env.service.rotate(second.id);
    await env.service.moveTo(second.id, 0);
    const stored = [...env.store.saved.values()].map(({ record }) => record as StoredPage);
    // The ids are random, so both sides are sorted the same way to compare them whatever order the
    // store holds them in.
    expect(stored.map((p) => [p.id, p.position, p.rotation]).sort()).toEqual(
      [
        [second.id, 0, 90],
        [first.id, 1, 0],
      ].sort(),
    );
  });
});
