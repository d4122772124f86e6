/*
 * Lists mentions handed in by an owner and passes the user's actions on to the viewer, the notes
 * modal and the data service. The component never changes the list: after a saved reply or a
 * successful clearing it emits `getMentions`, and the row stays until the owner supplies new
 * `notifications`. The set `clearing` holds the notes whose deletion is running, which blocks a
 * second request and disables the option in the row. Viewer and modal get the document and company
 * ids from the mention itself, not from a current selection.
 */
import { ChangeDetectionStrategy, Component, inject, input, output, signal } from '@angular/core';
import { IonIcon, IonItem, IonItemOption, IonItemOptions, IonItemSliding } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { clipboardOutline, removeCircleOutline } from 'ionicons/icons';
import { DataService } from '../../api/data.service';
import { MentionNotification } from '../../api/records/notification';
import { ToastService } from '../../feedback/toast.service';
import { zonedDate } from '../../shell/format/zoned-date';
import { openNotesModal } from '../notes/notes-modal.component';
import { InitialsAvatarComponent } from '../notes/initials-avatar.component';
import { ImageViewerService } from '../viewer/image-viewer.service';
import { isPurchaseOrderMention, isReportMention, mentionText } from './mention-text';
import { lazyModalController } from '../../feedback/lazy-overlay-controller';

/** The user's mentions: sender, company, time and the note's text; optionally with reply and clear. */
@Component({
  selector: 'quillmark-mentions-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonItemSliding, IonItem, IonItemOptions, IonItemOption, IonIcon, InitialsAvatarComponent],
  template: `
    <div class="mentions" role="list">
      @for (mention of notifications(); track mention.mentionsData.noteId) {
        <ion-item-sliding #slider [disabled]="disableSliding()" role="listitem">
          <ion-item lines="full" button [detail]="false" (click)="open(mention)">
            <div class="mention">
              <div class="heading">
                <quillmark-initials-avatar [name]="sender(mention)" />
                <span class="from">
                  <strong>{{ sender(mention) }}</strong> • <span class="company">{{ mention.quillmarkName }}</span>
                </span>
                <span class="date">{{ sentAt(mention) }}</span>
              </div>
              <p class="text">
                <span class="sender">{{ sender(mention) }}</span> {{ text(mention) }}
              </p>
            </div>
          </ion-item>
          @if (!disableSliding()) {
            <ion-item-options side="end">
              <ion-item-option color="medium" (click)="reply(mention, slider)">
                <ion-icon slot="top" name="clipboard-outline" aria-hidden="true" />
                Reply/View
              </ion-item-option>
              <ion-item-option color="danger" [disabled]="isClearing(mention)" (click)="clear(mention, slider)">
                <ion-icon slot="top" name="remove-circle-outline" aria-hidden="true" />
                Clear
              </ion-item-option>
            </ion-item-options>
          }
        </ion-item-sliding>
      }
    </div>
  `,
  styles: `
    .mentions {
      padding: 0;
      background: transparent;
    }
    ion-item {
      --padding-start: 12px;
      --inner-padding-end: 12px;
    }
    .mention {
      width: 100%;
      min-width: 0;
      padding: 10px 0;
    }
    .heading {
      display: flex;
      align-items: center;
      gap: 8px;
      font-size: 14px;
    }
    .from {
      flex: 1;
      min-width: 0;
      overflow-wrap: anywhere;
    }
    .company {
      color: var(--ion-color-medium);
    }
    .date {
      flex: none;
      font-size: 12px;
      color: var(--ion-color-medium);
    }
    .text {
      margin: 6px 0 0 33px;
      font-size: 14px;
      display: -webkit-box;
      -webkit-line-clamp: 2;
      -webkit-box-orient: vertical;
      overflow: hidden;
      text-overflow: ellipsis;
      overflow-wrap: anywhere;
    }
    .sender {
      color: var(--quillmark-accent-blue);
      font-weight: 600;
    }
  `,
})
export class MentionsListComponent {
  private readonly dataService = inject(DataService);
  private readonly imageViewerService = inject(ImageViewerService);
  private readonly modalController = lazyModalController();
  private readonly toastService = inject(ToastService);

  /**
   * The note id is the key both for tracking rows and for `clearing`, so two mentions sharing one
   * would also share their clearing state.
   */
  readonly notifications = input.required<MentionNotification[]>();
  /** Switches the reply and clear options off (the dashboard's short list). */
  readonly disableSliding = input(false);
  /** The list wants its owner to load the mentions again. */
  readonly getMentions = output<void>();

  /** Notes whose clearing is being sent. */
  private readonly clearing = signal<ReadonlySet<string>>(new Set());

  constructor() {
    // The template refers to the icons by name, and Ionicons finds `clipboard-outline` under the
    // registered `clipboardOutline`.
    addIcons({ clipboardOutline, removeCircleOutline });
  }

  /** Opens the mention's document. */
  open(mention: MentionNotification): void {
    // The viewer is told only whether this is a report; a purchase order is opened with false,
    // like other documents.
    void this.imageViewerService.viewImage(mention.invoiceId, isReportMention(mention), mention.companyId);
  }

  /** The document's notes with a reply that starts by mentioning the sender. */
  async reply(mention: MentionNotification, slider?: IonItemSliding): Promise<void> {
    // Closes the swiped row without waiting for it. Callers without a row may leave `slider` out.
    void slider?.close();
    // Continues once the modal has closed. A mention without a sender passes undefined as
    // `autoTagId`.
    const result = await openNotesModal(this.modalController, {
      invoiceId: mention.invoiceId,
      companyId: mention.companyId,
      onMentions: true,
      autoTagId: mention.mentionsData.sentByUser?.userId,
      isReport: isReportMention(mention),
      isPurchaseOrder: isPurchaseOrderMention(mention),
    });
    // Any other way of closing the modal ends here, with no toast and no reload.
    if (result !== 'save') return;
    void this.toastService.presentToast('Note added', 'success');
    this.getMentions.emit();
  }

  /** Clears the mention with no question; the owner reloads when the service has done it, a refusal says why. */
  clear(mention: MentionNotification, slider?: IonItemSliding): void {
    const noteId = mention.mentionsData.noteId;
    // Checked here as well as through the disabled option, since a second click can come before
    // the view has been updated.
    if (this.clearing().has(noteId)) return;
    void slider?.close();
    // Has to happen before subscribing. If the service answered synchronously, marking afterwards
    // would come after the removal and leave the note blocked for good.
    this.setClearing(noteId, true);
    // The first list holds mention ids and the second task ids; there are no tasks to clear here.
    this.dataService.deleteNotification([noteId], []).subscribe({
      next: () => {
        // The mark goes on success and on failure alike. After a success the row is still shown
        // until the owner has reloaded.
        this.setClearing(noteId, false);
        this.getMentions.emit();
      },
      // Nothing is emitted, so the list stays as it is and the user can try to clear the note
      // again.
      error: (error) => {
        this.setClearing(noteId, false);
        this.toastService.handleError(error);
      },
    });
  }

  /**
   * Reads the signal during rendering, so the option is disabled and enabled again as `clearing`
   * changes.
   */
  protected isClearing(mention: MentionNotification): boolean {
    return this.clearing().has(mention.mentionsData.noteId);
  }

  /**
   * A mention without a sender gives an empty name, and `mentionText` then returns the note
   * unchanged.
   */
  protected sender(mention: MentionNotification): string {
    return mention.mentionsData.sentByUser?.userName ?? '';
  }

  protected text(mention: MentionNotification): string {
    return mentionText(mention.mentionsData.noteText ?? '', this.sender(mention));
  }

  /** "d MMM, h:mm a" in UK time. */
  protected sentAt(mention: MentionNotification): string {
    // Only null means no date; 0 is a valid time and is formatted.
    return mention.dateSent === null ? '' : zonedDate(mention.dateSent, 'd MMM, h:mm a');
  }

  /**
   * Builds a new set each time, because a signal compares by identity: changing the old set and
   * returning it would notify nobody, and the option would not update. Adding an id twice or
   * removing an absent one does no harm.
   */
  private setClearing(noteId: string, on: boolean): void {
    this.clearing.update((ids) => {
      const next = new Set(ids);
      if (on) next.add(noteId);
      else next.delete(noteId);
      return next;
    });
  }
}
