/*
 * Shows the uploads of the selected company and decides when to fetch them again. A company change
 * cancels running requests and sets a mark that the next entry turns into a load; a finished
 * upload, a pull or a returning connection loads directly. Each load first cancels the one before,
 * so a late answer cannot overwrite a newer list. An answer is sorted and cut by `newestSent` and
 * stored in `documents`, and the thumbnails are then fetched row by row and merged in. `loading`
 * and `failure` tell the template what to show while there are no rows.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject, OnDestroy, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import {
  IonContent,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  RefresherCustomEvent,
  ViewWillEnter,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { imageOutline } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { DataService } from '../../api/data.service';
import { isNoConnection } from '../../api/no-connection';
import { QueuedUploadsComponent } from '../../capture/queued-uploads/queued-uploads.component';
import { UploadedDocument } from '../../api/records/upload';
import { WorkflowService } from '../../capture/workflow.service';
import { CompanyService } from '../../company/company.service';
import { ToastService } from '../../feedback/toast.service';
import { CONNECTIVITY } from '../../platform/connectivity/connectivity';
import { zonedDate } from '../../shell/format/zoned-date';
import { TitleComponent } from '../../shell/title/title.component';
import { endOnce } from '../../shell/paged-list/end-once';
import { ImageViewerService } from '../viewer/image-viewer.service';
import { newestSent, SENT_LIMIT } from './sent-documents';

/**
 * "Sent": the captures still waiting on the phone, then the newest documents this app uploaded
 * for the selected company, with thumbnails.
 */
@Component({
  selector: 'quillmark-documents',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonSpinner,
    IonList,
    IonItem,
    IonLabel,
    IonIcon,
    TitleComponent,
    QueuedUploadsComponent,
  ],
  template: `
    <ion-content #content>
      @if (loading()) {
        <div class="centre"><ion-spinner name="crescent" color="primary" /></div>
      }
      <quillmark-title titleText="Sent" [content]="content" />
      <quillmark-queued-uploads />
      @if (!loading() && documents().length === 0) {
        @switch (failure()) {
          @case ('offline') {
            <p class="empty" role="status">No connection. The sent documents load once the phone is online.</p>
          }
          @case ('failed') {
            <p class="empty" role="status">The sent documents could not be loaded. Pull down to try again.</p>
          }
          @default {
            <p class="empty">No sent Documents</p>
          }
        }
      }
      <ion-refresher slot="fixed" (ionRefresh)="getUploadedDocuments($event)">
        <ion-refresher-content />
      </ion-refresher>
      <ion-list lines="full">
        @for (document of documents(); track document.attachmentId) {
          <ion-item button [detail]="false" (click)="open(document)">
            <div slot="start" class="thumbnail">
              @if (document.thumbnailImage) {
                <img [src]="document.thumbnailImage" alt="Document thumbnail" />
              } @else {
                <ion-icon name="image-outline" aria-hidden="true" />
              }
            </div>
            <ion-label>
              <h2>{{ document.documentType }}</h2>
              <p>{{ uploadedAt(document) }}</p>
            </ion-label>
          </ion-item>
        }
      </ion-list>
      @if (documents().length >= limit) {
        <p class="limit">Only displaying most recent 10 documents</p>
      }
    </ion-content>
  `,
  styles: `
    .centre {
      position: absolute;
      inset: 0;
      display: flex;
      align-items: center;
      justify-content: center;
      z-index: 20;
      pointer-events: none;
    }
    .empty,
    .limit {
      margin: 24px 16px;
      text-align: center;
      color: var(--ion-color-medium);
    }
    .thumbnail {
      width: 56px;
      height: 56px;
      margin: 8px 12px 8px 0;
      display: flex;
      align-items: center;
      justify-content: center;
      border: 1px solid #d7dbe3;
      border-radius: 6px;
      background: #eef0f4;
      overflow: hidden;
      color: #9aa1ad;
      font-size: 26px;
    }
    .thumbnail img {
      width: 100%;
      height: 100%;
      object-fit: contain;
      background: #fff;
    }
    h2 {
      font-weight: 600;
    }
  `,
})
export class DocumentsPage implements ViewWillEnter, OnDestroy {
  private readonly dataService = inject(DataService);
  private readonly companyService = inject(CompanyService);
  private readonly imageViewerService = inject(ImageViewerService);
  private readonly workflowService = inject(WorkflowService);
  private readonly toastService = inject(ToastService);

  protected readonly limit = SENT_LIMIT;
  /**
   * Newest first. Rows are replaced and never changed in place; `thumbnailImage` is filled in as
   * the pictures arrive.
   */
  readonly documents = signal<UploadedDocument[]>([]);
  /**
   * True just for a load that began by emptying the list. Pulls and background loads leave it
   * false, as the old rows stay visible.
   */
  readonly loading = signal(false);
  /** Why the last load brought no list: no connection (it loads again when the connection returns) or another failure. */
  readonly failure = signal<'offline' | 'failed' | null>(null);
  /** The company changed since the list was loaded: load again when the screen is next shown. */
  private reloadOnEnter = false;
  /**
   * The latest list request. It stays here after finishing, which is harmless because
   * unsubscribing a finished one does nothing.
   */
  private request: Subscription | null = null;
  /**
   * Collects the thumbnail requests of the current list, so that one `unsubscribe` stops them
   * together.
   */
  private thumbnails = new Subscription();

  /**
   * The company stream emits while it is being subscribed to, so `cancel` already runs in here;
   * the fields it uses are ready because initialisers run before the constructor body. A switch
   * leaves the old rows in place until the next entry empties them.
   */
  constructor() {
    addIcons({ imageOutline });
    // The stream replays the current selection, so the first display loads once through this mark.
    this.companyService.selectedCompanyUpdatedSubject.pipe(takeUntilDestroyed()).subscribe(() => {
      this.reloadOnEnter = true;
      this.cancel();
    });
    // A capture that went up leaves the waiting rows above; the list shows it at once.
    this.workflowService.reloadDocumentList
      .pipe(takeUntilDestroyed())
      .subscribe(() => this.getUploadedDocuments(undefined, true));
    // A list that failed for another reason is not retried here. `failure` stays `offline` until
    // an answer comes, so a second online event during the retry cancels it and starts afresh.
    const stopOnline = inject(CONNECTIVITY).onOnline(() => {
      if (this.failure() === 'offline') this.getUploadedDocuments(undefined, true);
    });
    // `onOnline` returns a stop function, not an observable, so it is tied to the page's end by
    // hand. Without this the listener could still start loads for a destroyed page.
    inject(DestroyRef).onDestroy(stopOnline);
  }

  /**
   * Ionic calls this on each showing, including a return from another screen. The mark is cleared
   * when the load starts, not when it succeeds, so coming back after a failure does not load again
   * by itself.
   */
  ionViewWillEnter(): void {
    if (!this.reloadOnEnter) return;
    this.reloadOnEnter = false;
    this.getUploadedDocuments();
  }

  /**
   * The list and thumbnail requests are not bound to `takeUntilDestroyed`, so they have to be
   * stopped here.
   */
  ngOnDestroy(): void {
    this.cancel();
  }

  /** Loads the list; unless refreshed or told to keep its rows it starts empty behind the spinner. */
  getUploadedDocuments(event?: RefresherCustomEvent, keepRows = event !== undefined): void {
    // `keepRows` follows from the call: with an event it is true, with no arguments false, and
    // background loads pass true themselves. The company is read once, at the start.
    const companyId = this.companyService.selectedCompany()?.companyId;
    // Has to come before `loading` is set to true. Cancelling an unfinished request runs its
    // `done`, which sets `loading` to false and would otherwise switch off the new load's spinner.
    this.cancel();
    if (!keepRows) {
      this.documents.set([]);
      this.loading.set(true);
    }
    // One load reaches this from its answer or error and again from the teardown added below,
    // hence the `endOnce` wrapper.
    const done = endOnce(() => {
      this.loading.set(false);
      void event?.target.complete();
    });
    // Without a company nothing is requested, but the spinner or the pull indicator still has to
    // end. `failure` keeps its earlier value.
    if (!companyId) return done();
    // An answer may arrive synchronously, before `request` is assigned. The `add` below then meets
    // a closed subscription and runs `done` at once, so that case ends properly too.
    this.request = this.dataService.getUploadedDocuments(companyId).subscribe({
      next: (answer) => {
        done();
        this.failure.set(null);
        // An answer without a list counts as success but leaves the rows as they were: empty after
        // a first load, the old ones after a refresh.
        if (!answer.response) return;
        this.documents.set(newestSent(answer.response));
        // Needs the new rows in `documents` first, since it takes the ids from there.
        this.loadThumbnails();
      },
      // The rows held stay; the screen says why nothing new came, with the service's reason.
      error: (error: unknown) => {
        // Being offline raises no toast; the `offline` value is what makes the reload happen once
        // the connection is back. Other failures are reported in a toast.
        const offline = isNoConnection(error);
        this.failure.set(offline ? 'offline' : 'failed');
        done();
        if (!offline) this.toastService.handleError(error);
      },
    });
    // A cancelled load (another load, a company switch, leaving) still ends its indicator.
    this.request.add(done);
  }

  open(document: UploadedDocument): void {
    void this.imageViewerService.viewImage(document.attachmentId);
  }

  /**
   * `newestSent` counts a missing date as 0, so such rows come after the dated ones and show an
   * empty time here.
   */
  protected uploadedAt(document: UploadedDocument): string {
    return document.uploadedDate === null ? '' : zonedDate(document.uploadedDate, 'd MMM y, h:mm a');
  }

  /**
   * Sends one request per row, all at once; the cut to `SENT_LIMIT` keeps that to ten at most.
   */
  private loadThumbnails(): void {
    for (const { attachmentId } of this.documents()) {
      this.thumbnails.add(
        this.dataService.getThumbnail(attachmentId, 'small').subscribe({
          // Matches by id on the rows held at that moment, so the pictures may come in any order.
          // When `a2` arrives, its row becomes a new object and `a1` stays the same one; the new
          // array is what makes the signal notify the view.
          next: (thumbnailImage) =>
            this.documents.update((rows) =>
              rows.map((row) => (row.attachmentId === attachmentId ? { ...row, thumbnailImage } : row)),
            ),
          // Without a thumbnail the placeholder stays.
          error: () => undefined,
        }),
      );
    }
  }

  /**
   * Used by a new load, a company switch and the page's end. Unsubscribing an unfinished list
   * request also runs its `done`, so no indicator is left turning.
   */
  private cancel(): void {
    this.request?.unsubscribe();
    this.request = null;
    this.thumbnails.unsubscribe();
    // A closed `Subscription` unsubscribes whatever is added to it at once, so without a fresh one
    // later thumbnails would never load.
    this.thumbnails = new Subscription();
  }
}
