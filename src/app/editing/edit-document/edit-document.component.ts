import { ChangeDetectionStrategy, Component, computed, inject, input, OnDestroy, OnInit, signal } from '@angular/core';
import {
  AlertController,
  IonButton,
  IonCheckbox,
  IonChip,
  IonIcon,
  IonInput,
  IonLabel,
  IonSelect,
  IonSpinner,
  IonSelectOption,
  IonTextarea,
  NavController,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { closeCircle } from 'ionicons/icons';
import { firstValueFrom, Observable } from 'rxjs';
import { DataService } from '../../api/data.service';
import { DateValue, DocumentDetail, DocumentWithLines } from '../../api/records/document';
import { PaperclipService } from '../../capture/paperclip.service';
import { WorkflowService } from '../../capture/workflow.service';
import { CompanyService } from '../../company/company.service';
import { errorText, ToastService } from '../../feedback/toast.service';
import { AuthService } from '../../session/auth.service';
import { TabsService } from '../../shell/tabs.service';
import { EditDocumentService } from '../edit-document.service';
import { EmailValidationService } from '../email-validation.service';
import { LineItemsComponent } from '../line-items/line-items.component';
import { SelectComponent } from '../select/select.component';
import { SelectOption } from '../select-option';
import { AmountsMode } from '../totals';
import { ReceiptDifference, receiptDifferences } from '../receipt-variance';
import { taxCodeDisplay } from '../line-items/line-selections';
import { CharacterCountComponent } from '../../workflow/notes/character-count.component';
import { DateFieldComponent } from './date-field.component';
import { documentAmountFormat, formatPlainAmount } from './document-amounts';
import { ImageViewerThumbnailComponent } from './image-viewer-thumbnail.component';
import { PickerOptionsService } from '../select/picker-options.service';
import { showSaveFailure } from './save-failure';
import { MissingField, missingExpenseFields, missingFieldsMessage } from './required-fields';

/** One printed amount that differs: "The receipt says 36.80; the lines add up to 35.20". */
function differenceText({ kind, recorded, calculated }: ReceiptDifference): string {
  const [printed, added] = [formatPlainAmount(recorded), formatPlainAmount(calculated)];
  return kind === 'total'
    ? `The receipt says ${printed}; the lines add up to ${added}`
    : `The receipt says tax ${printed}; the lines' tax adds up to ${added}`;
}

export type EditDocumentType = 'expense' | 'po';

/** Where the app goes once an expense is saved. */
type SaveEnding = 'summary' | 'expenses';

export const AMOUNTS_MODE_CHOICES: readonly { value: AmountsMode; label: string }[] = [
  { value: 'taxExclusive', label: 'Tax Exclusive' },
  { value: 'taxInclusive', label: 'Tax Inclusive' },
  { value: 'noTax', label: 'No Tax' },
];

/**
 * The form of an expense or a new purchase order: header fields of the type, the amounts mode,
 * the lines, the totals, notes, a photo to attach and (for a PO) the supplier's addresses. It
 * edits the editing model directly. Its host adds the footer: the expense host calls
 * `saveDocument()` (disabled while `saving()`), both call `cancel()`. The host hides the tab bar
 * while the form exists; the form shows it again and forgets the document when it goes.
 */
@Component({
  selector: 'quillmark-edit-document',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonInput,
    IonSelect,
    IonSelectOption,
    IonButton,
    IonTextarea,
    IonCheckbox,
    IonChip,
    IonIcon,
    IonLabel,
    IonSpinner,
    SelectComponent,
    LineItemsComponent,
    DateFieldComponent,
    ImageViewerThumbnailComponent,
    CharacterCountComponent,
  ],
  templateUrl: './edit-document.component.html',
  styleUrl: './edit-document.component.scss',
})
export class EditDocumentComponent implements OnInit, OnDestroy {
  private readonly dataService = inject(DataService);
  private readonly toastService = inject(ToastService);
  private readonly workflowService = inject(WorkflowService);
  private readonly tabsService = inject(TabsService);
  private readonly authService = inject(AuthService);
  private readonly companyService = inject(CompanyService);
  private readonly emailValidation = inject(EmailValidationService);
  private readonly alertController = inject(AlertController);
  private readonly navController = inject(NavController);
  protected readonly paperclipService = inject(PaperclipService);
  protected readonly editing = inject(EditDocumentService);
  /** The reason the document could not be loaded, shown with "Retry"; null otherwise. */
  protected readonly loadFailure = computed(() => {
    const load = this.editing.documentLoad();
    return load.state === 'failed' ? load.reason : null;
  });
  protected readonly options = inject(PickerOptionsService);
  protected readonly format = documentAmountFormat();

  /**
   * Required inputs have no value yet while the constructor runs, so the loading that depends on
   * them sits in ngOnInit.
   */
  readonly documentType = input.required<EditDocumentType>();
  /**
   * Without an id the form is for a new document. ngOnInit looks at the id once, so changing it
   * later loads nothing, whereas save() and cancel() read the value current at that moment.
   */
  readonly documentId = input<string | null | undefined>(undefined);
  readonly companyId = input.required<string>();
  /**
   * Matters for an expense that has an id: when true, saving also turns the document into an
   * 'Expense' and moves it on with setInvoiceToInTray, and cancelling goes to the expenses list
   * instead of the summary.
   */
  readonly isProcessing = input(false);
  /**
   * Chooses the loader for an existing id: getExtractedData when true, getDocumentDetails
   * otherwise. It has no effect on a new document.
   */
  readonly smartExtracted = input(false);
  /** The image of a stored expense, and whether its address is still being fetched. */
  readonly thumbnailURL = input<string | null | undefined>(undefined);
  readonly thumbnailLoading = input(false);

  readonly addNoteClicked = signal(false);
  readonly emailInput = signal('');
  /** An expense save is running: the host's save button is disabled meanwhile. */
  readonly saving = signal(false);
  /** A save was refused for missing fields: each one is marked until it is filled. */
  protected readonly showMissing = signal(false);
  protected readonly missing = computed(() =>
    missingExpenseFields(this.document(), this.editing.lineItems(), !!this.documentId()),
  );

  protected readonly amountsModes = AMOUNTS_MODE_CHOICES;
  protected readonly document = computed(() => this.editing.documentDetail());
  protected readonly isPo = computed(() => this.documentType() === 'po');
  protected readonly departmentsEnabled = computed(() => this.authService.permissions().departmentsEnabled);
  protected readonly companyCurrency = computed(() => this.companyService.selectedCompany()?.currencyCode ?? '');
  protected readonly invoiceNumberLength = computed(() =>
    this.editing.connectedSoftware === 'SAGE_CLOUD' ? 31 : 1000,
  );
  /** The receipt's printed total and tax that the lines do not add up to, as sentences. */
  protected readonly receiptDifferences = computed(() => {
    const d = this.editing.documentDetail();
    return receiptDifferences({
      total: this.editing.total(),
      tax: this.editing.tax(),
      recordedTotal: d.recordedTotal,
      recordedTax: d.recordedTax,
    }).map(differenceText);
  });
  /** Tax codes that make the lines agree with the receipt, offered while they differ. */
  protected readonly agreeingTaxCodes = computed(() => {
    if (!this.receiptDifferences().length) return [];
    return this.editing.taxCodesAgreeingWithReceipt().map((code) => ({
      code,
      label: `Use ${taxCodeDisplay(code.taxRate, code.description)}`,
    }));
  });
  private supplierRequest?: { unsubscribe(): void };

  constructor() {
    addIcons({ closeCircle });
  }

  ngOnInit(): void {
    const editing = this.editing;
    const po = this.isPo();
    if (po) editing.getPOSuppliers();
    editing.getDepartments();
    editing.getUsers();
    if (!editing.connectedSoftwareLoaded) {
      editing.getAccountancySoftwareSettings();
      editing.getCompanySettings();
    }
    editing.getTaxCodes();
    editing.getGlCodes();
    editing.getCategories();
    if (!po) {
      if (!this.documentId() || this.isProcessing()) editing.getExpenseReports();
      editing.getCountryAndCurrencyLists();
    }
    if (this.documentId()) {
      this.loadDocument();
      return;
    }
    editing.startNewDocument();
    if (po) {
      editing.getDeliveryAddresses();
      editing.getPoPrefixes();
    }
  }

  /** Loads the stored document of the form's id, or the extraction of a processed upload; "Retry" too. */
  protected loadDocument(): void {
    const id = this.documentId();
    if (!id) return;
    if (this.smartExtracted()) this.editing.getExtractedData(id);
    else this.editing.getDocumentDetails(id);
  }

  ngOnDestroy(): void {
    // Cancelled before the reset below, so that a late supplier answer cannot write into the model
    // after it has been cleared for the next document.
    this.supplierRequest?.unsubscribe();
    this.editing.noteValue.set('');
    this.tabsService.showTabsBar.set(true);
    this.editing.resetDocumentValues();
    this.paperclipService.deleteAttachment();
  }

  // Header fields

  protected setText(field: keyof DocumentDetail, event: Event): void {
    // A null or missing value from the control is stored as an empty text, so the field never
    // receives null from here.
    const value = (event as CustomEvent<{ value?: string | null }>).detail.value ?? '';
    this.update((d) => (d[field] = value));
  }

  protected setDate(field: 'invoiceDt' | 'poDate' | 'poExpiryDate' | 'deliveryDate', date: DateValue): void {
    this.update((d) => (d[field] = date));
  }

  protected amountsModeChanged(event: Event): void {
    this.editing.onAmountsIncludeTaxChange((event as CustomEvent<{ value: AmountsMode }>).detail.value);
  }

  protected reportChanged(selection: readonly SelectOption[]): void {
    this.editing.selectedReport.set([...selection]);
  }

  protected currencyChanged(selection: readonly SelectOption[]): void {
    // The lookup also runs for an empty selection, but its result is then ignored and the code
    // becomes empty.
    const currency = this.editing.getCurrencyByCode(selection[0]?.value);
    const code = selection.length ? currency.code : '';
    // The chosen option shows the code as its text, unlike the currency options in the picker
    // list, which show the name.
    this.editing.selectedCurrencyCode.set(code ? [{ value: code, displayName: code }] : []);
    this.update((d) => (d.currencyCode = code));
  }

  /** A chosen supplier is fetched and then fills the PO; a failed request changes nothing. */
  supplierChanged(selection: readonly SelectOption[]): void {
    // Drops the answer still on its way. If A is chosen and then B, a slow answer for A can no
    // longer overwrite B.
    this.supplierRequest?.unsubscribe();
    const id = selection[0]?.value;
    // Clearing the supplier empties its name, id and addresses but leaves the currency and
    // departments of the PO as they are. No request is made.
    if (!id) {
      this.editing.selectedSupplier.set([]);
      this.update((d) => {
        d.supplierName = '';
        d.supplierId = '';
        d.supplierEmails = [];
      });
      return;
    }
    // Remembered before the request for the error case. The model's selection changes only when an
    // answer arrives, so this is the last supplier that was really taken over, not one whose
    // request was cancelled.
    const previous = this.editing.selectedSupplier();
    this.supplierRequest = this.dataService
      .getSupplier(
        id,
        {
          active: true,
          isPOSupplier: true,
          includeGroups: true,
          includeCategories: true,
          includeApprovalRules: true,
          includeBankDetails: true,
        },
        this.companyService.selectedCompany()?.companyId,
      )
      .subscribe({
        next: (supplier) => {
          // Selection and document fields change together, and only now, so the PO never carries
          // the name of one supplier with the addresses of another.
          this.editing.selectedSupplier.set([...selection]);
          this.update((d) => {
            d.supplierName = supplier.preferredName;
            d.supplierId = supplier.id;
            // The order addresses are copied into a new list, so edits to the PO's list leave the
            // supplier record alone. A supplier without any gives an empty list, replacing
            // addresses typed earlier.
            d.supplierEmails = [...(supplier.emailAddresses?.orders ?? [])];
            // The supplier's currency replaces the one on the PO, even when it has none: the field
            // then becomes null.
            d.currencyCode = supplier.currencyCode ?? null;
          });
          if (this.departmentsEnabled()) this.editing.getDepartmentsForSupplier(supplier.id);
        },
        error: (error: unknown) => {
          // The field shows the supplier of the document again.
          this.editing.selectedSupplier.set([...previous]);
          this.toastService.handleError(error);
        },
      });
  }

  protected prefixChanged(selection: readonly SelectOption[]): void {
    this.editing.selectedPoPrefix.set([...selection]);
    this.update((d) => (d.poNumberPrefix = selection[0]?.value ?? ''));
  }

  protected departmentsChanged(selection: readonly SelectOption[]): void {
    this.editing.selectedDepartments.set([...selection]);
    // Several departments can be chosen; the ids keep the order of the selection, and an empty
    // selection gives an empty list.
    this.update((d) => (d.departmentIds = selection.map((option) => option.value)));
  }

  deliveryAddressChanged(selection: readonly SelectOption[]): void {
    this.editing.selectedDelAddress.set([...selection]);
    const id = selection[0]?.value ?? '';
    // The picker option carries only an id and a short name, so the full address is looked up in
    // the model's list. An empty or unknown id finds nothing.
    const address = this.editing.deliveryAddresses().find((a) => a.id === id)?.address;
    this.update((d) => {
      d.deliveryAddressId = id;
      // Contact number and instructions are replaced as a pair, and only if the address has a
      // number. An address without one leaves both as they were, while one with a number but no
      // addInfo empties the instructions.
      if (address?.contactNumber) {
        d.deliveryContactNumber = address.contactNumber;
        d.deliveryInstructions = address.addInfo ?? '';
      }
    });
  }

  protected approverChanged(selection: readonly SelectOption[]): void {
    this.editing.selectedApprover.set([...selection]);
    this.update((d) => (d.approverId = selection[0]?.value ?? ''));
  }

  // Supplier e-mail addresses

  protected emailTyped(event: Event): void {
    this.emailInput.set((event as CustomEvent<{ value?: string | null }>).detail.value ?? '');
  }

  /** Offers the typed address: a valid one joins the list and the entry empties; a refused one stays. */
  offerEmail(): void {
    const text = this.emailInput();
    if (!text.trim()) return;
    // The addresses already on the PO go along, so the check can take them into account. Its
    // result holds either an error or an email, which is why the test below is for the key.
    const check = this.emailValidation.checkEmail(text, this.document().supplierEmails ?? []);
    if ('error' in check) {
      void this.toastService.presentToast(check.error, 'danger');
      return;
    }
    // The address returned by the check is stored, not the raw text. A new array is built instead
    // of pushing, which also covers a document whose list is still missing.
    this.update((d) => (d.supplierEmails = [...(d.supplierEmails ?? []), check.email]));
    this.emailInput.set('');
  }

  protected removeEmail(index: number): void {
    // Removal goes by position, so if the same address were listed twice only the tapped one would
    // go.
    this.update((d) => (d.supplierEmails = d.supplierEmails.filter((_, i) => i !== index)));
  }

  protected sendEmailChanged(event: Event): void {
    const checked = (event as CustomEvent<{ checked: boolean }>).detail.checked;
    this.update((d) => (d.sendEmail = checked));
  }

  // Note and attachment

  protected setDeliveryInstructions(event: Event): void {
    this.setText('deliveryInstructions', event);
  }

  protected setNote(event: Event): void {
    this.editing.noteValue.set((event as CustomEvent<{ value?: string | null }>).detail.value ?? '');
  }

  protected attachmentTapped(): void {
    // One control with two roles: a waiting attachment is dropped, otherwise the action sheet for
    // picking one opens.
    if (this.paperclipService.hasPendingAttachment()) this.paperclipService.deleteAttachment();
    else void this.paperclipService.presentActionSheet();
  }

  // Saving an expense

  /** Saves the expense: an update, the first save of a processing document, or a new expense. */
  async saveDocument(): Promise<void> {
    // Nothing is saved over a document that is not (yet) on the form.
    if (this.saving() || this.editing.documentLoad().state !== 'loaded') return;
    this.editing.calculateTotals(this.editing.lineItems());
    const missing = this.missing();
    if (missing.length) {
      this.showMissing.set(true);
      void this.toastService.presentToast(missingFieldsMessage(missing), 'danger');
      return;
    }
    this.saving.set(true);
    try {
      await this.save();
    } finally {
      this.saving.set(false);
    }
  }

  private async save(): Promise<void> {
    const editing = this.editing;
    const documentId = this.documentId();
    const companyId = this.companyId();
    const document = editing.documentDetail();
    document.currencyCode = document.currencyCode || this.companyCurrency();
    editing.calculateTotals(editing.lineItems());
    editing.setDocumentLevelGLCode();
    editing.setDocumentLevelCategory1();
    editing.setDocumentLevelCategory2();
    editing.setDocumentLevelFixedAsset();
    const invoiceDetails: DocumentDetail = { ...document };
    if (!documentId) delete (invoiceDetails as Partial<DocumentDetail>).id;
    const body: DocumentWithLines = { invoiceDetails, lineItems: editing.linesToSave() };

    if (!documentId) {
      document.invoiceType = invoiceDetails.invoiceType = 'Expense';
      const created = await this.request(this.dataService.createDocument(body));
      if (!created) return;
      editing.takeBaseline();
      await this.toastService.presentToast('Expense created successfully', 'success');
      this.doAfterExpenseSaveActions(created.reply.invoiceDetails.id, 'expenses');
      return;
    }

    const processing = this.isProcessing();
    if (processing) {
      document.invoiceType = invoiceDetails.invoiceType = 'Expense';
      invoiceDetails.id = documentId;
    }
    const updated = await this.request(
      this.dataService.updateDocumentDetails(companyId, documentId, body, 'STANDARD', processing),
    );
    if (!updated) return;
    if (!processing) {
      void this.toastService.presentToast('Document updated successfully', 'success');
      editing.getDocumentDetails(documentId);
      this.doAfterExpenseSaveActions(documentId, 'summary');
      return;
    }
    try {
      await firstValueFrom(this.dataService.setInvoiceToInTray(companyId, documentId));
    } catch {
      // Saved, but still in processing: the user may save again.
      return;
    }
    await this.toastService.presentToast('Document moved to expenses', 'success');
    editing.takeBaseline();
    this.doAfterExpenseSaveActions(documentId, 'expenses');
  }

  /**
   * Sends a save request; gives its answer, or null after showing the failure. A photo held for
   * the document is dropped then, so it never lands on another document.
   */
  private async request<T>(call: Observable<T>): Promise<{ reply: T } | null> {
    try {
      // The answer is wrapped in an object so that an empty answer still counts as success;
      // callers test only for null.
      return { reply: await firstValueFrom(call) };
    } catch (error) {
      showSaveFailure(error, this.toastService, this.paperclipService);
      return null;
    }
  }

  /** The attachment, the report and the note follow the save, none waited for; then the ending. */
  doAfterExpenseSaveActions(id: string, ending: SaveEnding): void {
    const editing = this.editing;
    if (this.paperclipService.hasPendingAttachment()) void this.paperclipService.addAttachment(undefined, id);
    const report = editing.selectedReport()[0]?.value;
    if (report) {
      this.dataService
        .addExpenseToReport(report, id)
        .subscribe({ error: (error) => this.afterSaveFailed('The expense could not be added to the report', error) });
    }
    this.sendNote(id, 'invoice');
    if (ending === 'summary') {
      this.workflowService.summaryMode.set(true);
      return;
    }
    void this.navController.navigateBack('/tabs/expenses');
    this.workflowService.reloadDocumentList.next(true);
  }

  /** Sends the internal note, when there is one, as a note of the saved document. */
  sendNote(id: string, documentType: 'invoice' | 'purchaseOrder'): void {
    const note = this.editing.noteValue();
    if (!note) return;
    const details = this.authService.personalDetails();
    const userName = [details?.firstName ?? '', details?.lastName ?? ''].join(' ');
    this.dataService.createDocumentNotes(id, this.companyId(), note, userName, documentType, [], false).subscribe({
      error: (error) =>
        this.afterSaveFailed(
          `The ${documentType === 'invoice' ? 'expense' : 'order'} was saved without its note`,
          error,
        ),
    });
  }

  /** A step that follows a save failed: the document is saved, and the user is told what did not happen. */
  private afterSaveFailed(message: string, error: unknown): void {
    void this.toastService.presentToast(`${message}: ${errorText(error) ?? 'An error occurred'}`, 'danger');
  }

  protected isMissing(field: MissingField): boolean {
    return this.showMissing() && this.missing().includes(field);
  }

  // Leaving

  /** Leaves the form: an edited stored expense asks first; a new document goes back to its list. */
  async cancel(): Promise<void> {
    // The order of these checks matters: a PO leaves before documentId is looked at, and a new or
    // processing expense leaves without a question. Only a stored expense gets as far as
    // hasChanges().
    if (this.isPo()) {
      void this.navController.navigateBack('/tabs/view-po');
      return;
    }
    if (!this.documentId() || this.isProcessing()) {
      void this.navController.navigateBack('/tabs/expenses');
      return;
    }
    if (!this.editing.hasChanges()) {
      this.workflowService.summaryMode.set(true);
      return;
    }
    const alert = await this.alertController.create({
      header: 'Change Detected',
      subHeader: this.editing.unsavedChangesMessage,
      buttons: [
        { text: 'Leave', handler: () => this.workflowService.summaryMode.set(true) },
        { text: 'Stay', role: 'cancel' },
      ],
    });
    // Nothing happens here after the alert appears. 'Leave' switches to the summary through its
    // handler, and 'Stay' just closes the alert.
    await alert.present();
  }

  /**
   * Changes the document in place and sets the same object again, so a reference taken earlier,
   * such as the one save() holds during a request, sees later edits too.
   */
  private update(change: (document: DocumentDetail) => void): void {
    const document = this.editing.documentDetail();
    change(document);
    this.editing.documentDetail.set(document);
  }
}
