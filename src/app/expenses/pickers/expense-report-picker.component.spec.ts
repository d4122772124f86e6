/*
 * Covers the name search on its own and then the report picker as rendered, with the services
 * around it replaced by stubs that write to one log. open selects a company, creates the picker
 * and sets its inputs; the tests click rows and compare log entries, so both the arguments and the
 * order of calls are checked. The cases are a single add, a bulk add and the way to a new report.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController, NavController } from '@ionic/angular';
import { of } from 'rxjs';
import { DataService } from '../../api/data.service';
import { ExpenseReport } from '../../api/records/expense-report';
import { CompanyService } from '../../company/company.service';
import { KEY_VALUE_STORE } from '../../platform/storage/key-value-store.port';
import { company } from '../../../testing/fakes';
import { MemoryKeyValueStore } from '../../../testing/memory-key-value-store';
import { blankReport } from '../blank-report';
import { DocumentActionsService } from '../document-actions.service';
import { ExpenseReportPickerComponent } from './expense-report-picker.component';
import { nameContains } from './name-search';

/**
 * Months count from 0, so 2 is March. Sydney is then 11 hours ahead of UTC, which makes 13:00
 * exactly midnight of the next day there.
 */
const report = (id: string, name: string): ExpenseReport => ({ ...blankReport(Date.UTC(2026, 2, 4, 13)), id, name });

describe('nameContains', () => {
  it.each([
    ['Business trip', 'TRIP', true],
    ['Business trip', '', true],
    ['Business trip', 'trips', false],
    ['Costs (Q1) + travel', '(q1) +', true],
    ['Costs Q1', '.*', false],
    ['Costs Q1', '[', false],
  ])('"%s" contains "%s": %s', (name, text, expected) => {
    // The text is matched literally and without regard to case: "(q1) +" is found as it stands,
    // ".*" is no wildcard, "[" raises no error, and an empty text matches.
    expect(nameContains(name, text)).toBe(expected);
  });
});

describe('ExpenseReportPickerComponent', () => {
  async function open(documentIds: string | string[], isBulk: boolean | string) {
    const log: string[] = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: KEY_VALUE_STORE, useValue: new MemoryKeyValueStore() },
        {
          provide: DataService,
          useValue: {
            getCompanyDetails: () => of({}),
            getExpenseReports: (...args: unknown[]) => {
              log.push(`getExpenseReports ${JSON.stringify(args)}`);
              return of({ expenseReports: [report('r1', 'Business trip'), report('r2', 'Office supplies')] });
            },
          },
        },
        { provide: ModalController, useValue: { dismiss: async () => void log.push('closed') } },
        {
          provide: NavController,
          useValue: {
            navigateForward: async (url: string, extras: unknown) => void log.push(`${url} ${JSON.stringify(extras)}`),
          },
        },
        {
          provide: DocumentActionsService,
          useValue: {
            movingExpenses: () => false,
            addExpenseToReport: (...args: unknown[]) => log.push(`add ${JSON.stringify(args)}`),
            bulkAddExpensesToReport: (...args: unknown[]) => log.push(`bulk add ${JSON.stringify(args)}`),
          },
        },
      ],
    });
    // Selected before the picker is created, because the report dates are shown in this company's
    // time zone.
    await TestBed.inject(CompanyService).updateSelectedCompany(company('c1'));
    const fixture = TestBed.createComponent(ExpenseReportPickerComponent);
    // Set before the first rendering, as a modal's opener would do it, so ngOnInit already finds
    // the inputs in place.
    Object.assign(fixture.componentInstance, { documentIds, isBulk });
    await fixture.whenStable();
    // Queries the DOM afresh on each call, since searching changes the rows. Row 0 is "Create
    // Report"; the reports start at row 1.
    const rows = () => [...fixture.nativeElement.querySelectorAll('ion-item')] as HTMLElement[];
    return { log, fixture, rows };
  }

  it('offers the open reports in name order, searched by name, and adds the expense to the one tapped', async () => {
    const { log, rows, fixture } = await open('e1', false);
    // Also proves that a single request is made while opening.
    expect(log).toEqual([
      `getExpenseReports ${JSON.stringify(['NONE', 'DRAFT,PENDING_APPROVAL', 1, 100000, ['name'], 'asc'])}`,
    ]);
    // 13:00 UTC on 4 March is 5 March in Sydney, the company's zone.
    expect(rows().map((row) => [row.querySelector('h2')?.textContent, row.querySelector('p')?.textContent])).toEqual([
      [undefined, undefined],
      ['Business trip', '5 Mar 2026'],
      ['Office supplies', '5 Mar 2026'],
    ]);
    fixture.nativeElement
      .querySelector('ion-searchbar')
      .dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'TRIP' } }));
    await fixture.whenStable();
    // "Create Report" stays whatever the search; with "TRIP" one report, "Business trip", remains
    // beside it.
    expect(rows()).toHaveLength(2);
    rows()[1].click();
    expect(log.at(-1)).toBe('add ["r1","e1"]');
  });

  it.each([
    ['a bulk flag', ['e1', 'e2'], true],
    ['the text "true" from an address', ['e1', 'e2'], 'true'],
  ])('adds all the expenses at once when opened with %s', async (_case, ids, isBulk) => {
    const { log, rows } = await open(ids, isBulk);
    rows()[2].click();
    // The whole argument list is logged, so this also shows that no third argument is passed.
    expect(log.at(-1)).toBe('bulk add ["r2",["e1","e2"]]');
  });

  it('"Create Report" opens a new report with the expenses and the flags as the report screen reads them', async () => {
    const { log, rows } = await open(['e1', 'e2'], true);
    rows()[0].click();
    // The click does not wait for createReport; a timer turn lets its awaited navigation and the
    // closing after it finish.
    await new Promise((resolve) => setTimeout(resolve));
    const params = { fromAddToReportModal: 'true', expenseIds: '["e1","e2"]', isBulk: 'true' };
    // slice(1) skips the loading of the reports. The rest shows that navigation comes before
    // closing, and that the flags travel as text and the ids as JSON.
    expect(log.slice(1)).toEqual([`/tabs/expenses/report-detail ${JSON.stringify({ queryParams: params })}`, 'closed']);
  });
});
