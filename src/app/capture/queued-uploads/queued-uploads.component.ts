/*
 * Shows queued captures as rows and lets the user send one again or throw it away. The rows follow
 * the upload queue's items signal through the `shown` filter, and an effect on the same list reads
 * the pictures and releases them again. Pictures arrive asynchronously, so each is checked against
 * the current state before an object address is made for it. Retry and discard both run through
 * `whileBusy`, which locks the row until the action ends. The queue does the actual uploading and
 * removing.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  inject,
  input,
  OnDestroy,
  signal,
  untracked,
} from '@angular/core';
import { AlertController, IonButton, IonIcon, IonItem, IonLabel, IonList, IonSpinner } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { documentOutline } from 'ionicons/icons';
import { CompanyService } from '../../company/company.service';
import { zonedDate } from '../../shell/format/zoned-date';
import { QueuedUpload, UploadQueueService } from '../upload-queue.service';
import { DOCUMENT_TYPE_LABELS } from '../upload-route';

/**
 * The signed-in user's captures still on the phone, oldest first, as rows of a list screen:
 * the picture, its type and time, whether it waits or was refused (with the service's reason),
 * "Retry now" and "Discard". Shows nothing when no capture waits.
 */
@Component({
  selector: 'quillmark-queued-uploads',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonList, IonItem, IonLabel, IonButton, IonIcon, IonSpinner],
  template: `
    @if (shown().length) {
      <ion-list lines="full">
        @for (item of shown(); track item.id) {
          <ion-item class="queued" [class.refused]="item.state === 'refused'">
            <div slot="start" class="thumbnail">
              @if (pictures().get(item.id); as url) {
                <img [src]="url" alt="Picture waiting to upload" />
              } @else {
                <ion-icon name="document-outline" aria-hidden="true" />
              }
            </div>
            <ion-label>
              <h2>{{ label(item) }}</h2>
              @switch (item.state) {
                @case ('uploading') {
                  <p class="state"><ion-spinner name="crescent" />Uploading...</p>
                }
                @case ('refused') {
                  <p class="state">Not accepted by the service</p>
                  <p class="reason">{{ item.reason }}</p>
                }
                @default {
                  <p class="state">Waiting to upload</p>
                }
              }
              <p>{{ capturedAt(item) }}{{ companyNote(item) }}</p>
              <div class="actions">
                @if (item.state !== 'refused') {
                  <ion-button size="small" fill="outline" [disabled]="locked(item)" (click)="retry(item)">
                    Retry now
                  </ion-button>
                }
                <ion-button size="small" fill="clear" color="danger" [disabled]="locked(item)" (click)="discard(item)">
                  Discard
                </ion-button>
              </div>
            </ion-label>
          </ion-item>
        }
      </ion-list>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .thumbnail {
      width: 56px;
      height: 56px;
      margin: 8px 12px 8px 0;
      display: flex;
      align-items: center;
      justify-content: center;
      border: 1px dashed var(--ion-color-primary);
      border-radius: 6px;
      background: #eef0f4;
      overflow: hidden;
      color: #9aa1ad;
      font-size: 26px;
    }
    .refused .thumbnail {
      border-color: var(--ion-color-danger);
    }
    .thumbnail img {
      width: 100%;
      height: 100%;
      object-fit: cover;
    }
    h2 {
      font-weight: 600;
    }
    .state {
      display: flex;
      align-items: center;
      gap: 6px;
      color: var(--ion-color-primary);
      font-weight: 600;
    }
    .refused .state,
    .reason {
      color: var(--ion-color-danger);
    }
    .reason {
      white-space: normal;
    }
    ion-spinner {
      width: 14px;
      height: 14px;
    }
    .actions {
      display: flex;
      gap: 4px;
      margin: 8px 0 2px;
    }
    .actions ion-button {
      margin: 0;
      text-transform: none;
      letter-spacing: 0;
    }
  `,
})
export class QueuedUploadsComponent implements OnDestroy {
  private readonly uploadQueue = inject(UploadQueueService);
  private readonly companyService = inject(CompanyService);
  private readonly alertController = inject(AlertController);

  /** Only expenses (true), only the other kinds (false), or every capture (not given). */
  readonly expenses = input<boolean | null>(null);

  /**
   * Keeps the order of the queue and does no sorting. With `expenses` false, an INVOICE gives
   * (false) === false and stays, while an EXPENSE gives (true) === false and drops out.
   */
  protected readonly shown = computed(() => {
    const expenses = this.expenses();
    return this.uploadQueue.items().filter((item) => expenses === null || (item.docType === 'EXPENSE') === expenses);
  });
  /** Object addresses of the pictures read so far, by capture id. */
  protected readonly pictures = signal<ReadonlyMap<string, string>>(new Map());
  /** Captures whose retry or discard the user started and that have not finished. */
  private readonly busy = signal<ReadonlySet<string>>(new Set());
  /**
   * Ids whose picture was asked for, whether or not it has arrived. A PDF never gets into
   * `pictures`, so without this set it would be read again on each change of the queue. It is no
   * signal because the template does not depend on it.
   */
  private readonly requested = new Set<string>();
  /**
   * A picture read cannot be called back, so its answer may come after the component is gone. This
   * flag keeps such an answer from creating an address that nobody would release.
   */
  private destroyed = false;

  constructor() {
    addIcons({ documentOutline });
    effect(() => {
      const items = this.shown();
      // `followPictures` reads and updates `pictures`. Tracked, those reads would make the effect
      // run again for every picture that arrives; only a change of `shown` should start it.
      untracked(() => this.followPictures(items));
    });
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    // An object address keeps its blob in memory until it is revoked or the page goes away, so
    // leaving the screen has to release those still shown.
    this.pictures().forEach((url) => URL.revokeObjectURL(url));
  }

  protected label(item: QueuedUpload): string {
    return DOCUMENT_TYPE_LABELS[item.docType];
  }

  protected capturedAt(item: QueuedUpload): string {
    return zonedDate(item.capturedAt, 'd MMM y, h:mm a');
  }

  /** Names the company of a capture made for another company than the selected one. */
  protected companyNote(item: QueuedUpload): string {
    if (item.companyId === this.companyService.selectedCompany()?.companyId) return '';
    // The lookup may find nothing, for example when the company is not in the list; the note then
    // says "another company" without a name.
    const company = this.companyService.getSelectedCompanyFromId(item.companyId);
    return company ? ` · for ${company.companyName}` : ' · for another company';
  }

  /**
   * Covers uploads the queue started by itself as well as actions the user started here.
   */
  protected locked(item: QueuedUpload): boolean {
    return item.state === 'uploading' || this.busy().has(item.id);
  }

  protected async retry(item: QueuedUpload): Promise<void> {
    await this.whileBusy(item, () => this.uploadQueue.retryNow(item.id));
  }

  /** Asks first: a discarded capture is gone from the phone and was never uploaded. */
  protected async discard(item: QueuedUpload): Promise<void> {
    // The lock is taken before the dialog opens, so a second tap cannot open another dialog and no
    // retry can start while the question is open.
    await this.whileBusy(item, async () => {
      const alert = await this.alertController.create({
        header: 'Discard this capture?',
        message: 'It has not been uploaded and will be removed from this phone.',
        buttons: [
          { text: 'Cancel', role: 'cancel' },
          { text: 'Discard', role: 'destructive' },
        ],
      });
      await alert.present();
      // Only the role of the "Discard" button removes the capture. Cancelling, or closing the
      // alert in another way, has a different role and leaves it in the queue.
      if ((await alert.onDidDismiss()).role === 'destructive') await this.uploadQueue.discard(item.id);
    });
  }

  private async whileBusy(item: QueuedUpload, work: () => Promise<void>): Promise<void> {
    // The disabled buttons are not enough: a second tap can arrive before the view is rendered
    // again. The id is added below without an await in between, so that tap already finds the row
    // locked.
    if (this.locked(item)) return;
    // A signal compares by identity, so a new set is needed for the buttons to notice the change;
    // adding to the old one would go unseen.
    this.busy.update((ids) => new Set(ids).add(item.id));
    try {
      await work();
    } finally {
      // Runs after a failure too, so a rejected retry or discard does not leave the row locked.
      // Other ids stay, as several captures can be busy at once.
      this.busy.update((ids) => new Set([...ids].filter((id) => id !== item.id)));
    }
  }

  /** Reads the picture of each new capture once; releases those of captures that left the queue. */
  private followPictures(items: readonly QueuedUpload[]): void {
    // These are the captures shown, so one that the `expenses` filter hides counts as gone, just
    // like one that left the queue.
    const ids = new Set(items.map((item) => item.id));
    const gone = [...this.pictures().keys()].filter((id) => !ids.has(id));
    if (gone.length) {
      // The addresses must be revoked before the map is replaced, because the map is the only
      // place they are kept.
      gone.forEach((id) => URL.revokeObjectURL(this.pictures().get(id)!));
      this.pictures.update((urls) => new Map([...urls].filter(([id]) => ids.has(id))));
    }
    for (const id of ids) {
      if (this.requested.has(id)) continue;
      // Marked before the read finishes, so another queue change in the meantime does not start a
      // second read.
      this.requested.add(id);
      void this.uploadQueue.picture(id).then((picture) => {
        // Ignores a missing picture, one that is no image, and one that arrives after the
        // component or the capture's row has gone. In these cases no address is created, so none
        // has to be released.
        if (!picture?.type.startsWith('image/') || this.destroyed || !this.requested.has(id)) return;
        this.pictures.update((urls) => new Map(urls).set(id, URL.createObjectURL(picture)));
      });
    }
    // Forgetting an id does two things: a picture still on its way is dropped by the check above,
    // and a capture that is shown again later, say after a filter change, gets its picture read
    // anew.
    for (const id of this.requested) if (!ids.has(id)) this.requested.delete(id);
  }
}
