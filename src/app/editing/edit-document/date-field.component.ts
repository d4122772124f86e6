import { ChangeDetectionStrategy, Component, computed, inject, input, output, signal } from '@angular/core';
import { IonDatetime, IonInput, IonModal } from '@ionic/angular';
import { DateValue } from '../../api/records/document';
import { EditDocumentService } from '../edit-document.service';

/** The latest year the calendar offers: five years after the current one. */
const YEARS_AHEAD = 5;

/**
 * A date of the document: shown as "DD/MM/YYYY" in the company's zone; a tap opens a full-screen
 * calendar. A picked day, a cleared field or a typed "DD/MM/YYYY" is given out through
 * `dateChange` as the model stores it; typed text that is no date puts the shown date back.
 */
@Component({
  selector: 'quillmark-date-field',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonInput, IonModal, IonDatetime],
  template: `
    <ion-input
      [placeholder]="placeholder()"
      [clearInput]="true"
      [value]="shown()"
      [attr.aria-label]="placeholder()"
      (click)="open.set(true)"
      (ionChange)="typed($event)"
    />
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
    ion-modal ion-datetime {
      margin: auto;
    }
  `,
})
export class DateFieldComponent {
  private readonly editing = inject(EditDocumentService);

  readonly date = input<DateValue | undefined>(null);
  readonly placeholder = input('');
  readonly dateChange = output<DateValue>();

  protected readonly open = signal(false);
  protected readonly max = `${new Date().getFullYear() + YEARS_AHEAD}-12-31`;
  protected readonly shown = computed(() => this.editing.getDateAsString(this.date()) ?? '');
  /** The shown day as the calendar takes it ("YYYY-MM-DD"). */
  protected readonly pickerValue = computed(() => {
    const [day, month, year] = this.shown().split('/');
    return year ? `${year}-${month}-${day}` : undefined;
  });

  protected picked(event: Event): void {
    const value = (event as CustomEvent<{ value?: string | string[] | null }>).detail.value;
    this.open.set(false);
    if (typeof value === 'string') this.dateChange.emit(this.editing.getDateAsMilliseconds(value));
  }

  protected typed(event: Event): void {
    const input = event.target as HTMLIonInputElement;
    const text = String((event as CustomEvent<{ value?: string | null }>).detail.value ?? '').trim();
    if (text === this.shown()) return;
    const date = this.editing.getDateAsMilliseconds(text);
    if (text && date === null) {
      input.value = this.shown();
      return;
    }
    this.dateChange.emit(date);
  }
}
