/*
 * Runs the viewer service in Angular's test injector with fakes for the data requests, the files
 * and the Ionic overlays, and judges it by what those fakes recorded. The data and file fakes
 * append to one shared log, so a single comparison covers which calls were made and their order
 * across both. Tests steer an outcome by replacing an answer field on the data fake, before or
 * between calls. Because the service leaves some promises unawaited, settle runs before most
 * checks on overlays.
 */
import { HttpErrorResponse, HttpHeaders, HttpResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { ActionSheetController, LoadingController, ModalController, ToastController } from '@ionic/angular';
import { Observable, of, Subject, throwError } from 'rxjs';
import { DataService } from '../../api/data.service';
import { PaperclipList } from '../../api/records/attachment';
import { CompanyService } from '../../company/company.service';
import { FILES, FilesPort } from '../../platform/files/files.port';
import { KEY_VALUE_STORE } from '../../platform/storage/key-value-store.port';
import { company, FakeOverlayController } from '../../../testing/fakes';
import { MemoryKeyValueStore } from '../../../testing/memory-key-value-store';
import { ImageViewerService, reportFailureText } from './image-viewer.service';

/**
 * The type goes on both the blob and the header: the service reads the header first, falls back to
 * the blob's type, and chooses between picture viewer and PDF file by the result.
 */
const picture = (type: string) =>
  new HttpResponse({ body: new Blob(['bytes'], { type }), headers: new HttpHeaders({ 'Content-Type': type }) });

/**
 * The methods log their arguments and then call the matching field at that moment, so a test can
 * swap an answer after the service has been created, even between two calls.
 */
class ViewerData {
  /**
   * Writes nothing to the log, so a call to it cannot upset the exact log comparisons.
   */
  getCompanyDetails = () => of({});
  document: () => Observable<{ url: string }> = () => of({ url: 'https://files.example/doc' });
  image: () => Observable<HttpResponse<Blob>> = () => of(picture('image/png'));
  report: () => Observable<string> = () => of('https://files.example/report.pdf');
  attachments: () => Observable<PaperclipList> = () => of({});
  paperclip: () => Observable<string> = () => of('https://files.example/clip');
  constructor(private readonly log: string[]) {}
  getDocument(id: string, companyId?: string) {
    // A missing company is logged as the word "undefined", which shows that the service passes it
    // on unresolved here, while reports and attachments get the selected company filled in.
    this.log.push(`getDocument ${id} ${companyId}`);
    return this.document();
  }
  getImage(url: string) {
    this.log.push(`getImage ${url}`);
    return this.image();
  }
  getJasperReportPDF(id: string, companyId: string) {
    this.log.push(`getJasperReportPDF ${id} ${companyId}`);
    return this.report();
  }
  getAllAttachments(companyId: string, documentId: string) {
    this.log.push(`getAllAttachments ${companyId} ${documentId}`);
    return this.attachments();
  }
  getPaperclip(companyId: string, documentId: string, paperclipId: string) {
    this.log.push(`getPaperclip ${companyId} ${documentId} ${paperclipId}`);
    return this.paperclip();
  }
}

class FakeFiles implements FilesPort {
  written = new Map<string, Blob>();
  openFails = false;
  constructor(private readonly log: string[]) {}
  async writePrivateFile(name: string, data: Blob): Promise<string> {
    this.written.set(name, data);
    this.log.push(`write ${name}`);
    return `file://${name}`;
  }
  async open(address: string, contentType: string): Promise<void> {
    // Logged before the possible throw, so a failed opening still leaves its entry.
    this.log.push(`open ${address} ${contentType}`);
    if (this.openFails) throw new Error('No app can open this file');
  }
}

function setUp() {
  const log: string[] = [];
  const data = new ViewerData(log);
  const files = new FakeFiles(log);
  // The map callback runs once per element, giving each overlay kind its own controller; a shared
  // one would mix modals, sheets, toasts and spinners in the counts.
  const [modals, sheets, toasts, loadings] = [0, 0, 0, 0].map(() => new FakeOverlayController());
  TestBed.configureTestingModule({
    providers: [
      { provide: DataService, useValue: data },
      { provide: KEY_VALUE_STORE, useValue: new MemoryKeyValueStore() },
      { provide: FILES, useValue: files },
      { provide: ModalController, useValue: modals },
      { provide: ActionSheetController, useValue: sheets },
      { provide: ToastController, useValue: toasts },
      { provide: LoadingController, useValue: loadings },
    ],
  });
  // This selects the company that calls without one fall back to. The promise is not awaited, so
  // tests expecting "wattle" rely on the selection being in place when they call the viewer.
  void TestBed.inject(CompanyService).updateSelectedCompany(company('wattle'));
  const viewer = TestBed.inject(ImageViewerService);
  const loadingLeft = () => loadings.created.some((l) => l.presented && !l.dismissed);
  const toastTexts = () => toasts.created.map((t) => `${t.options['color']}: ${t.options.message}`);
  return { log, data, files, modals, sheets, toasts, loadings, viewer, loadingLeft, toastTexts };
}

/**
 * Each zero timeout lets the pending promise callbacks run first. Ten rounds leave room for chains
 * such as fetch, write, open and toast, which a tapped attachment starts without returning a
 * promise to wait on.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

/**
 * Returns a function so that it fits the answer fields of the data fake; the error arrives on
 * subscription, which firstValueFrom turns into a rejection.
 */
const httpError = (status: number, error: unknown) => () => throwError(() => new HttpErrorResponse({ status, error }));

describe('ImageViewerService', () => {
  // Fills these in only where the test environment lacks them. Without createObjectURL the picture
  // path would throw inside its try block and end in an error toast instead of a modal.
  beforeAll(() => {
    URL.createObjectURL ??= () => 'blob:picture';
    URL.revokeObjectURL ??= () => undefined;
  });

  it('opens a picture in the viewer and a PDF as the one PDF file, for the company named', async () => {
    const env = setUp();
    await env.viewer.viewImage('doc-1', false, 'thames');
    await settle();
    // The picture is shown through a generated object address, so only its being a string can be
    // checked.
    expect(env.modals.created[0].options['componentProps']).toEqual({ imageSrc: expect.any(String) });
    env.data.image = () => of(picture('application/pdf'));
    await env.viewer.viewImage('doc-2');
    await env.viewer.viewImage('doc-3');
    await settle();
    expect(env.log).toEqual([
      'getDocument doc-1 thames',
      'getImage https://files.example/doc',
      'getDocument doc-2 undefined',
      'getImage https://files.example/doc',
      'write document.pdf',
      'open file://document.pdf application/pdf',
      'getDocument doc-3 undefined',
      'getImage https://files.example/doc',
      'write document.pdf',
      'open file://document.pdf application/pdf',
    ]);
    expect([...env.files.written.keys()]).toEqual(['document.pdf']);
    expect(env.loadingLeft()).toBe(false);
  });

  it('a quick second tap, on the same row or another, opens nothing more until the first has shown', async () => {
    const env = setUp();
    // Unanswered until the test emits, this keeps the first opening in progress while the other
    // taps arrive.
    const answer = new Subject<{ url: string }>();
    env.data.document = () => answer;
    // An empty list still produces a sheet with just Cancel, so finding no sheet below proves that
    // the tap was ignored, not that there was nothing to offer.
    env.data.attachments = () => of({ _embedded: { paperclipAttachmentList: [] } });
    const first = env.viewer.viewImage('doc-1');
    // Ignored calls resolve at once; were either document call let through, it would wait on the
    // unanswered subject and this line would hang.
    await Promise.all([
      env.viewer.viewImage('doc-1'),
      env.viewer.viewImage('doc-2'),
      env.viewer.viewAttachments('doc-3'),
    ]);
    answer.next({ url: 'https://files.example/doc' });
    answer.complete();
    await first;
    await settle();
    expect(env.modals.created).toHaveLength(1);
    expect(env.sheets.created).toHaveLength(0);
    expect(env.log).toEqual(['getDocument doc-1 undefined', 'getImage https://files.example/doc']);
    // A further opening must work now, as the guard is released once the first has finished.
    env.data.document = () => of({ url: 'https://files.example/doc' });
    await env.viewer.viewImage('doc-2');
    await settle();
    expect(env.modals.created).toHaveLength(2);
  });

  it('fetches a report PDF for the company named, else the selected one', async () => {
    const env = setUp();
    await env.viewer.viewImage('report-1', true, 'liberty');
    await env.viewer.viewImage('report-2', true);
    await settle();
    expect(env.log.filter((l) => l.startsWith('getJasper'))).toEqual([
      'getJasperReportPDF report-1 liberty',
      'getJasperReportPDF report-2 wattle',
    ]);
    // The image fake still answers with image/png here: the report path ignores the response type
    // and writes the bytes as a PDF.
    expect(env.log).toContain('open file://document.pdf application/pdf');
  });

  // Status 0 is tested first and has its own text. Otherwise the message in the body is used, as
  // with the 400, and bodies yielding none, like the 502 page, give the general text.
  it.each([
    ['no answer at all', httpError(0, null), 'Issue generating report, please try again'],
    ['a refusal with a message', httpError(400, '{"message":"Report has no expenses"}'), 'Report has no expenses'],
    ['a body that is not JSON', httpError(502, '<html>Bad gateway</html>'), 'An error occurred'],
    ['a JSON body without a message', httpError(500, '{"code":7}'), 'An error occurred'],
  ])('a report that fails with %s says so', async (_case, failure, text) => {
    const env = setUp();
    env.data.report = failure;
    await env.viewer.viewImage('report-1', true);
    await settle();
    expect(env.toastTexts()).toEqual([`danger: ${text}`]);
    expect(env.loadingLeft()).toBe(false);
  });

  // The two requests fail differently: a failed document lookup ends silently, even with an
  // errorMessage in its body, while a failed file download shows a toast.
  it.each([
    ['a document without a file', (d: ViewerData) => (d.document = httpError(404, { errorMessage: 'No file' })), []],
    ['a file that cannot be fetched', (d: ViewerData) => (d.image = httpError(403, new Blob())), ['An error occurred']],
  ])('%s leaves no loading indicator behind', async (_case, breakIt, toasts) => {
    const env = setUp();
    breakIt(env.data);
    await env.viewer.viewImage('doc-1');
    await settle();
    expect(env.loadingLeft()).toBe(false);
    expect(env.modals.created).toEqual([]);
    expect(env.toastTexts()).toEqual(toasts.map((t) => `danger: ${t}`));
  });

  it('says why a PDF could not be opened', async () => {
    const env = setUp();
    env.data.image = () => of(picture('application/pdf'));
    env.files.openFails = true;
    await env.viewer.viewImage('doc-1');
    await settle();
    // The exact match also proves a single toast: the failure is handled where the file is opened
    // and does not reach the outer catch of the document path.
    expect(env.toastTexts()).toEqual(['danger: No app can open this file']);
  });

  describe('attachments', () => {
    // One entry per route: a picture goes to the viewer, a PDF is downloaded and written, and
    // text/html opens nothing.
    const list: PaperclipList = {
      _embedded: {
        paperclipAttachmentList: [
          { paperclipId: 'p1', fileName: 'delivery.jpg', contentType: 'image/jpeg' },
          { paperclipId: 'p2', fileName: 'quote.pdf', contentType: 'application/pdf' },
          { paperclipId: 'p3', fileName: 'mail.html', contentType: 'text/html' },
        ],
      },
    };

    it('offers them in order and opens each by its type, all for the company named', async () => {
      const env = setUp();
      env.data.attachments = () => of(list);
      await env.viewer.viewAttachments('doc-9', 'thames');
      const sheet = env.sheets.created[0];
      expect(sheet.options.header).toBe('View Attachments');
      expect(sheet.options.buttons!.map((b) => (typeof b === 'string' ? b : b.text))).toEqual([
        'delivery.jpg',
        'quote.pdf',
        'mail.html',
        'Cancel',
      ]);
      expect(env.loadingLeft()).toBe(false);
      // Taps are not held back by the one-at-a-time guard, which covers only fetching and offering
      // the list, so three in a row are all handled.
      await sheet.tap('delivery.jpg');
      await sheet.tap('quote.pdf');
      await sheet.tap('mail.html');
      await settle();
      // The picture causes no getImage call because its address goes straight to the viewer, and
      // p3 is absent because HTML returns before any request.
      expect(env.log).toEqual([
        'getAllAttachments thames doc-9',
        'getPaperclip thames doc-9 p1',
        'getPaperclip thames doc-9 p2',
        'getImage https://files.example/clip',
        'write document.pdf',
        'open file://document.pdf application/pdf',
      ]);
      expect(env.modals.created[0].options['componentProps']).toEqual({ imageSrc: 'https://files.example/clip' });
    });

    // Both cases leave the list undefined, by the optional chaining or by the swallowed error, and
    // the service returns before creating a sheet.
    it.each([
      ['an answer without a list', () => of({})],
      ['a failed list', httpError(500, null)],
    ])('%s shows no sheet and no loading indicator', async (_case, answer) => {
      const env = setUp();
      env.data.attachments = answer;
      await env.viewer.viewAttachments('doc-9');
      expect(env.log).toEqual(['getAllAttachments wattle doc-9']);
      expect(env.sheets.created).toEqual([]);
      expect(env.loadingLeft()).toBe(false);
    });
  });

  it('falls back to the general text for report failures without a usable body', () => {
    // A plain Error is no HTTP response, so the status check is skipped, and its own message
    // "boom" is not shown.
    expect(reportFailureText(new Error('boom'))).toBe('An error occurred');
  });
});
