/*
 * Runs `permissionGuard` in a real router over three guarded routes, with fakes for the requests,
 * push, user pool and key-value store. `setUp` turns a company's settings and a user's role into
 * the replies the flags come from, and selects a company before any navigation, because the guard
 * decides by the selected one. A test then navigates and reads `router.url`: the address asked for
 * means let in, `/tabs/home` means turned away. Dan is refused by company and role alike, Ada is
 * allowed by both, and the last two tests change one condition at a time.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { of, throwError } from 'rxjs';
import { DataService } from '../api/data.service';
import { CompanyService } from '../company/company.service';
import { NO_PERMISSIONS, PermissionFlags } from '../company/permission-flags';
import { PUSH } from '../platform/push/push.port';
import { KEY_VALUE_STORE } from '../platform/storage/key-value-store.port';
import { USER_POOL } from '../platform/user-pool/user-pool.port';
import { mayApprove, mayUseExpenses, mayUsePurchaseOrders } from '../shell/navigation-menu';
import { company, FakeDataService, FakePush, FakeUserPool } from '../../testing/fakes';
import { MemoryKeyValueStore } from '../../testing/memory-key-value-store';
import { AuthService } from './auth.service';
import { permissionGuard } from './permission.guard';

@Component({ selector: 'quillmark-screen', template: '' })
class ScreenStub {}

async function setUp(settings: Record<string, unknown>, role: Record<string, unknown>) {
  // The fake writes its requests here, so a test can count how often the flags were asked for.
  const log: string[] = [];
  const data = new FakeDataService(log);
  data.companySettings = () => of({ response: settings });
  data.userPermissions = () => of({ response: { companyUserRole: role, companyPermissions: {} } });
  // The routes take their rules from the side menu's own functions; only the create route adds a
  // condition, `poCreate`, on top of the menu's rule.
  const guarded = (path: string, allowed: (flags: PermissionFlags) => boolean) => ({
    path,
    canActivate: [permissionGuard(allowed)],
    component: ScreenStub,
  });
  TestBed.configureTestingModule({
    providers: [
      provideRouter([
        {
          path: 'tabs',
          children: [
            { path: 'home', component: ScreenStub },
            guarded('expenses', mayUseExpenses),
            guarded('approvals', mayApprove),
            guarded('view-po/create-po', (flags) => mayUsePurchaseOrders(flags) && flags.poCreate),
          ],
        },
      ]),
      { provide: KEY_VALUE_STORE, useValue: new MemoryKeyValueStore() },
      { provide: DataService, useValue: data },
      { provide: PUSH, useValue: new FakePush() },
      { provide: USER_POOL, useValue: new FakeUserPool() },
    ],
  });
  // Stands in for `AuthGuard`, which selects the company before this guard runs in the app; it has
  // to be awaited, or a navigation could start with no company selected.
  await TestBed.inject(CompanyService).updateSelectedCompany(company('a'));
  return { log, data, router: TestBed.inject(Router), auth: TestBed.inject(AuthService) };
}

const DANS_COMPANY = { allowPurchaseOrders: false, allowExpenses: false, signOffType: 'SINGLE' };
const DAN = { roleName: 'Basic' };
const ADAS_COMPANY = { allowPurchaseOrders: true, allowExpenses: true, signOffType: 'DUAL' };
const ADA = { roleName: 'Admin', approver: true, poCreate: true, expenseAdmin: true, expenseSubmit: true };
const ADDRESSES = ['/tabs/expenses', '/tabs/approvals', '/tabs/view-po/create-po'];

describe('permission guard', () => {
  it.each(ADDRESSES)('sends dan, who may not use it, from %s home', async (url) => {
    const { router } = await setUp(DANS_COMPANY, DAN);
    await router.navigateByUrl(url);
    expect(router.url).toBe('/tabs/home');
  });

  it.each(ADDRESSES)('lets ada into %s, loading the flags once when they are not loaded yet', async (url) => {
    const { router, log, auth } = await setUp(ADAS_COMPANY, ADA);
    await router.navigateByUrl(url);
    expect(router.url).toBe(url);
    expect(auth.permissionsLoaded()).toBe(true);
    await router.navigateByUrl('/tabs/home');
    await router.navigateByUrl(url);
    // Two visits to the guarded screen with home in between leave one settings request, so the
    // second visit was decided by the flags already loaded.
    expect(log.filter((entry) => entry.startsWith('getCompanySettings'))).toHaveLength(1);
  });

  it('a Basic user of a company with purchase orders but without `poCreate` may not create one', async () => {
    // The company allows purchase orders here, so the refusal rests on the role alone: `poApprove`
    // does not stand in for `poCreate`.
    const { router } = await setUp(ADAS_COMPANY, { roleName: 'Basic', poApprove: true });
    await router.navigateByUrl('/tabs/view-po/create-po');
    expect(router.url).toBe('/tabs/home');
  });

  it('offline, decides by the flags the last start kept, and without them sends the user home', async () => {
    const { router, data, auth } = await setUp(ADAS_COMPANY, ADA);
    // Status 0 is how Angular reports a request that got no response. It is set after `setUp`, and
    // from here on the flags cannot be fetched.
    data.companySettings = () => throwError(() => new HttpErrorResponse({ status: 0 }));
    await router.navigateByUrl('/tabs/expenses');
    expect(router.url).toBe('/tabs/home');

    const kept: PermissionFlags = { ...NO_PERMISSIONS, allowExpenses: true, expenseSubmit: true };
    // The settings request still fails at this point, so only the restored flags can open the
    // screen that was refused a moment ago.
    auth.restore({ owner: 'ada', company: company('a'), permissions: kept, details: null });
    await router.navigateByUrl('/tabs/expenses');
    expect(router.url).toBe('/tabs/expenses');
  });
});
