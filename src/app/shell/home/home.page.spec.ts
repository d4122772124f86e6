/*
 * Exercises the home page's upload entry, refresh gesture and queue indicator, with the platform
 * ports, overlays and data service replaced by fakes. Most cases construct the page class in an
 * injection context, which renders no template and so no dashboard; only the indicator cases
 * create the component, because they read its markup. Calls to the data service and started
 * captures go to one shared log, while modals and sheets are recorded by their own controllers.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActionSheetController, ModalController, RefresherCustomEvent } from '@ionic/angular';
import { DataService } from '../../api/data.service';
import { FileUploadService } from '../../capture/file-upload.service';
import { QueuedUpload, UploadQueueService } from '../../capture/upload-queue.service';
import { CompanyService } from '../../company/company.service';
import { NO_PERMISSIONS } from '../../company/permission-flags';
import { AuthService } from '../../session/auth.service';
import { PUSH } from '../../platform/push/push.port';
import { KEY_VALUE_STORE } from '../../platform/storage/key-value-store.port';
import { USER_POOL } from '../../platform/user-pool/user-pool.port';
import { company, FakeDataService, FakeOverlayController, FakePush, FakeUserPool } from '../../../testing/fakes';
import { MemoryKeyValueStore } from '../../../testing/memory-key-value-store';
import { documentTypeChoices, HomePage, UploadPermissions } from './home.page';
import { PhotoGuidelinesComponent } from './photo-guidelines.component';

/**
 * Builds a fresh set of fakes for one test and returns the handles it needs to drive or inspect
 * them. AuthService and CompanyService stay real, so permissions and the selected company are set
 * through their own methods.
 */
function setUp() {
  const log: string[] = [];
  const queued = signal<Pick<QueuedUpload, 'state'>[]>([]);
  const store = new MemoryKeyValueStore();
  const modals = new FakeOverlayController();
  const sheets = new FakeOverlayController();
  TestBed.configureTestingModule({
    providers: [
      { provide: KEY_VALUE_STORE, useValue: store },
      { provide: DataService, useValue: new FakeDataService(log) },
      { provide: PUSH, useValue: new FakePush() },
      { provide: USER_POOL, useValue: new FakeUserPool() },
      { provide: ModalController, useValue: modals },
      { provide: ActionSheetController, useValue: sheets },
      {
        provide: FileUploadService,
        useValue: {
          // Must be false for the indicator cases: while an upload runs, the template shows the
          // spinner in place of the queue text.
          uploading: () => false,
          presentActionSheet: async (type: string) => void log.push(`capture ${type}`),
        },
      },
      { provide: UploadQueueService, useValue: { items: queued } },
    ],
  });
  return { log, store, modals, sheets, queued, companies: TestBed.inject(CompanyService) };
}

/** Lets every pending completion run. */
const settle = async () => {
  // A single turn of the timer queue is not relied on, since one completion may schedule another;
  // five rounds cover the chain of store reads, writes and overlay calls in upload().
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

/**
 * Reads the newest sheet only, so a test that opens several sees the last one. Buttons may be
 * plain strings or objects, and both are reduced to their text.
 */
const buttonTexts = (sheet: FakeOverlayController) =>
  sheet.created.at(-1)!.options.buttons!.map((b) => (typeof b === 'string' ? b : b.text));

describe('HomePage', () => {
  it('loads the accounting system and the company settings for the editing screens', async () => {
    const env = setUp();
    // The company is selected before the page exists because the constructor requests the settings
    // at once, and the log entry carries the company's id.
    await env.companies.updateSelectedCompany(company('a'));
    TestBed.runInInjectionContext(() => new HomePage());
    expect(env.log).toEqual(['getAccountancySettingsEXT2', 'getCompanySettings a']);
  });

  it('ends a pull-to-refresh made before the dashboard exists', async () => {
    setUp();
    // Without a rendered template the dashboard query finds nothing, so refresh() has to complete
    // the gesture itself; otherwise the indicator would keep spinning.
    const page = TestBed.runInInjectionContext(() => new HomePage());
    let completed = 0;
    page.refresh({ target: { complete: async () => void completed++ } } as unknown as RefresherCustomEvent);
    expect(completed).toBe(1);
  });

  it('offers no document types before the permissions say which the user may send', async () => {
    const env = setUp();
    // Marks the guidelines as seen, so that the second upload() goes straight to the sheet instead
    // of waiting for a modal to be dismissed.
    await env.store.set('guidelinesViewed', true);
    const page = TestBed.runInInjectionContext(() => new HomePage());
    await page.upload();
    expect(env.sheets.created).toEqual([]);
    TestBed.inject(AuthService).updatePermissions({ ...NO_PERMISSIONS, allowExpenses: true, expenseSubmit: true });
    await page.upload();
    expect(buttonTexts(env.sheets)).toEqual(['Bill', 'Credit Note', 'Expense', 'Statement', 'Cancel']);
  });

  it('shows the photo guidelines before the first upload only (once for a double tap), then the type sheet that starts the capture', async () => {
    const env = setUp();
    TestBed.inject(AuthService).updatePermissions(NO_PERMISSIONS);
    const page = TestBed.runInInjectionContext(() => new HomePage());
    // Not awaited: upload() resolves only after the guidelines are dismissed, which happens
    // further down. It sets its opening flag before its first await, so the second call returns at
    // once and just one modal is created.
    const first = page.upload();
    void page.upload();
    await settle();
    expect(env.modals.created.map((m) => m.options['component'])).toEqual([PhotoGuidelinesComponent]);
    // The flag is stored before the modal is shown, so it is already true while the guidelines are
    // still open.
    expect(env.store.values.get('guidelinesViewed')).toBe(true);
    expect(env.sheets.created).toEqual([]);
    await env.modals.created[0].dismiss();
    await first;
    expect(buttonTexts(env.sheets)).toEqual(['Bill', 'Credit Note', 'Statement', 'Cancel']);
    // The button shows a label, but its handler passes on the document type, hence STATEMENT in
    // the log.
    await env.sheets.created[0].tap('Statement');
    expect(env.log).toContain('capture STATEMENT');

    // A third call proves two things: the opening flag was released when the first one ended, and
    // the stored flag now skips the guidelines. Modals stay at 1 while sheets rise to 2.
    await page.upload();
    expect(env.modals.created).toHaveLength(1);
    expect(env.sheets.created).toHaveLength(2);
  });
});

describe('upload indicator', () => {
  // Whatever is not refused counts as waiting, including a capture being uploaded: two waiting and
  // one uploading read as 3. A part with a count of zero is left out together with its separator.
  it.each<[string, QueuedUpload['state'][], string]>([
    ['nothing queued', [], ''],
    ['waiting and uploading captures', ['waiting', 'uploading', 'waiting'], '3 waiting to upload'],
    ['refused captures apart', ['refused', 'waiting'], '1 waiting to upload · 1 refused'],
    ['only refused ones', ['refused'], '1 refused'],
  ])('counts the queue with %s', async (_, states, text) => {
    const env = setUp();
    env.queued.set(states.map((state) => ({ state })));
    const fixture = TestBed.createComponent(HomePage);
    await fixture.whenStable();
    // With an empty queue the element is not rendered at all, so a missing element is read as the
    // empty text.
    expect(fixture.nativeElement.querySelector('.queued')?.textContent.trim() ?? '').toBe(text);
  });
});

describe('document type sheet', () => {
  // The base with every flag off; each row below switches on only the flags it is about.
  const none: UploadPermissions = {
    allowExpenses: false,
    expenseAdmin: false,
    expenseSubmit: false,
    allowPurchaseOrders: false,
  };

  // An expense needs both the company's flag and a right of the user, so either half alone leaves
  // the list at the three types that are always offered.
  it.each<[string, Partial<UploadPermissions>, string[]]>([
    [
      'expense rights without company expenses',
      { expenseAdmin: true, expenseSubmit: true },
      ['Bill', 'Credit Note', 'Statement'],
    ],
    ['company expenses without expense rights', { allowExpenses: true }, ['Bill', 'Credit Note', 'Statement']],
    [
      'an expense submitter',
      { allowExpenses: true, expenseSubmit: true },
      ['Bill', 'Credit Note', 'Expense', 'Statement'],
    ],
    ['company purchase orders', { allowPurchaseOrders: true }, ['Bill', 'Credit Note', 'Purchase Order', 'Statement']],
  ])('for %s', (_case, permissions, expected) => {
    expect(documentTypeChoices({ ...none, ...permissions }).map((c) => c.text)).toEqual(expected);
  });

  it('uploads each choice as its document type', () => {
    // expenseSubmit stays false here, which shows that expenseAdmin alone is enough for the
    // expense entry. The expected list also fixes the order of the sheet.
    const all = documentTypeChoices({
      allowExpenses: true,
      expenseAdmin: true,
      expenseSubmit: false,
      allowPurchaseOrders: true,
    });
    expect(all.map((c) => c.type)).toEqual(['INVOICE', 'CREDIT_NOTE', 'EXPENSE', 'PURCHASE_ORDER', 'STATEMENT']);
  });
});
