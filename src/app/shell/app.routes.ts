import { Routes } from '@angular/router';
import { AuthGuard } from '../session/auth.guard';
import { LoginGuard } from '../session/login.guard';
import { LoginPage } from '../session/login/login.page';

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
        loadComponent: () => import('../editing/purchase-orders/view-po.page').then((m) => m.ViewPoPage),
      },
      {
        path: 'view-po/create-po',
        loadComponent: () => import('../editing/purchase-orders/create-po.page').then((m) => m.CreatePoPage),
      },
      { path: 'settings', loadComponent: () => import('./settings/settings.page').then((m) => m.SettingsPage) },
      { path: '', pathMatch: 'full', redirectTo: '/tabs/home' },
    ],
  },
  { path: '', pathMatch: 'full', redirectTo: '/tabs/home' },
];
