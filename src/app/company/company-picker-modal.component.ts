/*
 * Frames the company picker with a title bar and turns the picker's two events and the Close
 * button into a dismissal of the modal. A chosen company travels from the picker's event through
 * close to whoever awaits the modal; a sign-out closes it without one.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar, ModalController } from '@ionic/angular';
import { Company } from '../api/records/company';
import { CompanyPickerComponent } from './company-picker.component';

/** The company picker in a modal; closes with the chosen company, or with none on "Close". */
@Component({
  selector: 'quillmark-company-picker-modal',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonContent, CompanyPickerComponent],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-title>Company Picker</ion-title>
        <ion-buttons slot="end">
          <ion-button (click)="close()">Close</ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <quillmark-company-picker (companySelectedEvent)="close($event)" (signedOutEvent)="close()" />
    </ion-content>
  `,
})
export class CompanyPickerModalComponent {
  private readonly modalController = inject(ModalController);

  close(company?: Company): void {
    // With no company the call is dismiss(null, 'cancel'), so data is an explicit null rather than
    // undefined.
    void this.modalController.dismiss(company ?? null, company ? 'selected' : 'cancel');
  }
}
