import { computed, inject, Injectable, signal } from '@angular/core';
import { catchError, finalize, forkJoin, map, Observable, of, ReplaySubject, share, Subscription } from 'rxjs';
import { DataService } from '../api/data.service';
import { TaxCode, GlCode } from '../api/records/accounting';
import { DeliveryAddress } from '../api/records/address';
import { CategoryValue } from '../api/records/category';
import { Company } from '../api/records/company';
import { Country, Currency } from '../api/records/country';
import { Department, SupplierDepartment } from '../api/records/department';
import { DateValue, DocumentDetail, LineItem } from '../api/records/document';
import { ExpenseReport } from '../api/records/expense-report';
import { WorkflowUser } from '../api/records/user';
import { CompanyService } from '../company/company.service';
import { KEY_VALUE_STORE } from '../platform/storage/key-value-store.port';
import { AuthService } from '../session/auth.service';
import { DeviceKeys } from '../session/device-keys';
import { DEFAULT_TIME_ZONE } from '../shell/format/zoned-date';
import { category1LabelFor, category2LabelFor, glCodeLabelFor } from './category-labels';
import { documentChanged } from './change-detection';
import { amountText, readAmount } from './decimal';
import { dateAsMilliseconds, dateAsString, isUnlikelyDate, todayInZone } from './document-dates';
import {
  ACCOUNT_NOT_KNOWN,
  ACCOUNT_NOT_KNOWN_ID,
  emptyCategory,
  initialiseDocumentDetail,
  initialiseLineItem,
  NOT_FOUND_COUNTRY,
  NOT_FOUND_CURRENCY,
  PLACEHOLDER_TAX_CODE,
} from './document-records';
import { applyExtractedHeader, fillExtractedLine, isServiceType } from './extracted-data';
import {
  category1Coding,
  category2Coding,
  Coding,
  CodingField,
  fixedAssetCoding,
  glCoding,
  rollUpChosen,
  rollUpLines,
} from './roll-ups';
import {
  AccountingSystem,
  isFinsOrDims,
  isSpecifiedCompany,
  roundingRules,
  use2Decimals,
  uses2DecimalsForGroupedData,
} from './rounding-rules';
import { SelectOption } from './select-option';
import { SuppliersService } from './suppliers.service';
import { receiptDifferences } from './receipt-variance';
import { AMOUNTS_MODES, AmountsMode, computeTotals, Totals } from './totals';
import { errorText } from '../feedback/error-text';
import { ignoreFailure } from '../feedback/ignore-failure';

/** Page size that brings a whole lookup list in one request. */
const WHOLE_LIST = 100000;
const WHOLE_REPORT_LIST = 10000;

/** Records change in place; signals holding them tell their readers on every `set`, even of the same record. */
const ALWAYS_CHANGED = { equal: () => false };

const copy = <T>(value: T): T => structuredClone(value);
const option = (value: string, displayName = value): SelectOption => ({ value, displayName });

/**
 * The one editing model: the document being edited with its lines, the baseline they are compared
 * with, the running totals, and the selected company's lookups and accounting-system settings that
 * the editing screens choose from. Lookups are loaded on demand, once per company where a loaded
 * flag guards them; an answer is applied only while the company that asked is still selected.
 *
 * `documentDetail` and `lineItems` hold records that are changed in place; the model sets the
 * signals again after every change it makes, and a screen that edits a field directly and needs
 * other readers to see it does the same (`lineItems.set(lineItems())`).
 */
@Injectable({ providedIn: 'root' })
export class EditDocumentService {
  private readonly dataService = inject(DataService);
  private readonly companyService = inject(CompanyService);
  private readonly authService = inject(AuthService);
  private readonly suppliersService = inject(SuppliersService);
  private readonly store = inject(KEY_VALUE_STORE);

  // The document

  readonly unsavedChangesMessage = "You haven't saved your changes yet. Do you want to leave without finishing?";
  /** 00:00 today in the company's zone, taken whenever a new document is initialised. */
  nowDate = this.today();
  readonly documentDetail = signal<DocumentDetail>(this.initialiseDocumentDetail(), ALWAYS_CHANGED);
  readonly lineItems = signal<LineItem[]>([], ALWAYS_CHANGED);
  /** The baseline that `hasChanges` compares with: deep copies taken at load, creation and save. */
  initialDocumentDetail: DocumentDetail = copy(this.documentDetail());
  initialLineItems: LineItem[] = [];

  readonly selectedSupplier = signal<SelectOption[]>([]);
  readonly selectedDepartments = signal<SelectOption[]>([]);
  readonly selectedPoPrefix = signal<SelectOption[]>([]);
  readonly selectedApprover = signal<SelectOption[]>([]);
  readonly selectedDelAddress = signal<SelectOption[]>([]);
  readonly selectedReport = signal<SelectOption[]>([]);
  readonly selectedCurrencyCode = signal<SelectOption[]>([]);
  /** The internal note typed on the edit screen, saved after the document. */
  readonly noteValue = signal('');

  // Totals: decimal text, "" until the first calculation of a document.

  readonly subtotal = signal('');
  readonly tax = signal('');
  readonly total = signal('');
  /** Calculated minus recorded tax and total, as plain numbers. */
  taxVariance = 0;
  totalVariance = 0;
  /** The device's amounts mode, kept under the device key "amountsAre". */
  readonly amountsAre = signal<AmountsMode>('taxExclusive');
  /** The document is service-type: one amount per line and quantity 1. */
  readonly isService = signal(false);

  // The company's lookups

  readonly country = signal<Country>(NOT_FOUND_COUNTRY);
  readonly taxCodes = signal<TaxCode[]>([]);
  readonly glCodes = signal<GlCode[]>([]);
  readonly departments = signal<Department[]>([]);
  readonly userList = signal<WorkflowUser[]>([]);
  readonly deliveryAddresses = signal<DeliveryAddress[]>([]);
  readonly poPrefixes = signal<string[]>([]);
  readonly reports = signal<ExpenseReport[]>([]);
  readonly countryList = signal<Country[]>([]);
  readonly currencyList = signal<Currency[]>([]);
  /** Choosable values of the two category groups; absent until the groups arrive. */
  readonly category1List = signal<CategoryValue[] | undefined>(undefined);
  readonly category2List = signal<CategoryValue[] | undefined>(undefined);
  readonly category1Label = signal('');
  readonly category2Label = signal('');
  readonly glCodeLabel = signal('Account');
  readonly defaultTaxableTaxCode = signal<TaxCode>(PLACEHOLDER_TAX_CODE);
  readonly defaultTaxFreeTaxCode = signal<TaxCode>(PLACEHOLDER_TAX_CODE);

  suppliersLoaded = false;
  poSuppliersLoaded = false;
  /** Never set by an answer: the open reports are fetched at every call. */
  reportsLoaded = false;
  usersLoaded = false;
  deliveryAddressesLoaded = false;
  poPrefixesLoaded = false;
  taxCodesLoaded = false;
  glCodesLoaded = false;
  categoriesLoaded = false;
  /** Whether the last country and currency answer carried the lists. */
  countriesAndCurrenciesLoaded = false;

  /** Code of the company's accounting system, such as "SAGE_V2". */
  connectedSoftware?: string;
  connectedSoftwareLoaded = false;
  /** Two-decimal flag of an "OTHER_V2" export mapping. */
  use2Decimal = false;
  enabledFeatures?: string[];

  /** PO approval threshold values, written by the permission mapping. */
  poConditionalApproval?: boolean;
  lowestPOConditionalValue?: number;

  // Look-ups by id, so coding a line is a map look-up however long the lists are.
  private readonly glCodesById = computed(() => new Map(this.glCodes().map((code) => [code.id, code])));
  private readonly taxCodesById = computed(() => new Map(this.taxCodes().map((code) => [code.taxCodeId, code])));
  private readonly category1ById = computed(() => byId(this.category1List()));
  private readonly category2ById = computed(() => byId(this.category2List()));

  /** Lookup requests of the selected company, cancelled when the company's values are reset. */
  private lookupRequests = new Subscription();
  private readonly lookupsInFlight = new Map<string, Observable<void>>();
  private supplierDepartmentsRequest?: Subscription;
  /** The running load of the document being opened, cancelled by the document reset. */
  private documentRequest?: Subscription;

  constructor() {
    void this.getAmountsAre();
  }

  // Records

  initialiseDocumentDetail(): DocumentDetail {
    this.nowDate = this.today();
    return initialiseDocumentDetail(this.nowDate);
  }

  /** A new line with the company's default tax code. */
  initialiseLineItem(): LineItem {
    return initialiseLineItem(this.defaultTaxableTaxCode(), this.defaultTaxFreeTaxCode());
  }

  /** Appends a new line and renumbers; gives the new line. */
  createDefaultLineItem(): LineItem {
    const line = this.initialiseLineItem();
    this.lineItems().push(line);
    this.updateLineItemSeqNum();
    return line;
  }

  /** Numbers the lines 1..n in list order. */
  updateLineItemSeqNum(): void {
    this.lineItems().forEach((line, i) => (line.lineItemSeq = i + 1));
    this.lineItems.set(this.lineItems());
  }

  /**
   * Opens a new, empty document. Its first line is added once the company's tax codes are known
   * (at once when they are loaded), so that it starts with the default tax code; then the totals
   * are computed and the baseline is taken.
   */
  startNewDocument(): void {
    this.documentRequest?.unsubscribe();
    this.documentLoad.set({ state: 'loaded' });
    this.replaceDocument(this.initialiseDocumentDetail(), []);
    this.documentRequest = this.taxCodesReady().subscribe(() => {
      this.createDefaultLineItem();
      this.calculateTotals(this.lineItems());
      this.takeBaseline();
    });
  }

  // Loading a document

  /**
   * Where the document of the open form stands: being loaded, loaded (or new), or failed with the
   * reason to show. The form shows its fields, and saves, only once it is loaded.
   */
  readonly documentLoad = signal<{ state: 'loading' | 'loaded' } | { state: 'failed'; reason: string }>({
    state: 'loaded',
  });

  /** Loads a stored document with its lines, computes the totals and takes the baseline. */
  getDocumentDetails(id: string): void {
    const companyId = this.companyId;
    this.documentRequest?.unsubscribe();
    this.documentLoad.set({ state: 'loading' });
    this.documentRequest = this.dataService.getDocumentDetails(id, 'STANDARD', companyId).subscribe({
      next: (reply) => {
        if (this.companyId !== companyId) return;
        this.replaceDocument(reply.invoiceDetails, reply.lineItems ?? []);
        const currency = reply.invoiceDetails.currencyCode;
        this.selectedCurrencyCode.set(currency ? [option(currency)] : []);
        this.calculateTotals(this.lineItems());
        this.takeBaseline();
        this.documentLoad.set({ state: 'loaded' });
      },
      error: (error: unknown) => this.loadFailed(error),
    });
  }

  private loadFailed(error: unknown): void {
    this.documentLoad.set({ state: 'failed', reason: errorText(error) ?? 'The document could not be loaded.' });
  }

  /**
   * Loads an extraction result into the current document. It is applied once the company's tax
   * codes are known too, so that its lines find their codes and the defaults; with an extracted
   * line list (even an empty one) the lines are replaced.
   */
  getExtractedData(id: string): void {
    const companyId = this.companyId;
    this.documentRequest?.unsubscribe();
    this.documentLoad.set({ state: 'loading' });
    this.documentRequest = forkJoin([this.dataService.getExtractedData(id), this.taxCodesReady()]).subscribe({
      next: ([extracted]) => {
        if (this.companyId !== companyId) return;
        const document = this.documentDetail();
        applyExtractedHeader(document, extracted, id);
        this.isService.set(isServiceType(document.invoiceType));
        this.selectedCurrencyCode.set(document.currencyCode ? [option(document.currencyCode)] : []);
        if (extracted.lineItems) {
          this.lineItems.set([]);
          const codes = {
            byId: this.taxCodesById(),
            defaultTaxable: this.defaultTaxableTaxCode(),
            defaultTaxFree: this.defaultTaxFreeTaxCode(),
          };
          for (const extractedLine of extracted.lineItems) {
            fillExtractedLine(this.createDefaultLineItem(), extractedLine, codes);
          }
        }
        this.documentDetail.set(document);
        this.calculateTotals(this.lineItems());
        this.takeBaseline();
        this.documentLoad.set({ state: 'loaded' });
      },
      error: (error: unknown) => this.loadFailed(error),
    });
  }

  // Line coding and document-level roll-ups

  /** Codes a line to an account (or "Account Not Known") and rolls the account up to the document. */
  changeLineItemGLCode(line: LineItem, glCodeId: string): void {
    line.glcodesId = glCodeId;
    const code = glCodeId === ACCOUNT_NOT_KNOWN_ID ? undefined : this.glCodesById().get(glCodeId);
    line.glcodesCode = code?.code ?? '';
    line.glcodesDescr = glCodeId === ACCOUNT_NOT_KNOWN_ID ? ACCOUNT_NOT_KNOWN : (code?.description ?? '');
    this.checkGlobalGLCode(glCodeId);
    this.lineItems.set(this.lineItems());
  }

  /** Codes a line to a category 1 value; an id not in the list keeps the old code and description. */
  changeLineItemCategory1(line: LineItem, id: string | null): void {
    line.category1Selected = setCategory(
      line.category1Selected,
      id,
      id === null ? undefined : this.category1ById().get(id),
    );
    this.checkGlobalCategory1(id);
    this.lineItems.set(this.lineItems());
  }

  changeLineItemCategory2(line: LineItem, id: string | null): void {
    line.category2Selected = setCategory(
      line.category2Selected,
      id,
      id === null ? undefined : this.category2ById().get(id),
    );
    this.checkGlobalCategory2(id);
    this.lineItems.set(this.lineItems());
  }

  checkGlobalGLCode(id: string | null): void {
    this.rollUp(glCoding, rollUpChosen(this.lineItems(), glCoding, id));
  }

  checkGlobalCategory1(id: string | null): void {
    this.rollUp(category1Coding, rollUpChosen(this.lineItems(), category1Coding, id));
  }

  checkGlobalCategory2(id: string | null): void {
    this.rollUp(category2Coding, rollUpChosen(this.lineItems(), category2Coding, id));
  }

  checkGlobalFixedAsset(id: string | null): void {
    this.rollUp(fixedAssetCoding, rollUpChosen(this.lineItems(), fixedAssetCoding, id));
  }

  setDocumentLevelGLCode(): void {
    this.rollUp(glCoding, rollUpLines(this.lineItems(), glCoding));
  }

  setDocumentLevelCategory1(): void {
    this.rollUp(category1Coding, rollUpLines(this.lineItems(), category1Coding));
  }

  setDocumentLevelCategory2(): void {
    this.rollUp(category2Coding, rollUpLines(this.lineItems(), category2Coding));
  }

  setDocumentLevelFixedAsset(): void {
    this.rollUp(fixedAssetCoding, rollUpLines(this.lineItems(), fixedAssetCoding));
  }

  /**
   * Writes a rolled-up coding onto the document: the id with the code and description the
   * lines show, so that screens reading the document show the coding too. Without lines
   * (no roll-up) the document keeps its coding.
   */
  private rollUp(field: CodingField, coding: Coding | null): void {
    if (coding) this.updateDocument((d) => field.setDocument(d, coding));
  }

  // Change detection and reset

  /**
   * Whether the document or its lines differ from the baseline. Records compare by their data, in
   * any field order and type-strictly; a line's `matchStatus` and `selectedForInventory` do not count.
   */
  hasChanges(): boolean {
    return documentChanged(
      { document: this.initialDocumentDetail, lines: this.initialLineItems },
      { document: this.documentDetail(), lines: this.lineItems() },
    );
  }

  /** Takes the baseline: deep copies of the document and its lines as they are now. */
  takeBaseline(): void {
    this.initialDocumentDetail = copy(this.documentDetail());
    this.initialLineItems = copy(this.lineItems());
  }

  /** Forgets the document: empty document and lines, no selections, note or totals; cancels its load. */
  resetDocumentValues(): void {
    this.documentRequest?.unsubscribe();
    this.documentLoad.set({ state: 'loaded' });
    this.supplierDepartmentsRequest?.unsubscribe();
    this.replaceDocument(this.initialiseDocumentDetail(), []);
    for (const selection of [
      this.selectedSupplier,
      this.selectedDepartments,
      this.selectedPoPrefix,
      this.selectedApprover,
      this.selectedDelAddress,
      this.selectedReport,
      this.selectedCurrencyCode,
    ]) {
      selection.set([]);
    }
    this.country.set(NOT_FOUND_COUNTRY);
    this.noteValue.set('');
    this.departments.set([]);
    this.subtotal.set('');
    this.tax.set('');
    this.total.set('');
    this.isService.set(false);
  }

  // Dates, in the selected company's time zone

  /** "DD/MM/YYYY" of a date in the company's zone; null for no date. */
  getDateAsString(date: DateValue | undefined): string | null {
    return dateAsString(date, this.timeZone());
  }

  /** A date field's value as stored: a picked day is 00:00 of that day in the company's zone. */
  getDateAsMilliseconds(value: string | number | null | undefined): DateValue {
    return dateAsMilliseconds(value, this.timeZone());
  }

  /** Whether a date is before 2000 or more than a year ahead in the company's zone. */
  isUnlikelyDate(date: number): boolean {
    return isUnlikelyDate(date, this.timeZone());
  }

  // Amounts and totals

  /**
   * Recomputes the lines' amounts and the document's subtotal, tax and total (an empty list gives
   * 0). In mode "noTax" every line counts at the default tax-free code's rate while keeping its
   * own tax code. Without a list, or when a line holds text that is not a number, nothing changes
   * and false is returned.
   */
  calculateTotals(lines: LineItem[] | null | undefined): boolean {
    if (!lines) return false;
    const document = this.documentDetail();
    const totals = this.totalsOf(lines);
    if (!totals) return false;
    lines.forEach((line, i) => Object.assign(line, totals.lines[i]));
    this.subtotal.set(totals.subtotal);
    this.tax.set(totals.tax);
    this.total.set(totals.total);
    this.taxVariance = totals.taxVariance;
    this.totalVariance = totals.totalVariance;
    document.subtotal = totals.subtotal;
    document.calculatedTax = totals.tax;
    document.calculatedTotal = totals.total;
    this.documentDetail.set(document);
    this.lineItems.set(this.lineItems());
    return true;
  }

  /**
   * The company's tax codes that, put on every line, make the calculated total and tax agree with
   * those printed on the receipt, in the current amounts mode; none while they agree already.
   */
  taxCodesAgreeingWithReceipt(): TaxCode[] {
    const lines = this.lineItems();
    const document = this.documentDetail();
    const printed = { recordedTotal: document.recordedTotal, recordedTax: document.recordedTax };
    const current = { total: this.total(), tax: this.tax(), ...printed };
    if (!lines.length || !receiptDifferences(current).length) return [];
    return this.taxCodes().filter((code) => {
      const totals = this.totalsOf(lines.map((line) => ({ ...line, taxCodeRate: String(code.taxRate ?? '') })));
      return !!totals && !receiptDifferences({ total: totals.total, tax: totals.tax, ...printed }).length;
    });
  }

  /** Puts every line on the tax code (taxed when its rate is not 0) and recalculates. */
  applyTaxCodeToLines(code: TaxCode): void {
    const rate = String(code.taxRate ?? '');
    for (const line of this.lineItems()) {
      line.taxcodeId = code.taxCodeId;
      line.taxcodeCode = code.taxCode;
      line.taxcodeDescr = code.description;
      line.taxCodeRate = rate;
      line.taxed = !(readAmount(rate)?.isZero() ?? true);
    }
    this.calculateTotals(this.lineItems());
  }

  /** Cleans a line's amounts after input (empty or "-" is 0, "3." is 3) and recalculates; false when refused. */
  inputBlur(line: LineItem): boolean {
    for (const field of [
      'amountExcludingTax',
      'amountIncTax',
      'unitPriceExcTax',
      'unitPriceIncTax',
      'quantity',
    ] as const) {
      const value = line[field];
      if (value === null || value === undefined || value === '' || value === '-') line[field] = '0';
    }
    const quantity = String(line.quantity);
    if (quantity.endsWith('.')) {
      const value = readAmount(quantity);
      if (value) line.quantity = amountText(value);
    }
    return this.calculateTotals(this.lineItems());
  }

  /**
   * Sets the device's amounts mode. "noTax" recalculates without tax; the lines keep their tax
   * codes, so leaving it recalculates them at their own rates from the tax-exclusive prices (the
   * inputs both modes share) and the earlier totals come back.
   */
  onAmountsIncludeTaxChange(mode: AmountsMode): void {
    const leavingNoTax = this.amountsAre() === 'noTax' && mode !== 'noTax';
    void this.store.set(DeviceKeys.amountsAre, mode).catch(() => undefined);
    if (leavingNoTax) {
      this.amountsAre.set('taxExclusive');
      this.calculateTotals(this.lineItems());
    }
    this.amountsAre.set(mode);
    if (mode === 'noTax') this.calculateTotals(this.lineItems());
  }

  /**
   * The lines as a save sends them: in mode "noTax", copies on the default tax-free code and not
   * taxed (their amounts are already without tax); otherwise the lines themselves.
   */
  linesToSave(): LineItem[] {
    const lines = this.lineItems();
    if (this.amountsAre() !== 'noTax') return lines;
    const taxFree = this.defaultTaxFreeTaxCode();
    return lines.map((line) => ({
      ...line,
      taxed: false,
      taxcodeId: taxFree.taxCodeId,
      taxcodeCode: taxFree.taxCode,
      taxcodeDescr: taxFree.description,
      taxCodeRate: String(taxFree.taxRate),
    }));
  }

  /** Reads the stored amounts mode; "taxExclusive" when none (or an unknown one) is stored. */
  async getAmountsAre(): Promise<void> {
    const stored = await this.store.get<string>(DeviceKeys.amountsAre).catch(() => null);
    this.amountsAre.set(AMOUNTS_MODES.find((mode) => mode === stored) ?? 'taxExclusive');
  }

  /** Line tax rounding by the accounting system; with `lineAmounts`, two-decimal line amounts. */
  use2Decimals(lineAmounts = false): boolean {
    return use2Decimals(this.accountingSystem(), lineAmounts);
  }

  uses2DecimalsForGroupedData(): boolean {
    return uses2DecimalsForGroupedData(this.accountingSystem());
  }

  isSpecifiedCompany(): boolean {
    return isSpecifiedCompany(this.companyId);
  }

  isFinsOrDims(): boolean {
    return isFinsOrDims(this.accountingSystem());
  }

  // Lookup loaders

  getSuppliers(): void {
    if (this.suppliersLoaded) return;
    this.load(
      'suppliers',
      (companyId) =>
        this.dataService.getSuppliersSummary(WHOLE_LIST, 1, 'preferredName', 'asc', '', companyId, true, false, false),
      (page) => {
        this.suppliersService.suppliers.set(page.lines);
        this.suppliersLoaded = true;
      },
    );
  }

  getPOSuppliers(): void {
    if (this.poSuppliersLoaded) return;
    this.load(
      'poSuppliers',
      (companyId) =>
        this.dataService.getSuppliersSummary(WHOLE_LIST, 1, 'preferredName', 'asc', '', companyId, true, true, false),
      (page) => {
        this.suppliersService.poSuppliers.set(page.lines);
        this.poSuppliersLoaded = true;
      },
    );
  }

  /** The open (draft and pending) expense reports, fetched at every call. */
  getExpenseReports(): void {
    this.load(
      'reports',
      () => this.dataService.getExpenseReports('NONE', 'DRAFT,PENDING_APPROVAL', 1, WHOLE_REPORT_LIST, ['name'], 'asc'),
      (page) => this.reports.set(page.expenseReports),
    );
  }

  /** The company's departments, fetched at every call. */
  getDepartments(): void {
    this.load(
      'departments',
      (companyId) => this.dataService.getCompanyDepartments(companyId),
      (reply) => this.departments.set(reply.response ?? []),
    );
  }

  getUsers(): void {
    if (this.usersLoaded) return;
    this.load(
      'users',
      (companyId) => this.dataService.getUserList(companyId),
      (reply) => {
        if (reply.response) this.userList.set(reply.response);
        this.usersLoaded = true;
      },
    );
  }

  getDeliveryAddresses(): void {
    if (this.deliveryAddressesLoaded) return;
    this.load(
      'deliveryAddresses',
      (companyId) => this.dataService.getAddresses(companyId),
      (addresses) => {
        this.deliveryAddresses.set(addresses);
        this.deliveryAddressesLoaded = true;
      },
    );
  }

  /** Loads the PO prefixes once per company; a company with exactly one has it preset on the document. */
  getPoPrefixes(): void {
    if (this.poPrefixesLoaded) {
      this.populatePOPrefix();
      return;
    }
    this.load(
      'poPrefixes',
      (companyId) => this.dataService.getPONumberDetails(companyId),
      (details) => {
        this.poPrefixes.set(details.prefixes ?? []);
        this.poPrefixesLoaded = true;
        this.populatePOPrefix();
      },
    );
  }

  getTaxCodes(): void {
    this.taxCodesReady();
  }

  getGlCodes(): void {
    if (this.glCodesLoaded) return;
    this.load(
      'glCodes',
      (companyId) => this.dataService.getGLCodes(WHOLE_LIST, 1, 'description', 'asc', '', companyId, true),
      (page) => {
        this.glCodes.set(page.page);
        this.glCodesLoaded = true;
      },
    );
  }

  /** Loads the category groups once per company; labels follow the accounting system known now. */
  getCategories(): void {
    if (this.categoriesLoaded) return;
    this.load(
      'categories',
      (companyId) => this.dataService.getAllCategories(companyId),
      (reply) => {
        const groups = reply.response;
        if (!groups) return;
        this.categoriesLoaded = true;
        // A group the company does not have is cleared, so another company's category never
        // stays on screen (or in the expense-summary switches) for this one.
        const [first, second] = groups;
        this.category1Label.set(first ? category1LabelFor(this.connectedSoftware, first.description) : '');
        this.category1List.set(first?.subcategories);
        this.category2Label.set(second ? category2LabelFor(this.connectedSoftware, second.description) : '');
        this.category2List.set(second?.subcategories);
      },
    );
  }

  /**
   * The departments with the supplier's marked: they replace `departments`, and the marked ones
   * become the document's departments. Only for users with departments enabled; a newer call
   * replaces a running one.
   */
  getDepartmentsForSupplier(supplierId: string): void {
    const companyId = this.companyId;
    if (!this.departmentsEnabled() || !companyId) return;
    this.supplierDepartmentsRequest?.unsubscribe();
    this.supplierDepartmentsRequest = this.dataService.getDepartmentsForSupplier(companyId, supplierId).subscribe({
      next: (list) => {
        if (this.companyId !== companyId) return;
        this.applySupplierDepartments(list);
      },
      // The departments chosen so far stay; the user may still pick any.
      error: ignoreFailure("supplier's departments"),
    });
    this.lookupRequests.add(this.supplierDepartmentsRequest);
  }

  /** Loads the countries and currencies; a new document gets the company country's currency. */
  getCountryAndCurrencyLists(): void {
    this.load(
      'countriesAndCurrencies',
      () => this.dataService.getCountryAndCurrencyList(),
      (reply) => {
        const lists = reply.response;
        this.countriesAndCurrenciesLoaded = !!lists;
        if (!lists) return;
        this.countryList.set(lists.countries);
        this.currencyList.set(lists.currencies);
        this.country.set(this.getCountryByCode(this.selectedCompany()?.countryCode ?? ''));
        this.presetDefaultCurrency();
      },
    );
  }

  /**
   * Loads the connected accounting system; callers check `connectedSoftwareLoaded` first. Emits
   * once the answer has settled.
   */
  getAccountancySoftwareSettings(): Observable<void> {
    return this.load(
      'accountancySettings',
      () => this.dataService.getAccountancySettingsEXT2(),
      (settings) => {
        if (!settings) return;
        this.connectedSoftwareLoaded = true;
        this.connectedSoftware = settings.applicationCode;
        if (settings.applicationCode === 'OTHER_V2') {
          this.load(
            'exportMapping',
            () => this.dataService.getCustomCSVData('ACCOUNTANCY'),
            (mapping) => (this.use2Decimal = mapping?.contents?.use2Decimals === true),
          );
        } else {
          this.use2Decimal = false;
        }
        this.glCodeLabel.set(glCodeLabelFor(this.selectedCompany()?.countryCode, settings.applicationCode));
      },
    );
  }

  /** Loads the company's enabled features. */
  getCompanySettings(): void {
    this.load(
      'companySettings',
      (companyId) => this.dataService.getCompanySettings(companyId),
      (reply) => {
        if (reply.response) this.enabledFeatures = reply.response.enabledFeatures;
      },
    );
  }

  // Lookup functions

  /** The currency with the code (blanks around it ignored), else the not-found currency. */
  getCurrencyByCode(code: string | null | undefined): Currency {
    const wanted = (code ?? '').trim();
    return this.currencyList().find((currency) => currency.code === wanted) ?? { ...NOT_FOUND_CURRENCY };
  }

  /** The country with the code (blanks around it ignored), else the not-found country. */
  getCountryByCode(code: string | null | undefined): Country {
    const wanted = (code ?? '').trim();
    return this.countryList().find((country) => country.code === wanted) ?? { ...NOT_FOUND_COUNTRY };
  }

  /** The amount of the first approval step, or 0 without steps. */
  getLowestConditionalValue(approvalDetails: { amount: number }[]): number {
    return approvalDetails[0]?.amount ?? 0;
  }

  /**
   * Forgets the lists and settings that must be loaded again for another company and cancels their
   * running requests. Category lists and labels, the account label and the departments stay on
   * screen until their new values arrive; the accounting system is forgotten, so no rule of the
   * company before (due date, rounding) applies to this one.
   */
  resetCompanyValues(): void {
    this.lookupRequests.unsubscribe();
    this.lookupRequests = new Subscription();
    this.lookupsInFlight.clear();
    this.suppliersService.suppliers.set([]);
    this.suppliersService.poSuppliers.set([]);
    this.userList.set([]);
    this.reports.set([]);
    this.deliveryAddresses.set([]);
    this.poPrefixes.set([]);
    this.currencyList.set([]);
    this.countryList.set([]);
    this.glCodes.set([]);
    this.taxCodes.set([]);
    this.defaultTaxableTaxCode.set(PLACEHOLDER_TAX_CODE);
    this.defaultTaxFreeTaxCode.set(PLACEHOLDER_TAX_CODE);
    // The accounting system's rules are the company's: another company's must not apply meanwhile.
    this.connectedSoftware = undefined;
    this.use2Decimal = false;
    this.expireCompanyValues();
  }

  /**
   * Keeps the lists on screen but has the next request of each load it again: an open form keeps
   * choosing from them, the next form opened gets fresh ones.
   */
  expireCompanyValues(): void {
    this.suppliersLoaded = false;
    this.poSuppliersLoaded = false;
    this.reportsLoaded = false;
    this.usersLoaded = false;
    this.deliveryAddressesLoaded = false;
    this.poPrefixesLoaded = false;
    this.taxCodesLoaded = false;
    this.glCodesLoaded = false;
    this.categoriesLoaded = false;
    this.countriesAndCurrenciesLoaded = false;
    this.connectedSoftwareLoaded = false;
  }

  // Internals

  /** The id of the company whose lookups are loaded and to which documents are sent. */
  get companyId(): string {
    return this.selectedCompany()?.companyId ?? '';
  }

  private selectedCompany(): Company | null {
    return this.companyService.selectedCompany();
  }

  private departmentsEnabled(): boolean {
    return this.authService.permissions().departmentsEnabled;
  }

  private timeZone(): string {
    return this.selectedCompany()?.timezone || DEFAULT_TIME_ZONE;
  }

  private today(): number {
    return todayInZone(this.timeZone());
  }

  /** The totals of the lines under the document's mode and rounding rules; null when a line is refused. */
  private totalsOf(lines: readonly LineItem[]): Totals | null {
    const document = this.documentDetail();
    const mode = this.amountsAre();
    // "No Tax" counts every line at the tax-free rate while each keeps its own code.
    const taxFreeRate = this.defaultTaxFreeTaxCode().taxRate;
    return computeTotals({
      lines: mode === 'noTax' ? lines.map((line) => ({ ...line, taxCodeRate: taxFreeRate })) : lines,
      mode,
      isService: this.isService(),
      rules: roundingRules(this.accountingSystem(), document.lineItemRoundingMode),
      recordedTax: document.recordedTax,
      recordedTotal: document.recordedTotal,
    });
  }

  private accountingSystem(): AccountingSystem {
    return {
      companyId: this.companyId,
      connectedSoftware: this.connectedSoftware,
      use2Decimal: this.use2Decimal,
      enabledFeatures: this.enabledFeatures,
    };
  }

  /**
   * Requests a lookup for the selected company and applies the answer while that company is still
   * selected; a failure changes nothing. A call while the same lookup is running joins it. Gives
   * an observable that emits once when the lookup has settled, whatever its outcome.
   */
  private load<T>(
    key: string,
    request: (companyId: string) => Observable<T>,
    apply: (reply: T) => void,
  ): Observable<void> {
    const companyId = this.companyId;
    if (!companyId) return of(undefined);
    const running = this.lookupsInFlight.get(key);
    if (running) return running;
    const settled: Observable<void> = request(companyId).pipe(
      map((reply) => {
        if (this.companyId === companyId) apply(reply);
      }),
      catchError(() => of(undefined)),
      finalize(() => {
        if (this.lookupsInFlight.get(key) === settled) this.lookupsInFlight.delete(key);
      }),
      // Later callers (such as an extraction waiting for the tax codes) get the settled signal too.
      share({
        connector: () => new ReplaySubject<void>(1),
        resetOnComplete: false,
        resetOnError: false,
        resetOnRefCountZero: true,
      }),
    );
    this.lookupsInFlight.set(key, settled);
    this.lookupRequests.add(settled.subscribe());
    return settled;
  }

  /** Loads the tax codes unless they are loaded; emits once they have settled. */
  private taxCodesReady(): Observable<void> {
    if (this.taxCodesLoaded) return of(undefined);
    return this.load(
      'taxCodes',
      (companyId) => this.dataService.getTaxCodesForCompany(companyId, true),
      (reply) => {
        if (!reply.response) return;
        this.taxCodes.set(reply.response);
        this.taxCodesLoaded = true;
        // The last flagged code of each kind wins; a kind without one keeps its code.
        for (const code of reply.response) {
          if (code.defaultTaxable) this.defaultTaxableTaxCode.set(code);
          if (code.defaultTaxFree) this.defaultTaxFreeTaxCode.set(code);
        }
      },
    );
  }

  /** With exactly one PO prefix, presets it on the document and its baseline (so it is no change). */
  private populatePOPrefix(): void {
    const prefixes = this.poPrefixes();
    if (prefixes.length !== 1) return;
    const [prefix] = prefixes;
    if (!this.selectedPoPrefix().some((selected) => selected.value === prefix)) {
      this.selectedPoPrefix.update((selected) => [...selected, option(prefix)]);
    }
    this.updateDocument((d) => (d.poNumberPrefix = prefix));
    this.initialDocumentDetail.poNumberPrefix = prefix;
  }

  /**
   * A new document (without an id) takes the currency of the company's country, on the document
   * and its baseline alike, so the preset is no change and edits made meanwhile still count.
   */
  private presetDefaultCurrency(): void {
    if (this.documentDetail().id) return;
    const currency = this.getCurrencyByCode(this.country().defaultCurrencyCode);
    if (!currency.code) return;
    this.selectedCurrencyCode.set([option(currency.code)]);
    this.updateDocument((d) => (d.currencyCode = currency.code));
    this.initialDocumentDetail.currencyCode = currency.code;
  }

  private applySupplierDepartments(list: SupplierDepartment[]): void {
    const own = list.filter((department) => department.selectedSupplierBelongsToDept);
    this.departments.set(list);
    this.updateDocument((d) => (d.departmentIds = own.map((department) => department.departmentId)));
    this.selectedDepartments.set(own.map((department) => option(department.departmentId, department.departmentName)));
  }

  private replaceDocument(document: DocumentDetail, lines: LineItem[]): void {
    this.documentDetail.set(document);
    this.lineItems.set(lines);
    this.takeBaseline();
  }

  private updateDocument(change: (document: DocumentDetail) => void): void {
    const document = this.documentDetail();
    change(document);
    this.documentDetail.set(document);
  }
}

function byId(values: CategoryValue[] | undefined): Map<string | null, CategoryValue> {
  return new Map((values ?? []).map((value) => [value.id, value]));
}

/**
 * A line's category with the id set, and the code and description of the value when it is known;
 * a stored line without the category gets an empty one to hold them.
 */
function setCategory(
  current: CategoryValue | null | undefined,
  id: string | null,
  value: CategoryValue | undefined,
): CategoryValue {
  const selected = current ?? emptyCategory();
  selected.id = id;
  if (!value) return selected;
  selected.id = value.id;
  selected.code = value.code;
  selected.description = value.description;
  return selected;
}
