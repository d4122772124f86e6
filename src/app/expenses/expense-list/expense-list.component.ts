import {
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  effect,
  ElementRef,
  inject,
  input,
  OnInit,
  output,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import {
  IonButton,
  IonContent,
  IonIcon,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { add, addCircleOutline, attach, clipboardOutline, removeCircleOutline, trash } from 'ionicons/icons';
import { map } from 'rxjs';
import { DataService } from '../../api/data.service';
import { InvoiceSummary } from '../../api/records/invoice';
import { WorkflowService } from '../../capture/workflow.service';
import { CompanyService } from '../../company/company.service';
import { ToastService } from '../../feedback/toast.service';
import { AuthService } from '../../session/auth.service';
import { SwipeRowDirective } from '../../shell/swipe-row/swipe-row.directive';
import { TitleComponent } from '../../shell/title/title.component';
import { ImageViewerService } from '../../workflow/viewer/image-viewer.service';
import { DocumentActionsService } from '../document-actions.service';
import { ExpenseSelectionService } from '../expense-selection.service';
import { hasExpenseRights } from '../expense-rights';
import { ExpensesService } from '../expenses.service';
import { Gesture, LoadKind, PagedList } from '../../shell/paged-list/paged-list';
import { REPORT_PICKER } from '../report-picker';
import { expenseBadge } from '../report-status';
import { RowWindow } from '../row-window';
import { oncePerSlot, rowAmount, rowDate } from '../row-format';
import { documentsWithFile, Thumbnails } from '../thumbnails';
import { ExpenseAction, expenseSwipeOptions } from './swipe-options';
import { ignoreFailure } from '../../feedback/ignore-failure';

export const EXPENSE_PAGE_SIZE = 20;
/** The fixed height of a row, in pixels: the list draws only the rows on screen. */
export const EXPENSE_ROW_HEIGHT = 76;
/** How long rows stay on screen before their thumbnails are asked for. */
const THUMBNAIL_DELAY_MS = 150;

/**
 * The company's expenses, 20 at a time: on the expenses screen (all), inside a report (its
 * expenses) and in the expense picker (unreported ones, with check boxes). A tap opens the
 * expense; swiping offers notes and the report actions.
 */
@Component({
  selector: 'quillmark-expense-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonButton,
    IonIcon,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonRefresher,
    IonRefresherContent,
    IonSpinner,
    SwipeRowDirective,
    TitleComponent,
  ],
  templateUrl: './expense-list.component.html',
  styleUrl: './expense-list.component.scss',
})
export class ExpenseListComponent implements OnInit {
  private readonly dataService = inject(DataService);
  private readonly companyService = inject(CompanyService);
  private readonly authService = inject(AuthService);
  private readonly toastService = inject(ToastService);
  private readonly expensesService = inject(ExpensesService);
  private readonly documentActionsService = inject(DocumentActionsService);
  private readonly imageViewerService = inject(ImageViewerService);
  private readonly router = inject(Router);
  protected readonly workflowService = inject(WorkflowService);
  protected readonly selection = inject(ExpenseSelectionService);

  /** List the expenses of this report. */
  readonly reportId = input<string>();
  /** The report, as its screen loaded it, is a draft or pending approval: expenses can be added. */
  readonly reportOpen = input(false);
  /** Picker mode: unreported expenses only, each with a check box. */
  readonly isAddExpense = input(false);
  /** The scrolling area the list lives in. */
  readonly content = input<IonContent>();
  /** The number of expenses loaded, after every page. */
  readonly expenseListChange = output<number>();

  private readonly listElement = viewChild<ElementRef<HTMLElement>>('rowsArea');
  readonly rowHeight = EXPENSE_ROW_HEIGHT;
  readonly window = new RowWindow<InvoiceSummary>(EXPENSE_ROW_HEIGHT);
  readonly thumbnails = new Thumbnails((id) => this.dataService.getThumbnail(id, 'small'));
  readonly list = new PagedList<InvoiceSummary>({
    fetch: (pageNo) =>
      this.dataService
        .getInvoices(
          'In Tray',
          'EXPENSE',
          pageNo,
          EXPENSE_PAGE_SIZE,
          [],
          '',
          [{ filterParam: 'reportedStatus', values: [this.isAddExpense() ? 'UNREPORTED' : ''] }],
          this.reportId(),
        )
        .pipe(map((page) => ({ rows: page?.invoices ?? [], totalCount: page?.totalCount ?? 0 }))),
    askedBy: () => this.companyService.selectedCompany()?.companyId,
    arrived: (rows) => {
      this.expensesService.getExpenseWorkflowCounts();
      this.expenseListChange.emit(rows.length);
    },
    failed: (error) => this.toastService.handleError(error),
  });

  readonly expenseRights = computed(() => hasExpenseRights(this.authService.permissions()));
  readonly standalone = computed(() => !this.reportId() && !this.isAddExpense());
  readonly showCheckboxes = computed(() => this.isAddExpense() || this.selection.displayBulkCheckboxes());
  readonly showAddExpenses = computed(
    () => !!this.reportId() && this.reportOpen() && this.expenseRights() && !!this.picker?.openExpensePickerModal,
  );
  private readonly picker = inject(REPORT_PICKER, { optional: true });
  /**
   * The row last touched, in its slot: only it has its swipe options, so scrolling through a long
   * list draws little, and a view handed on to another row never shows the options of the row before.
   */
  readonly armed = signal<{ id: string; slot: number } | null>(null);
  private armedRow: SwipeRowDirective | null = null;
  /** Expenses whose swipe action is on its way. */
  readonly busy = signal<ReadonlySet<string>>(new Set());

  readonly visibleRows = computed(() => this.window.slice(this.list.rows()));
  /** A row's date, amount and badge for the selected company, worked out as it comes into its slot. */
  readonly rowText = computed(() => {
    const company = this.companyService.selectedCompany();
    return oncePerSlot((expense: InvoiceSummary) => ({
      date: rowDate(expense.invoiceDate, company),
      total: rowAmount(expense.calcTotal, expense.currencyCode, company),
      badge: expenseBadge(expense),
    }));
  });

  constructor() {
    addIcons({ add, addCircleOutline, attach, clipboardOutline, removeCircleOutline, trash });
    this.workflowService.reloadDocumentList.pipe(takeUntilDestroyed()).subscribe(() => this.updateList('reset'));
    effect(async () => {
      const content = this.content();
      const list = this.listElement()?.nativeElement;
      if (!content || !list) return;
      this.window.attach(await content.getScrollElement(), list);
    });
    // A row appears once its page has arrived: ask for the thumbnails of the rows drawn that have
    // a file. Thumbnails are asked for the rows that stay on screen, not for those a fast scroll passes.
    effect((onCleanup) => {
      const { rows } = this.visibleRows();
      const timer = setTimeout(
        () => untracked(() => this.thumbnails.request(documentsWithFile(rows.map(({ row }) => row)))),
        THUMBNAIL_DELAY_MS,
      );
      onCleanup(() => clearTimeout(timer));
    });
    // The touched row scrolled out, moved or gone: its view, closed, now shows another row.
    effect(() => {
      const armed = this.armed();
      const shown = this.visibleRows().rows;
      if (armed && !shown.some(({ row, slot }) => row.invoiceId === armed.id && slot === armed.slot)) this.disarm();
    });
    inject(DestroyRef).onDestroy(() => {
      this.list.cancel();
      this.thumbnails.cancel();
      this.window.detach();
      this.selection.clearExpenseSelection(false);
    });
  }

  ngOnInit(): void {
    this.updateList('reset');
  }

  updateList(kind: LoadKind, gesture?: Gesture): void {
    if (kind !== 'more') this.thumbnails.cancel();
    this.list.load(kind, gesture);
  }

  swipeOptions(expense: InvoiceSummary) {
    return expenseSwipeOptions(expense, {
      expenseRights: this.expenseRights(),
      inReport: !!this.reportId(),
      canPickReport: !!this.picker,
    });
  }

  /** On the expenses screen in selection mode, expenses already in a report cannot be chosen. */
  isDisabled(expense: InvoiceSummary): boolean {
    return !this.workflowService.summaryMode() && this.selection.displayBulkCheckboxes() && !!expense.isExpenseReported;
  }

  isSelected(expense: InvoiceSummary): boolean {
    return this.selection.selectedExpenses().includes(expense.invoiceId);
  }

  arm(expense: InvoiceSummary, slot: number, row: SwipeRowDirective): void {
    const armed = this.armed();
    if (armed?.id === expense.invoiceId && armed.slot === slot) return;
    // Touching another row closes the one swiped open.
    if (this.armedRow !== row) this.armedRow?.close();
    this.armed.set({ id: expense.invoiceId, slot });
    this.armedRow = row;
  }

  private disarm(): void {
    this.armedRow?.close(false);
    this.armedRow = null;
    this.armed.set(null);
  }

  addExpenses(): void {
    const reportId = this.reportId();
    if (reportId) void this.picker?.openExpensePickerModal?.(reportId);
  }

  tick(expense: InvoiceSummary, event: Event): void {
    this.selection.select(expense.invoiceId, (event.target as HTMLInputElement).checked);
  }

  open(expense: InvoiceSummary, row: SwipeRowDirective): void {
    if (row.tapTaken() || this.isDisabled(expense)) return;
    // In the picker the list sits in a modal over the report: a tap ticks the row instead of
    // opening the expense underneath.
    if (this.isAddExpense()) {
      this.selection.select(expense.invoiceId, !this.isSelected(expense));
      return;
    }
    void this.router.navigate(['tabs/expenses/expense-detail'], { queryParams: { id: expense.invoiceId } });
    if (expense.readStatus !== 'UNREAD' && expense.readStatus !== null && expense.readStatus !== undefined) return;
    this.dataService.updateDocumentReadStatus(expense.invoiceId, 'READ').subscribe({
      next: () => this.expensesService.getExpenseWorkflowCounts(),
      // The expense opens either way; it stays marked unread until the next time.
      error: ignoreFailure('read mark'),
    });
  }

  viewAttachments(expense: InvoiceSummary): void {
    void this.imageViewerService.viewAttachments(expense.invoiceId, expense.companyID);
  }

  async act(action: ExpenseAction, expense: InvoiceSummary, row: SwipeRowDirective): Promise<void> {
    row.close();
    if (action === 'notes') {
      await this.documentActionsService.notes(expense.invoiceId, true, false, false, expense.companyID);
      return;
    }
    if (action === 'addToReport') {
      await this.picker?.openExpenseReportPickerModal([expense.invoiceId], false);
      return;
    }
    const id = expense.invoiceId;
    if (this.busy().has(id)) return;
    this.busy.update((ids) => new Set(ids).add(id));
    try {
      if (action === 'delete') await this.documentActionsService.deleteInvoice(id, true);
      if (action === 'removeFromReport' && expense.expenseReportID) {
        await this.documentActionsService.removeFromReport(expense.expenseReportID, id);
      }
    } finally {
      this.busy.update((ids) => {
        const rest = new Set(ids);
        rest.delete(id);
        return rest;
      });
    }
  }
}
