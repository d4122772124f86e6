/*
 * Wraps the expense list, in its add mode, in a modal whose footer sends the ticked expenses to
 * one report. The ticks are not held here but in the shared ExpenseSelectionService, which the
 * footer button watches. While DocumentActionsService reports a move in progress, both buttons are
 * disabled, so a move can be neither repeated nor cancelled from here.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonTitle,
  IonToolbar,
  ModalController,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { add } from 'ionicons/icons';
import { DocumentActionsService } from '../document-actions.service';
import { ExpenseListComponent } from '../expense-list/expense-list.component';
import { ExpenseSelectionService } from '../expense-selection.service';

/** Adds unreported expenses, ticked in a list, to the report on screen. */
@Component({
  selector: 'quillmark-expense-picker',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonTitle,
    IonContent,
    IonFooter,
    IonIcon,
    ExpenseListComponent,
  ],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-button [disabled]="actions.movingExpenses()" (click)="cancel()">Cancel</ion-button>
        </ion-buttons>
        <ion-title>Add Expenses</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content #content>
      <quillmark-expense-list [isAddExpense]="true" [content]="content" />
    </ion-content>
    <ion-footer>
      <ion-toolbar>
        <ion-button
          expand="block"
          [disabled]="!selection.selectedExpenses().length || actions.movingExpenses()"
          (click)="add()"
        >
          Add to Report
          <ion-icon slot="end" name="add" aria-hidden="true" />
        </ion-button>
      </ion-toolbar>
    </ion-footer>
  `,
})
export class ExpensePickerComponent {
  private readonly modalController = inject(ModalController);
  protected readonly actions = inject(DocumentActionsService);
  protected readonly selection = inject(ExpenseSelectionService);

  /** The report that receives the expenses; handed over by the modal's opener. */
  reportId = '';

  constructor() {
    addIcons({ add });
  }

  protected add(): void {
    // Neither closes the modal nor clears the ticks here; both are left to the action. The button
    // is disabled with nothing ticked, so the list has at least one id.
    void this.actions.bulkAddExpensesToReport(this.reportId, this.selection.selectedExpenses(), true);
  }

  protected cancel(): void {
    // The selection service outlives the modal, so without this the ticks would still be there in
    // other expense lists. Passing false also turns selection mode off.
    this.selection.clearExpenseSelection(false);
    void this.modalController.dismiss();
  }
}
