import { inject, Injectable, signal } from '@angular/core';
import { WorkflowService } from '../capture/workflow.service';
import { TabsService } from '../shell/tabs.service';

/** Selection mode of the expense lists and the expenses ticked in it, in the order of ticking. */
@Injectable({ providedIn: 'root' })
export class ExpenseSelectionService {
  private readonly tabsService = inject(TabsService);
  private readonly workflowService = inject(WorkflowService);

  readonly displayBulkCheckboxes = signal(false);
  readonly selectedExpenses = signal<readonly string[]>([]);

  /** Ticks or unticks an expense; unticking removes every occurrence. */
  select(invoiceId: string, ticked: boolean): void {
    this.selectedExpenses.update((ids) =>
      ticked ? (ids.includes(invoiceId) ? ids : [...ids, invoiceId]) : ids.filter((id) => id !== invoiceId),
    );
  }

  /** The " Select " / " Cancel " link: flips selection mode, keeping the ticks only while it stays on. */
  toggleSelectionMode(): void {
    this.displayBulkCheckboxes.update((on) => !on);
    this.clearExpenseSelection(this.displayBulkCheckboxes());
  }

  /**
   * Without `keepSelection`: selection mode off and nothing ticked. Then a report screen in
   * summary mode decides on the tab bar itself; elsewhere it shows exactly when selection mode is off.
   */
  clearExpenseSelection(keepSelection: boolean): void {
    if (!keepSelection) {
      this.displayBulkCheckboxes.set(false);
      this.tabsService.showTabsBar.set(true);
      this.selectedExpenses.set([]);
    }
    if (this.workflowService.summaryMode()) this.tabsService.reloadTabsBar.next(true);
    else this.tabsService.showTabsBar.set(!this.displayBulkCheckboxes());
  }
}
