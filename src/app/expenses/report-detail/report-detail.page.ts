import { ChangeDetectionStrategy, Component, computed, DestroyRef, inject, signal, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router } from '@angular/router';
import { IonButton, IonContent, IonFooter, IonToolbar, ViewWillEnter, ViewWillLeave } from '@ionic/angular';
import { DataService } from '../../api/data.service';
import { ExpenseReport } from '../../api/records/expense-report';
import { EditDocumentService } from '../../editing/edit-document.service';
import { AuthService } from '../../session/auth.service';
import { TabsService } from '../../shell/tabs.service';
import { DocumentActionsService } from '../document-actions.service';
import { DocumentNotes } from '../document-notes';
import { DocumentSummaryComponent } from '../document-summary/document-summary.component';
import { EditReportComponent } from '../edit-report/edit-report.component';
import { EditReportService } from '../edit-report.service';
import { ExpenseListComponent } from '../expense-list/expense-list.component';
import { ExpenseSelectionService } from '../expense-selection.service';
import { NotesSectionComponent } from '../notes-section.component';
import { hasExpenseRights } from '../expense-rights';
import { queryExpenseIds, queryFlag } from '../query-flags';
import { LOCKED_REPORT_STATUSES, REPORT_STATUS } from '../report-status';
import { ScreenMode } from '../screen-mode';

/**
 * One expense report: in summary mode its card, notes and expenses with the actions its status
 * allows. The actions follow the report as the card loaded it for this screen's `id`; until it is
 * there the card's loading state or error is all the screen shows. The screen stays under an
 * expense opened from its list, so it follows the app-wide summary-mode flag only while it is the
 * screen shown, and restores its own mode when shown again.
 */
@Component({
  selector: 'quillmark-report-detail',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonButton,
    IonContent,
    IonFooter,
    IonToolbar,
    DocumentSummaryComponent,
    EditReportComponent,
    ExpenseListComponent,
    NotesSectionComponent,
  ],
  templateUrl: './report-detail.page.html',
  styleUrl: './report-detail.page.scss',
})
export class ReportDetailPage implements ViewWillEnter, ViewWillLeave {
  private readonly authService = inject(AuthService);
  private readonly tabsService = inject(TabsService);
  private readonly router = inject(Router);
  private readonly editDocumentService = inject(EditDocumentService);
  protected readonly editReportService = inject(EditReportService);
  protected readonly documentActionsService = inject(DocumentActionsService);
  protected readonly selection = inject(ExpenseSelectionService);

  readonly content = viewChild.required(IonContent);
  /** The report form, while the screen shows it. */
  readonly form = viewChild(EditReportComponent);
  readonly reportId = signal('');
  readonly fromAddToReportModal = signal(false);
  readonly isBulk = signal(false);
  readonly expenseIds = signal<string[]>([]);
  readonly totalExpenses = signal(0);
  /** The report as last loaded for `reportId`; null until it arrives. */
  readonly report = signal<ExpenseReport | null>(null);
  readonly notes = new DocumentNotes(inject(DataService));
  readonly mode = new ScreenMode(() => this.canEdit());
  readonly summary = this.mode.summary;
  readonly removing = signal(false);

  readonly expenseRights = computed(() => hasExpenseRights(this.authService.permissions()));
  private readonly status = computed(() => this.report()?.status);
  readonly open = computed(
    () => this.status() === REPORT_STATUS.draft || this.status() === REPORT_STATUS.pendingApproval,
  );
  readonly showSelectLink = computed(() => this.open() && this.totalExpenses() >= 1 && this.expenseRights());
  readonly showFooter = computed(
    () =>
      this.summary() &&
      this.expenseRights() &&
      this.open() &&
      (this.selection.displayBulkCheckboxes() || this.status() !== REPORT_STATUS.pendingApproval),
  );
  /** The header's Edit: once the report is there and while it is not approved, scheduled or reimbursed. */
  readonly canEdit = computed(() => {
    const status = this.status();
    return status !== undefined && !LOCKED_REPORT_STATUSES.includes(status);
  });

  constructor() {
    // The current parameters arrive at once and later ones reach the same instance, so the page
    // can change report without being rebuilt. `takeUntilDestroyed` without an argument needs the
    // injection context of the constructor.
    inject(ActivatedRoute)
      .queryParamMap.pipe(takeUntilDestroyed())
      .subscribe((params) => this.openReport(params.get('id') ?? '', params));
    this.documentActionsService.reloadNote.pipe(takeUntilDestroyed()).subscribe(() => this.loadNotes());
    this.tabsService.reloadTabsBar.pipe(takeUntilDestroyed()).subscribe(() => this.reloadTabsBar());
    inject(DestroyRef).onDestroy(() => {
      this.notes.cancel();
      this.tabsService.showTabsBar.set(true);
    });
  }

  /**
   * Ionic keeps a page alive beneath the one opened on top of it, so this runs at each return to
   * the screen, not just the first time.
   */
  ionViewWillEnter(): void {
    this.mode.enter();
    this.tabsService.showTabsBar.set(false);
  }

  ionViewWillLeave(): void {
    this.mode.leave();
  }

  private openReport(id: string, params: { get(name: string): string | null }): void {
    if (id !== this.reportId()) this.report.set(null);
    this.reportId.set(id);
    this.fromAddToReportModal.set(queryFlag(params.get('fromAddToReportModal')));
    this.isBulk.set(queryFlag(params.get('isBulk')));
    this.expenseIds.set(queryExpenseIds(params.get('expenseIds')));
    this.mode.set(!!id);
    if (!id) {
      this.editReportService.startNewReport();
      return;
    }
    this.loadNotes();
    // The due-date rule of a submit needs the selected company's accounting system.
    const editing = this.editDocumentService;
    if (!editing.connectedSoftwareLoaded) editing.getAccountancySoftwareSettings();
  }

  /** The card's answer, taken while it is for the report this screen shows. */
  reportLoaded(report: ExpenseReport): void {
    if (report.id === this.reportId()) this.report.set(report);
  }

  /**
   * A request to reload notes can also arrive while a new report is open; its id is empty, so
   * nothing is loaded.
   */
  private loadNotes(): void {
    const id = this.reportId();
    if (id) this.notes.load(id);
  }

  private reloadTabsBar(): void {
    // The page stays subscribed while another screen covers it; without this check the covered
    // page would navigate back to itself.
    if (!this.mode.active()) return;
    void this.router.navigate(['tabs/expenses/report-detail'], { queryParams: { id: this.reportId() } });
    const status = this.status();
    // A draft hides the bar, a pending approval hides it while the bulk checkboxes are displayed,
    // and an approved report shows it.
    const hide =
      status === REPORT_STATUS.draft ||
      (status === REPORT_STATUS.pendingApproval && this.selection.displayBulkCheckboxes());
    this.tabsService.showTabsBar.set(!hide);
  }

  async submitForApproval(): Promise<void> {
    const report = this.report();
    if (report) await this.editReportService.updateReportStatus(report, REPORT_STATUS.pendingApproval);
  }

  async removeSelected(): Promise<void> {
    // A second tap while a removal is running is ignored. The `finally` below frees the action
    // again even when the removal fails, and the error still reaches the caller.
    if (this.removing()) return;
    this.removing.set(true);
    try {
      await this.documentActionsService.bulkRemoveFromReport(this.reportId());
    } finally {
      this.removing.set(false);
    }
  }
}
