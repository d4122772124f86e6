/*
 * Loads the selected company's expense reports page by page into `list` and handles what a user
 * does with a row. Rows pass through `withTaskFields` as they arrive, and the delete check later
 * reads the fields it adds. A reset load starts on init and again on each `reloadDocumentList`
 * event, while an added attachment changes its row in place without a load. Formatting and status
 * rules are left to shared helpers, to which the component hands the row and the selected company.
 * Ids in `busy` block a second deletion of the same report until the first one settles.
 */
import { ChangeDetectionStrategy, Component, computed, DestroyRef, inject, input, OnInit, signal } from '@angular/core';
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
import { attach, clipboardOutline, trash } from 'ionicons/icons';
import { map } from 'rxjs';
import { DataService } from '../../api/data.service';
import { ExpenseReport } from '../../api/records/expense-report';
import { WorkflowService } from '../../capture/workflow.service';
import { CompanyService } from '../../company/company.service';
import { ToastService } from '../../feedback/toast.service';
import { AuthService } from '../../session/auth.service';
import { PaperclipService } from '../../capture/paperclip.service';
import { TitleComponent } from '../../shell/title/title.component';
import { ImageViewerService } from '../../workflow/viewer/image-viewer.service';
import { DocumentActionsService } from '../document-actions.service';
import { hasExpenseRights } from '../expense-rights';
import { Gesture, LoadKind, PagedList } from '../../shell/paged-list/paged-list';
import { REPORT_STATUS, reportBadge } from '../report-status';
import { rowAmount, rowDate } from '../row-format';
import { reportDeleteDisabled, withTaskFields } from './report-tasks';

export const REPORT_PAGE_SIZE = 20;
/** The statuses the list shows; reports in any other status are never listed. */
const LISTED_STATUSES = [
  REPORT_STATUS.draft,
  REPORT_STATUS.pendingApproval,
  REPORT_STATUS.approved,
  REPORT_STATUS.scheduled,
  REPORT_STATUS.reimbursed,
];

/** The company's expense reports, newest first, 20 at a time. */
@Component({
  selector: 'quillmark-report-list',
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
  ],
  templateUrl: './report-list.component.html',
  styleUrl: './report-list.component.scss',
})
export class ReportListComponent implements OnInit {
  private readonly dataService = inject(DataService);
  private readonly companyService = inject(CompanyService);
  private readonly authService = inject(AuthService);
  private readonly toastService = inject(ToastService);
  private readonly documentActionsService = inject(DocumentActionsService);
  private readonly router = inject(Router);
  private readonly imageViewerService = inject(ImageViewerService);
  private readonly paperclipService = inject(PaperclipService);

  /** The scrolling area the list lives in. */
  readonly content = input<IonContent>();

  readonly list = new PagedList<ExpenseReport>({
    // Each row gets its task fields here, because `deleteDisabled` relies on `taskStatus` and
    // `hasUnauthorisedConditionalTask`. An answer without a page or without reports becomes an
    // empty row list with a total of 0.
    fetch: (pageNo) =>
      this.dataService
        .getExpenseReports('NONE', '', pageNo, REPORT_PAGE_SIZE, ['createdOn'], 'desc', [
          { filterParam: 'reportStatus', values: LISTED_STATUSES },
        ])
        .pipe(
          map((page) => ({
            rows: (page?.expenseReports ?? []).map(withTaskFields),
            totalCount: page?.totalCount ?? 0,
          })),
        ),
    // Read at the time of the call, so it gives the company selected then, or undefined when none
    // is.
    askedBy: () => this.companyService.selectedCompany()?.companyId,
    failed: (error) => this.toastService.handleError(error),
  });
  readonly expenseRights = computed(() => hasExpenseRights(this.authService.permissions()));
  /** Reports whose deletion is on its way. */
  readonly busy = signal<ReadonlySet<string>>(new Set());

  /**
   * The subscriptions are made here because `takeUntilDestroyed()` without an argument needs an
   * injection context; it ends them with the component.
   */
  constructor() {
    addIcons({ attach, clipboardOutline, trash });
    inject(WorkflowService)
      .reloadDocumentList.pipe(takeUntilDestroyed())
      .subscribe(() => this.updateList('reset'));
    // A picture attached from a row shows its paperclip at once.
    this.paperclipService.attachmentAdded
      .pipe(takeUntilDestroyed())
      .subscribe(({ documentId }) =>
        this.list.update((reports) =>
          reports.map((report) => (report.id === documentId ? { ...report, hasAttachment: true } : report)),
        ),
      );
    // The list does its own loading outside those subscriptions, so it has to be cancelled
    // separately.
    inject(DestroyRef).onDestroy(() => this.list.cancel());
  }

  ngOnInit(): void {
    this.updateList('reset');
  }

  /**
   * Loads that the component starts itself pass no gesture.
   */
  updateList(kind: LoadKind, gesture?: Gesture): void {
    this.list.load(kind, gesture);
  }

  /**
   * `reportState` matters only while approval is pending: a draft whose state is DECLINED still
   * shows Draft.
   */
  badge(report: ExpenseReport) {
    return reportBadge(report.status, report.reportState);
  }

  date(report: ExpenseReport): string {
    return rowDate(report.date, this.companyService.selectedCompany());
  }

  /**
   * The report's own currency comes first and the company's stands in when it is missing or empty.
   */
  total(report: ExpenseReport): string {
    return rowAmount(report.calcTotal, report.currencyCode, this.companyService.selectedCompany());
  }

  /**
   * Combines the report's own state with a deletion under way. An approved report whose first
   * approval task is PENDING is disabled; once that task is AUTHORISED and no conditional approval
   * is outstanding, it is enabled unless its id is in `busy`.
   */
  deleteDisabled(report: ExpenseReport): boolean {
    return reportDeleteDisabled(report) || this.busy().has(report.id);
  }

  /**
   * The detail page reads this `id` query parameter to decide which report to load.
   */
  open(report: ExpenseReport): void {
    void this.router.navigate(['tabs/expenses/report-detail'], { queryParams: { id: report.id } });
  }

  viewAttachments(report: ExpenseReport): void {
    void this.imageViewerService.viewAttachments(report.id);
  }

  attach(report: ExpenseReport, sliding: IonItemSliding): void {
    void sliding.close();
    void this.paperclipService.presentActionSheet(report);
  }

  notes(report: ExpenseReport, sliding: IonItemSliding): void {
    void sliding.close();
    void this.documentActionsService.notes(
      report.id,
      true,
      false,
      true,
      this.companyService.selectedCompany()?.companyId,
    );
  }

  async delete(report: ExpenseReport, sliding: IonItemSliding): Promise<void> {
    void sliding.close();
    // Checked again before any work, so a second call for a report already in `busy` sends no
    // second request.
    if (this.deleteDisabled(report)) return;
    // A new set is needed because a signal compares by identity; adding to the existing one would
    // notify no reader.
    this.busy.update((ids) => new Set(ids).add(report.id));
    try {
      await this.documentActionsService.deleteReport(report.id);
    } finally {
      // Runs after a failure too, so the row can be tried again, while the error still reaches the
      // caller. Filtering the current set keeps other deletions marked: with r1 and r2 under way,
      // finishing r1 leaves r2.
      this.busy.update((ids) => new Set([...ids].filter((id) => id !== report.id)));
    }
  }
}
