import { computed, DestroyRef, inject, Injectable, signal } from '@angular/core';
import { firstValueFrom, timeout } from 'rxjs';
import { DataService } from '../api/data.service';
import { ToastService } from '../feedback/toast.service';
import { APP_EVENTS } from '../platform/app-events/app-events.port';
import { CONNECTIVITY } from '../platform/connectivity/connectivity';
import { UPLOAD_QUEUE_STORE, UploadedHash } from '../platform/upload-queue/upload-queue-store.port';
import { AuthService } from '../session/auth.service';
import { SessionStore } from '../session/session-store';
import { sessionOwner } from './upload-owner';
import { retryDelay, uploadFailure } from './upload-retry';
import { DocumentType, UploadRoute } from './upload-route';
import { WorkflowService } from './workflow.service';

/** A capture as the queue stores it: everything its upload needs. */
export interface QueuedCapture {
  id: string;
  /** The user it belongs to (the session's `sub`); only that user's session sends it. */
  owner: string;
  /** The company it is uploaded to, whatever company is selected then. */
  companyId: string;
  docType: DocumentType;
  route: UploadRoute;
  /** The existing document this file is for ("Add Document"); absent for a new document. */
  documentId?: string;
  fileName: string;
  contentType: string;
  capturedAt: number;
  /** SHA-256 of the picture as it was picked; null when it could not be computed. */
  hash: string | null;
  failures: number;
  /** When the next automatic attempt is due; null before the first failure. */
  nextAttemptAt: number | null;
  /** The service's reason when it refused the upload; such a capture is not retried by itself. */
  refusal: string | null;
}

/** What the Sent and Processing screens show of a queued capture. */
export interface QueuedUpload {
  id: string;
  docType: DocumentType;
  fileName: string;
  companyId: string;
  capturedAt: number;
  state: 'waiting' | 'uploading' | 'refused';
  /** The service's reason for a refused upload. */
  reason: string | null;
}

/** How one attempt ended. */
export type UploadOutcome =
  /** `documentId` is the existing document that got its file, if that was the capture's target. */
  | { kind: 'accepted'; documentId?: string }
  | { kind: 'waiting' }
  | { kind: 'refused'; reason: string }
  /** Not sent: another user is signed in, or it is already being sent. */
  | { kind: 'not-sent' };

/** A capture about to be queued. */
export interface NewCapture {
  file: File;
  docType: DocumentType;
  route: UploadRoute;
  companyId: string;
  hash: string | null;
  /** The existing document the file is for, if any. */
  documentId?: string;
}

interface Entry {
  capture: QueuedCapture;
  uploading: boolean;
  /** The file, held here only when the device store could not take it. */
  file: Blob | null;
}

/** The text of the toast for a capture that waits for another attempt. */
export const QUEUED_TEXT = 'Saved on this phone. It will be uploaded when the phone is online.';
const UPLOAD_TIMEOUT_MS = 120_000;
const DUPLICATE_WINDOW_MS = 30 * 24 * 60 * 60_000;

/**
 * The on-device upload queue. Every capture is stored before its upload starts and leaves the
 * store only when the service has accepted it. Captures that failed for want of a connection, a
 * timeout or a service fault are retried with back-off, when the connection returns, when the
 * app starts or returns, and at each sign-in; a refused capture keeps the service's reason until
 * it is retried or discarded. A capture is sent only while its own user is signed in, always to
 * its own company.
 */
@Injectable({ providedIn: 'root' })
export class UploadQueueService {
  private readonly store = inject(UPLOAD_QUEUE_STORE);
  private readonly dataService = inject(DataService);
  private readonly authService = inject(AuthService);
  private readonly sessionStore = inject(SessionStore);
  private readonly toastService = inject(ToastService);
  private readonly workflowService = inject(WorkflowService);

  private readonly entries = signal<Entry[]>([]);
  /** The user of the stored session, as last read. */
  private readonly owner = signal<string | null>(null);
  private loading: Promise<void> | null = null;
  private hashes: UploadedHash[] = [];
  private draining: Promise<void> | null = null;
  private drainAgain = false;
  private forceNext = false;
  private timer: ReturnType<typeof setTimeout> | null = null;

  /** The signed-in user's queued captures, oldest first. */
  readonly items = computed<QueuedUpload[]>(() =>
    this.entries()
      .filter(({ capture }) => capture.owner === this.owner())
      .map(
        ({ capture, uploading }): QueuedUpload => ({
          id: capture.id,
          docType: capture.docType,
          fileName: capture.fileName,
          companyId: capture.companyId,
          capturedAt: capture.capturedAt,
          state: uploading ? 'uploading' : capture.refusal === null ? 'waiting' : 'refused',
          reason: capture.refusal,
        }),
      ),
  );

  constructor() {
    const drainNow = () => this.drain(true);
    const subscriptions = [
      this.authService.loggedInSubject.subscribe(drainNow),
      this.authService.userLoggedInSubject.subscribe(drainNow),
    ];
    const stops = [inject(APP_EVENTS).onResume(drainNow), inject(CONNECTIVITY).onOnline(drainNow)];
    inject(DestroyRef).onDestroy(() => {
      subscriptions.forEach((s) => s.unsubscribe());
      stops.forEach((stop) => stop());
      if (this.timer) clearTimeout(this.timer);
    });
    // Started when a session is found, the queue comes after the event that found it.
    if (this.authService.isLoggedIn) drainNow();
  }

  /**
   * Stores a capture for the signed-in user and gives its id. When the device store fails, the
   * capture is held in memory (and the user told) so that this run can still upload it.
   */
  async add(capture: NewCapture): Promise<string> {
    await this.load();
    const owner = await this.readOwner();
    if (!owner) throw new Error('No signed-in user to queue the capture for');
    const queued: QueuedCapture = {
      id: crypto.randomUUID(),
      owner,
      companyId: capture.companyId,
      docType: capture.docType,
      route: capture.route,
      ...(capture.documentId ? { documentId: capture.documentId } : {}),
      fileName: capture.file.name,
      contentType: capture.file.type,
      capturedAt: capture.file.lastModified,
      hash: capture.hash,
      failures: 0,
      nextAttemptAt: null,
      refusal: null,
    };
    let held: Blob | null = null;
    try {
      await this.store.add(queued, capture.file);
    } catch {
      held = capture.file;
      void this.toastService.presentToast(
        'This capture could not be saved on the phone. Keep the app open until it has been uploaded.',
        'warning',
      );
    }
    this.entries.update((entries) => [...entries, { capture: queued, uploading: false, file: held }]);
    return queued.id;
  }

  /** Makes one attempt now; the caller reports its outcome. */
  async send(id: string): Promise<UploadOutcome> {
    const outcome = await this.attempt(id);
    this.schedule();
    return outcome;
  }

  /** Sends a waiting or refused capture now and reports how it went. */
  async retryNow(id: string): Promise<void> {
    await this.load();
    const outcome = await this.attempt(id);
    this.report([outcome], true);
    this.schedule();
  }

  /** Removes a capture that is not being sent from the queue and the device. */
  async discard(id: string): Promise<void> {
    await this.load();
    const entry = this.find(id);
    if (!entry || entry.uploading || entry.capture.owner !== (await this.readOwner())) return;
    this.remove(id);
    try {
      await this.store.remove(id);
    } catch {
      this.entries.update((entries) => [...entries, entry]);
      void this.toastService.presentToast('The capture could not be removed from this phone', 'danger');
    }
  }

  /** The file of one of the signed-in user's queued captures (for a thumbnail), or null. */
  async picture(id: string): Promise<Blob | null> {
    await this.load();
    const entry = this.find(id);
    if (!entry || entry.capture.owner !== this.owner()) return null;
    const bytes = entry.file ?? (await this.store.file(id).catch(() => null));
    return bytes && new Blob([bytes], { type: entry.capture.contentType });
  }

  /** True when the service accepted a picture with these bytes from this device in the last 30 days. */
  async wasUploaded(hash: string): Promise<boolean> {
    await this.load();
    const since = Date.now() - DUPLICATE_WINDOW_MS;
    return this.hashes.some((h) => h.hash === hash && h.uploadedAt >= since);
  }

  /** Sends every due capture of the signed-in user, one at a time; `force` also sends those backing off. */
  private drain(force: boolean): void {
    this.forceNext ||= force;
    if (this.draining) {
      this.drainAgain = true;
      return;
    }
    this.draining = this.drainRound().finally(() => {
      this.draining = null;
      if (!this.drainAgain) return;
      this.drainAgain = false;
      this.drain(false);
    });
  }

  private async drainRound(): Promise<void> {
    await this.load();
    const force = this.forceNext;
    this.forceNext = false;
    const owner = await this.readOwner();
    const now = Date.now();
    const due = this.entries().filter(
      ({ capture, uploading }) =>
        capture.owner === owner &&
        capture.refusal === null &&
        !uploading &&
        (force || (capture.nextAttemptAt ?? 0) <= now),
    );
    const outcomes: UploadOutcome[] = [];
    for (const { capture } of due) outcomes.push(await this.attempt(capture.id));
    this.report(outcomes, false);
    this.schedule();
  }

  /** One upload of a capture, if its user is signed in and it is not already under way. */
  private async attempt(id: string): Promise<UploadOutcome> {
    const owner = await this.readOwner();
    const entry = this.find(id);
    if (!entry || entry.uploading || entry.capture.owner !== owner) return { kind: 'not-sent' };
    const { capture } = entry;
    const signIn = this.sessionStore.signIn;
    this.patch(id, { uploading: true });
    try {
      const bytes = entry.file ?? (await this.store.file(id).catch(() => null));
      if (!bytes) return await this.failed(capture, 'The picture could not be read from this phone');
      const file = new File([bytes], capture.fileName, { type: capture.contentType, lastModified: capture.capturedAt });
      try {
        await firstValueFrom(this.upload(capture, file).pipe(timeout(UPLOAD_TIMEOUT_MS)));
      } catch (error) {
        // A failure that ended the session (its renewal refused) is no answer to this upload:
        // the capture waits for its user's next sign-in.
        const failure = this.sessionStore.signIn === signIn ? uploadFailure(error) : { kind: 'waiting' as const };
        return await this.failed(capture, failure.kind === 'refused' ? failure.reason : null);
      }
      await this.accepted(capture);
      return capture.documentId ? { kind: 'accepted', documentId: capture.documentId } : { kind: 'accepted' };
    } finally {
      this.patch(id, { uploading: false });
    }
  }

  /** The request that sends a capture: the file of an existing document, or a new document. */
  private upload(capture: QueuedCapture, file: File) {
    if (capture.documentId) {
      return this.dataService.uploadFileToDocument(file, capture.documentId, { companyId: capture.companyId });
    }
    const { ingestionType, smartDocumentType, hint } = capture.route;
    return this.dataService.uploadFileV2(file, ingestionType, smartDocumentType, hint, {
      companyId: capture.companyId,
      idempotencyKey: capture.id,
    });
  }

  /** Accepted: the capture leaves the queue at once, so it is never sent again, then the device. */
  private async accepted(capture: QueuedCapture): Promise<void> {
    this.remove(capture.id);
    if (capture.hash) {
      const since = Date.now() - DUPLICATE_WINDOW_MS;
      this.hashes = [
        ...this.hashes.filter((h) => h.uploadedAt >= since),
        { hash: capture.hash, uploadedAt: Date.now() },
      ];
      await this.store.setUploadedHashes(this.hashes).catch(() => undefined);
    }
    // Should this fail, the service recognises the repeat by the capture's id.
    await this.store.remove(capture.id).catch(() => undefined);
  }

  /** Keeps a failed capture: refused with the reason, or waiting for its next attempt. */
  private async failed(capture: QueuedCapture, refusal: string | null): Promise<UploadOutcome> {
    const failures = capture.failures + 1;
    const updated: QueuedCapture = {
      ...capture,
      failures,
      nextAttemptAt: refusal === null ? Date.now() + retryDelay(failures) : null,
      refusal,
    };
    this.patch(capture.id, { capture: updated });
    await this.store.update(updated).catch(() => undefined);
    return refusal === null ? { kind: 'waiting' } : { kind: 'refused', reason: refusal };
  }

  /** Toasts for attempts the user did not watch: successes, refusals and, when asked, waiting ones. */
  private report(outcomes: UploadOutcome[], showWaiting: boolean): void {
    const accepted = outcomes.filter((o) => o.kind === 'accepted');
    if (accepted.some((o) => !o.documentId)) {
      this.workflowService.reloadDocumentList.next(true);
      void this.toastService.presentToast('File(s) uploaded successfully', 'success');
    }
    if (accepted.some((o) => o.documentId)) {
      this.workflowService.reloadFile.next(true);
      void this.toastService.presentToast('File uploaded successfully', 'success');
    }
    for (const outcome of outcomes) {
      if (outcome.kind === 'refused') void this.toastService.presentToast(outcome.reason, 'danger');
    }
    if (showWaiting && outcomes.some((o) => o.kind === 'waiting')) {
      void this.toastService.presentToast(QUEUED_TEXT, 'warning');
    }
  }

  /** Sets the timer for the earliest automatic attempt of the signed-in user's waiting captures. */
  private schedule(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    const owner = this.owner();
    const next = this.entries()
      .filter(({ capture }) => capture.owner === owner && capture.refusal === null && capture.nextAttemptAt !== null)
      .map(({ capture }) => capture.nextAttemptAt!);
    if (!next.length) return;
    this.timer = setTimeout(() => this.drain(false), Math.max(0, Math.min(...next) - Date.now()));
  }

  /** Reads the queue and the hashes from the device once; a failure is shown and leaves them empty. */
  private load(): Promise<void> {
    this.loading ??= (async () => {
      try {
        const [captures, hashes] = await Promise.all([
          this.store.records<QueuedCapture>(),
          this.store.uploadedHashes(),
        ]);
        captures.sort((a, b) => a.capturedAt - b.capturedAt);
        this.entries.update((held) => [
          ...captures.map((capture) => ({ capture, uploading: false, file: null })),
          ...held,
        ]);
        this.hashes = hashes;
      } catch {
        void this.toastService.presentToast('The uploads waiting on this phone could not be read', 'danger');
      }
    })();
    return this.loading;
  }

  /** The user of the stored session, kept for `items`. */
  private async readOwner(): Promise<string | null> {
    const owner = sessionOwner(await this.sessionStore.getTokens().catch(() => null));
    this.owner.set(owner);
    return owner;
  }

  private find(id: string): Entry | undefined {
    return this.entries().find((entry) => entry.capture.id === id);
  }

  private patch(id: string, change: Partial<Entry>): void {
    this.entries.update((entries) =>
      entries.map((entry) => (entry.capture.id === id ? { ...entry, ...change } : entry)),
    );
  }

  private remove(id: string): void {
    this.entries.update((entries) => entries.filter((entry) => entry.capture.id !== id));
  }
}
