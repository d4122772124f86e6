/*
 * Exercises the signed-in shell: how the menu follows the selected company's permissions, and what
 * is loaded on entering, resuming, reconnecting and being destroyed. Most tests build the page as
 * a plain object through setUp, call its lifecycle hooks by hand and compare one shared log, in
 * which fakes and stream listeners note their calls in order. A test replaces the fakes' answers
 * before the step that asks for them, usually a company selection. The last test renders the
 * component instead and reads the header and side menu from the page.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { NavController, provideIonicAngular } from '@ionic/angular';
import { of, Subject, throwError } from 'rxjs';
import { DataService } from '../../api/data.service';
import { FileUploadService } from '../../capture/file-upload.service';
import { WorkflowService } from '../../capture/workflow.service';
import { CompanyPickerService } from '../../company/company-picker.service';
import { CompanyService } from '../../company/company.service';
import { APP_CONFIG } from '../../config/app-config';
import { environment } from '../../config/environment';
import { EditDocumentService } from '../../editing/edit-document.service';
import { taxCode } from '../../editing/testing/editing-fakes';
import { APP_EVENTS } from '../../platform/app-events/app-events.port';
import { BROWSER } from '../../platform/browser/browser';
import { CONNECTIVITY } from '../../platform/connectivity/connectivity';
import { PUSH } from '../../platform/push/push.port';
import { KEY_VALUE_STORE } from '../../platform/storage/key-value-store.port';
import { USER_POOL } from '../../platform/user-pool/user-pool.port';
import { AuthService } from '../../session/auth.service';
import { OfflineStartService } from '../../session/offline-start.service';
import {
  company,
  FakeAppEvents,
  FakeConnectivity,
  FakeDataService,
  FakePush,
  FakeUserPool,
} from '../../../testing/fakes';
import { MemoryKeyValueStore } from '../../../testing/memory-key-value-store';
import { PushNotificationsService } from '../push-notifications.service';
import { TabsService } from '../tabs.service';
import { TabsPage } from './tabs.page';

interface Reply {
  response?: Record<string, unknown>;
}

/** Delivers a reply's one answer. */
function answer(reply: Subject<Reply>, response: Record<string, unknown>): void {
  reply.next({ response });
  // Completing matters as much as the value: the page joins both permission calls with forkJoin,
  // which emits only after each source has completed.
  reply.complete();
}

/**
 * The entries, dividers included, shown before any permissions arrive and also with the fakes'
 * default answers. Comparisons with toEqual make the order count too.
 */
const MINIMAL_MENU = ['home', 'divider 1', 'tasks', 'mentions', 'sent', 'divider 3', 'settings'];

function setUp(url = '/tabs/home') {
  // One array is handed to the fakes and filled by the listeners below, so a test can check the
  // order of calls across different services.
  const log: string[] = [];
  const data = new FakeDataService(log);
  const events = new FakeAppEvents();
  TestBed.configureTestingModule({
    providers: [
      { provide: KEY_VALUE_STORE, useValue: new MemoryKeyValueStore() },
      { provide: DataService, useValue: data },
      { provide: PUSH, useValue: new FakePush(log) },
      { provide: USER_POOL, useValue: new FakeUserPool(log) },
      { provide: APP_EVENTS, useValue: events },
      { provide: CONNECTIVITY, useValue: new FakeConnectivity() },
      { provide: APP_CONFIG, useValue: environment },
      { provide: BROWSER, useValue: { openWindow: async (u: string) => void log.push(`openWindow ${u}`) } },
      { provide: NavController, useValue: { navigateRoot: async (u: string) => void log.push(`navigateRoot ${u}`) } },
      { provide: PushNotificationsService, useValue: { register: async () => void log.push('push registration') } },
    ],
  });
  // The router never navigates here, so its URL is fixed by a spy. This has to happen before the
  // page is built, because the page reads the URL in a field initialiser.
  vi.spyOn(TestBed.inject(Router), 'url', 'get').mockReturnValue(url);
  const tabs = TestBed.inject(TabsService);
  // These streams only ask other screens to reload, and no such screen exists here; logging each
  // emission makes the request visible.
  tabs.reloadTasks.subscribe(() => log.push('reloadTasks'));
  tabs.reloadMentions.subscribe(() => log.push('reloadMentions'));
  TestBed.inject(WorkflowService).reloadDocumentList.subscribe(() => log.push('reloadDocumentList'));
  const editing = TestBed.inject(EditDocumentService);
  vi.spyOn(editing, 'resetCompanyValues').mockImplementation(() => void log.push('resetCompanyValues'));
  // The constructor uses inject and takeUntilDestroyed, which need an injection context. Nothing
  // is rendered and Angular runs no hooks on this object, so each test calls those it needs.
  const page = TestBed.runInInjectionContext(() => new TabsPage());
  const titles = () => page.displayNavigationObjects().map((entry) => entry.title);
  return {
    log,
    data,
    events,
    tabs,
    page,
    titles,
    auth: TestBed.inject(AuthService),
    companies: TestBed.inject(CompanyService),
  };
}

describe('TabsPage', () => {
  it('builds the menu only once both permission answers of the selected company have arrived', async () => {
    const env = setUp();
    const settings = new Subject<Reply>();
    const permissions = new Subject<Reply>();
    env.data.companySettings = () => settings;
    env.data.userPermissions = () => permissions;
    // Selecting before ngOnInit relies on the selection stream replaying its current value to the
    // page when it subscribes.
    await env.companies.updateSelectedCompany(company('kauri', { companyName: 'Kauri Street Cafe Ltd' }));
    env.page.ngOnInit();
    expect(env.page.currentlySelectedCompanyName()).toBe('Kauri Street Cafe Ltd');
    // Old lookups are dropped before anything is requested, and the document list is told to
    // reload without waiting for the permission answers, which are both still pending here.
    expect(env.log).toEqual([
      'resetCompanyValues',
      'getCompanySettings kauri',
      'getLoggedInUserPermissions kauri',
      'reloadDocumentList',
    ]);
    // With only the settings answered, forkJoin holds them back, so allowExpenses has no effect on
    // the menu yet.
    answer(settings, { allowExpenses: true, signOffType: 'SINGLE' });
    expect(env.titles()).toEqual(MINIMAL_MENU);
    expect(env.auth.permissionsLoaded()).toBe(false);
    answer(permissions, { companyUserRole: { roleName: 'Basic', expenseSubmit: true } });
    expect(env.titles()).toContain('expenses');
    expect(env.auth.permissionsLoaded()).toBe(true);
  });

  it('rebuilds the menu for a newly selected company, ignoring the answers for the one before', async () => {
    const env = setUp();
    const pending = new Map<string, Subject<Reply>>();
    // Creates the subject on first use and returns the same one afterwards, so the test can answer
    // a particular company's request by its key, in whatever order it likes.
    const reply = (key: string) => pending.get(key) ?? pending.set(key, new Subject<Reply>()).get(key)!;
    env.data.companySettings = (id) => reply(`settings ${id}`);
    env.data.userPermissions = (id) => reply(`permissions ${id}`);
    await env.companies.updateSelectedCompany(company('a'));
    env.page.ngOnInit();
    // The second selection makes checkPermissions unsubscribe from the joined request for company
    // a before it starts the one for b.
    await env.companies.updateSelectedCompany(company('b', { companyName: 'B' }));
    answer(reply('settings b'), { allowExpenses: true, signOffType: 'SINGLE' });
    answer(reply('permissions b'), { companyUserRole: { roleName: 'Basic', expenseSubmit: true } });
    // These answers arrive last and would win if the earlier request were still subscribed: the
    // role would become Admin and purchase orders would replace expenses.
    answer(reply('settings a'), { allowPurchaseOrders: true, signOffType: 'SINGLE' });
    answer(reply('permissions a'), { companyUserRole: { roleName: 'Admin' } });
    expect(env.page.currentlySelectedCompanyName()).toBe('B');
    expect(env.titles()).toContain('expenses');
    expect(env.titles()).not.toContain('purchase orders');
    expect(env.auth.permissions().roleName).toBe('Basic');
  });

  it('leaves the menu and the flags as they were when a permission call fails', async () => {
    const env = setUp();
    await env.companies.updateSelectedCompany(company('a'));
    env.page.ngOnInit();
    expect(env.titles()).toEqual(MINIMAL_MENU);
    // The failures apply from company b on; a was loaded normally. The page's error handler does
    // nothing, so setPermissions is not called and the flags keep their values.
    env.data.userPermissions = () => throwError(() => new Error('offline'));
    env.data.companySettings = () => throwError(() => new Error('offline'));
    await env.companies.updateSelectedCompany(company('b'));
    expect(env.titles()).toEqual(MINIMAL_MENU);
    // Staying not loaded is what lets a later checkPermissions ask again, since it returns early
    // once the flags count as loaded.
    expect(env.auth.permissionsLoaded()).toBe(false);
  });

  it('only rebuilds the menu when the permissions are loaded', async () => {
    const env = setUp();
    await env.companies.updateSelectedCompany(company('a'));
    env.page.ngOnInit();
    // Emptying the array in place keeps the one the fakes and listeners write to; a new array
    // would miss their entries.
    env.log.length = 0;
    env.page.checkPermissions();
    expect(env.log).toEqual([]);
    expect(env.titles()).toEqual(MINIMAL_MENU);
  });

  it('on appearing announces the signed-in user, loads the personal details, counts unread items and registers for push', () => {
    const env = setUp();
    let announced = 0;
    env.auth.userLoggedInSubject.subscribe(() => announced++);
    env.data.unreadCounts = () => of({ taskCount: 3, mentionCount: 2 });
    env.page.ionViewWillEnter();
    expect(announced).toBe(1);
    expect(env.auth.personalDetails()).toEqual({
      userId: 'user-1',
      firstName: 'Ada',
      lastName: 'Lovelace',
      hasExpenseCompany: true,
    });
    expect([env.page.tasksUnreadCount(), env.page.mentionsUnreadCount()]).toEqual([3, 2]);
    // No company calls appear because ngOnInit, which listens for the selection, was not run;
    // these three come from entering the view alone.
    expect(env.log).toEqual(['getUserDetails', 'getUnreadNotifications', 'push registration']);
  });

  it('started offline, registers for push only once the connection is back, and then loads what the start could not', async () => {
    const env = setUp('/tabs/tasks');
    const offlineStart = TestBed.inject(OfflineStartService);
    // The spy keeps answering true even after the reconnection below, so the registration there
    // follows from the event and not from this flag.
    vi.spyOn(offlineStart, 'offline').mockReturnValue(true);
    await env.companies.updateSelectedCompany(company('a'));
    env.page.ngOnInit();
    env.page.ionViewWillEnter();
    expect(env.log).not.toContain('push registration');

    env.log.length = 0;
    offlineStart.reconnected.next();
    // Settings and permissions are absent from the list, as the reconnect handler leaves them to
    // the company selection. The tasks list reloads because its URL is the one shown.
    expect(env.log).toEqual(['getUserDetails', 'getUnreadNotifications', 'reloadTasks', 'push registration']);
  });

  // The URL is compared as a whole, so the tasks screen with a query string gets no reload
  // request, though the counts are still refreshed.
  it.each([
    ['/tabs/tasks', ['reloadTasks']],
    ['/tabs/mentions', ['reloadMentions']],
    ['/tabs/tasks?tab=actioned', []],
    ['/tabs/home', []],
  ])('on returning from the background at %s refreshes the counts', async (url, reloads) => {
    const env = setUp(url);
    await env.companies.updateSelectedCompany(company('a'));
    env.page.ngOnInit();
    env.log.length = 0;
    env.events.resume();
    // The exact list also shows that resuming neither resets the company's values nor requests its
    // permissions again.
    expect(env.log).toEqual(['getUnreadNotifications', ...reloads]);
  });

  it('on returning from the background keeps the lookups an open form chooses from; the next form loads them again', async () => {
    const env = setUp();
    const editing = TestBed.inject(EditDocumentService);
    // The real reset has to run here, because this test is about the lookups that the service
    // itself holds.
    vi.mocked(editing.resetCompanyValues).mockRestore();
    const codes = [taxCode('gst', '0.1', { defaultTaxable: true })];
    Object.assign(env.data, {
      getTaxCodesForCompany: (companyId: string) => {
        env.log.push(`getTaxCodesForCompany ${companyId}`);
        return of({ response: codes });
      },
    });
    await env.companies.updateSelectedCompany(company('a'));
    env.page.ngOnInit();
    editing.getTaxCodes();
    // Resuming only expires the lookups. The codes stay readable, so a new line item still gets
    // the default taxable code gst.
    env.events.resume();
    expect(editing.taxCodes()).toEqual(codes);
    expect(editing.initialiseLineItem()).toMatchObject({ taxed: true, taxcodeId: 'gst' });

    // Drops the first request from the log, so the one expected below can only come from the call
    // made after resuming.
    env.log.length = 0;
    editing.getTaxCodes();
    expect(env.log).toEqual(['getTaxCodesForCompany a']);
  });

  it('stops listening when destroyed', async () => {
    const env = setUp();
    await env.companies.updateSelectedCompany(company('a'));
    env.page.ngOnInit();
    env.page.ngOnDestroy();
    env.log.length = 0;
    // Both sources are tried after destruction, since they are released separately: the resume
    // listener by its stop function, the company stream by its subscription.
    env.events.resume();
    await env.companies.updateSelectedCompany(company('b'));
    expect(env.log).toEqual([]);
  });

  it('opens the expenses feedback form in a new window', () => {
    const env = setUp();
    // The entry is recognised by its title and has no URL. The exact log shows that the window
    // opens without any navigation.
    env.page.select({ title: 'give expenses feedback' });
    expect(env.log).toEqual([`openWindow ${environment.expensesFeedbackUrl}`]);
  });
});

describe('TabsPage on screen', () => {
  it('shows a newly selected company and its menu in the header and the side menu', async () => {
    // These providers must be added before setUp, which injects services and thereby fixes the
    // test module; configuring it afterwards would throw.
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        provideIonicAngular({ mode: 'md' }),
        { provide: FileUploadService, useValue: {} },
        { provide: CompanyPickerService, useValue: {} },
      ],
    });
    const env = setUp('/tabs/home');
    // The role is the same for both companies and only b allows expenses, so the menu difference
    // comes from the company's settings.
    env.data.companySettings = (id) => of({ response: { allowExpenses: id === 'b', signOffType: 'SINGLE' } });
    env.data.userPermissions = () => of({ response: { companyUserRole: { roleName: 'Basic', expenseSubmit: true } } });
    await env.companies.updateSelectedCompany(company('a', { companyName: 'Alpha Ltd', quillmarkName: 'alpha' }));
    const fixture = TestBed.createComponent(TabsPage);
    await fixture.whenStable();
    const element: HTMLElement = fixture.nativeElement;
    // Each reader queries the page again when called, so it sees the current rendering and not
    // elements kept from before the switch.
    const header = () => element.querySelector('quillmark-main-header .company-text')?.textContent ?? '';
    const menuCompany = () => element.querySelector('.menu-company-name')?.textContent ?? '';
    const menuLabels = () =>
      [...element.querySelectorAll('ion-menu ion-label')].map((label) => label.textContent?.trim());
    expect([header(), menuCompany()]).toEqual([expect.stringContaining('Alpha Ltd'), 'Alpha Ltd']);
    expect(menuLabels()).not.toContain('Expenses');

    // The same fixture stays in place, so this proves that the rendered header and menu follow a
    // new selection without the component being created again.
    await env.companies.updateSelectedCompany(company('b', { companyName: 'Beta Ltd', quillmarkName: 'beta' }));
    await fixture.whenStable();
    expect(header()).toContain('Beta Ltd');
    expect(header()).toContain('beta@');
    expect(menuCompany()).toBe('Beta Ltd');
    expect(menuLabels()).toContain('Expenses');
  });
});
