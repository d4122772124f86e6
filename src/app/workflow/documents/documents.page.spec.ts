import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { RefresherCustomEvent, ToastController } from '@ionic/angular';
import { Observable, of, Subject, throwError } from 'rxjs';
import { DataService } from '../../api/data.service';
import { Envelope } from '../../api/records/envelope';
import { UploadedDocument } from '../../api/records/upload';
import { WorkflowService } from '../../capture/workflow.service';
import { CompanyService } from '../../company/company.service';
import { CONNECTIVITY } from '../../platform/connectivity/connectivity';
import { KEY_VALUE_STORE } from '../../platform/storage/key-value-store.port';
import { company, FakeConnectivity, FakeOverlayController } from '../../../testing/fakes';
import { MemoryKeyValueStore } from '../../../testing/memory-key-value-store';
import { ImageViewerService } from '../viewer/image-viewer.service';
import { DocumentsPage } from './documents.page';

/**
 * A higher number means a newer upload: `sent(2)` has date 2000 and sorts before `sent(1)` with
 * 1000.
 */
const sent = (n: number): UploadedDocument => ({ attachmentId: `a${n}`, documentType: 'Bill', uploadedDate: n * 1000 });

/**
 * Selects the company `wattle` and builds the page, but does not enter it, so the log is empty
 * when a test begins.
 */
function setUp() {
  const log: string[] = [];
  const toasts = new FakeOverlayController();
  // Read anew at each request, so replacing it affects later loads and leaves one already running
  // alone.
  let answer: () => Observable<Envelope<UploadedDocument[]>> = () => of({ response: [sent(1), sent(2)] });
  const data = {
    getCompanyDetails: () => of({}),
    getUploadedDocuments: (companyId: string) => {
      log.push(`getUploadedDocuments ${companyId}`);
      return answer();
    },
    // `a1` fails and the others succeed, so a single list covers both a row with a thumbnail and a
    // row without.
    getThumbnail: (id: string) => (id === 'a1' ? throwError(() => new Error('none')) : of(`thumb-${id}`)),
  };
  const connectivity = new FakeConnectivity();
  TestBed.configureTestingModule({
    providers: [
      { provide: CONNECTIVITY, useValue: connectivity },
      { provide: KEY_VALUE_STORE, useValue: new MemoryKeyValueStore() },
      { provide: DataService, useValue: data },
      { provide: ImageViewerService, useValue: { viewImage: (id: string) => log.push(`viewImage ${id}`) } },
      { provide: ToastController, useValue: toasts },
    ],
  });
  const companies = TestBed.inject(CompanyService);
  // The selection has to be made before the page is built, because the page reads the company id
  // from it on its first load. The tests go on without awaiting the returned promise.
  void companies.updateSelectedCompany(company('wattle'));
  // The page calls `inject` in its fields and constructor, which throws outside an injection
  // context.
  const page = TestBed.runInInjectionContext(() => new DocumentsPage());
  // The toast service builds the toasts on the fake controller, so the colour and message are the
  // ones it chose.
  const toastTexts = () => toasts.created.map((t) => `${t.options['color']}: ${t.options.message}`);
  return { log, page, companies, connectivity, toastTexts, answerWith: (next: typeof answer) => (answer = next) };
}

/**
 * Supplies the one part of Ionic's event the page uses, `target.complete`, and records each call
 * to it.
 */
function refresher() {
  const calls: string[] = [];
  return { calls, event: { target: { complete: async () => void calls.push('complete') } } as RefresherCustomEvent };
}

describe('DocumentsPage', () => {
  it('loads once when first shown, and again only when shown after a company switch', () => {
    const env = setUp();
    env.page.ionViewWillEnter();
    // The first entry used up the reload mark, so this one sends nothing.
    env.page.ionViewWillEnter();
    expect(env.log).toEqual(['getUploadedDocuments wattle']);
    void env.companies.updateSelectedCompany(company('thames'));
    // The switch by itself sends no request; it waits for the next entry, which then asks for
    // `thames`.
    expect(env.log).toEqual(['getUploadedDocuments wattle']);
    env.page.ionViewWillEnter();
    env.page.ionViewWillEnter();
    expect(env.log).toEqual(['getUploadedDocuments wattle', 'getUploadedDocuments thames']);
  });

  it('lists the newest uploads first with the thumbnails that arrive', () => {
    const env = setUp();
    env.page.ionViewWillEnter();
    expect(env.page.documents().map((d) => [d.attachmentId, d.thumbnailImage])).toEqual([
      ['a2', 'thumb-a2'],
      ['a1', undefined],
    ]);
    // Row 0 is the newest upload, so the viewer is asked for `a2` and not for the first item of
    // the answer.
    env.page.open(env.page.documents()[0]);
    expect(env.log).toContain('viewImage a2');
  });

  // The counts sit below, at and above the limit of 10. With 14 uploads the rows run from `a14`
  // down to `a5`, and `a4` to `a1` drop out.
  it.each([
    [9, 9],
    [10, 10],
    [14, 10],
  ])('of %i uploads it shows the newest %i', (count, shown) => {
    const env = setUp();
    env.answerWith(() => of({ response: Array.from({ length: count }, (_, i) => sent(i + 1)) }));
    env.page.ionViewWillEnter();
    // The service answers oldest first, so the expected ids count down from `count`: for 9
    // uploads, `a9` to `a1`.
    expect(env.page.documents().map((d) => d.attachmentId)).toEqual(
      Array.from({ length: shown }, (_, i) => `a${count - i}`),
    );
  });

  it('ends the refresh on success and failure, keeps the rows after a failed refresh and says why it failed', () => {
    const env = setUp();
    env.page.ionViewWillEnter();
    const ok = refresher();
    env.page.getUploadedDocuments(ok.event);
    env.answerWith(() =>
      throwError(() => new HttpErrorResponse({ status: 503, error: { message: 'Service unavailable' } })),
    );
    // A second refresher keeps the completions apart, so the one from the successful load cannot
    // hide a missing one here.
    const failed = refresher();
    env.page.getUploadedDocuments(failed.event);
    // Asks that the pull indicator was ended at least once, not how many times.
    expect([ok.calls.length > 0, failed.calls.length > 0]).toEqual([true, true]);
    expect(env.page.documents()).toHaveLength(2);
    expect(env.page.loading()).toBe(false);
    // One toast in all: the successful refresh added none, and the text is the message from the
    // error body.
    expect(env.toastTexts()).toEqual(['danger: Service unavailable']);
  });

  it('says a list that could not load for want of a connection is not empty, and loads it when the connection returns', () => {
    const env = setUp();
    // Angular's `HttpClient` reports status 0 when no response arrived at all, which the page
    // takes as being offline.
    env.answerWith(() => throwError(() => new HttpErrorResponse({ status: 0, statusText: 'Unknown Error' })));
    env.page.ionViewWillEnter();
    expect([env.page.documents(), env.page.failure()]).toEqual([[], 'offline']);

    env.answerWith(() => of({ response: [sent(1)] }));
    env.connectivity.goOnline();
    expect([env.page.documents().map((d) => d.attachmentId), env.page.failure()]).toEqual([['a1'], null]);
    // The reload has set `failure` back to null, so another online event finds nothing to repeat.
    // The two requests are the failed one and the first reload.
    env.connectivity.goOnline();
    expect(env.log.filter((entry) => entry.startsWith('getUploadedDocuments'))).toHaveLength(2);
  });

  it('tells a failing service apart from an empty list', () => {
    const env = setUp();
    env.answerWith(() => throwError(() => new HttpErrorResponse({ status: 500, statusText: 'Server Error' })));
    env.page.ionViewWillEnter();
    expect(env.page.failure()).toBe('failed');
    // A 500 gives `failed`, not `offline`, and the page ignores the online event in that state, so
    // the count stays at one.
    env.connectivity.goOnline();
    expect(env.log.filter((entry) => entry.startsWith('getUploadedDocuments'))).toHaveLength(1);
  });

  it('loads again when an upload went up, keeping its rows until the answer', () => {
    const env = setUp();
    env.page.ionViewWillEnter();
    // A `Subject` holds the answer back, so the state between request and answer can be checked.
    const pending = new Subject<Envelope<UploadedDocument[]>>();
    env.answerWith(() => pending);
    TestBed.inject(WorkflowService).reloadDocumentList.next(true);
    expect(env.page.documents().map((d) => d.attachmentId)).toEqual(['a2', 'a1']);
    // A load that keeps its rows does not turn the spinner on.
    expect(env.page.loading()).toBe(false);
    pending.next({ response: [sent(1), sent(2), sent(3)] });
    expect(env.page.documents().map((d) => d.attachmentId)).toEqual(['a3', 'a2', 'a1']);
    expect(env.log.filter((entry) => entry.startsWith('getUploadedDocuments'))).toHaveLength(2);
  });

  it('drops the answer of a company that is no longer selected', () => {
    const env = setUp();
    const pending = new Subject<Envelope<UploadedDocument[]>>();
    env.answerWith(() => pending);
    env.page.ionViewWillEnter();
    // Announces a change without selecting another company. That is enough to unsubscribe the
    // pending request, so the `a5` sent next reaches nobody.
    env.companies.selectedCompanyUpdatedSubject.next(true);
    pending.next({ response: [sent(5)] });
    expect(env.page.documents()).toEqual([]);
    // No answer was taken, yet the spinner is off, because unsubscribing ends the load too.
    expect(env.page.loading()).toBe(false);
  });
});
