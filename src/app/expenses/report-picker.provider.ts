import { inject, Injector, Provider } from '@angular/core';
import { ReportPicker, REPORT_PICKER } from './report-picker';

/**
 * Provides the pickers of `DocumentActionsService` to the report model and the lists. The service
 * and the pickers load with the first use, so that start-up carries none of them.
 */
export function provideReportPicker(): Provider {
  return {
    provide: REPORT_PICKER,
    useFactory: (): ReportPicker => {
      const injector = inject(Injector);
      const service = async () => injector.get((await import('./document-actions.service')).DocumentActionsService);
      return {
        openExpenseReportPickerModal: async (expenseIds, isBulk) =>
          (await service()).openExpenseReportPickerModal(expenseIds, isBulk),
        openExpensePickerModal: async (reportId) => (await service()).openExpensePickerModal(reportId),
      };
    },
  };
}
