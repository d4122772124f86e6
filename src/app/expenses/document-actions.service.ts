import { inject, Injectable } from '@angular/core';
import { ModalController } from '@ionic/angular';
import { catchError, firstValueFrom, forkJoin, map, Observable, of, Subject } from 'rxjs';
import { DataService } from '../api/data.service';
import { Envelope } from '../api/records/envelope';
import { WorkflowService } from '../capture/workflow.service';
import { CompanyService } from '../company/company.service';
import { ToastService } from '../feedback/toast.service';
import { openNotesModal } from '../workflow/notes/notes-modal.component';
import { ExpenseSelectionService } from './expense-selection.service';

/** Actions on expenses, reports and other documents that several screens offer. */
@Injectable({ providedIn: 'root' })
export class DocumentActionsService {
  private readonly dataService = inject(DataService);
  private readonly companyService = inject(CompanyService);
  private readonly toastService = inject(ToastService);
  private readonly workflowService = inject(WorkflowService);
  private readonly modalController = inject(ModalController);

  /** A note was saved through `notes`: the report and expense detail screens reload theirs. */
  readonly reloadNote = new Subject<boolean>();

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
  private readonly selection = inject(ExpenseSelectionService);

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

  /** Takes every ticked expense out of the report, all at once; a refusal does not stop the others. */
  async bulkRemoveFromReport(reportId: string): Promise<void> {
    const ids = this.selection.selectedExpenses();
    const removed = ids.map((id) =>
      this.dataService.removeExpenseFromReport(reportId, id).pipe(
        map(() => 1),
        catchError(() => of(0)),
      ),
    );
    const results = ids.length ? await firstValueFrom(forkJoin(removed)) : [];
    this.workflowService.reloadDocument.next(true);
    this.workflowService.reloadDocumentList.next(true);
    this.selection.clearExpenseSelection(false);
    const succeeded = results.reduce((sum, one) => sum + one, 0);
    this.toastService.showBulkActionMessage(ids.length, succeeded, ' removed from report', ' expense');
  }

  private companyId(): string {
    return this.companyService.selectedCompany()?.companyId ?? '';
  }

  /** Whether the reply's `response` is truthy; null for a failed call, which shows nothing. */
  private async confirmed(request: Observable<Envelope<unknown>>): Promise<boolean | null> {
    try {
      const reply = await firstValueFrom(request, { defaultValue: undefined });
      return !!reply?.response;
    } catch {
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
