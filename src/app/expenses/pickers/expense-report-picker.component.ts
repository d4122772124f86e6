/*
 * Loads the open reports once and lets the user narrow them by name on the client. Tapping a
 * report passes the expenses to DocumentActionsService, as one expense or as a bulk move; tapping
 * "Create Report" carries them in query parameters to the report screen instead. Because the
 * inputs may have come through an address, the bulk flag and the ids are brought into one form by
 * two small helpers before use. Rows are disabled while a move is running.
 */
import { ChangeDetectionStrategy, Component, computed, inject, OnInit, signal } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonSearchbar,
  IonSpinner,
  IonTitle,
  IonToolbar,
  ModalController,
  NavController,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { add } from 'ionicons/icons';
import { DataService } from '../../api/data.service';
import { ExpenseReport } from '../../api/records/expense-report';
import { CompanyService } from '../../company/company.service';
import { zonedDate } from '../../shell/format/zoned-date';
import { DocumentActionsService } from '../document-actions.service';
import { REPORT_STATUS } from '../report-status';
import { nameContains } from './name-search';

/**
 * Adds one expense, or several as a bulk action, to an open report chosen from a searchable
 * list; "Create Report" starts a new report, after which this picker opens again.
 */
@Component({
  selector: 'quillmark-expense-report-picker',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonTitle,
    IonContent,
    IonSearchbar,
    IonList,
    IonItem,
    IonLabel,
    IonIcon,
    IonSpinner,
  ],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-button (click)="cancel()">Cancel</ion-button>
        </ion-buttons>
        <ion-title>Add to Report</ion-title>
      </ion-toolbar>
      <ion-toolbar>
        <ion-searchbar placeholder="Search" [debounce]="0" (ionInput)="search($event)" />
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-list>
        <ion-item button [detail]="false" [disabled]="actions.movingExpenses()" (click)="createReport()">
          <ion-icon slot="start" name="add" aria-hidden="true" />
          <ion-label class="create">Create Report</ion-label>
        </ion-item>
        @for (report of filteredReports(); track report.id) {
          <ion-item button [detail]="false" [disabled]="actions.movingExpenses()" (click)="choose(report)">
            <ion-label>
              <h2>{{ report.name }}</h2>
              <p>{{ reportDate(report) }}</p>
            </ion-label>
          </ion-item>
        }
      </ion-list>
      @if (loading()) {
        <div class="centred"><ion-spinner /></div>
      }
    </ion-content>
  `,
  styles: `
    .create {
      font-weight: 700;
    }
    h2 {
      overflow: hidden;
      white-space: nowrap;
      text-overflow: ellipsis;
    }
    .centred {
      display: flex;
      justify-content: center;
      padding: 24px;
    }
  `,
})
export class ExpenseReportPickerComponent implements OnInit {
  private readonly dataService = inject(DataService);
  private readonly companyService = inject(CompanyService);
  private readonly modalController = inject(ModalController);
  private readonly navController = inject(NavController);
  protected readonly actions = inject(DocumentActionsService);

  /** One expense id, or a list of them for a bulk action; handed over by the modal's opener. */
  documentIds: string | readonly string[] = [];
  /** A bulk action: set as a flag, or as the text "true" it takes in an address. */
  isBulk: boolean | string = false;

  readonly reports = signal<ExpenseReport[]>([]);
  private readonly searchText = signal('');
  /**
   * Recomputed when the reports arrive or the search text changes, so text typed while loading
   * applies as soon as they are there.
   */
  readonly filteredReports = computed(() =>
    this.reports().filter((report) => nameContains(report.name, this.searchText())),
  );
  /**
   * Starts true because the request goes out in ngOnInit, before the first rendering.
   */
  protected readonly loading = signal(true);

  constructor() {
    addIcons({ add });
  }

  ngOnInit(): void {
    const open = `${REPORT_STATUS.draft},${REPORT_STATUS.pendingApproval}`;
    // Asks for everything in one page of up to 100000, sorted by name: the search looks through
    // loaded reports only, so a report left on a later page could not be found.
    this.dataService.getExpenseReports('NONE', open, 1, 100000, ['name'], 'asc').subscribe({
      next: (page) => {
        this.reports.set(page.expenseReports ?? []);
        this.loading.set(false);
      },
      // The list stays empty after a failure, but "Create Report" remains usable.
      error: () => this.loading.set(false),
    });
  }

  protected search(event: Event): void {
    // A missing or null value becomes an empty text, which matches every name and so brings back
    // the full list.
    this.searchText.set((event as CustomEvent<{ value?: string | null }>).detail.value ?? '');
  }

  protected reportDate(report: ExpenseReport): string {
    // A report without a date gets an empty line. The company's zone decides the day: 13:00 UTC on
    // 4 March reads as 5 March in Sydney.
    return report.date ? zonedDate(report.date, 'mediumDate', this.companyService.selectedCompany()?.timezone) : '';
  }

  protected choose(report: ExpenseReport): void {
    const ids = this.ids();
    // In bulk the whole list goes out in one call. Otherwise only the first id is used, and an
    // empty list does nothing. The picker is not closed here.
    if (this.bulk()) void this.actions.bulkAddExpensesToReport(report.id, ids);
    else if (ids[0]) void this.actions.addExpenseToReport(report.id, ids[0]);
  }

  /** Opens a new report for these expenses; once it is saved, this picker opens again. */
  protected async createReport(): Promise<void> {
    await this.navController.navigateForward('/tabs/expenses/report-detail', {
      queryParams: {
        fromAddToReportModal: 'true',
        expenseIds: JSON.stringify(this.documentIds),
        isBulk: String(this.bulk()),
      },
    });
    // Closes after the navigation has settled; if it rejects, the picker stays open.
    await this.modalController.dismiss();
  }

  protected cancel(): void {
    void this.modalController.dismiss();
  }

  private bulk(): boolean {
    // The text "false" is truthy, so a plain truth test would take it for a bulk action; only true
    // and "true" count.
    return this.isBulk === true || this.isBulk === 'true';
  }

  private ids(): readonly string[] {
    // Wraps a lone id: "e1" becomes ["e1"], while a list is returned as it is, not copied.
    return typeof this.documentIds === 'string' ? [this.documentIds] : this.documentIds;
  }
}
