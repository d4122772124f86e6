import { inject, Injectable } from '@angular/core';
import { ModalController } from '@ionic/angular';
import { Subject } from 'rxjs';
import { ToastService } from '../feedback/toast.service';
import { openNotesModal } from '../workflow/notes/notes-modal.component';

/** Actions on expenses, reports and other documents that several screens offer. */
@Injectable({ providedIn: 'root' })
export class DocumentActionsService {
  private readonly modalController = inject(ModalController);
  private readonly toastService = inject(ToastService);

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
}
