import {
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  effect,
  inject,
  input,
  OnInit,
  signal,
  untracked,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import {
  IonContent,
  IonIcon,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonItem,
  IonItemOption,
  IonItemOptions,
  IonItemSliding,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { attach, clipboardOutline, imageOutline, syncOutline, trash } from 'ionicons/icons';
import { filter, map } from 'rxjs';
import { DataService } from '../../api/data.service';
import { QueuedUploadsComponent } from '../../capture/queued-uploads/queued-uploads.component';
import { ParserInfo, ProcessingUpload } from '../../api/records/upload';
import { ExtractionEvent, WorkflowService } from '../../capture/workflow.service';
import { CompanyService } from '../../company/company.service';
import { DocumentActionsService } from '../../expenses/document-actions.service';
import { ExpensesService } from '../../expenses/expenses.service';
import { Thumbnails } from '../../expenses/thumbnails';
import { PaperclipService } from '../../capture/paperclip.service';
import { ToastService } from '../../feedback/toast.service';
import { Gesture, LoadKind, PagedList } from '../../shell/paged-list/paged-list';
import { TitleComponent } from '../../shell/title/title.component';
import {
  BILL_MAPPER_HINT,
  EXPENSE_MAPPER_HINT,
  extractionFinished,
  flattenUploads,
  ProcessingRow,
  smartExtracted,
} from './processing-rows';

/**
 * The step by which the shown count grows. It stays on the phone: the request for the rows carries
 * no size.
 */
export const PROCESSING_PAGE_SIZE = 20;

/**
 * The uploads the service is still extracting, or that need a person to look at them. One
 * request brings every row; the list shows them 20 at a time. A finished extraction pushed by
 * the service turns its row to "Needs Attention" without a reload. Captures still waiting on the
 * phone come first.
 */
@Component({
  selector: 'quillmark-processing',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonIcon,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonItem,
    IonItemOption,
    IonItemOptions,
    IonItemSliding,
    IonRefresher,
    IonRefresherContent,
    IonSpinner,
    TitleComponent,
    QueuedUploadsComponent,
  ],
  templateUrl: './processing.component.html',
  styleUrl: './processing.component.scss',
})
export class ProcessingComponent implements OnInit {
  private readonly dataService = inject(DataService);
  private readonly companyService = inject(CompanyService);
  private readonly toastService = inject(ToastService);
  private readonly expensesService = inject(ExpensesService);
  private readonly documentActionsService = inject(DocumentActionsService);
  private readonly router = inject(Router);
  private readonly paperclipService = inject(PaperclipService);

  /** Expense uploads only; otherwise every bill-like upload. */
  readonly isExpenseProcessing = input(false);
  /** The scrolling area the list lives in. */
  readonly content = input<IonContent>();

  /** One request brings every upload; a reply without uploads changes nothing. */
  private readonly list = new PagedList<ProcessingRow>({
    fetch: () =>
      this.dataService
        .getEmailsUnknown(
          this.companyService.selectedCompany()?.companyId ?? '',
          this.isExpenseProcessing() ? EXPENSE_MAPPER_HINT : BILL_MAPPER_HINT,
        )
        .pipe(
          map((reply) => reply?.response),
          filter((uploads): uploads is ProcessingUpload[] => !!uploads),
          map((uploads) => {
            const rows = flattenUploads(uploads);
            return { rows, totalCount: rows.length };
          }),
        ),
    askedBy: () => this.companyService.selectedCompany()?.companyId,
    arrived: (rows) => {
      this.shownCount.set(Math.min(PROCESSING_PAGE_SIZE, rows.length));
      this.expensesService.getExpenseWorkflowCounts();
    },
    failed: (error) => this.toastService.handleError(error),
  });
  /** Every row of the last load, in the order of the answer. */
  readonly flattenedProcessingDocuments = this.list.rows;
  /** How many of them are shown: whole pages, less the rows removed since. */
  private readonly shownCount = signal(0);
  readonly processingList = computed(() => this.flattenedProcessingDocuments().slice(0, this.shownCount()));
  readonly complete = computed(() => this.shownCount() >= this.flattenedProcessingDocuments().length);
  readonly loading = this.list.loading;
  readonly busy = signal<ReadonlySet<string>>(new Set());
  readonly thumbnails = new Thumbnails((id) => this.dataService.getThumbnail(id, 'small'));

  constructor() {
    addIcons({ attach, clipboardOutline, imageOutline, syncOutline, trash });
    const workflow = inject(WorkflowService);
    workflow.reloadDocumentList.pipe(takeUntilDestroyed()).subscribe(() => this.updateList('reset'));
    workflow.extractionComplete.pipe(takeUntilDestroyed()).subscribe((event) => this.extractionComplete(event));
    effect(() => {
      const ids = this.processingList().map((row) => row.invoiceId);
      untracked(() => this.thumbnails.request(ids));
    });
    inject(DestroyRef).onDestroy(() => {
      this.list.cancel();
      this.thumbnails.cancel();
    });
  }

  /**
   * The first load waits for this hook because bound inputs still have their defaults in the
   * constructor, and updateList picks its hint from isExpenseProcessing.
   */
  ngOnInit(): void {
    this.updateList('reset');
  }

  /**
   * A reset clears the rows at once behind the spinner; a pull-to-refresh keeps them until the
   * answer replaces them. The next page shows 20 more of the rows held, with no request.
   */
  updateList(kind: LoadKind, gesture?: Gesture): void {
    if (kind === 'more') {
      this.shownCount.update((count) =>
        Math.min(count + PROCESSING_PAGE_SIZE, this.flattenedProcessingDocuments().length),
      );
      void gesture?.target.complete();
      return;
    }
    this.thumbnails.cancel();
    if (kind === 'reset') {
      this.list.clear();
      this.shownCount.set(0);
    }
    this.list.load(kind, gesture);
  }

  /** A finished extraction: the row takes the new status, or leaves the list when it no longer belongs. */
  extractionComplete(event: ExtractionEvent): void {
    const rows = this.flattenedProcessingDocuments();
    const index = rows.findIndex((row) => row.invoiceId === event.documentID);
    if (index < 0) return;
    if (event.inProcessing) {
      const updated = [...rows];
      updated[index] = { ...rows[index], parserInfo: event.parserInfo as ParserInfo };
      this.list.update(() => updated);
      return;
    }
    this.list.update(() => rows.filter((_, i) => i !== index));
    if (index < this.shownCount()) this.shownCount.update((count) => count - 1);
  }

  finished(row: ProcessingRow): boolean {
    return extractionFinished(row.parserInfo);
  }

  open(row: ProcessingRow): void {
    // A row still being extracted does not open.
    if (!this.finished(row)) return;
    if (row.emailStatus === 'Unread' && row.emailId) {
      const companyId = this.companyService.selectedCompany()?.companyId ?? '';
      // Runs beside the navigation below, which does not wait for it; the counts are asked for
      // again only once the service confirms the change.
      this.dataService.updateEmailStatus(companyId, row.emailId, 'Read').subscribe({
        next: (reply) => {
          if (reply?.response) this.expensesService.getExpenseWorkflowCounts();
        },
        // A failed status update stays silent, since the document opens regardless.
        error: () => undefined,
      });
    }
    void this.router.navigate(['tabs/expenses/expense-detail'], {
      queryParams: { id: row.invoiceId, isProcessing: true, smartExtracted: smartExtracted(row.parserInfo) },
    });
  }

  attach(row: ProcessingRow, sliding: IonItemSliding): void {
    void sliding.close();
    void this.paperclipService.presentActionSheet(row);
  }

  notes(row: ProcessingRow, sliding: IonItemSliding): void {
    void sliding.close();
    void this.documentActionsService.notes(
      row.invoiceId,
      true,
      false,
      false,
      this.companyService.selectedCompany()?.companyId,
    );
  }

  async delete(row: ProcessingRow, sliding: IonItemSliding): Promise<void> {
    void sliding.close();
    const id = row.invoiceId;
    // A second tap while the first deletion of this document runs does nothing; other rows can
    // still be deleted.
    if (this.busy().has(id)) return;
    this.busy.update((ids) => new Set(ids).add(id));
    try {
      await this.documentActionsService.deleteAttachment(id);
    } finally {
      // In finally, so that a rejected deletion also frees the row for another try. The ids are
      // read afresh, which keeps those added by other deletions meanwhile.
      this.busy.update((ids) => new Set([...ids].filter((other) => other !== id)));
    }
  }
}
