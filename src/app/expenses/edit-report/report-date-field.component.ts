/*
 * Shows one date in a read-only text box and lets the user change it through a calendar in a
 * modal. The date itself is not stored here: it comes in through `date`, `shown` and `pickerValue`
 * are derived from it by `EditReportService`, and a pick or a clear goes out through `dateChange`.
 * The text therefore changes once the parent passes the new value back in. The one piece of local
 * state is whether the calendar is open.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, output, signal } from '@angular/core';
import { IonButton, IonDatetime, IonIcon, IonInput, IonModal } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { closeSharp } from 'ionicons/icons';
import { EditReportService } from '../edit-report.service';

/**
 * A date of the report, shown as "DD/MM/YYYY" in the company's zone. A tap opens the calendar;
 * the picked day is given out as 00:00 of that day in the company's zone, a cleared field as 0.
 */
@Component({
  selector: 'quillmark-report-date-field',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonInput, IonButton, IonIcon, IonModal, IonDatetime],
  template: `
    <div class="field">
      <ion-input
        [readonly]="true"
        [placeholder]="placeholder()"
        [value]="shown()"
        [attr.aria-label]="label()"
        (click)="open.set(true)"
      />
      @if (shown()) {
        <ion-button fill="clear" color="medium" [attr.aria-label]="'Clear ' + label()" (click)="dateChange.emit(0)">
          <ion-icon slot="icon-only" name="close-sharp" />
        </ion-button>
      }
    </div>
    <ion-modal class="calendar" [isOpen]="open()" (didDismiss)="open.set(false)">
      <ng-template>
        <ion-datetime
          presentation="date"
          [showDefaultButtons]="true"
          [value]="pickerValue()"
          (ionChange)="picked($event)"
          (ionCancel)="open.set(false)"
        />
      </ng-template>
    </ion-modal>
  `,
  styles: `
    .field {
      display: flex;
      align-items: center;
    }
    ion-input {
      flex: 1;
      cursor: pointer;
    }
    ion-modal.calendar {
      --width: fit-content;
      --height: fit-content;
      --border-radius: 8px;
    }
  `,
})
export class ReportDateFieldComponent {
  private readonly editReportService = inject(EditReportService);

  readonly date = input<number | null | undefined>(0);
  readonly label = input('');
  readonly placeholder = input('');
  readonly dateChange = output<number>();

  protected readonly open = signal(false);
  /**
   * Also decides whether the clear button is drawn: the template leaves it out while this text is
   * empty.
   */
  protected readonly shown = computed(() => this.editReportService.getDateAsString(this.date()));
  /**
   * `||` turns an empty result into undefined, so the calendar is given no value instead of an
   * empty one.
   */
  protected readonly pickerValue = computed(
    () => this.editReportService.getDateAsPickerValue(this.date()) || undefined,
  );

  constructor() {
    addIcons({ closeSharp });
  }

  /**
   * The calendar closes whatever the event carries, but a null or an array of days is not passed
   * on. A string that the service cannot convert goes out as 0, the same as a cleared field.
   */
  protected picked(event: Event): void {
    const value = (event as CustomEvent<{ value?: string | string[] | null }>).detail.value;
    this.open.set(false);
    if (typeof value === 'string') this.dateChange.emit(this.editReportService.getDateAsMilliseconds(value) ?? 0);
  }
}
