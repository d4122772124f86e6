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
import { finalize, Subscription } from 'rxjs';
import { DataService } from '../../api/data.service';
import { PurchaseOrderPage, PurchaseOrderSummary } from '../../api/records/purchase-order';
import { PaperclipService } from '../../capture/paperclip.service';
import { CompanyService } from '../../company/company.service';
import { DocumentActionsService } from '../../expenses/document-actions.service';
import { ToastService } from '../../feedback/toast.service';
import { AuthService } from '../../session/auth.service';
import { formatCurrency } from '../../shell/format/currency';
import { zonedDate } from '../../shell/format/zoned-date';
import { TitleComponent } from '../../shell/title/title.component';
import { ImageViewerService } from '../../workflow/viewer/image-viewer.service';

/** The statuses of the purchase orders the list shows. */
export const OPEN_PO_STATUSES = ['Draft', 'PendingApproval', 'Approved', 'Ordered'] as const;
export const PO_PAGE_SIZE = 20;

/** A status as the list shows it. */
export function poStatusLabel(status: string): string {
  return status === 'PendingApproval' ? 'Pending Approval' : status;
}

/** The refresher or endless scroll that asked for a page; told when its load is over. */
interface LoadingControl {
  complete(): unknown;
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

  readonly purchaseOrders = signal<PurchaseOrderSummary[]>([]);
  /** A first page is being loaded: the empty-list text waits for it. */
  readonly loading = signal(false);
  /** The last first-page load failed: the empty-list text would be untrue. */
  readonly failed = signal(false);
  readonly endReached = signal(false);
  readonly refresherDisabled = signal(true);
  readonly canCreate = computed(() => this.authService.permissions().poCreate);
  /** The next page to ask for; goes up only when a page arrives. */
  pageNum = 1;
  totalCount = 0;

  private request: Subscription | null = null;
  private attachmentRequests = new Subscription();

  protected readonly statusLabel = poStatusLabel;

  constructor() {
    addIcons({ add, attach, clipboardOutline });
    // A picture attached from a row shows its paperclip at once.
    this.paperclipService.attachmentAdded
      .pipe(takeUntilDestroyed())
      .subscribe(({ documentId }) =>
        this.purchaseOrders.update((rows) =>
          rows.map((po) => (po.id === documentId ? { ...po, hasAttachment: true } : po)),
        ),
      );
  }

  ionViewWillEnter(): void {
    this.loading.set(true);
    this.purchaseOrders.set([]);
    this.pageNum = 1;
    this.endReached.set(false);
    this.load(1, null);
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
    this.load(1, event.target);
  }

  loadMore(event: InfiniteScrollCustomEvent): void {
    this.load(this.pageNum, event.target);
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

  /**
   * Asks for a page, dropping any running request. The control that asked is completed however
   * the request ends, also when a newer one or leaving the screen cancels it.
   */
  private load(page: number, control: LoadingControl | null): void {
    this.request?.unsubscribe();
    const companyId = this.companyService.selectedCompany()?.companyId ?? '';
    this.request = this.dataService
      .getPurchaseOrders(OPEN_PO_STATUSES, page, PO_PAGE_SIZE, ['createdDate'], 'desc')
      .pipe(finalize(() => void control?.complete()))
      .subscribe({
        next: (answer) => {
          // An answer for a company no longer selected is not this list's.
          if (companyId === (this.companyService.selectedCompany()?.companyId ?? '')) {
            this.pageArrived(answer, page, companyId);
          }
          this.loading.set(false);
        },
        error: (error: unknown) => {
          this.toastService.handleError(error);
          if (page === 1 && this.purchaseOrders().length === 0) this.failed.set(true);
          this.loading.set(false);
        },
      });
  }

  private pageArrived(answer: PurchaseOrderPage, page: number, companyId: string): void {
    const arrived = answer.purchaseOrders ?? [];
    let added = arrived;
    if (page === 1) {
      this.purchaseOrders.set(arrived);
    } else {
      // Rows moved along by orders created meanwhile are listed once.
      const listed = new Set(this.purchaseOrders().map((po) => po.id));
      added = arrived.filter((po) => !listed.has(po.id));
      this.purchaseOrders.update((rows) => [...rows, ...added]);
    }
    this.failed.set(false);
    this.pageNum = page + 1;
    this.totalCount = answer.totalCount;
    this.endReached.set(this.totalCount === 0 || this.purchaseOrders().length >= this.totalCount);
    for (const po of added) this.askAttachment(companyId, po.id);
  }

  private askAttachment(companyId: string, poId: string): void {
    this.attachmentRequests.add(
      this.dataService.documentHasAttachment(companyId, poId).subscribe({
        next: (hasAttachment) =>
          this.purchaseOrders.update((rows) =>
            rows.map((po) => (po.id === poId ? { ...po, hasAttachment: hasAttachment === true } : po)),
          ),
        // Without an answer the row simply shows no icon.
        error: () => undefined,
      }),
    );
  }

  private cancelRequests(): void {
    this.request?.unsubscribe();
    this.request = null;
    this.attachmentRequests.unsubscribe();
    this.attachmentRequests = new Subscription();
  }
}
