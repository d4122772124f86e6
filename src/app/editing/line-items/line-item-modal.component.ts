import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, DestroyRef, inject, OnInit, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import {
  IonButton,
  IonButtons,
  IonCheckbox,
  IonContent,
  IonHeader,
  IonInput,
  IonTitle,
  IonToolbar,
  ModalController,
} from '@ionic/angular';
import {
  catchError,
  debounceTime,
  distinctUntilChanged,
  map,
  merge,
  Observable,
  of,
  Subject,
  Subscription,
  switchMap,
} from 'rxjs';
import { DataService } from '../../api/data.service';
import { GlCode, TaxCode } from '../../api/records/accounting';
import { CategoryValue } from '../../api/records/category';
import { LineItem } from '../../api/records/document';
import { ProductSummary } from '../../api/records/product';
import { ToastService } from '../../feedback/toast.service';
import { documentAmountFormat } from '../edit-document/document-amounts';
import { codeAndDescription, PickerOptionsService } from '../select/picker-options.service';
import { taxCodeDisplay } from './line-selections';
import { EditDocumentService } from '../edit-document.service';
import { readAmount } from '../decimal';
import { readEntry } from '../amount-entry';
import { SelectComponent } from '../select/select.component';
import { SelectOption } from '../select-option';
import { amountField, confirmBlocker, entryRules, EntryField, priceField } from './line-fields';
import { defaultProduct } from './products';
import { emptyCategory } from '../document-records';

/** Accounting systems whose second category is not taken from a product. */
const NO_PRODUCT_CATEGORY2 = ['QUICKBOOKSONLINE_V2', 'FUELSOFT_V2', 'MYOB_AR_LIVE_V2'];

/** How long a product field's text must rest before it is searched, in ms. */
export const PRODUCT_SEARCH_DELAY = 500;

/**
 * Names the entry a search text came from and the entry whose drop-down is open.
 */
type ProductField = 'code' | 'description';

/**
 * The editor of one line. It works on the line itself: every change applies at once, so "Cancel"
 * only closes. The product fields search the supplier's catalogue; a found product fills the line.
 *
 * The list hands over `lineItem` and the starting selections as properties before it is shown.
 */
@Component({
  selector: 'quillmark-line-item-modal',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    NgTemplateOutlet,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonContent,
    IonInput,
    IonCheckbox,
    SelectComponent,
  ],
  templateUrl: './line-item-modal.component.html',
  styleUrl: './line-item-modal.component.scss',
})
export class LineItemModalComponent implements OnInit {
  private readonly modalController = inject(ModalController);
  private readonly dataService = inject(DataService);
  private readonly toastService = inject(ToastService);
  private readonly destroyRef = inject(DestroyRef);
  protected readonly editing = inject(EditDocumentService);
  protected readonly options = inject(PickerOptionsService);
  protected readonly format = documentAmountFormat();

  lineItem!: LineItem;
  /** The kind of document the line belongs to: only expense lines take credits. */
  documentType: 'expense' | 'po' = 'expense';
  selectedTaxCode: readonly SelectOption[] = [];
  selectedGlCode: readonly SelectOption[] = [];
  selectedCategory1: readonly SelectOption[] = [];
  selectedCategory2: readonly SelectOption[] = [];

  protected readonly taxCode = signal<readonly SelectOption[]>([]);
  protected readonly glCode = signal<readonly SelectOption[]>([]);
  protected readonly category1 = signal<readonly SelectOption[]>([]);
  protected readonly category2 = signal<readonly SelectOption[]>([]);
  readonly filteredProductList = signal<ProductSummary[]>([defaultProduct()]);
  /** The product field whose drop-down is open. */
  protected readonly dropDown = signal<ProductField | null>(null);
  /** What the user typed into the quantity and price entries, kept while it is being typed or refused. */
  private readonly drafts = signal<Partial<Record<EntryField, string>>>({});

  /** The line as the model last announced it, so the form redraws after every recalculation. */
  protected readonly line = computed(() => {
    this.editing.lineItems();
    return { ...this.lineItem };
  });
  protected readonly inclusive = computed(() => this.editing.amountsAre() === 'taxInclusive');
  protected readonly priceField = computed(() => priceField(this.editing.amountsAre(), this.editing.isService()));
  protected readonly amountField = computed(() => amountField(this.editing.amountsAre()));
  /** The message under each entry whose text is refused. */
  protected readonly errors = computed(() => {
    const errors: Partial<Record<EntryField, string>> = {};
    for (const [field, text] of Object.entries(this.drafts()) as [EntryField, string][]) {
      const result = readEntry(text, this.rules(field));
      if ('error' in result) errors[field] = result.error;
    }
    return errors;
  });
  /** Why "Confirm" is disabled, shown above the entries; null when it is enabled. */
  protected readonly blocker = computed(() =>
    Object.keys(this.errors()).length ? 'Correct the marked entries to confirm.' : confirmBlocker(this.line()),
  );
  protected readonly canConfirm = computed(() => this.blocker() === null);

  private readonly codeChanges = new Subject<string>();
  private readonly descriptionChanges = new Subject<string>();
  /** The running request of the last product picked. */
  private productRequest?: Subscription;

  /**
   * The pipeline is set up here because takeUntilDestroyed without an argument needs an injection
   * context. Text that is back at its last searched value when the wait ends starts no new search:
   * abc, then abcd, then abc again within the delay sends nothing.
   */
  constructor() {
    const changes = (stream: Subject<string>, field: ProductField) =>
      stream.pipe(
        debounceTime(PRODUCT_SEARCH_DELAY),
        distinctUntilChanged(),
        map((text) => ({ field, text })),
      );
    // Both fields are merged before switchMap, so a new search from either one drops a reply still
    // under way and an old result cannot overwrite a newer list.
    merge(changes(this.codeChanges, 'code'), changes(this.descriptionChanges, 'description'))
      .pipe(
        switchMap(({ field, text }) => this.searchProducts(field, text)),
        takeUntilDestroyed(),
      )
      .subscribe((products) => this.filteredProductList.set(products));
  }

  /**
   * The starting selections are assigned after construction, so this is the earliest point at
   * which they can be copied.
   */
  ngOnInit(): void {
    this.taxCode.set(this.selectedTaxCode);
    this.glCode.set(this.selectedGlCode);
    this.category1.set(this.selectedCategory1);
    this.category2.set(this.selectedCategory2);
  }

  dismissModal(role: 'cancel' | 'confirm'): void {
    // The edits are already on the line, so no data goes back; the role alone tells the opener
    // which button was used.
    void this.modalController.dismiss(null, role);
  }

  // Text entries

  protected setText(field: 'productCode' | 'description', event: Event): void {
    const text = (event as CustomEvent<{ value?: string | null }>).detail.value ?? '';
    this.lineItem[field] = text;
    this.announce();
    // The field that was not edited is passed as null, which keeps it out of the search.
    this.filterProductList(field === 'productCode' ? text : null, field === 'description' ? text : null);
    this.dropDown.set(field === 'productCode' ? 'code' : 'description');
  }

  /** The entry's text: as typed while it is being edited or refused, else the line's value. */
  protected shown(field: EntryField): string {
    return this.drafts()[field] ?? String(this.line()[field] ?? '');
  }

  /** Typed text reaches the line only when the entry's grammar accepts it; refused text stays in the entry. */
  protected setAmount(field: EntryField, event: Event): void {
    const text = (event as CustomEvent<{ value?: string | null }>).detail.value ?? '';
    this.drafts.update((drafts) => ({ ...drafts, [field]: text }));
    const result = readEntry(text, this.rules(field));
    if ('error' in result) return;
    this.lineItem[field] = result.value;
    this.announce();
  }

  /** Leaving a quantity or price entry cleans the line and recalculates; refused text stays shown. */
  protected amountLeft(field: EntryField): void {
    if (!this.errors()[field]) this.dropDraft(field);
    this.editing.inputBlur(this.lineItem);
  }

  private rules(field: EntryField) {
    return entryRules(field, this.documentType === 'expense', this.editing.use2Decimals(true));
  }

  private dropDraft(...fields: EntryField[]): void {
    this.drafts.update((drafts) => {
      const next = { ...drafts };
      for (const field of fields) delete next[field];
      return next;
    });
  }

  // Products

  /** A changed product code or description, to be searched once it has rested. */
  filterProductList(code: string | null, description: string | null): void {
    // Null means "not edited", whereas an empty string is a real change that goes through and
    // resets the list to the default product.
    if (code !== null) this.codeChanges.next(code);
    if (description !== null) this.descriptionChanges.next(description);
  }

  protected closeDropDown(field: ProductField): void {
    // Closes the list just for the field that owns it, so a late close from one entry does not
    // shut the list that the other has opened meanwhile.
    if (this.dropDown() === field) this.dropDown.set(null);
  }

  /** A chosen product fills the line; a later choice replaces one whose answer is still awaited. */
  productSelected(product: ProductSummary, line: LineItem): void {
    this.dropDown.set(null);
    this.filteredProductList.set([defaultProduct()]);
    this.productRequest?.unsubscribe();
    if (!product.productId) {
      this.autopopulateLineProductDetails(product, line);
      return;
    }
    this.productRequest = this.dataService
      .getProduct(this.editing.companyId, product.productId)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (reply) => {
          const found = reply.response;
          if (!found) return;
          const price = found.currentPrice?.price;
          const chosen = price !== null && price !== undefined ? { ...found.product, price } : found.product;
          this.autopopulateLineProductDetails(chosen, line);
        },
        error: (error) => this.toastService.handleError(error),
      });
  }

  /** Fills the line from the product's non-empty fields; a price applies to the line's exclusive input. */
  autopopulateLineProductDetails(product: ProductSummary, line: LineItem): void {
    if (product.productCode) line.productCode = product.productCode;
    if (product.productDesc) line.description = product.productDesc;
    const price = readAmount(product.price);
    if (product.price !== null && product.price !== '' && price && !price.isZero()) {
      if (this.editing.isService()) line.amountExcludingTax = String(product.price);
      else line.unitPriceExcTax = String(product.price);
      this.dropDraft(this.priceField());
      this.editing.calculateTotals(this.editing.lineItems());
    }
    if (product.glCodeId) {
      this.editing.changeLineItemGLCode(line, product.glCodeId);
      this.glCode.set([
        { value: product.glCodeId, displayName: codeAndDescription(line.glcodesCode, line.glcodesDescr) },
      ]);
    }
    if (product.category1id && this.editing.category1List()) {
      this.editing.changeLineItemCategory1(line, product.category1id);
      this.category1.set([
        { value: product.category1id, displayName: codeAndDescription(product.category1Code, product.category1Desc) },
      ]);
    }
    const category2Allowed = !NO_PRODUCT_CATEGORY2.includes(this.editing.connectedSoftware ?? '');
    if (product.category2id && this.editing.category2List() && category2Allowed) {
      this.editing.changeLineItemCategory2(line, product.category2id);
      this.category2.set([
        { value: product.category2id, displayName: codeAndDescription(product.category2Code, product.category2Desc) },
      ]);
    }
    this.announce();
  }

  private searchProducts(field: ProductField, text: string): Observable<ProductSummary[]> {
    const supplierId = this.editing.documentDetail().supplierId;
    // Without a supplier there is no catalogue to search, so this and an empty text give the
    // default product without a request.
    if (!supplierId || !text) return of([defaultProduct()]);
    const code = field === 'code' ? text : null;
    const description = field === 'description' ? text : null;
    // A service-type document gets the default product ahead of the matches; otherwise an empty
    // reply gives an empty list. Failures are caught inside this inner stream, because an error
    // reaching the merged stream would end it and later typing would no longer search.
    return this.dataService.productTypeAhead(this.editing.companyId, supplierId, code, description).pipe(
      map((found) => (this.editing.isService() ? [defaultProduct(), ...(found ?? [])] : (found ?? []))),
      catchError((error: unknown) => {
        this.toastService.handleError(error);
        return of([defaultProduct()]);
      }),
    );
  }

  // Tax, account and categories

  taxCodeChanged(selection: readonly SelectOption[]): void {
    this.taxCode.set(selection);
    const code = selection[0]?.sourceObject as TaxCode | undefined;
    const line = this.lineItem;
    // Holds for a cleared selection too: the line stays taxed, with blank code fields and a rate
    // that counts as 0.
    line.taxed = true;
    line.taxcodeCode = code?.taxCode ?? '';
    // Tests for null and undefined and not for falsy values, so a rate of 0 is kept as "0" and not
    // blanked.
    line.taxCodeRate = code?.taxRate === null || code?.taxRate === undefined ? '' : String(code.taxRate);
    line.taxcodeDescr = code?.description ?? '';
    line.taxcodeId = code?.taxCodeId ?? '';
    this.editing.inputBlur(line);
  }

  /** A tap on "Taxed:": recalculates, then puts the line on the company's default code of its kind. */
  taxedChanged(event: Event): void {
    const taxed = (event as CustomEvent<{ checked: boolean }>).detail.checked;
    const line = this.lineItem;
    line.taxed = taxed;
    this.editing.inputBlur(line);
    const code = taxed ? this.editing.defaultTaxableTaxCode() : this.editing.defaultTaxFreeTaxCode();
    // The model supplies a code object even when the company has no default of that kind, so the
    // flag decides whether it may be used.
    const isDefault = taxed ? code.defaultTaxable : code.defaultTaxFree;
    if (!isDefault) {
      // A newly taxed line without a company default keeps the code it has.
      if (taxed) return;
      line.taxcodeCode = '';
      line.taxCodeRate = '';
      line.taxcodeDescr = '';
      line.taxcodeId = '';
      // Recalculates again, since the first pass still used the rate that has just been cleared.
      this.editing.inputBlur(line);
      this.taxCode.set([]);
      return;
    }
    line.taxcodeCode = code.taxCode;
    line.taxCodeRate = String(code.taxRate);
    line.taxcodeDescr = code.description;
    line.taxcodeId = code.taxCodeId;
    // The second pass applies the new rate. A line of 10 going from rate 0 to 0.1 has tax 0 after
    // the first pass and 1 after this one.
    this.editing.inputBlur(line);
    this.taxCode.set([{ value: code.taxCodeId, displayName: taxCodeDisplay(code.taxRate, code.description) }]);
  }

  glCodeChanged(selection: readonly SelectOption[]): void {
    this.glCode.set(selection);
    const code = selection[0]?.sourceObject as GlCode | undefined;
    // Clearing the account gives a null id but empty texts. No amount depends on it, so announcing
    // is enough and no recalculation follows.
    this.lineItem.glcodesCode = code?.code ?? '';
    this.lineItem.glcodesId = code?.id ?? null;
    this.lineItem.glcodesDescr = code?.description ?? '';
    this.announce();
  }

  category1Changed(selection: readonly SelectOption[]): void {
    this.category1.set(selection);
    this.lineItem.category1Selected = chosenCategory(selection);
    this.announce();
  }

  category2Changed(selection: readonly SelectOption[]): void {
    this.category2.set(selection);
    this.lineItem.category2Selected = chosenCategory(selection);
    this.announce();
  }

  /** Lets the list and the totals see a field edited here. */
  private announce(): void {
    // Puts the same array back, so dependents rerun only as long as the model's signal treats an
    // unchanged reference as an update.
    this.editing.lineItems.set(this.editing.lineItems());
  }
}

function chosenCategory(selection: readonly SelectOption[]): CategoryValue {
  const value = selection[0]?.sourceObject as CategoryValue | undefined;
  // The line gets its own deep copy, so later changes to its category do not reach the option in
  // the picker or other lines that chose it.
  return value ? structuredClone(value) : emptyCategory();
}
