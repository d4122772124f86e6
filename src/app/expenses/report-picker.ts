import { InjectionToken } from '@angular/core';

/** Opens the report picker for expenses, so that a report created from it can be chosen at once. */
export interface ReportPicker {
  openExpenseReportPickerModal(expenseIds: string[], isBulk: boolean): unknown;
  /** Opens the expense picker that adds expenses to a report. */
  openExpensePickerModal?(reportId: string): unknown;
}

/** Provided by the service that owns the report picker. */
export const REPORT_PICKER = new InjectionToken<ReportPicker>('REPORT_PICKER');
