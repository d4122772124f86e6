/*
 * Checks what the main header derives from the current route, the selected company, the
 * permissions and the shown record. The router is a stub whose event stream the tests feed by
 * hand, so a route change is just a NavigationEnd and no page is loaded. Back navigation, the
 * company picker, captures and list reloads write to one log, which lets a test assert their order
 * as well as their occurrence.
 */
import { TestBed } from '@angular/core/testing';
import { NavigationEnd, Router } from '@angular/router';
import { AlertController, NavController } from '@ionic/angular';
import { Subject } from 'rxjs';
import { DataService } from '../../api/data.service';
import { FileUploadService } from '../../capture/file-upload.service';
import { WorkflowService } from '../../capture/workflow.service';
import { CompanyPickerService } from '../../company/company-picker.service';
import { CompanyService } from '../../company/company.service';
import { NO_PERMISSIONS } from '../../company/permission-flags';
import { APP_CONFIG } from '../../config/app-config';
import { environment } from '../../config/environment';
import { PUSH } from '../../platform/push/push.port';
import { KEY_VALUE_STORE } from '../../platform/storage/key-value-store.port';
import { USER_POOL } from '../../platform/user-pool/user-pool.port';
import { AuthService } from '../../session/auth.service';
import { company, FakeDataService, FakePush, FakeUserPool } from '../../../testing/fakes';
import { MemoryKeyValueStore } from '../../../testing/memory-key-value-store';
import { isChildRoute, MainHeaderComponent, parentUrl } from './main-header.component';

function setUp() {
  // The data service fake is created without this log, so its calls never mix with the header
  // actions asserted below.
  const log: string[] = [];
  const events = new Subject<unknown>();
  TestBed.configureTestingModule({
    providers: [
      { provide: KEY_VALUE_STORE, useValue: new MemoryKeyValueStore() },
      { provide: DataService, useValue: new FakeDataService() },
      { provide: PUSH, useValue: new FakePush() },
      { provide: USER_POOL, useValue: new FakeUserPool() },
      { provide: APP_CONFIG, useValue: environment },
      { provide: AlertController, useValue: {} },
      { provide: Router, useValue: { url: '/tabs/home', events } },
      { provide: NavController, useValue: { navigateBack: async (url: string) => void log.push(`back ${url}`) } },
      { provide: CompanyPickerService, useValue: { openCompanyPicker: async () => void log.push('picker') } },
      {
        provide: FileUploadService,
        useValue: { presentActionSheet: async (type: string) => void log.push(`capture ${type}`) },
      },
    ],
  });
  const workflow = TestBed.inject(WorkflowService);
  // Subscribed before the header is created, so that a reload it triggers at any point is
  // recorded.
  workflow.reloadDocumentList.subscribe(() => log.push('reloadDocumentList'));
  const header = TestBed.runInInjectionContext(() => new MainHeaderComponent());
  // Passes the same address as the requested and the final one, as for a navigation without a
  // redirect.
  const navigate = (url: string) => events.next(new NavigationEnd(1, url, url));
  return {
    log,
    header,
    navigate,
    auth: TestBed.inject(AuthService),
    companies: TestBed.inject(CompanyService),
  };
}

describe('MainHeaderComponent', () => {
  // The first row is a tab's own page: it has a parent address but does not count as a child. The
  // second shows that the query goes away together with the last segment, so the report's id does
  // not reach the parent address.
  it.each([
    ['/tabs/expenses', false, '/tabs'],
    ['/tabs/expenses/report-detail?id=r1', true, '/tabs/expenses'],
    ['/tabs/expenses/expense-detail', true, '/tabs/expenses'],
    ['/tabs/view-po/create-po', true, '/tabs/view-po'],
  ])('%s is a child route: %s; one level up is %s', (url, child, parent) => {
    expect([isChildRoute(url), parentUrl(url)]).toEqual([child, parent]);
  });

  it('goes back from a report in summary mode to the expenses, which reload', () => {
    const { log, header, navigate } = setUp();
    navigate('/tabs/expenses/report-detail?id=r1');
    header.back();
    // Both entries are expected right after back() returns, without an await, so the reload may
    // not wait for the navigation to finish. The order matters too: the navigation starts first.
    expect(log).toEqual(['back /tabs/expenses', 'reloadDocumentList']);
  });

  it('shows the company and its mailbox, and opens the picker', async () => {
    const { log, header, companies } = setUp();
    await companies.updateSelectedCompany(
      company('a', { companyName: 'Kauri Street Cafe Ltd', quillmarkName: 'kauricafe' }),
    );
    // The mailbox is built from the company's quillmarkName, not from its display name.
    expect([header.companyName(), header.mailbox()]).toEqual([
      'Kauri Street Cafe Ltd',
      'kauricafe@inbox.quillmark.test',
    ]);
    header.openCompanyPicker();
    expect(log).toEqual(['picker']);
  });

  it('offers the expense camera only on the expenses screen, to expense submitters of an expenses company', () => {
    const { header, navigate, auth } = setUp();
    // Reads the value afresh on each call, because the route and the permissions change between
    // the expectations.
    const showCamera = () => header.showCamera();
    auth.updatePermissions({ ...NO_PERMISSIONS, allowExpenses: true, expenseSubmit: true });
    navigate('/tabs/expenses');
    expect(showCamera()).toBe(true);
    navigate('/tabs/expenses/report-detail?id=r1');
    expect(showCamera()).toBe(false);
    // Returns to the expenses screen first, so that the withdrawn company flag is the only reason
    // left for hiding the camera; the user still holds expenseSubmit.
    navigate('/tabs/expenses');
    auth.updatePermissions({ ...NO_PERMISSIONS, allowExpenses: false, expenseSubmit: true });
    expect(showCamera()).toBe(false);
  });

  it('disables Edit unless the shown detail screen has its record and allows editing it', () => {
    const { header, navigate } = setUp();
    const workflow = TestBed.inject(WorkflowService);
    navigate('/tabs/expenses/report-detail?id=r1');
    // Being on a detail route is not enough: Edit stays disabled until the workflow service's
    // editAllowed signal turns true, and the header then follows without another navigation.
    expect(header.disableEdit()).toBe(true);
    workflow.editAllowed.set(true);
    expect(header.disableEdit()).toBe(false);
  });
});
