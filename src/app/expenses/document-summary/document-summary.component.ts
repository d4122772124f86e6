import { ChangeDetectionStrategy, Component, computed, inject, input, OnInit, output, signal } from '@angular/core';
import { takeUntilDestroyed, toObservable } from '@angular/core/rxjs-interop';
import { IonButton, IonSpinner } from '@ionic/angular';
import { catchError, combineLatest, EMPTY, map, Observable, startWith, Subject, switchMap } from 'rxjs';
import { DataService } from '../../api/data.service';
import { DocumentDetail } from '../../api/records/document';
import { ExpenseReport } from '../../api/records/expense-report';
import { WorkflowService } from '../../capture/workflow.service';
import { CompanyService } from '../../company/company.service';
import { EditDocumentService } from '../../editing/edit-document.service';
import { errorText } from '../../feedback/error-text';
import { AuthService } from '../../session/auth.service';
import { formatCurrency } from '../../shell/format/currency';
import { zonedDate } from '../../shell/format/zoned-date';
import { SettingsService } from '../../shell/settings/settings.service';
import { TabsService } from '../../shell/tabs.service';
import { hasExpenseRights } from '../expense-rights';
import {
  expenseCardShowsTabBar,
  ExpenseDetails,
  expenseDetails,
  expenseSummary,
  reportCardShowsTabBar,
  reportSummary,
  SummaryContent,
} from './summary-content';

/**
 * Selects the load: `report` goes to `loadReport`, the other value to `loadExpense`.
 */
export type SummaryDocumentType = 'report' | 'expense';

/** One heading and value under an expense's card. */
export interface SummarySection {
  /**
   * Fixed for description and account; for categories it is the label of the company's group.
   */
  heading: string;
  /**
   * Can be empty: a section is shown for its setting, not for having a value.
   */
  value: string;
}

/**
 * The read-only card of one expense or expense report: badge, date, header, subtext, tax and
 * total; for an expense, the summary sections the user's settings allow. It loads its
 * document when created, for a new `documentId`, and again on every `reloadDocument`, and
 * hands each document it loaded to its screen (`reportLoaded`, `expenseLoaded`): the screen's
 * actions follow that record. Until the first answer it shows a spinner; a failed first load
 * shows the error and "Retry".
 */
@Component({
  selector: 'quillmark-document-summary',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonSpinner],
  templateUrl: './document-summary.component.html',
  styleUrl: './document-summary.component.scss',
})
export class DocumentSummaryComponent implements OnInit {
  private readonly dataService = inject(DataService);
  private readonly companyService = inject(CompanyService);
  private readonly authService = inject(AuthService);
  private readonly settingsService = inject(SettingsService);
  private readonly editDocumentService = inject(EditDocumentService);
  private readonly tabsService = inject(TabsService);

  readonly documentType = input.required<SummaryDocumentType>();
  readonly documentId = input.required<string>();
  /** The report as loaded for `documentId`, at every load. */
  readonly reportLoaded = output<ExpenseReport>();
  /** The expense as loaded for `documentId`, at every load. */
  readonly expenseLoaded = output<DocumentDetail>();

  private readonly content = signal<SummaryContent | null>(null);
  private readonly details = signal<ExpenseDetails | null>(null);
  /** The text of a failed load while the card has nothing to show; null otherwise. */
  readonly failure = signal<string | null>(null);
  private readonly retries = new Subject<void>();
  /** The type and id of the document the card shows or is loading. */
  private shown = '';

  /** The card's texts, formatted for the selected company; null until the document arrives. */
  readonly card = computed(() => {
    const content = this.content();
    if (!content) return null;
    const company = this.companyService.selectedCompany();
    const timeZone = company?.timezone ?? '';
    // Uses `||` because a missing currency arrives here as an empty string, which `??` would keep.
    // An expense with a null currency in an AUD company is shown in AUD.
    const currencyCode = content.currencyCode || company?.currencyCode || '';
    const localeCode = company?.localeCode ?? '';
    return {
      badge: content.badge,
      badgeDate: content.badgeDate ? zonedDate(content.badgeDate, 'shortDate', timeZone) : '',
      documentDate: content.documentDate ? zonedDate(content.documentDate, 'mediumDate', timeZone) : '',
      header: content.header,
      subtext: content.subtext,
      tax: formatCurrency(content.tax, currencyCode, localeCode),
      total: formatCurrency(content.total, currencyCode, localeCode),
    };
  });

  /** An expense's sections, each shown while its preference is on and, for categories, the company has the group. */
  readonly sections = computed<SummarySection[]>(() => {
    const details = this.details();
    if (!details) return [];
    const settings = this.settingsService;
    const editing = this.editDocumentService;
    const sections: SummarySection[] = [];
    if (settings.displayDescriptionSummary()) sections.push({ heading: 'Description', value: details.description });
    if (settings.displayAccountSummary()) sections.push({ heading: 'Account', value: details.account });
    // The setting alone is not enough: without the group there is no heading to show.
    if (settings.displayCategory1Summary() && editing.category1List()) {
      sections.push({ heading: editing.category1Label(), value: details.category1 });
    }
    if (settings.displayCategory2Summary() && editing.category2List()) {
      sections.push({ heading: editing.category2Label(), value: details.category2 });
    }
    return sections;
  });

  constructor() {
    const target = toObservable(computed(() => ({ type: this.documentType(), id: this.documentId() })));
    const reloads = inject(WorkflowService).reloadDocument.pipe(startWith(true));
    combineLatest([target, reloads, this.retries.pipe(startWith(undefined))])
      .pipe(
        switchMap(([{ type, id }]) => this.load(type, id)),
        takeUntilDestroyed(),
      )
      .subscribe();
  }

  /** Loads the document again after a failed load. */
  retry(): void {
    this.retries.next();
  }

  ngOnInit(): void {
    // Hidden until a load decides; if the first load fails, it stays hidden.
    this.tabsService.showTabsBar.set(false);
    // Not awaited: the sections are recomputed when the stored settings arrive.
    void this.settingsService.getExpenseSummarySettings();
    // Provides the category lists and labels that `sections` reads.
    this.editDocumentService.getCategories();
  }

  /**
   * Loads the document for the card. Another document first empties the card, so nothing of the
   * one before shows meanwhile; a failed reload keeps what the card shows.
   */
  private load(type: SummaryDocumentType, id: string): Observable<void> {
    if (this.shown !== `${type} ${id}`) {
      this.shown = `${type} ${id}`;
      this.content.set(null);
      this.details.set(null);
    }
    this.failure.set(null);
    const request = type === 'report' ? this.loadReport(id) : this.loadExpense(id);
    return request.pipe(
      catchError((error: unknown) => {
        if (!this.content()) this.failure.set(errorText(error) ?? 'An error occurred');
        return EMPTY;
      }),
    );
  }

  private loadReport(reportId: string): Observable<void> {
    return this.dataService.getExpenseReportDetails(reportId, 'NONE', '').pipe(
      map((report) => {
        this.content.set(reportSummary(report));
        this.details.set(null);
        this.tabsService.showTabsBar.set(reportCardShowsTabBar(report));
        this.reportLoaded.emit(report);
      }),
    );
  }

  private loadExpense(documentId: string): Observable<void> {
    const companyId = this.companyService.selectedCompany()?.companyId ?? '';
    return this.dataService.getDocumentDetails(documentId, 'STANDARD', companyId).pipe(
      map(({ invoiceDetails, lineItems }) => {
        // The expense detail screen edits the document the card loaded.
        const editing = this.editDocumentService;
        editing.documentDetail.set(invoiceDetails);
        editing.lineItems.set(lineItems ?? []);
        editing.takeBaseline();
        this.content.set(expenseSummary(invoiceDetails));
        this.details.set(expenseDetails(invoiceDetails, lineItems ?? []));
        this.tabsService.showTabsBar.set(
          expenseCardShowsTabBar(invoiceDetails, hasExpenseRights(this.authService.permissions())),
        );
        this.expenseLoaded.emit(invoiceDetails);
      }),
    );
  }
}
