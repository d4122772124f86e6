/*
 * Renders the list of queued captures inside a small host component and checks its rows, buttons
 * and picture handling. The upload queue is a fake whose items are a signal, so a test changes the
 * queue by setting it and then waits for the host to become stable. Picture reads and retries stay
 * pending until the test answers them, which makes the moments between request and answer
 * testable. Object addresses are replaced by counted ones, to show which were created and which
 * released.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular';
import { DataService } from '../../api/data.service';
import { CompanyService } from '../../company/company.service';
import { KEY_VALUE_STORE } from '../../platform/storage/key-value-store.port';
import { company, FakeDataService, FakeOverlayController } from '../../../testing/fakes';
import { MemoryKeyValueStore } from '../../../testing/memory-key-value-store';
import { QueuedUpload, UploadQueueService } from '../upload-queue.service';
import { QueuedUploadsComponent } from './queued-uploads.component';

/**
 * The `expenses` input is bound to a signal of this host, so a test can change it after the first
 * rendering.
 */
@Component({
  imports: [QueuedUploadsComponent],
  template: `<quillmark-queued-uploads [expenses]="expenses()" />`,
})
class HostComponent {
  readonly expenses = signal<boolean | null>(null);
}

/**
 * A waiting expense of the selected company, the plainest row; tests override just the fields they
 * are about.
 */
const queued = (id: string, overrides: Partial<QueuedUpload> = {}): QueuedUpload => ({
  id,
  docType: 'EXPENSE',
  fileName: `${id}.jpeg`,
  companyId: 'wattle',
  capturedAt: 1772359200000,
  state: 'waiting',
  reason: null,
  ...overrides,
});

/** Lets every pending completion run. */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

async function setUp(items: QueuedUpload[]) {
  const log: string[] = [];
  const urls = { created: [] as string[], revoked: [] as string[] };
  const original = { create: URL.createObjectURL, revoke: URL.revokeObjectURL };
  // The address tells the blob's size and how many were created before it: a first picture of four
  // bytes becomes "blob:4-0".
  URL.createObjectURL = (blob: Blob) => {
    const url = `blob:${blob.size}-${urls.created.length}`;
    urls.created.push(url);
    return url;
  };
  URL.revokeObjectURL = (url: string) => void urls.revoked.push(url);
  // `URL` is shared by all tests in this run, so the real functions are put back even when a test
  // fails.
  onTestFinished(() => void Object.assign(URL, { createObjectURL: original.create, revokeObjectURL: original.revoke }));

  const queue = signal(items);
  const pictures = new Map<string, (picture: Blob | null) => void>();
  const alerts = new FakeOverlayController();
  let retried!: () => void;
  TestBed.configureTestingModule({
    providers: [
      { provide: KEY_VALUE_STORE, useValue: new MemoryKeyValueStore() },
      { provide: DataService, useValue: new FakeDataService(log) },
      { provide: AlertController, useValue: alerts },
      {
        provide: UploadQueueService,
        useValue: {
          items: queue,
          // Keeps the resolver under the capture's id instead of answering, so a test decides
          // when, and in which order, pictures arrive.
          picture: (id: string) => new Promise((resolve) => pictures.set(id, resolve)),
          retryNow: (id: string) => {
            log.push(`retryNow ${id}`);
            // The retry stays open until `finishRetry` is called, which keeps the row busy for as
            // long as the test needs.
            return new Promise<void>((resolve) => (retried = resolve));
          },
          discard: async (id: string) => void log.push(`discard ${id}`),
        },
      },
    ],
  });
  const companies = TestBed.inject(CompanyService);
  // Both companies must be in the list, since the row of a capture for "thames" looks up the name
  // there.
  companies.updateCompanyList([company('wattle'), company('thames', { companyName: 'Thames Trading' })]);
  await companies.updateSelectedCompany(company('wattle'));
  const host = TestBed.createComponent(HostComponent);
  await host.whenStable();
  const element = host.nativeElement as HTMLElement;
  const rows = () => [...element.querySelectorAll('ion-item')] as HTMLElement[];
  const button = (row: HTMLElement, text: string) =>
    [...row.querySelectorAll('ion-button')].find((b) => b.textContent!.trim() === text) as
      | (HTMLElement & { disabled: boolean })
      | undefined;
  /** Answers the picture request of a capture. */
  const answerPicture = async (id: string, picture: Blob | null) => {
    pictures.get(id)!(picture);
    await settle();
    await host.whenStable();
  };
  return { log, urls, queue, alerts, host, rows, button, answerPicture, finishRetry: () => retried() };
}

describe('QueuedUploadsComponent', () => {
  it('shows every capture, oldest first, naming a company other than the selected one', async () => {
    const env = await setUp([
      queued('a', { docType: 'INVOICE' }),
      queued('b', { companyId: 'thames' }),
      queued('c', { state: 'refused', reason: 'Not a <b>bill</b>' }),
    ]);
    expect(env.rows().map((row) => row.querySelector('h2')!.textContent)).toEqual(['Bill', 'Expense', 'Expense']);
    expect(env.rows()[1].textContent).toContain('for Thames Trading');
    expect(env.rows()[0].textContent).not.toContain(' for ');
    // The markup in the reason must appear as plain characters, not as a bold word.
    expect(env.rows()[2].textContent).toContain('Not a <b>bill</b>');
  });

  // With true only the expense stays; with false the other two kinds do. The case without a filter
  // is the test above.
  it.each([
    [true, ['Expense']],
    [false, ['Bill', 'Statement']],
  ])('with expenses %s shows %j, and nothing at all when none is left', async (expenses, shown) => {
    const env = await setUp([queued('a', { docType: 'INVOICE' }), queued('b'), queued('c', { docType: 'STATEMENT' })]);
    env.host.componentInstance.expenses.set(expenses);
    await env.host.whenStable();
    expect(env.rows().map((row) => row.querySelector('h2')!.textContent)).toEqual(shown);
    env.queue.set([]);
    await env.host.whenStable();
    // An empty queue must remove the list element itself, not just its rows.
    expect(env.host.nativeElement.querySelector('ion-list')).toBeNull();
  });

  it.each<[QueuedUpload['state'], string[], boolean]>([
    ['waiting', ['Retry now', 'Discard'], false],
    ['uploading', ['Retry now', 'Discard'], true],
    ['refused', ['Discard'], false],
  ])('a capture that is %s offers %j, disabled: %s', async (state, buttons, disabled) => {
    const env = await setUp([queued('a', { state, reason: state === 'refused' ? 'Refused' : null })]);
    const row = env.rows()[0];
    expect([...row.querySelectorAll('ion-button')].map((b) => b.textContent!.trim())).toEqual(buttons);
    // Every button offered in a state shares the same disabled value, so the one expected flag is
    // repeated for each.
    expect(buttons.map((text) => env.button(row, text)!.disabled)).toEqual(buttons.map(() => disabled));
  });

  it('shows the picture of an image capture and none for a PDF, and releases each picture once it is not shown', async () => {
    const env = await setUp([queued('a'), queued('b', { fileName: 'b.pdf' })]);
    await env.answerPicture('a', new Blob(['aaaa'], { type: 'image/jpeg' }));
    await env.answerPicture('b', new Blob(['%PDF'], { type: 'application/pdf' }));
    // The PDF was read as well, but its type is no image, so no address is created for it and the
    // row has no `img`.
    expect(env.rows().map((row) => row.querySelector('img')?.getAttribute('src') ?? null)).toEqual(['blob:4-0', null]);

    // A capture that went up; one whose picture arrives after it left is never shown.
    env.queue.set([queued('b', { fileName: 'b.pdf' }), queued('c')]);
    await env.host.whenStable();
    expect(env.urls.revoked).toEqual(['blob:4-0']);
    env.queue.set([queued('b', { fileName: 'b.pdf' })]);
    await env.host.whenStable();
    // Capture "c" has already left the queue when its picture arrives, so the number of created
    // addresses must stay at one.
    await env.answerPicture('c', new Blob(['cc'], { type: 'image/png' }));
    expect(env.urls.created).toEqual(['blob:4-0']);

    env.queue.set([queued('b', { fileName: 'b.pdf' }), queued('d')]);
    await env.host.whenStable();
    await env.answerPicture('d', new Blob(['ddd'], { type: 'image/png' }));
    env.host.destroy();
    // Destroying the component releases the address still in use. It is "blob:3-1" because the
    // picture has three bytes and one address was created before it.
    expect(env.urls.revoked).toEqual(['blob:4-0', 'blob:3-1']);
  });

  it('sends a capture once for a double tap on "Retry now", and discards only when the user confirms', async () => {
    const env = await setUp([queued('a')]);
    const row = env.rows()[0];
    env.button(row, 'Retry now')!.click();
    // The second click comes before the view is rendered again, so the button is not yet disabled;
    // the component's own lock has to stop it.
    env.button(row, 'Retry now')!.click();
    await env.host.whenStable();
    expect(env.log).toEqual(['retryNow a']);
    // Retry and discard share one lock per capture, so an open retry also blocks discarding.
    expect(env.button(row, 'Discard')!.disabled).toBe(true);
    env.finishRetry();
    await settle();
    await env.host.whenStable();
    expect(env.button(row, 'Retry now')!.disabled).toBe(false);

    env.button(row, 'Discard')!.click();
    await settle();
    // Cancelling must also free the row again; otherwise the next click on "Discard" would do
    // nothing.
    await env.alerts.find('Discard this capture?')!.tap('Cancel');
    await settle();
    env.button(row, 'Discard')!.click();
    await settle();
    await env.alerts.find('Discard this capture?')!.tap('Discard');
    await settle();
    // A single discard entry after two dialogs shows that the cancelled one removed nothing.
    expect(env.log).toEqual(['retryNow a', 'discard a']);
  });
});
