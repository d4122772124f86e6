import { inject, Injectable, Injector, signal } from '@angular/core';
import { NavController } from '@ionic/angular';
import { firstValueFrom, Observable, Subscription } from 'rxjs';
import { DataService } from '../api/data.service';
import { Country, CountryAndCurrencyLists } from '../api/records/country';
import { ExpenseReport } from '../api/records/expense-report';
import { WorkflowService } from '../capture/workflow.service';
import { CompanyService } from '../company/company.service';
import { dateAsMilliseconds, dateAsString, todayInZone } from '../editing/document-dates';
import { NOT_FOUND_COUNTRY } from '../editing/document-records';
import { EditDocumentService } from '../editing/edit-document.service';
import { SelectOption } from '../editing/select-option';
import { SuppliersService } from '../editing/suppliers.service';
import { ToastService } from '../feedback/toast.service';
import { AuthService } from '../session/auth.service';
import { DEFAULT_TIME_ZONE, zonedDate } from '../shell/format/zoned-date';
import { blankReport } from './blank-report';
import { REPORT_PICKER } from './report-picker';
import { missingDueDate, REPORT_STATUS, statusChangeMessage } from './report-status';

/** The option the currency picker shows: the code as both text and value. */
export interface CurrencyOption {
  displayName: string;
  code: string;
}

const EXPENSES_URL = '/tabs/expenses';

/** The loads whose answers the form waits for. */
type Load = 'report' | 'submitters' | 'linkedUser' | 'countries';

/**
 * The one expense report of the report form (created or edited), its baseline for unsaved
 * changes, the lists its form needs, and the create, update and status-change calls. The report
 * screen's summary keeps the report it loaded itself and passes it to `updateReportStatus`.
 *
 * Screens never change `reportDetail` in place: edits go through `patchReport`, so the report
 * signal and `hasChanges` stay in step.
 */
@Injectable({ providedIn: 'root' })
export class EditReportService {
  private readonly dataService = inject(DataService);
  private readonly companyService = inject(CompanyService);
  private readonly authService = inject(AuthService);
  private readonly toastService = inject(ToastService);
  private readonly workflowService = inject(WorkflowService);
  private readonly navController = inject(NavController);
  private readonly editDocumentService = inject(EditDocumentService);
  private readonly suppliersService = inject(SuppliersService);
  private readonly injector = inject(Injector);

  private readonly report = signal<ExpenseReport>(this.initialiseReport());
  private baseline: ExpenseReport = structuredClone(this.report());
  /** The answers a form waits for; dropped by `reset` and by a newer load of the same kind. */
  private readonly pending = new Map<Load, Subscription>();

  readonly reportDetail = this.report.asReadonly();
  /** The submitter picker's choice: at most one option. */
  readonly selectedSubmitter = signal<SelectOption[]>([]);
  /** The currency picker's choice: at most one option. */
  readonly selectedCurrencyCode = signal<CurrencyOption[]>([]);
  /** A create, update or status change is on its way; the form's buttons wait for it. */
  readonly saving = signal(false);
  submittersLoaded = false;
  /** The toast text of the last status change. */
  successMessage = '';
  readonly unsavedChangesMessage = "You haven't saved your changes yet. Do you want to leave without finishing?";

  /** A new blank report dated today in the selected company's zone. */
  initialiseReport(): ExpenseReport {
    return blankReport(todayInZone(this.timeZone()));
  }

  /** Shows a new report: blank, dated today, named "Expense Report " and that date, with no unsaved changes. */
  startNewReport(): void {
    const report = this.initialiseReport();
    const pattern = this.companyService.getDefaultLocale() === 'en_US' ? 'MM/dd/yyyy' : 'dd/MM/yyyy';
    report.name = `Expense Report ${zonedDate(report.date, pattern, this.timeZone())}`;
    this.setReport(report);
  }

  /** Shows a report as loaded from the service; it becomes the baseline, and the pickers show its values. */
  setReport(report: ExpenseReport): void {
    this.report.set(report);
    this.baseline = structuredClone(report);
    const { id, preferredName } = report.submitter ?? { id: '', preferredName: '' };
    this.selectedSubmitter.set(id ? [{ value: id, displayName: preferredName ?? '' }] : []);
    this.selectedCurrencyCode.set(this.currencyOption(report.currencyCode));
  }

  /** Changes fields of the report on screen. */
  patchReport(changes: Partial<ExpenseReport>): void {
    this.report.update((report) => ({ ...report, ...changes }));
  }

  /** The currency picker's choice: the code as found in the currency list. */
  chooseCurrency(code: string | null | undefined): void {
    const option = this.currencyOption(code);
    this.selectedCurrencyCode.set(option);
    this.patchReport({ currencyCode: option[0]?.code ?? '' });
  }

  /** The submitter picker's choice. */
  chooseSubmitter(options: readonly SelectOption[]): void {
    this.selectedSubmitter.set([...options]);
    this.patchReport({ submitter: { ...this.report().submitter, id: options[0]?.value ?? '' } });
  }

  /** Loads a report for the form. */
  getReport(reportId: string, withLines = true): void {
    const companyId = this.companyService.selectedCompany()?.companyId ?? '';
    this.listen(
      'report',
      this.dataService.getExpenseReportDetails(reportId, withLines ? 'STANDARD' : 'NONE', companyId),
      (report) => this.setReport(report),
      (error) => this.toastService.handleError(error),
    );
  }

  /** Loads the company's employees for the submitter picker, then preselects the user's own. */
  getSubmitters(): void {
    if (this.submittersLoaded) return;
    const companyId = this.companyService.selectedCompany()?.companyId;
    this.listen(
      'submitters',
      this.dataService.getSuppliersSummary(100000, 1, 'preferredName', 'asc', '', companyId, true, undefined, true),
      (page) => {
        this.submittersLoaded = true;
        this.suppliersService.submitters.set(page.lines ?? []);
        this.getLinkedUser();
      },
    );
  }

  /**
   * Preselects the signed-in user's own employee record as submitter, when exactly one is
   * linked to the user and no submitter has been chosen meanwhile.
   */
  getLinkedUser(): void {
    const userId = this.authService.personalDetails()?.userId;
    if (!userId) return;
    this.listen(
      'linkedUser',
      this.dataService.getSuppliersSummary(2, 1, 'preferredName', 'asc', '', undefined, true, undefined, true, userId),
      (page) => {
        const lines = page.lines ?? [];
        if (lines.length !== 1 || this.report().submitter.id) return;
        const [employee] = lines;
        this.applyDefault({ submitter: { ...this.report().submitter, id: employee.id } });
        this.selectedSubmitter.set([{ value: employee.id, displayName: employee.preferredName }]);
      },
    );
  }

  /**
   * Loads the country and currency lists unless they are held already, then shows the report's
   * currency: a new report without one gets the default currency of the company's country.
   */
  getCountryAndCurrencyLists(): void {
    if (this.editDocumentService.countriesAndCurrenciesLoaded) {
      this.showCurrency();
      return;
    }
    this.listen('countries', this.dataService.getCountryAndCurrencyList(), (reply) => {
      if (!reply.response) return;
      this.holdCountriesAndCurrencies(reply.response);
      this.showCurrency();
    });
  }

  /** Creates the report on screen as a draft; true when it was created. */
  async createReport(fromAddToReportModal: boolean, expenseIds: string[], isBulk: boolean): Promise<boolean> {
    const created = await this.save(
      this.report(),
      (report) =>
        this.dataService.createExpenseReport(
          report.name,
          report.date,
          report.submitter.id,
          REPORT_STATUS.draft,
          report.currencyCode,
        ),
      'Report has been created successfully',
    );
    // The form is left before the picker opens, so the new report cannot be saved twice.
    if (created && fromAddToReportModal) {
      await this.injector.get(REPORT_PICKER, null)?.openExpenseReportPickerModal(expenseIds, isBulk);
    }
    return created;
  }

  /** Saves the edited report whole, with the `lastUpdate` it was loaded with; true when saved. */
  async updateReport(reportId: string): Promise<boolean> {
    const companyId = this.companyService.selectedCompany()?.companyId ?? '';
    return this.save(
      this.report(),
      (report) => this.dataService.updateExpenseReport(reportId, companyId, report),
      'Report has been updated successfully',
      { dueDateRule: true },
    );
  }

  /** Moves a report, as its screen loaded it, to another status; true when moved. */
  async updateReportStatus(report: ExpenseReport, toStatus: string, returning = false): Promise<boolean> {
    this.setSuccessMessage(toStatus, returning);
    return this.save(
      report,
      (sent) => this.dataService.updateExpenseReportStatus(sent.id, toStatus),
      this.successMessage,
      { dueDateRule: true },
    );
  }

  setSuccessMessage(toStatus: string, returning = false): void {
    this.successMessage = statusChangeMessage(toStatus, returning) ?? this.successMessage;
  }

  /** A report date as "DD/MM/YYYY" in the company's zone; empty for no date. */
  getDateAsString(date: number | null | undefined): string {
    return dateAsString(date, this.timeZone()) ?? '';
  }

  /** The picked (ISO) or typed ("DD/MM/YYYY") calendar day as midnight in the company's zone; null for none. */
  getDateAsMilliseconds(value: string | null | undefined): number | null {
    return dateAsMilliseconds(value, this.timeZone());
  }

  /** Whether the report on screen differs from the report as last loaded or saved. */
  hasChanges(): boolean {
    return JSON.stringify(this.report()) !== JSON.stringify(this.baseline);
  }

  /** Forgets the report, the answers still awaited and the lists the form loaded. */
  reset(): void {
    for (const subscription of this.pending.values()) subscription.unsubscribe();
    this.pending.clear();
    this.suppliersService.submitters.set([]);
    this.report.set(this.initialiseReport());
    this.baseline = structuredClone(this.report());
    this.selectedSubmitter.set([]);
    this.selectedCurrencyCode.set([]);
    const editing = this.editDocumentService;
    editing.currencyList.set([]);
    editing.countryList.set([]);
    editing.country.set({ ...NOT_FOUND_COUNTRY });
    editing.countriesAndCurrenciesLoaded = false;
    this.submittersLoaded = false;
  }

  private timeZone(): string {
    return this.companyService.selectedCompany()?.timezone || DEFAULT_TIME_ZONE;
  }

  /** Keeps the lists in the editing model, shared with the expense form, with the company's country. */
  private holdCountriesAndCurrencies(lists: CountryAndCurrencyLists): void {
    const editing = this.editDocumentService;
    editing.countriesAndCurrenciesLoaded = true;
    editing.countryList.set(lists.countries ?? []);
    editing.currencyList.set(lists.currencies ?? []);
    editing.country.set(this.companyCountry());
  }

  private companyCountry(): Country {
    return this.editDocumentService.getCountryByCode(this.companyService.selectedCompany()?.countryCode);
  }

  private currencyOption(code: string | null | undefined): CurrencyOption[] {
    const found = this.editDocumentService.getCurrencyByCode(code).code;
    return found ? [{ displayName: found, code: found }] : [];
  }

  private showCurrency(): void {
    const report = this.report();
    if (report.id || report.currencyCode) {
      this.selectedCurrencyCode.set(this.currencyOption(report.currencyCode));
      return;
    }
    const option = this.currencyOption(this.companyCountry().defaultCurrencyCode);
    this.selectedCurrencyCode.set(option);
    this.applyDefault({ currencyCode: option[0]?.code ?? '' });
  }

  /** Sets a default in the report and in the baseline alike, so it is no change while earlier edits still are. */
  private applyDefault(changes: Partial<ExpenseReport>): void {
    this.patchReport(changes);
    this.baseline = { ...this.baseline, ...structuredClone(changes) };
  }

  private refuseWithoutDueDate(report: ExpenseReport): boolean {
    if (!missingDueDate(report, this.editDocumentService.connectedSoftware)) return false;
    void this.toastService.presentToast('Please enter the Due Date', 'danger');
    return true;
  }

  /**
   * Sends a save once at a time, after the due-date rule where it applies. On success the form's
   * report as sent becomes the baseline, the toast shows, the lists reload and the app returns to
   * the expenses screen; on failure the error shows and the record and its unsaved changes stay.
   */
  private async save(
    sent: ExpenseReport,
    send: (report: ExpenseReport) => Observable<unknown>,
    successMessage: string,
    { dueDateRule } = { dueDateRule: false },
  ): Promise<boolean> {
    if (this.saving()) return false;
    this.saving.set(true);
    if (dueDateRule) {
      // The rule is the selected company's: its accounting system is loaded first when it is not known.
      const editing = this.editDocumentService;
      if (!editing.connectedSoftwareLoaded) {
        await firstValueFrom(editing.getAccountancySoftwareSettings(), { defaultValue: undefined });
      }
      if (this.refuseWithoutDueDate(sent)) {
        this.saving.set(false);
        return false;
      }
    }
    try {
      await firstValueFrom(send(sent), { defaultValue: undefined });
    } catch (error) {
      this.saving.set(false);
      this.toastService.handleError(error);
      return false;
    }
    if (sent === this.report()) this.baseline = structuredClone(sent);
    this.saving.set(false);
    void this.toastService.presentToast(successMessage, 'success');
    this.workflowService.reloadDocumentList.next(true);
    await this.navController.navigateBack(EXPENSES_URL);
    return true;
  }

  private listen<T>(
    kind: Load,
    request: Observable<T>,
    next: (value: T) => void,
    error: (error: unknown) => void = () => undefined,
  ): void {
    // An answer for a company no longer selected must not reach the shared lists.
    const companyId = this.companyService.selectedCompany()?.companyId;
    const current = (value: T) => {
      if (this.companyService.selectedCompany()?.companyId === companyId) next(value);
    };
    this.pending.get(kind)?.unsubscribe();
    this.pending.set(kind, request.subscribe({ next: current, error }));
  }
}
