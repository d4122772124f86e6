/*
 * Backs the expenses screen with its segment switch, bulk footer and create sheet. The chosen
 * segment lives in ExpensesService and the ticked expenses in ExpenseSelectionService, both
 * provided in root, so the lists read and change the same state as this page. Rights and the
 * optional report picker decide whether ticked expenses can be moved to a report from here.
 */
import { ChangeDetectionStrategy, Component, computed, inject, viewChild } from '@angular/core';
import { Router } from '@angular/router';
import {
  ActionSheetController,
  IonButton,
  IonContent,
  IonFab,
  IonFabButton,
  IonFooter,
  IonIcon,
  IonLabel,
  IonSegment,
  IonSegmentButton,
  IonToolbar,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { add } from 'ionicons/icons';
import { FileUploadService } from '../../capture/file-upload.service';
import { AuthService } from '../../session/auth.service';
import { ProcessingComponent } from '../../workflow/processing/processing.component';
import { ExpenseListComponent } from '../expense-list/expense-list.component';
import { ExpenseSelectionService } from '../expense-selection.service';
import { hasExpenseRights } from '../expense-rights';
import { ExpensesService, ExpensesTab } from '../expenses.service';
import { REPORT_PICKER } from '../report-picker';
import { ReportListComponent } from '../report-list/report-list.component';

/** The expenses area: uploads being processed, the expenses and the expense reports, and the create sheet. */
@Component({
  selector: 'quillmark-expenses',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonButton,
    IonContent,
    IonFab,
    IonFabButton,
    IonFooter,
    IonIcon,
    IonLabel,
    IonSegment,
    IonSegmentButton,
    IonToolbar,
    ExpenseListComponent,
    ProcessingComponent,
    ReportListComponent,
  ],
  templateUrl: './expenses.page.html',
  styleUrl: './expenses.page.scss',
})
export class ExpensesPage {
  private readonly authService = inject(AuthService);
  private readonly fileUploadService = inject(FileUploadService);
  private readonly actionSheetController = inject(ActionSheetController);
  private readonly router = inject(Router);
  private readonly picker = inject(REPORT_PICKER, { optional: true });
  protected readonly expensesService = inject(ExpensesService);
  protected readonly selection = inject(ExpenseSelectionService);

  /**
   * A required query throws when it is read before the view exists or when the template holds no
   * IonContent.
   */
  readonly content = viewChild.required(IonContent);
  readonly expenseRights = computed(() => hasExpenseRights(this.authService.permissions()));
  /**
   * Four conditions must hold together. With selection mode on, a switch from "expenses" to
   * "reports" hides the footer, though segmentChanged itself leaves the mode and the ticks alone.
   * Where REPORT_PICKER is not provided, the picker is null and the footer stays hidden.
   */
  readonly showBulkFooter = computed(
    () =>
      this.selection.displayBulkCheckboxes() &&
      this.expensesService.selectedTab() === 'expenses' &&
      this.expenseRights() &&
      !!this.picker,
  );

  constructor() {
    addIcons({ add });
  }

  segmentChanged(value: unknown): void {
    // The value arrives untyped, so it is checked against the three tab names; anything else,
    // undefined included, leaves the current tab as it is.
    if (value === 'processing' || value === 'expenses' || value === 'reports') {
      this.expensesService.selectedTab.set(value as ExpensesTab);
    }
  }

  async presentCreateSheet(): Promise<void> {
    const sheet = await this.actionSheetController.create({
      cssClass: 'left-aligned-sheet',
      htmlAttributes: { 'aria-label': 'Create' },
      buttons: [
        {
          text: 'Upload an Image',
          icon: 'assets/icon/add_a_photo_blue.svg',
          // The `void` here and in the handlers below makes each return undefined. The sheet then
          // closes without waiting for the upload or navigation, and a navigation that resolves to
          // false cannot hold it open.
          handler: () => void this.fileUploadService.presentActionSheet('EXPENSE'),
        },
        {
          text: 'Create Manual Expense',
          icon: 'assets/icon/receipt_long.svg',
          // The route is the one a tapped expense opens, but without an `id` in the query.
          handler: () => void this.router.navigate(['tabs/expenses/expense-detail']),
        },
        {
          text: 'Create Expense Report',
          icon: 'assets/icon/list_alt_add.svg',
          handler: () => void this.router.navigate(['tabs/expenses/report-detail']),
        },
        { text: 'Cancel', role: 'cancel' },
      ],
    });
    await sheet.present();
  }

  addSelectedToReport(): void {
    // The spread hands over a copy in ticking order, so the picker cannot change the array held by
    // the signal. The second argument is true here and false when a single row is swiped.
    void this.picker?.openExpenseReportPickerModal([...this.selection.selectedExpenses()], true);
  }
}
