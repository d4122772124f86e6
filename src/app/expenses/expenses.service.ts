import { computed, inject, Injectable, signal } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { filter, Subscription } from 'rxjs';
import { DataService } from '../api/data.service';
import { AuthService } from '../session/auth.service';
import { hasExpenseRights } from './expense-rights';

/** The lists of the expenses screen. */
export type ExpensesTab = 'processing' | 'expenses' | 'reports';

/** The tab chosen on the expenses screen, kept while the user stays in the expenses area, and its unread counts. */
@Injectable({ providedIn: 'root' })
export class ExpensesService {
  private readonly dataService = inject(DataService);
  private readonly authService = inject(AuthService);

  readonly selectedTab = signal<ExpensesTab>('expenses');
  /** Unread expense uploads that are not expenses yet: the dot on "Processing". */
  readonly numberUnreadExpenseUnknowns = signal(0);
  /** Unread expenses: the dot on "Expenses". */
  readonly numberUnreadExpenses = signal(0);
  readonly defaultTab = computed<ExpensesTab>(() =>
    hasExpenseRights(this.authService.permissions()) ? 'expenses' : 'reports',
  );
  private counts: Subscription | null = null;

  constructor() {
    inject(Router)
      .events.pipe(filter((event) => event instanceof NavigationEnd))
      .subscribe((event) => {
        if (!event.urlAfterRedirects.includes('expenses')) this.setDefaultSelectedTab();
      });
  }

  setDefaultSelectedTab(): void {
    this.selectedTab.set(this.defaultTab());
  }

  /** Loads the two unread counts; only the latest answer counts, and a failed call keeps the old numbers. */
  getExpenseWorkflowCounts(): void {
    this.counts?.unsubscribe();
    this.counts = this.dataService.getWorkflowCounts(false, false, true, true).subscribe({
      next: (counts) => {
        this.numberUnreadExpenseUnknowns.set(counts?.numberUnreadExpenseUnknowns ?? 0);
        this.numberUnreadExpenses.set(counts?.numberUnreadExpenses ?? 0);
      },
      error: () => undefined,
    });
  }
}
