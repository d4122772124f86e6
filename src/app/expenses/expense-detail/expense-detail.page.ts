import { ChangeDetectionStrategy, Component, computed, DestroyRef, inject, signal, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonButton, IonContent, IonFooter, IonToolbar, ViewWillEnter, ViewWillLeave } from '@ionic/angular';
import { Subscription } from 'rxjs';
import { DataService } from '../../api/data.service';
import { DocumentDetail } from '../../api/records/document';
import { WorkflowService } from '../../capture/workflow.service';
import { CompanyService } from '../../company/company.service';
import { PaperclipService } from '../../capture/paperclip.service';
import { EditDocumentComponent } from '../../editing/edit-document/edit-document.component';
import { ImageViewerThumbnailComponent } from '../../editing/edit-document/image-viewer-thumbnail.component';
import { EditDocumentService } from '../../editing/edit-document.service';
import { AuthService } from '../../session/auth.service';
import { TabsService } from '../../shell/tabs.service';
import { DocumentActionsService } from '../document-actions.service';
import { DocumentNotes } from '../document-notes';
import { DocumentSummaryComponent } from '../document-summary/document-summary.component';
import { hasExpenseRights } from '../expense-rights';
import { NotesSectionComponent } from '../notes-section.component';
import { ScreenMode } from '../screen-mode';
import { queryFlag } from '../query-flags';
import { REPORT_PICKER } from '../report-picker';
import { LOCKED_REPORT_STATUSES } from '../report-status';

/**
 * One expense: an existing one opens as its summary with notes, image and report actions; the
 * header's Edit turns it into the edit form. A new manual expense and a processed upload open
 * in the form at once. The report actions and Edit follow the expense as the card loaded it for
 * this screen's `id`; until it is there the card's loading state or error is all the summary shows.
 */
@Component({
  selector: 'quillmark-expense-detail',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonButton,
    IonContent,
    IonFooter,
    IonToolbar,
    DocumentSummaryComponent,
    EditDocumentComponent,
    ImageViewerThumbnailComponent,
    NotesSectionComponent,
  ],
  templateUrl: './expense-detail.page.html',
  styleUrl: './expense-detail.page.scss',
})
export class ExpenseDetailPage implements ViewWillEnter, ViewWillLeave {
  private readonly dataService = inject(DataService);
  private readonly authService = inject(AuthService);
  private readonly tabsService = inject(TabsService);
  private readonly editDocumentService = inject(EditDocumentService);
  private readonly paperclipService = inject(PaperclipService);
  /**
   * Null where no picker is provided: `addToReport` then does nothing, and an unreported expense
   * gets no report actions.
   */
  private readonly picker = inject(REPORT_PICKER, { optional: true });
  protected readonly companyService = inject(CompanyService);
  protected readonly workflowService = inject(WorkflowService);
  protected readonly documentActionsService = inject(DocumentActionsService);

  readonly content = viewChild.required(IonContent);
  readonly form = viewChild(EditDocumentComponent);
  readonly documentId = signal('');
  readonly isProcessing = signal(false);
  readonly smartExtracted = signal(false);
  readonly thumbnailURL = signal<string | undefined>(undefined);
  readonly thumbnailLoading = signal(false);
  /** The expense as last loaded for `documentId`; null until it arrives. */
  readonly expense = signal<DocumentDetail | null>(null);
  readonly notes = new DocumentNotes(this.dataService);
  readonly mode = new ScreenMode(() => this.canEdit());
  readonly summary = this.mode.summary;
  readonly removing = signal(false);
  private thumbnailRequest: Subscription | null = null;

  readonly expenseRights = computed(() => hasExpenseRights(this.authService.permissions()));
  readonly showReportActions = computed(() => {
    const expense = this.expense();
    if (!expense) return false;
    const locked = expense.isExpenseReported && LOCKED_REPORT_STATUSES.includes(expense.expenseReportStatus ?? '');
    return this.expenseRights() && !locked && (expense.isExpenseReported || !!this.picker);
  });
  readonly isReported = computed(() => !!this.expense()?.isExpenseReported);
  /** The header's Edit: once the expense is there and while its report is not approved, scheduled or reimbursed. */
  readonly canEdit = computed(() => {
    const expense = this.expense();
    return !!expense && !LOCKED_REPORT_STATUSES.includes(expense.expenseReportStatus ?? '');
  });
  readonly saveText = computed(() => (this.documentId() && !this.isProcessing() ? 'Save' : 'Create'));
  /**
   * The form holds the document of this screen's `id` (none for a new expense), and its own load
   * of it has not failed or is not still running: until then nothing is saved over it.
   */
  readonly formReady = computed(() => {
    const id = this.documentId();
    if (this.editDocumentService.documentLoad().state !== 'loaded') return false;
    return !id || this.editDocumentService.documentDetail().id === id;
  });

  constructor() {
    // The route replays its current parameters on subscription, so `openExpense` first runs inside
    // the constructor and relies on the fields above being initialised. `takeUntilDestroyed()`
    // without an argument needs the injection context, which is why these subscriptions are made
    // here.
    inject(ActivatedRoute)
      .queryParamMap.pipe(takeUntilDestroyed())
      .subscribe((params) => this.openExpense(params));
    this.documentActionsService.reloadNote.pipe(takeUntilDestroyed()).subscribe(() => {
      const id = this.documentId();
      if (id) this.notes.load(id);
    });
    this.workflowService.reloadFile.pipe(takeUntilDestroyed()).subscribe(() => this.loadThumbnail());
    // This page brings the tab bar back on destruction and not in `ionViewWillLeave`, because
    // Ionic keeps a page alive while another one is pushed over it.
    inject(DestroyRef).onDestroy(() => {
      this.notes.cancel();
      this.thumbnailRequest?.unsubscribe();
      this.tabsService.showTabsBar.set(true);
    });
  }

  /**
   * Ionic calls this on every return to the page, not just the first time, so the mode and the
   * hidden tab bar are applied again.
   */
  ionViewWillEnter(): void {
    this.mode.enter();
    this.tabsService.showTabsBar.set(false);
  }

  /**
   * The note text, the document values and the attachment live in services that this page does not
   * provide, so they would outlast it and could show up on the next expense if they were not
   * cleared here.
   */
  ionViewWillLeave(): void {
    this.mode.leave();
    this.editDocumentService.noteValue.set('');
    this.editDocumentService.resetDocumentValues();
    this.paperclipService.deleteAttachment();
  }

  private openExpense(params: { get(name: string): string | null }): void {
    const id = params.get('id') ?? '';
    if (id !== this.documentId()) this.expense.set(null);
    this.documentId.set(id);
    this.isProcessing.set(queryFlag(params.get('isProcessing')));
    this.smartExtracted.set(queryFlag(params.get('smartExtracted')));
    const summary = !!id && !this.isProcessing();
    this.mode.set(summary);
    if (!id) return;
    this.notes.load(id);
    this.loadThumbnail();
  }

  private loadThumbnail(): void {
    const id = this.documentId();
    if (!id) return;
    // Drops the previous request first, so that a slow older answer cannot overwrite the image of
    // a newer one.
    this.thumbnailRequest?.unsubscribe();
    this.thumbnailLoading.set(true);
    this.thumbnailRequest = this.dataService.getThumbnail(id, 'large').subscribe({
      next: (url) => {
        this.thumbnailURL.set(url || undefined);
        this.thumbnailLoading.set(false);
      },
      // A failed load looks the same as an expense without an image, and the spinner has to stop
      // here too.
      error: () => {
        this.thumbnailURL.set(undefined);
        this.thumbnailLoading.set(false);
      },
    });
  }

  /** The card's answer, taken while it is for the expense this screen shows. */
  expenseLoaded(expense: DocumentDetail): void {
    if (expense.id === this.documentId()) this.expense.set(expense);
  }

  cancel(): void {
    void this.form()?.cancel();
  }

  save(): void {
    if (this.formReady()) void this.form()?.saveDocument();
  }

  addToReport(): void {
    void this.picker?.openExpenseReportPickerModal([this.documentId()], false);
  }

  async removeFromReport(): Promise<void> {
    const reportId = this.expense()?.expenseReportID;
    if (!reportId || this.removing()) return;
    this.removing.set(true);
    try {
      await this.documentActionsService.removeFromReport(reportId, this.documentId());
    } finally {
      this.removing.set(false);
    }
  }
}
