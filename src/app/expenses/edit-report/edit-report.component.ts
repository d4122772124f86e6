import { ChangeDetectionStrategy, Component, computed, DestroyRef, inject, input, OnInit } from '@angular/core';
import {
  AlertController,
  IonButton,
  IonIcon,
  IonInput,
  IonItem,
  IonList,
  IonSpinner,
  NavController,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { informationCircleOutline } from 'ionicons/icons';
import { WorkflowService } from '../../capture/workflow.service';
import { DateFieldComponent } from '../../editing/edit-document/date-field.component';
import { EditDocumentService } from '../../editing/edit-document.service';
import { PickerOptionsService } from '../../editing/select/picker-options.service';
import { SelectComponent } from '../../editing/select/select.component';
import { SelectOption } from '../../editing/select-option';
import { SuppliersService } from '../../editing/suppliers.service';
import { AlertService } from '../../feedback/alert.service';
import { TabsService } from '../../shell/tabs.service';
import { EditReportService } from '../edit-report.service';
import { DUE_DATE_SYSTEMS } from '../report-status';

/** The longest report name the form takes. */
export const REPORT_NAME_MAX_LENGTH = 50;

export const SUBMITTER_NOTICE =
  'If you cannot find the Submitter name within the dropdown list, you will need to contact your Expense Admin to be created.';

/**
 * The form of a new report or of an existing one: name, date, currency, submitter and, where
 * the accounting system needs it, the due date. It edits the report of `EditReportService` and
 * forgets it when it closes. The hosting screen's footer offers `cancel` and `save`.
 */
@Component({
  selector: 'quillmark-edit-report',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonList, IonItem, IonInput, IonButton, IonIcon, IonSpinner, SelectComponent, DateFieldComponent],
  templateUrl: './edit-report.component.html',
  styleUrl: './edit-report.component.scss',
})
export class EditReportComponent implements OnInit {
  private readonly editDocumentService = inject(EditDocumentService);
  private readonly suppliersService = inject(SuppliersService);
  private readonly tabsService = inject(TabsService);
  private readonly workflowService = inject(WorkflowService);
  private readonly alertService = inject(AlertService);
  private readonly alertController = inject(AlertController);
  private readonly navController = inject(NavController);
  protected readonly pickerOptions = inject(PickerOptionsService);
  protected readonly editReportService = inject(EditReportService);

  /** The report to edit; none for a new report. */
  readonly reportId = input<string>();
  /** The new report was started from the report picker, which opens again once it is saved. */
  readonly fromAddToReportModal = input(false);
  readonly isBulk = input(false);
  readonly expenseIds = input<string[]>([]);

  protected readonly nameMaxLength = REPORT_NAME_MAX_LENGTH;
  /** The unsaved-changes question is open. */
  private asking = false;
  protected readonly report = this.editReportService.reportDetail;
  readonly isNew = computed(() => !this.reportId());
  /** The form shows once a list it offers has arrived, and, for an existing report, the report. */
  protected readonly ready = computed(
    () =>
      (this.editDocumentService.currencyList().length > 0 || this.suppliersService.submitters().length > 0) &&
      (this.isNew() || this.report().id === this.reportId()),
  );
  protected readonly currencyChoice = computed<SelectOption[]>(() =>
    this.editReportService.selectedCurrencyCode().map(({ code }) => ({ value: code, displayName: code })),
  );
  /** The report can be saved: every field is filled and no save is running. */
  readonly canSave = computed(() => {
    const report = this.report();
    const complete = !!report.currencyCode && !!report.submitter?.id && !!report.name?.trim() && !!report.date;
    return this.ready() && complete && !this.editReportService.saving();
  });

  constructor() {
    addIcons({ informationCircleOutline });
    inject(DestroyRef).onDestroy(() => {
      this.tabsService.showTabsBar.set(true);
      this.editReportService.reset();
    });
  }

  ngOnInit(): void {
    this.tabsService.showTabsBar.set(false);
    this.editReportService.getCountryAndCurrencyLists();
    this.editDocumentService.getAccountancySoftwareSettings();
    this.editDocumentService.getCompanySettings();
    const reportId = this.reportId();
    if (reportId) this.editReportService.getReport(reportId, true);
    else this.editReportService.getSubmitters();
  }

  /** The due date is asked for only where the company's accounting system needs it. */
  protected showDueDate(): boolean {
    return !this.isNew() && DUE_DATE_SYSTEMS.includes(this.editDocumentService.connectedSoftware ?? '');
  }

  protected nameTyped(event: Event): void {
    const value = (event as CustomEvent<{ value?: string | null }>).detail.value ?? '';
    this.editReportService.patchReport({ name: value.slice(0, REPORT_NAME_MAX_LENGTH) });
  }

  protected chooseCurrency(options: readonly SelectOption[]): void {
    this.editReportService.chooseCurrency(options[0]?.value);
  }

  protected showSubmitterNotice(event: Event): void {
    event.stopPropagation();
    void this.alertService.showDescription('Notice', SUBMITTER_NOTICE);
  }

  save(): void {
    if (!this.canSave()) return;
    const reportId = this.reportId();
    if (reportId) void this.editReportService.updateReport(reportId);
    else void this.editReportService.createReport(this.fromAddToReportModal(), this.expenseIds(), this.isBulk());
  }

  /** A new report goes back to the expenses; an edited one to its summary, asking first about unsaved changes. */
  async cancel(): Promise<void> {
    if (this.isNew()) {
      await this.navController.navigateBack('/tabs/expenses');
      return;
    }
    if (await this.confirmLeave()) this.workflowService.summaryMode.set(true);
  }

  /** True when there is nothing unsaved, or the user chose to leave it; a second tap while asking asks nothing. */
  async confirmLeave(): Promise<boolean> {
    if (!this.editReportService.hasChanges()) return true;
    if (this.asking) return false;
    this.asking = true;
    try {
      return await this.askToLeave();
    } finally {
      this.asking = false;
    }
  }

  private async askToLeave(): Promise<boolean> {
    const alert = await this.alertController.create({
      header: 'Unsaved Changes',
      subHeader: this.editReportService.unsavedChangesMessage,
      buttons: [
        { text: 'Leave', role: 'cancel' },
        { text: 'Stay', role: 'confirm' },
      ],
    });
    await alert.present();
    const { role } = await alert.onWillDismiss();
    return role === 'cancel';
  }
}
