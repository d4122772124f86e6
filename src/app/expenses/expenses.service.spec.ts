/*
 * Exercises ExpensesService with the real router, AuthService and TabsService over a stubbed
 * DataService and fake platform ports. setUp builds the injector for a test and returns the means
 * to steer it: granting permissions, making the counts fail and reading which flags were asked
 * for. The cases cover the tab that permissions lead to, how navigation keeps or resets it, and
 * the unread counts.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { Observable, of, throwError } from 'rxjs';
import { DataService } from '../api/data.service';
import { NO_PERMISSIONS, PermissionFlags } from '../company/permission-flags';
import { PUSH } from '../platform/push/push.port';
import { KEY_VALUE_STORE } from '../platform/storage/key-value-store.port';
import { USER_POOL } from '../platform/user-pool/user-pool.port';
import { AuthService } from '../session/auth.service';
import { TabsService } from '../shell/tabs.service';
import { FakePush, FakeUserPool } from '../../testing/fakes';
import { MemoryKeyValueStore } from '../../testing/memory-key-value-store';
import { ExpensesService } from './expenses.service';

/**
 * Gives the routes something to activate, so that navigation completes and emits the NavigationEnd
 * the service listens for.
 */
@Component({ template: '' })
class Blank {}

function setUp() {
  const asked: string[] = [];
  // A replaceable factory: the stub calls it on every request, so failCounts takes effect even
  // after the service has been created. `of` answers synchronously, which is why the count test
  // awaits nothing.
  let counts: () => Observable<object> = () => of({ numberUnreadExpenseUnknowns: 2, numberUnreadExpenses: 3 });
  TestBed.configureTestingModule({
    providers: [
      provideRouter([
        { path: 'tabs/expenses', component: Blank },
        { path: 'tabs/expenses/report-detail', component: Blank },
        { path: 'tabs/settings', component: Blank },
      ]),
      { provide: KEY_VALUE_STORE, useValue: new MemoryKeyValueStore() },
      { provide: PUSH, useValue: new FakePush() },
      { provide: USER_POOL, useValue: new FakeUserPool() },
      {
        provide: DataService,
        useValue: {
          getWorkflowCounts: (...flags: boolean[]) => {
            asked.push(flags.join(','));
            return counts();
          },
        },
      },
    ],
  });
  // Starts from NO_PERMISSIONS, so a case holds just the flags it names.
  const grant = (flags: Partial<PermissionFlags>) =>
    TestBed.inject(AuthService).updatePermissions({ ...NO_PERMISSIONS, ...flags });
  return {
    expenses: TestBed.inject(ExpensesService),
    router: TestBed.inject(Router),
    asked,
    grant,
    failCounts: () => (counts = () => throwError(() => new Error('offline'))),
  };
}

describe('ExpensesService', () => {
  it.each<[Partial<PermissionFlags>, string]>([
    [{ expenseSubmit: true }, 'expenses'],
    [{ expenseAdmin: true }, 'expenses'],
    [{ expenseExportScheduleReimburse: true }, 'reports'],
  ])('the permissions %j open on %s', (flags, tab) => {
    const { expenses, grant } = setUp();
    grant(flags);
    // Starts on a tab that no case expects; with the initial "expenses" the first two cases would
    // pass even if nothing were reset.
    expenses.selectedTab.set('processing');
    TestBed.inject(TabsService).setPermissions(
      { response: { allowExpenses: true } },
      { response: { companyUserRole: { roleName: 'x', ...flags }, companyPermissions: {} } },
    );
    expect(expenses.selectedTab()).toBe(tab);
  });

  it('keeps the tab within the expenses area and returns to the default one elsewhere', async () => {
    const { expenses, router, grant } = setUp();
    grant({ expenseSubmit: true });
    await router.navigateByUrl('/tabs/expenses');
    expenses.selectedTab.set('reports');
    // The address still contains "expenses", so the service leaves "reports" chosen;
    // "/tabs/settings" below does not, and expenseSubmit makes "expenses" the default to return
    // to.
    await router.navigateByUrl('/tabs/expenses/report-detail?id=r1');
    await router.navigateByUrl('/tabs/expenses');
    expect(expenses.selectedTab()).toBe('reports');
    await router.navigateByUrl('/tabs/settings');
    expect(expenses.selectedTab()).toBe('expenses');
  });

  it('asks for the two expense counts only, and keeps them when a call fails', () => {
    const { expenses, asked, failCounts } = setUp();
    expenses.getExpenseWorkflowCounts();
    expect(asked).toEqual(['false,false,true,true']);
    failCounts();
    expenses.getExpenseWorkflowCounts();
    // Both signals start at 0, so 2 and 3 show that the first answer was stored and that the
    // failed second call did not reset it.
    expect([expenses.numberUnreadExpenseUnknowns(), expenses.numberUnreadExpenses()]).toEqual([2, 3]);
  });
});
