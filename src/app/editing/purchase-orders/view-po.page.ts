import { ChangeDetectionStrategy, Component, computed, inject, OnDestroy, signal } from '@angular/core';
import {
  InfiniteScrollCustomEvent,
  IonContent,
  IonFab,
  IonFabButton,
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
  NavController,
  RefresherCustomEvent,
  ViewDidEnter,
  ViewWillEnter,
  ViewWillLeave,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { add, attach, clipboardOutline } from 'ionicons/icons';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { map, Subscription } from 'rxjs';
import { DataService } from '../../api/data.service';
import { PurchaseOrderSummary } from '../../api/records/purchase-order';
import { PaperclipService } from '../../capture/paperclip.service';
import { CompanyService } from '../../company/company.service';
import { DocumentActionsService } from '../../expenses/document-actions.service';
import { ToastService } from '../../feedback/toast.service';
import { AuthService } from '../../session/auth.service';
import { formatCurrency } from '../../shell/format/currency';
import { zonedDate } from '../../shell/format/zoned-date';
import { PagedList } from '../../shell/paged-list/paged-list';
import { TitleComponent } from '../../shell/title/title.component';
import { ImageViewerService } from '../../workflow/viewer/image-viewer.service';

/** The statuses of the purchase orders the list shows. */
export const OPEN_PO_STATUSES = ['Draft', 'PendingApproval', 'Approved', 'Ordered'] as const;
export const PO_PAGE_SIZE = 20;

/** A status as the list shows it. */
export function poStatusLabel(status: string): string {
  return status === 'PendingApproval' ? 'Pending Approval' : status;
}

/**
 * The company's open purchase orders, newest first, a page at a time with endless scrolling
 * and pull-to-refresh; users who may create purchase orders get the add button. A tap opens an
 * order's document; a swipe offers attaching a picture and its notes.
 */
@Component({
  selector: 'quillmark-view-po',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonItem,
    IonItemSliding,
    IonItemOptions,
    IonItemOption,
    IonLabel,
    IonIcon,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonFab,
    IonFabButton,
    TitleComponent,
  ],
  templateUrl: './view-po.page.html',
  styleUrl: './view-po.page.scss',
})
export class ViewPoPage implements ViewWillEnter, ViewDidEnter, ViewWillLeave, OnDestroy {
  private readonly dataService = inject(DataService);
  private readonly companyService = inject(CompanyService);
  private readonly authService = inject(AuthService);
  private readonly toastService = inject(ToastService);
  private readonly navController = inject(NavController);
  private readonly imageViewerService = inject(ImageViewerService);
  private readonly paperclipService = inject(PaperclipService);
  private readonly documentActionsService = inject(DocumentActionsService);

  /**
   * The open orders, newest first. Rows moved along by orders created meanwhile are listed once;
   * the attachment flag is asked for the rows each page adds.
   */
  readonly list = new PagedList<PurchaseOrderSummary>({
    fetch: (pageNo) =>
      this.dataService
        .getPurchaseOrders(OPEN_PO_STATUSES, pageNo, PO_PAGE_SIZE, ['createdDate'], 'desc')
        .pipe(map((answer) => ({ rows: answer.purchaseOrders ?? [], totalCount: answer.totalCount }))),
    askedBy: () => this.companyService.selectedCompany()?.companyId,
    arrived: (_rows, added) => {
      this.failed.set(false);
      const companyId = this.companyService.selectedCompany()?.companyId ?? '';
      for (const po of added) this.askAttachment(companyId, po.id);
    },
    failed: (error) => {
      this.toastService.handleError(error);
      if (this.purchaseOrders().length === 0) this.failed.set(true);
    },
    key: (po) => po.id,
  });
  readonly purchaseOrders = this.list.rows;
  /** A first page is being loaded: the empty-list text waits for it. */
  readonly loading = this.list.loading;
  /** The last first-page load failed: the empty-list text would be untrue. */
  readonly failed = signal(false);
  readonly endReached = this.list.complete;
  readonly refresherDisabled = signal(true);
  readonly canCreate = computed(() => this.authService.permissions().poCreate);

  private attachmentRequests = new Subscription();

  protected readonly statusLabel = poStatusLabel;

  constructor() {
    addIcons({ add, attach, clipboardOutline });
    // A picture attached from a row shows its paperclip at once.
    this.paperclipService.attachmentAdded
      .pipe(takeUntilDestroyed())
      .subscribe(({ documentId }) =>
        this.list.update((rows) => rows.map((po) => (po.id === documentId ? { ...po, hasAttachment: true } : po))),
      );
  }

  /** Every return to the screen (after creating an order, say) starts afresh. */
  ionViewWillEnter(): void {
    this.list.clear();
    this.list.load('reset');
  }

  ionViewDidEnter(): void {
    this.refresherDisabled.set(false);
  }

  ionViewWillLeave(): void {
    this.refresherDisabled.set(true);
    this.cancelRequests();
  }

  ngOnDestroy(): void {
    this.cancelRequests();
  }

  refresh(event: RefresherCustomEvent): void {
    this.list.load('refresh', event);
  }

  loadMore(event: InfiniteScrollCustomEvent): void {
    this.list.load('more', event);
  }

  create(): void {
    void this.navController.navigateForward('/tabs/view-po/create-po');
  }

  /** Opens the order's document. */
  openPo(po: PurchaseOrderSummary): void {
    void this.imageViewerService.viewImage(po.id, false, po.companyID);
  }

  /** Opens the order's attachments, without opening the order. */
  openAttachments(po: PurchaseOrderSummary, event: Event): void {
    event.stopPropagation();
    void this.imageViewerService.viewAttachments(po.id, po.companyID);
  }

  /** Takes a picture and attaches it to the order at once. */
  attach(po: PurchaseOrderSummary, sliding: IonItemSliding): void {
    void sliding.close();
    void this.paperclipService.presentActionSheet(po);
  }

  notes(po: PurchaseOrderSummary, sliding: IonItemSliding): void {
    void sliding.close();
    void this.documentActionsService.notes(po.id, false, true, false, po.companyID);
  }

  protected date(po: PurchaseOrderSummary): string {
    return po.poDate === null
      ? ''
      : zonedDate(po.poDate, 'mediumDate', this.companyService.selectedCompany()?.timezone);
  }

  protected total(po: PurchaseOrderSummary): string {
    return formatCurrency(
      po.calculatedTotal,
      po.currencyCode || this.companyService.selectedCompany()?.currencyCode || '',
      this.companyService.selectedCompany()?.localeCode ?? '',
    );
  }

  private askAttachment(companyId: string, poId: string): void {
    this.attachmentRequests.add(
      this.dataService.documentHasAttachment(companyId, poId).subscribe({
        next: (hasAttachment) =>
          this.list.update((rows) =>
            rows.map((po) => (po.id === poId ? { ...po, hasAttachment: hasAttachment === true } : po)),
          ),
        // Without an answer the row simply shows no icon.
        error: () => undefined,
      }),
    );
  }

  private cancelRequests(): void {
    this.list.cancel();
    this.attachmentRequests.unsubscribe();
    this.attachmentRequests = new Subscription();
  }
}
