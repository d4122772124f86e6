import { ChangeDetectionStrategy, Component, computed, inject, input, output, signal } from '@angular/core';
import { AlertController, IonDatetime, IonInput, IonModal } from '@ionic/angular';
import { DateValue } from '../../api/records/document';
import { EditDocumentService } from '../edit-document.service';

/** The latest year the calendar offers: five years after the current one. */
const YEARS_AHEAD = 5;

/**
 * A date of the document: shown as "DD/MM/YYYY" in the company's zone; a tap opens a full-screen
 * calendar. A picked day, a typed "DD/MM/YYYY" or the clear button gives the stored value out
 * through `dateChange` (clearing at once). Typed text that is no date stays in the field with a
 * message and changes nothing; a date before 2000 or more than a year ahead is asked about once.
 */
@Component({
  selector: 'quillmark-date-field',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonInput, IonModal, IonDatetime],
  template: `
    <ion-input
      [placeholder]="placeholder()"
      [clearInput]="true"
      [class.invalid]="invalid()"
      [value]="shown()"
      [attr.aria-label]="placeholder()"
      (click)="open.set(true)"
      (ionInput)="edited($event)"
      (ionChange)="typed($event)"
    />
    @if (invalid()) {
      <p class="error" role="alert">Not a valid date</p>
    }
    <ion-modal [isOpen]="open()" (didDismiss)="open.set(false)">
      <ng-template>
        <ion-datetime
          presentation="date"
          [showDefaultButtons]="true"
          [max]="max"
          [value]="pickerValue()"
          (ionChange)="picked($event)"
          (ionCancel)="open.set(false)"
        />
      </ng-template>
    </ion-modal>
  `,
  styles: `
    :host {
      display: block;
    }
    ion-input.invalid {
      --color: var(--ion-color-danger, #c5000f);
    }
    .error {
      margin: 0 0 4px;
      font-size: 13px;
      color: var(--ion-color-danger, #c5000f);
    }
    ion-modal ion-datetime {
      margin: auto;
    }
  `,
})
export class DateFieldComponent {
  private readonly editing = inject(EditDocumentService);
  private readonly alertController = inject(AlertController);

  readonly date = input<DateValue | undefined>(null);
  readonly placeholder = input('');
  readonly dateChange = output<DateValue>();

  protected readonly open = signal(false);
  protected readonly max = `${new Date().getFullYear() + YEARS_AHEAD}-12-31`;
  /** Typed text kept in the field: text that is no date, or a date being asked about. */
  private readonly kept = signal<string | null>(null);
  protected readonly invalid = signal(false);
  private readonly stored = computed(() => this.editing.getDateAsString(this.date()) ?? '');
  protected readonly shown = computed(() => this.kept() ?? this.stored());
  /** The shown day as the calendar takes it ("YYYY-MM-DD"). */
  protected readonly pickerValue = computed(() => {
    const [day, month, year] = this.stored().split('/');
    return year ? `${year}-${month}-${day}` : undefined;
  });
  /** Unlikely dates the user has confirmed, so each is asked about once. */
  private readonly confirmed = new Set<number>();

  protected async picked(event: Event): Promise<void> {
    const value = (event as CustomEvent<{ value?: string | string[] | null }>).detail.value;
    this.open.set(false);
    if (typeof value !== 'string') return;
    const date = this.editing.getDateAsMilliseconds(value);
    if (date !== null && (await this.isMeant(date))) this.store(date);
  }

  /** The clear button, or deleting all the text, clears the date at once. */
  protected edited(event: Event): void {
    const text = (event as CustomEvent<{ value?: string | null }>).detail.value ?? '';
    if (text.trim() === '') this.store(null);
  }

  protected async typed(event: Event): Promise<void> {
    const input = event.target as HTMLIonInputElement;
    const raw = String((event as CustomEvent<{ value?: string | null }>).detail.value ?? '');
    const text = raw.trim();
    if (text === '' || text === this.stored()) {
      this.keep(null);
      return;
    }
    const date = this.editing.getDateAsMilliseconds(text);
    this.keep(raw, date === null);
    if (date === null) return;
    if (await this.isMeant(date)) this.store(date);
    else {
      this.keep(null);
      input.value = this.shown();
    }
  }

  private keep(text: string | null, invalid = false): void {
    this.kept.set(text);
    this.invalid.set(invalid);
  }

  private store(date: DateValue): void {
    this.keep(null);
    if (date !== (this.date() || null)) this.dateChange.emit(date);
  }

  /** A likely date is meant; an unlikely one once the user says so. */
  private async isMeant(date: number): Promise<boolean> {
    if (this.confirmed.has(date) || !this.editing.isUnlikelyDate(date)) return true;
    const alert = await this.alertController.create({
      header: `Is ${this.editing.getDateAsString(date)} right?`,
      buttons: [
        { text: 'Change', role: 'cancel' },
        { text: 'Yes', role: 'confirm' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    if (role !== 'confirm') return false;
    this.confirmed.add(date);
    return true;
  }
}
