/*
 * Maps URLs to screens for the router that `app.config.ts` provides. Signed-in screens are
 * children of `tabs`, so its `AuthGuard` stands before them and they render inside the tab shell,
 * while `permissionGuard` narrows single areas by the user's flags. Apart from the login page,
 * each screen is imported when its route is first opened.
 */
import { Routes } from '@angular/router';
import { AuthGuard } from '../session/auth.guard';
import { LoginGuard } from '../session/login.guard';
import { LoginPage } from '../session/login/login.page';
import { permissionGuard } from '../session/permission.guard';
import { mayApprove, mayUseExpenses, mayUsePurchaseOrders } from './navigation-menu';

/**
 * The router tries entries in order and backtracks. The first one matches any URL as a prefix, but
 * its child needs an empty rest, so `/login` fails there and goes on to the `login` entry.
 */
export const routes: Routes = [
  {
    path: '',
    canActivate: [AuthGuard],
    children: [{ path: '', pathMatch: 'full', redirectTo: '/tabs/home' }],
  },
  {
    path: 'login',
    canActivate: [LoginGuard],
    // The first screen of a signed-out start is part of the start-up bundle: no chunk to wait for.
    component: LoginPage,
  },
  {
    path: 'report-detail',
    loadComponent: () => import('../expenses/report-detail/report-detail.page').then((m) => m.ReportDetailPage),
  },
  {
    path: 'tabs',
    canActivate: [AuthGuard],
    loadComponent: () => import('./tabs/tabs.page').then((m) => m.TabsPage),
    children: [
      { path: 'home', loadComponent: () => import('./home/home.page').then((m) => m.HomePage) },
      {
        path: 'documents',
        loadComponent: () => import('../workflow/documents/documents.page').then((m) => m.DocumentsPage),
      },
      { path: 'tasks', loadComponent: () => import('../workflow/tasks/tasks.page').then((m) => m.TasksPage) },
      {
        path: 'view-po',
        canActivate: [permissionGuard(mayUsePurchaseOrders)],
        loadComponent: () => import('../editing/purchase-orders/view-po.page').then((m) => m.ViewPoPage),
      },
      {
        path: 'view-po/create-po',
        // The list's Create button shows for `poCreate`.
        canActivate: [permissionGuard((flags) => mayUsePurchaseOrders(flags) && flags.poCreate)],
        // `view-po` has no children, so it cannot match this longer URL and the router moves on to
        // this sibling. The list's guard therefore does not run here, which is why the condition
        // above repeats `mayUsePurchaseOrders`.
        loadComponent: () => import('../editing/purchase-orders/create-po.page').then((m) => m.CreatePoPage),
      },
      {
        path: 'expenses',
        canActivate: [permissionGuard(mayUseExpenses)],
        children: [
          {
            path: '',
            // The parent entry has no component and only groups: its three pages fill the shell's
            // outlet in turn, and its one guard covers them.
            loadComponent: () => import('../expenses/expenses-page/expenses.page').then((m) => m.ExpensesPage),
          },
          {
            path: 'expense-detail',
            loadComponent: () =>
              import('../expenses/expense-detail/expense-detail.page').then((m) => m.ExpenseDetailPage),
          },
          {
            path: 'report-detail',
            // The same page class as the top-level `report-detail`, here with the tab shell around
            // it.
            loadComponent: () => import('../expenses/report-detail/report-detail.page').then((m) => m.ReportDetailPage),
          },
        ],
      },
      { path: 'settings', loadComponent: () => import('./settings/settings.page').then((m) => m.SettingsPage) },
      {
        path: 'approvals',
        canActivate: [permissionGuard(mayApprove)],
        loadComponent: () => import('../workflow/approvals/approvals.page').then((m) => m.ApprovalsPage),
      },
      {
        path: 'mentions',
        loadComponent: () => import('../workflow/mentions/mentions.page').then((m) => m.MentionsPage),
      },
      { path: '', pathMatch: 'full', redirectTo: '/tabs/home' },
    ],
  },
  { path: '', pathMatch: 'full', redirectTo: '/tabs/home' },
];
