import { ChangeDetectionStrategy, Component, computed, inject, Input, OnDestroy, OnInit, signal } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonSpinner,
  IonTitle,
  IonToolbar,
  ModalController,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { add, removeCircleOutline } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { DataService } from '../../api/data.service';
import { Note, NoteDocumentType, UserMention } from '../../api/records/note';
import { CompanyService } from '../../company/company.service';
import { errorText, ToastService } from '../../feedback/toast.service';
import { MentionInputComponent } from './mention-input.component';
import { NotesListComponent } from './notes-list.component';

/** How the notes modal closed after a save: the word names what the opener should do next. */
export type NotesResult = 'save' | 'approve' | 'dispute' | 'execApprove';

/** What the notes modal is opened with. */
export interface NotesModalOptions {
  /** The document whose notes are shown and that the new note goes to. */
  invoiceId: string;
  /** The document's company: its users are offered for mentions and the note is saved for it. */
  companyId?: string | null;
  /** A user to mention at once (a reply to that user's mention). */
  autoTagId?: string | null;
  onTasks?: boolean;
  onApprovals?: boolean;
  onExpenses?: boolean;
  onMentions?: boolean;
  isPurchaseOrder?: boolean;
  isReport?: boolean;
}

/** Opens the notes of a document; gives the result word of a save, or undefined when closed without one. */
export async function openNotesModal(
  modalController: Pick<ModalController, 'create'>,
  options: NotesModalOptions,
): Promise<NotesResult | undefined> {
  const modal = await modalController.create({
    component: NotesModalComponent,
    componentProps: { ...options },
    htmlAttributes: { 'aria-label': 'Notes' },
  });
  await modal.present();
  const { data } = await modal.onDidDismiss<NotesResult>();
  return data ?? undefined;
}

/** The `documentType` a new note is sent with. */
export function noteDocumentType(isReport: boolean, isPurchaseOrder: boolean): NoteDocumentType {
  if (isReport) return 'ExpenseReport';
  return isPurchaseOrder ? 'PurchaseOrder' : 'invoice';
}

/** A footer button: its text, colour and the result word it saves with. */
interface FooterButton {
  text: string;
  colour: string;
  result: NotesResult;
}

/** The footer's save buttons for where the modal was opened (the tasks footer is built in the template). */
export function footerButtons(flags: {
  onMentions: boolean;
  onApprovals: boolean;
  onExpenses: boolean;
}): FooterButton[] {
  if (flags.onMentions) return [{ text: 'Reply', colour: 'tertiary', result: 'save' }];
  const buttons: FooterButton[] = [{ text: 'Save', colour: 'light', result: 'save' }];
  if (flags.onApprovals) {
    buttons.push({ text: 'Dispute', colour: 'light', result: 'dispute' });
    buttons.push({ text: 'Approve', colour: 'tertiary', result: 'approve' });
  } else if (!flags.onExpenses) {
    buttons.push({ text: 'Exec Approve', colour: 'tertiary', result: 'execApprove' });
  }
  return buttons;
}

/** A document's notes, with a field to write a new one (with @mentions) and the footer of its context. */
@Component({
  selector: 'quillmark-notes-modal',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonSpinner,
    IonFooter,
    MentionInputComponent,
    NotesListComponent,
  ],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-title>Notes</ion-title>
        <ion-buttons slot="end">
          <ion-button (click)="close()">Close</ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <div class="toggle">
        <ion-button size="small" [fill]="addNoteClicked() ? 'solid' : 'outline'" (click)="toggleNote()">
          <ion-icon slot="start" [name]="addNoteClicked() ? 'remove-circle-outline' : 'add'" aria-hidden="true" />
          {{ addNoteClicked() ? 'Hide Note' : 'Add Note' }}
        </ion-button>
      </div>
      @if (addNoteClicked()) {
        <quillmark-mention-input
          [(noteValue)]="note"
          [(mentionedUsers)]="mentionedUsers"
          [autoTagId]="autoTagId"
          [companyId]="noteCompanyId()"
          [withBorder]="notes().length > 0"
        />
      }
      @if (loading()) {
        <div class="centre"><ion-spinner name="crescent" color="primary" /></div>
      }
      @if (notes().length > 0) {
        <quillmark-notes-list [notes]="notes()" />
      }
    </ion-content>
    @if (!onTasks || addNoteClicked()) {
      <ion-footer>
        <ion-toolbar>
          <div class="footer">
            @if (onTasks) {
              <ion-button color="danger" [disabled]="saving()" (click)="cancelNote()">Cancel</ion-button>
              <ion-button color="tertiary" [disabled]="!canSave()" (click)="createNote('save')">Submit</ion-button>
            } @else {
              @for (button of footer(); track button.text) {
                <ion-button [color]="button.colour" [disabled]="!canSave()" (click)="createNote(button.result)">
                  {{ button.text }}
                </ion-button>
              }
            }
          </div>
        </ion-toolbar>
      </ion-footer>
    }
  `,
  styles: `
    .toggle {
      display: flex;
      justify-content: flex-end;
      padding: 8px 12px 0;
    }
    .toggle ion-button {
      text-transform: none;
    }
    .centre {
      display: flex;
      justify-content: center;
      padding: 24px;
    }
    .footer {
      display: flex;
      justify-content: flex-end;
      gap: 8px;
      padding: 0 8px;
    }
    .footer ion-button {
      text-transform: none;
    }
  `,
})
export class NotesModalComponent implements OnInit, OnDestroy {
  private readonly dataService = inject(DataService);
  private readonly companyService = inject(CompanyService);
  private readonly toastService = inject(ToastService);
  private readonly modalController = inject(ModalController);

  // Set by the opener through the modal's properties (see NotesModalOptions).
  @Input() invoiceId = '';
  @Input() companyId: string | null = null;
  @Input() autoTagId: string | null = null;
  @Input() onTasks = false;
  @Input() onApprovals = false;
  @Input() onExpenses = false;
  @Input() onMentions = false;
  @Input() isPurchaseOrder = false;
  @Input() isReport = false;

  readonly notes = signal<Note[]>([]);
  readonly note = signal('');
  readonly mentionedUsers = signal<UserMention[]>([]);
  readonly addNoteClicked = signal(false);
  readonly loading = signal(false);
  readonly saving = signal(false);
  readonly canSave = computed(() => this.note().trim() !== '' && !this.saving());
  readonly noteCompanyId = signal('');
  protected footer = signal<FooterButton[]>([]);
  private request: Subscription | null = null;

  constructor() {
    addIcons({ add, removeCircleOutline });
  }

  ngOnInit(): void {
    this.noteCompanyId.set(this.companyId || this.companyService.selectedCompany()?.companyId || '');
    this.footer.set(footerButtons(this));
    this.loading.set(true);
    this.request = this.dataService.getNotesForDocument(this.invoiceId).subscribe({
      next: (answer) => {
        this.loading.set(false);
        this.notes.set(answer.notes?.length ? answer.notes : []);
      },
      error: (error) => {
        this.loading.set(false);
        this.showFailure(error);
      },
    });
  }

  ngOnDestroy(): void {
    this.request?.unsubscribe();
  }

  /** Opens or closes the note field; what was written stays. */
  toggleNote(): void {
    this.addNoteClicked.update((open) => !open);
  }

  cancelNote(): void {
    this.addNoteClicked.set(false);
    this.note.set('');
  }

  /** Saves the note and closes with the result word; a failure keeps the modal open with the text. */
  createNote(result: NotesResult): void {
    if (!this.canSave()) return;
    this.saving.set(true);
    this.dataService
      .createDocumentNotes(
        this.invoiceId,
        this.noteCompanyId(),
        this.note(),
        '',
        noteDocumentType(this.isReport, this.isPurchaseOrder),
        this.mentionedUsers(),
        false,
      )
      .subscribe({
        next: () => void this.modalController.dismiss(result, result),
        error: (error) => {
          this.saving.set(false);
          this.showFailure(error);
        },
      });
  }

  close(): void {
    void this.modalController.dismiss(undefined, 'cancel');
  }

  private showFailure(error: unknown): void {
    void this.toastService.presentToast(errorText(error) ?? 'An error occurred', 'danger');
  }
}
