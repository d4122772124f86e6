import { inject, Injectable, signal } from '@angular/core';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular';
import { firstValueFrom, Observable, skip, Subject } from 'rxjs';
import { DataService } from '../api/data.service';
import { Envelope } from '../api/records/envelope';
import { WorkflowService } from '../capture/workflow.service';
import { CompanyService } from '../company/company.service';
import { ToastService } from '../feedback/toast.service';
import { openNotesModal } from '../workflow/notes/notes-modal.component';
import { countSucceeded, uniqueIds } from './bulk-requests';
import { ExpenseSelectionService } from './expense-selection.service';
import { ReportPicker } from './report-picker';
import { lazyModalController } from '../feedback/lazy-overlay-controller';

const EXPENSES_URL = '/tabs/expenses';
const REPORT_DETAIL_URL = '/tabs/expenses/report-detail';

/** Actions on expenses, reports and other documents that several screens offer. */
@Injectable({ providedIn: 'root' })
export class DocumentActionsService implements ReportPicker {
  private readonly dataService = inject(DataService);
  private readonly companyService = inject(CompanyService);
  private readonly toastService = inject(ToastService);
  private readonly workflowService = inject(WorkflowService);
  private readonly modalController = lazyModalController();
  private readonly navController = inject(NavController);
  private readonly router = inject(Router);
  private readonly selection = inject(ExpenseSelectionService);

  /** A note was saved through `notes`: the report and expense detail screens reload theirs. */
  readonly reloadNote = new Subject<boolean>();
  /** Expenses are joining or leaving a report; the buttons that start it wait. */
  readonly movingExpenses = signal(false);
  /** The report or expense picker opened here, closed when its action ends. */
  private picker: HTMLIonModalElement | null = null;

  constructor() {
    // Ticked ids belong to the company they were ticked in.
    this.companyService.selectedCompanyUpdatedSubject
      .pipe(skip(1))
      .subscribe(() => this.selection.clearExpenseSelection(false));
  }

  /** Opens a document's notes from a list or detail screen; a saved note is announced. */
  async notes(
    invoiceId: string,
    onExpenses: boolean,
    isPurchaseOrder: boolean,
    isReport = false,
    companyId?: string | null,
  ): Promise<void> {
    const result = await openNotesModal(this.modalController, {
      invoiceId,
      companyId,
      onTasks: true,
      onExpenses,
      isPurchaseOrder,
      isReport,
    });
    if (result !== 'save') return;
    this.reloadNote.next(true);
    void this.toastService.presentToast('Note added', 'success');
  }

  /** Deletes an upload that is still being processed; true when deleted. */
  async deleteAttachment(attachmentId: string): Promise<boolean> {
    const deleted = await this.confirmed(this.dataService.deleteAttachment(this.companyId(), attachmentId));
    if (deleted === null) return false;
    if (!deleted) {
      void this.toastService.presentToast('An error occurred', 'danger');
      return false;
    }
    void this.toastService.presentToast('Document deleted', 'success');
    this.workflowService.reloadDocumentList.next(true);
    return true;
  }

  /** Deletes an expense or a bill, without a question; true when deleted. */
  async deleteInvoice(invoiceId: string, isExpense = false): Promise<boolean> {
    const deleted = await this.confirmed(this.dataService.deleteInvoice(this.companyId(), invoiceId));
    if (deleted === null) return false;
    if (!deleted) {
      void this.toastService.presentToast('An error occurred', 'danger');
      return false;
    }
    void this.toastService.presentToast(`${isExpense ? 'Expense' : 'Bill'} deleted`, 'success');
    if (isExpense) this.workflowService.reloadDocumentList.next(true);
    else this.workflowService.removeDocument.next(invoiceId);
    return true;
  }

  /** Deletes an expense report, without a question; true when deleted. */
  async deleteReport(reportId: string): Promise<boolean> {
    if (!(await this.sent(this.dataService.deleteExpenseReport(reportId)))) return false;
    void this.toastService.presentToast('Report deleted', 'success');
    this.workflowService.reloadDocumentList.next(true);
    return true;
  }

  /** Takes one expense out of its report; true when removed. */
  async removeFromReport(reportId: string, expenseId: string): Promise<boolean> {
    if (!(await this.sent(this.dataService.removeExpenseFromReport(reportId, expenseId)))) return false;
    this.workflowService.reloadDocument.next(true);
    this.workflowService.reloadDocumentList.next(true);
    void this.toastService.presentToast('Expense removed from report successfully', 'success');
    return true;
  }

  /** Adds one expense to a report chosen in the report picker; after a refusal the picker stays open. */
  async addExpenseToReport(reportId: string, expenseId: string): Promise<void> {
    if (this.movingExpenses()) return;
    this.movingExpenses.set(true);
    const added = await this.sent(this.dataService.addExpenseToReport(reportId, expenseId));
    this.movingExpenses.set(false);
    if (!added) return;
    await this.closePicker();
    this.reloadDocuments();
    await this.navController.navigateBack(EXPENSES_URL);
    void this.toastService.presentToast('Expense successfully added to Report', 'success');
  }

  /**
   * Adds expenses to a report, each id once, and shows the count. The picker closes with the
   * report id and the selection ends; the app returns to the expenses screen unless the expenses
   * were chosen on the report's own screen.
   */
  async bulkAddExpensesToReport(
    reportId: string,
    expenseIds: readonly string[],
    fromExpensePicker = false,
  ): Promise<void> {
    if (this.movingExpenses()) return;
    this.movingExpenses.set(true);
    const ids = uniqueIds(expenseIds);
    const added = await countSucceeded(ids, (id) => this.dataService.addExpenseToReport(reportId, id));
    this.movingExpenses.set(false);
    await this.closePicker(reportId);
    this.reloadDocuments();
    this.selection.clearExpenseSelection(false);
    if (!fromExpensePicker) await this.navController.navigateBack(EXPENSES_URL);
    this.toastService.showBulkActionMessage(ids.length, added, ' added to report', ' expense');
  }

  /** Takes the ticked expenses out of the report, each once, and shows the count; the selection ends. */
  async bulkRemoveFromReport(reportId: string): Promise<void> {
    if (this.movingExpenses()) return;
    this.movingExpenses.set(true);
    const ids = uniqueIds(this.selection.selectedExpenses());
    const removed = await countSucceeded(ids, (id) => this.dataService.removeExpenseFromReport(reportId, id));
    this.movingExpenses.set(false);
    this.reloadDocuments();
    this.selection.clearExpenseSelection(false);
    this.toastService.showBulkActionMessage(ids.length, removed, ' removed from report', ' expense');
  }

  /** Opens the report picker for one expense, or for several as a bulk action. */
  async openExpenseReportPickerModal(expenseIds: string | readonly string[], isBulk = false): Promise<void> {
    const { ExpenseReportPickerComponent } = await import('./pickers/expense-report-picker.component');
    await this.presentPicker(ExpenseReportPickerComponent, { documentIds: expenseIds, isBulk }, 'Add to Report');
  }

  /**
   * Opens the expense picker for a report with nothing ticked; however it closes, the report's
   * screen shows in summary mode.
   */
  async openExpensePickerModal(reportId: string): Promise<void> {
    this.selection.clearExpenseSelection(false);
    const { ExpensePickerComponent } = await import('./pickers/expense-picker.component');
    const modal = await this.presentPicker(ExpensePickerComponent, { reportId }, 'Add Expenses');
    await modal.onWillDismiss();
    this.workflowService.summaryMode.set(true);
    await this.router.navigate([REPORT_DETAIL_URL], { queryParams: { id: reportId } });
  }

  /** Presents a picker modal, named for screen readers as its title reads. */
  private async presentPicker(
    component: unknown,
    componentProps: Record<string, unknown>,
    name: string,
  ): Promise<HTMLIonModalElement> {
    const modal = await this.modalController.create({
      component: component as never,
      componentProps,
      htmlAttributes: { 'aria-label': name },
    });
    this.picker = modal;
    void modal.onDidDismiss().then(() => {
      if (this.picker === modal) this.picker = null;
    });
    await modal.present();
    return modal;
  }

  private async closePicker(result?: string): Promise<void> {
    await this.picker?.dismiss(result);
  }

  private reloadDocuments(): void {
    this.workflowService.reloadDocument.next(true);
    this.workflowService.reloadDocumentList.next(true);
  }

  private companyId(): string {
    return this.companyService.selectedCompany()?.companyId ?? '';
  }

  /** Whether the reply's `response` is truthy; null for a failed call, whose error is shown. */
  private async confirmed(request: Observable<Envelope<unknown>>): Promise<boolean | null> {
    try {
      const reply = await firstValueFrom(request, { defaultValue: undefined });
      return !!reply?.response;
    } catch (error) {
      this.toastService.handleError(error);
      return null;
    }
  }

  /** Sends a request; a failure shows the service's error. */
  private async sent(request: Observable<unknown>): Promise<boolean> {
    try {
      await firstValueFrom(request, { defaultValue: undefined });
      return true;
    } catch (error) {
      this.toastService.handleError(error);
      return false;
    }
  }
}
