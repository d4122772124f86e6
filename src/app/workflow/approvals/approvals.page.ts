import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import {
  InfiniteScrollCustomEvent,
  IonButton,
  IonContent,
  IonIcon,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonItem,
  IonItemOption,
  IonItemOptions,
  IonItemSliding,
  IonLabel,
  IonRefresher,
  IonRefresherContent,
  IonSegment,
  IonSegmentButton,
  IonSpinner,
  RefresherCustomEvent,
  ViewDidEnter,
  ViewWillEnter,
  ViewWillLeave,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import {
  arrowUndoCircleOutline,
  attach,
  checkmarkCircle,
  checkmarkCircleOutline,
  clipboardOutline,
  closeCircleOutline,
  flag,
  mailOutline,
  pauseCircleOutline,
  trash,
} from 'ionicons/icons';
import { map, Observable } from 'rxjs';
import { DataService } from '../../api/data.service';
import { Envelope } from '../../api/records/envelope';
import { InvoiceSummary, ListFilter } from '../../api/records/invoice';
import { PaperclipService } from '../../capture/paperclip.service';
import { WorkflowService } from '../../capture/workflow.service';
import { CompanyService } from '../../company/company.service';
import { DocumentActionsService } from '../../expenses/document-actions.service';
import { AlertService } from '../../feedback/alert.service';
import { errorText, ToastService } from '../../feedback/toast.service';
import { AuthService } from '../../session/auth.service';
import { formatCurrency } from '../../shell/format/currency';
import { zonedDate } from '../../shell/format/zoned-date';
import { TabsService } from '../../shell/tabs.service';
import { LoadKind, PagedList } from '../../shell/paged-list/paged-list';
import { TitleComponent } from '../../shell/title/title.component';
import { openNotesModal } from '../notes/notes-modal.component';
import { APPROVAL_TASK_STATUSES } from '../task-statuses';
import { ImageViewerService } from '../viewer/image-viewer.service';
import {
  APPROVALS_PAGE_SIZE,
  ApprovalList,
  approvalRefusalText,
  BILL_TYPES,
  blockedApprovalTitle,
  canDispute,
  withApprovalTask,
} from './approval-rules';
import { lazyModalController } from '../../feedback/lazy-overlay-controller';

type ListEvent = RefresherCustomEvent | InfiniteScrollCustomEvent;

/** The company's bills awaiting approval and, for executives, awaiting the executive sign-off. */
@Component({
  selector: 'quillmark-approvals',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonContent,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonSpinner,
    IonRefresher,
    IonRefresherContent,
    IonItemSliding,
    IonItem,
    IonItemOptions,
    IonItemOption,
    IonIcon,
    IonButton,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    TitleComponent,
  ],
  templateUrl: './approvals.page.html',
  styleUrl: './approvals.page.scss',
})
export class ApprovalsPage implements ViewWillEnter, ViewDidEnter, ViewWillLeave {
  private readonly dataService = inject(DataService);
  private readonly authService = inject(AuthService);
  private readonly companyService = inject(CompanyService);
  private readonly tabsService = inject(TabsService);
  private readonly toastService = inject(ToastService);
  private readonly alertService = inject(AlertService);
  private readonly imageViewerService = inject(ImageViewerService);
  private readonly paperclipService = inject(PaperclipService);
  private readonly documentActionsService = inject(DocumentActionsService);
  private readonly workflowService = inject(WorkflowService);
  private readonly modalController = lazyModalController();

  readonly pageSize = APPROVALS_PAGE_SIZE;
  readonly approvalsSelected = signal(true);
  readonly lists: Record<ApprovalList, PagedList<InvoiceSummary>> = {
    approvals: this.billList('approvals', 'In Tray', []),
    executive: this.billList('executive', 'Approved', [{ filterParam: 'execApproval', values: ['true'] }]),
  };
  readonly listKind = computed<ApprovalList>(() => (this.approvalsSelected() ? 'approvals' : 'executive'));
  readonly current = computed(() => this.lists[this.listKind()]);
  /** Executives who also approve choose between the two lists. */
  readonly showSwitch = computed(() => {
    const p = this.authService.permissions();
    return p.isExecutive && (p.isAdmin || p.isApprover);
  });
  readonly refresherEnabled = signal(false);
  /** Bills whose decision is being sent: their options wait. */
  readonly busyBills = signal<ReadonlySet<string>>(new Set());

  constructor() {
    addIcons({
      arrowUndoCircleOutline,
      attach,
      checkmarkCircle,
      checkmarkCircleOutline,
      clipboardOutline,
      closeCircleOutline,
      flag,
      mailOutline,
      pauseCircleOutline,
      trash,
    });
    this.workflowService.removeDocument.pipe(takeUntilDestroyed()).subscribe((invoiceId) => this.removeBill(invoiceId));
    this.authService.permissionsLoadedSubject.pipe(takeUntilDestroyed()).subscribe(() => this.init());
    this.paperclipService.attachmentAdded.pipe(takeUntilDestroyed()).subscribe(({ documentId }) => {
      for (const list of Object.values(this.lists)) {
        list.update((rows) => rows.map((b) => (b.invoiceId === documentId ? { ...b, hasAttachment: true } : b)));
      }
    });
  }

  ionViewWillEnter(): void {
    this.init();
  }

  ionViewDidEnter(): void {
    this.refresherEnabled.set(true);
  }

  ionViewWillLeave(): void {
    this.refresherEnabled.set(false);
    for (const list of Object.values(this.lists)) list.cancel();
  }

  /**
   * Settles the list shown once the permissions are known: users who do not approve see the
   * executive list. The Approvals list is loaded once; without it the shown list loads each time.
   */
  init(): void {
    if (!this.authService.permissionsLoaded()) return;
    const companyId = this.companyService.selectedCompany()?.companyId;
    // Rows of another company are of no use once the company has changed.
    if (Object.values(this.lists).some((list) => list.loaded && list.heldFor !== companyId)) {
      for (const list of Object.values(this.lists)) list.clear();
      this.approvalsSelected.set(true);
    }
    const p = this.authService.permissions();
    if (!p.isApprover && !p.isAdmin) this.approvalsSelected.set(false);
    if (!this.lists.approvals.loaded && !this.current().running) this.updateList();
  }

  /** Shows the list of the switch's value; a list not loaded yet loads now. */
  segmentChanged(value: unknown): void {
    this.approvalsSelected.set(value === 'approvals');
    const list = this.current();
    if (!list.loaded && !list.running) this.updateList();
  }

  /**
   * Loads the current list: without an event afresh behind the spinner; from the refresher the
   * first page replaces the rows when it arrives; from the endless scroll the page after the rows
   * held is added. Each answer lands in the list and company that asked for it.
   */
  updateList(event?: ListEvent, mode: LoadKind = event ? 'more' : 'reset'): void {
    const list = this.current();
    if (!this.companyService.selectedCompany()?.companyId) {
      list.cancel();
      void event?.target.complete();
      return;
    }
    if (mode === 'reset') list.clear();
    list.load(mode, event);
  }

  refresh(event: RefresherCustomEvent): void {
    this.updateList(event, 'refresh');
  }

  loadMore(event: InfiniteScrollCustomEvent): void {
    this.updateList(event, 'more');
  }

  /** The start option of the shown list: approve, or executive-approve. */
  startAction(bill: InvoiceSummary, slider?: IonItemSliding): void {
    if (this.approvalsSelected()) this.approve(bill, slider);
    else this.executiveApprove(bill, slider);
  }

  /** Approves a bill; one whose approval task waits for its owner gets the task's description instead. */
  approve(bill: InvoiceSummary, slider?: IonItemSliding): void {
    void slider?.close();
    const blocked = blockedApprovalTitle(bill);
    if (blocked) {
      void this.alertService.showDescription(blocked);
      return;
    }
    this.decide(
      bill,
      () => this.dataService.updateInvoiceStatus(this.companyOf(bill), bill.invoiceId, 'Approved'),
      'Bill approved',
      approvalRefusalText(bill),
    );
  }

  executiveApprove(bill: InvoiceSummary, slider?: IonItemSliding): void {
    void slider?.close();
    this.decide(
      bill,
      () => this.dataService.executiveSignOff(this.companyOf(bill), bill.invoiceId),
      'Bill executive approved',
      'An error occurred',
    );
  }

  dispute(bill: InvoiceSummary, slider?: IonItemSliding): void {
    void slider?.close();
    this.decide(
      bill,
      () => this.dataService.updateInvoiceStatus(this.companyOf(bill), bill.invoiceId, 'Disputed'),
      'Bill moved to disputed',
      'An error occurred',
    );
  }

  /** Deletes the bill with no question; the document actions announce it and the row goes. */
  async deleteBill(bill: InvoiceSummary, slider?: IonItemSliding): Promise<void> {
    void slider?.close();
    if (this.isBusy(bill)) return;
    this.setBusy(bill, true);
    if (await this.documentActionsService.deleteInvoice(bill.invoiceId)) this.workflowService.countsChanged.next();
    this.setBusy(bill, false);
  }

  /** Opens the bill's image or PDF. */
  open(bill: InvoiceSummary): void {
    void this.imageViewerService.viewImage(bill.invoiceId, false, this.companyOf(bill));
  }

  openAttachments(bill: InvoiceSummary): void {
    void this.imageViewerService.viewAttachments(bill.invoiceId, this.companyOf(bill));
  }

  attach(bill: InvoiceSummary, slider?: IonItemSliding): void {
    void slider?.close();
    void this.paperclipService.presentActionSheet(bill);
  }

  /** The bill's notes; the footer's approve, dispute and executive approve act once the note is saved. */
  async openNotes(bill: InvoiceSummary, slider?: IonItemSliding): Promise<void> {
    void slider?.close();
    const result = await openNotesModal(this.modalController, {
      invoiceId: bill.invoiceId,
      companyId: bill.companyID,
      onApprovals: this.approvalsSelected(),
    });
    if (result === 'approve') this.approve(bill);
    else if (result === 'dispute') this.dispute(bill);
    else if (result === 'execApprove') this.executiveApprove(bill);
    else if (result === 'save') void this.toastService.presentToast('Note added', 'success');
  }

  /** Takes a bill off whichever list holds it, shown or not. */
  removeBill(invoiceId: string): void {
    for (const list of Object.values(this.lists)) {
      list.update((rows) => rows.filter((row) => row.invoiceId !== invoiceId));
    }
  }

  isBusy(bill: InvoiceSummary): boolean {
    return this.busyBills().has(bill.invoiceId);
  }

  protected canDispute(bill: InvoiceSummary): boolean {
    return canDispute(bill, this.listKind());
  }

  protected statusText(bill: InvoiceSummary): string {
    return this.tabsService.getTaskStatusText(bill.taskStatus ?? '', APPROVAL_TASK_STATUSES) ?? '';
  }

  protected statusClass(bill: InvoiceSummary): string {
    return this.tabsService.getTaskStatusClass(bill.taskStatus ?? '', APPROVAL_TASK_STATUSES) ?? '';
  }

  protected statusIcon(bill: InvoiceSummary): string | undefined {
    return this.tabsService.getTaskStatusIcon(bill.taskStatus ?? '', APPROVAL_TASK_STATUSES);
  }

  protected billDate(bill: InvoiceSummary): string {
    if (bill.invoiceDate === null || bill.invoiceDate === undefined) return '';
    return zonedDate(bill.invoiceDate, 'mediumDate', this.companyService.selectedCompany()?.timezone);
  }

  protected total(bill: InvoiceSummary): string {
    const company = this.companyService.selectedCompany();
    return formatCurrency(bill.calcTotal, bill.currencyCode || company?.currencyCode || '', company?.localeCode ?? '');
  }

  private companyOf(bill: InvoiceSummary): string {
    return bill.companyID || this.companyService.selectedCompany()?.companyId || '';
  }

  /**
   * Sends one decision on a bill: a truthy answer takes the row off its list, whichever list is
   * shown when it lands, and loads the other list again (an approved bill may wait there now);
   * anything else says why it stays.
   */
  private decide(
    bill: InvoiceSummary,
    request: () => Observable<Envelope<unknown>>,
    success: string,
    refusal: string,
  ): void {
    if (this.isBusy(bill)) return;
    const asked = this.current();
    this.setBusy(bill, true);
    request().subscribe({
      next: (reply) => {
        this.setBusy(bill, false);
        if (reply?.response) {
          void this.toastService.presentToast(success, 'success');
          this.removeBill(bill.invoiceId);
          for (const list of Object.values(this.lists)) if (list !== asked) list.reload();
          this.workflowService.countsChanged.next();
        } else {
          void this.toastService.presentToast(refusal, 'danger');
        }
      },
      error: (error) => {
        this.setBusy(bill, false);
        this.showFailure(error);
      },
    });
  }

  private setBusy(bill: InvoiceSummary, busy: boolean): void {
    this.busyBills.update((ids) => {
      const next = new Set(ids);
      if (busy) next.add(bill.invoiceId);
      else next.delete(bill.invoiceId);
      return next;
    });
  }

  /**
   * One list's bills of the selected company. Approved bills leave the service's list, so the
   * next page continues the rows held, and the bills it repeats are left out.
   */
  private billList(kind: ApprovalList, invoiceStatus: string, filters: ListFilter[]): PagedList<InvoiceSummary> {
    return new PagedList<InvoiceSummary>({
      fetch: (pageNo) =>
        this.dataService.getInvoices(invoiceStatus, BILL_TYPES, pageNo, APPROVALS_PAGE_SIZE, [], '', filters).pipe(
          map((answer) => {
            const received = answer?.invoices ?? [];
            const total = answer?.totalCount;
            return {
              rows: kind === 'approvals' ? received.map(withApprovalTask) : received,
              // Without a total, the short page ends the list.
              totalCount: typeof total === 'number' ? total : Infinity,
            };
          }),
        ),
      askedBy: () => this.companyService.selectedCompany()?.companyId,
      failed: (error) => this.showFailure(error),
      key: (bill) => bill.invoiceId,
      pageSize: APPROVALS_PAGE_SIZE,
    });
  }

  private showFailure(error: unknown): void {
    void this.toastService.presentToast(errorText(error) ?? 'An error occurred', 'danger');
  }
}
