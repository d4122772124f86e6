import { TestBed } from '@angular/core/testing';
import { AlertController, NavController } from '@ionic/angular';
import { of, throwError } from 'rxjs';
import { DataService } from '../../api/data.service';
import { SmartExtractConfigService } from '../../capture/smart-extract-config.service';
import { CompanyService } from '../../company/company.service';
import { APP_EVENTS } from '../../platform/app-events/app-events.port';
import { BIOMETRICS } from '../../platform/biometrics/biometrics';
import { PUSH } from '../../platform/push/push.port';
import { DEVICE_SETTINGS } from '../../platform/settings/device-settings';
import { KEY_VALUE_STORE } from '../../platform/storage/key-value-store.port';
import { USER_POOL } from '../../platform/user-pool/user-pool.port';
import { NO_PERMISSIONS } from '../../company/permission-flags';
import { AuthService } from '../../session/auth.service';
import {
  company,
  FakeAppEvents,
  FakeBiometrics,
  FakeDataService,
  FakeOverlayController,
  FakePush,
  FakeUserPool,
} from '../../../testing/fakes';
import { MemoryKeyValueStore } from '../../../testing/memory-key-value-store';
import { SettingsService } from './settings.service';

/**
 * Creates the fakes before the injector, because the providers capture them by reference.
 * SettingsService is injected last, in the return statement, since TestBed accepts no further
 * providers once something has been injected.
 */
function setUp() {
  const log: string[] = [];
  const store = new MemoryKeyValueStore();
  const data = new FakeDataService(log);
  const biometrics = new FakeBiometrics(log);
  const alerts = new FakeOverlayController();
  TestBed.configureTestingModule({
    providers: [
      { provide: KEY_VALUE_STORE, useValue: store },
      { provide: DataService, useValue: data },
      { provide: PUSH, useValue: new FakePush() },
      { provide: USER_POOL, useValue: new FakeUserPool() },
      { provide: BIOMETRICS, useValue: biometrics },
      { provide: APP_EVENTS, useValue: new FakeAppEvents() },
      { provide: AlertController, useValue: alerts },
      {
        provide: DEVICE_SETTINGS,
        useValue: { openSecuritySettings: async () => void log.push('openSecuritySettings') },
      },
      {
        provide: NavController,
        useValue: {
          // Writes to both logs: the first keeps the URL, and the second places the navigation
          // among the store operations so that their relative order can be compared.
          navigateRoot: async (url: string) => (log.push(`navigateRoot ${url}`), store.log.push('navigate')),
        },
      },
    ],
  });
  return { log, store, data, biometrics, alerts, service: TestBed.inject(SettingsService) };
}

/** Lets every pending completion run. */
const settle = async () => {
  // One timer turn lets the promise callbacks queued so far finish, but a chain that itself waits
  // on a timer or a dynamic import needs more, hence five turns in a row.
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

describe('expense summary preferences', () => {
  it('shows all four and stores them when none are stored', async () => {
    const { store, service } = setUp();
    await service.getExpenseSummarySettings();
    // With no record to read, the service writes its defaults back, so the next read finds a
    // complete record.
    expect(store.values.get('expenseSettings')).toEqual({
      description: true,
      account: true,
      category1: true,
      category2: true,
    });
    expect([service.displayDescriptionSummary(), service.displayCategory2Summary()]).toEqual([true, true]);
  });

  it('stores the whole record with the switched one changed, and reads it back', async () => {
    const { store, service } = setUp();
    await store.set('expenseSettings', { description: true, account: false, category1: true, category2: false });
    // This read has to come before the change. The new record is built from the four signals,
    // which start as true, so without it account and category2 would be stored as true instead of
    // the seeded false.
    await service.getExpenseSummarySettings();
    await service.setExpenseSummarySetting('category1', false);
    expect(store.values.get('expenseSettings')).toEqual({
      description: true,
      account: false,
      category1: false,
      category2: false,
    });
    expect([
      service.displayDescriptionSummary(),
      service.displayAccountSummary(),
      service.displayCategory1Summary(),
      service.displayCategory2Summary(),
    ]).toEqual([true, false, false, false]);
  });

  it('shows them all but overwrites nothing when the store cannot be read', async () => {
    const { store, service } = setUp();
    await store.set('expenseSettings', { description: false, account: false, category1: false, category2: false });
    // Set after seeding, so that only the service's read fails. The read error makes the service
    // return before its write of defaults: account shows as true while the stored record still
    // says false.
    store.failReads = true;
    await service.getExpenseSummarySettings();
    expect(service.displayAccountSummary()).toBe(true);
    expect(store.values.get('expenseSettings')).toMatchObject({ account: false });
  });
});

describe('biometric switch', () => {
  // The columns are the case name for the title, the button to tap and the navigation lines
  // expected in the log.
  it.each([
    ['"Not now" stays signed in', 'Not now', []],
    ['"Log Out" signs out and opens sign-in', 'Log Out', ['navigateRoot /login']],
  ])('switched on: prepares the sign-up offer; %s', async (_case, button, navigation) => {
    const { log, store, alerts, service } = setUp();
    await store.set('user', '{"authToken":"t"}');
    // Not awaited yet, because the promise stays pending until the alert is dismissed, and that
    // happens only with the tap below. Awaiting it here would hang the test.
    const done = service.changeBiometricStatus(true);
    await settle();
    const alert = alerts.find('Upon next log in you will be prompted to set up biometric authentication')!;
    expect(alert.options.buttons!.map((b) => (typeof b === 'string' ? b : b.text))).toEqual(['Log Out', 'Not now']);
    await alert.tap(button);
    await done;
    // Switching on ends with both flags false: quick login stays off for now, and the cleared
    // prompt flag lets the next sign-in make its offer.
    expect(store.values.get('previouslyPromptedForBiometricSignUp')).toBe(false);
    expect(store.values.get('biometricsEnabledForQuillmark')).toBe(false);
    expect(log.filter((line) => line.startsWith('navigate'))).toEqual(navigation);
    // The session entry tells the two outcomes apart: "Log Out" has the confirm role and runs the
    // sign-out, which removes it, while "Not now" leaves it stored.
    expect(store.values.has('user')).toBe(button === 'Not now');
  });

  it('switched off: no more quick login and the saved credentials are removed', async () => {
    const { log, store, biometrics, service } = setUp();
    // Seeded so that the null checked at the end can only come from the deletion.
    biometrics.credentials = { username: 'ada@example.com', password: 'secret' };
    await store.set('biometricsEnabledForQuillmark', true);
    await service.changeBiometricStatus(false);
    expect(store.values.get('previouslyPromptedForBiometricSignUp')).toBe(true);
    expect(store.values.get('biometricsEnabledForQuillmark')).toBe(false);
    expect(biometrics.credentials).toBeNull();
    expect(log).toContain('deleteCredentials quillmarkCredentials');
  });

  it('offers the phone settings when biometrics are off on the phone', async () => {
    const { log, alerts, service } = setUp();
    // Can be awaited directly, unlike the switch above, because this method resolves once the
    // alert is presented and does not wait for a button.
    await service.promptDeviceSettingsChangeModal();
    await alerts.find('Turn on Biometrics in your Device Settings to Allow Quick Login to Quillmark')!.tap('Settings');
    expect(log).toEqual(['openSecuritySettings']);
  });
});

describe('Log Out', () => {
  it('marks the sign-out for the sign-in screen before it opens, then signs out', async () => {
    const { store, service } = setUp();
    await store.set('user', '{"authToken":"t"}');
    await service.logOut();
    expect(store.values.get('uponLogOut')).toBe(true);
    expect(store.values.has('user')).toBe(false);
    // Keeps just the three steps whose order matters. The marker must be stored before the sign-in
    // screen opens, or that screen could start quick login straight after the sign-out.
    const order = store.log.filter((line) => ['set uponLogOut', 'remove user', 'navigate'].includes(line));
    expect(order).toEqual(['set uponLogOut', 'remove user', 'navigate']);
  });

  it('ends on sign-in, signed out in memory, when the store fails to remove the session', async () => {
    const { store, service, log } = setUp();
    const auth = TestBed.inject(AuthService);
    const companies = TestBed.inject(CompanyService);
    await store.set('user', '{"authToken":"t"}');
    await companies.updateSelectedCompany(company('a'));
    auth.isLoggedIn = true;
    // One flag differs from NO_PERMISSIONS, so the comparison at the end proves a reset and not
    // merely an untouched default.
    auth.updatePermissions({ ...NO_PERMISSIONS, isAdmin: true });
    // Makes the removal of the stored session reject. The service swallows that error and still
    // navigates, so what is checked is the state in memory, not the store.
    vi.spyOn(store, 'remove').mockRejectedValue(new Error('store unavailable'));
    await service.logOut();
    expect(log).toContain('navigateRoot /login');
    expect([auth.isLoggedIn, companies.selectedCompany(), auth.permissions()]).toEqual([false, null, NO_PERMISSIONS]);
  });
});

describe('smart-extract configuration', () => {
  // Marks the user as signed in before a company is selected. The holder returned here is the same
  // instance that SettingsService received during setUp.
  function signedIn() {
    const env = setUp();
    const auth = TestBed.inject(AuthService);
    auth.isLoggedIn = true;
    return { ...env, holder: TestBed.inject(SmartExtractConfigService), companies: TestBed.inject(CompanyService) };
  }

  it('holds a configuration without a line mode as summarised', async () => {
    const { data, holder, companies } = signedIn();
    // Leaves out lineItemMode and adds an unknown field: the holder fills in SUMMARY for the first
    // and keeps the second.
    data.smartExtractConfig = () => of({ smartMapperRoutingMode: 'AUTOMATIC', extra: 1 });
    await companies.updateSelectedCompany(company('a'));
    expect(holder.smartExtractConfig()).toEqual({
      smartMapperRoutingMode: 'AUTOMATIC',
      extra: 1,
      lineItemMode: 'SUMMARY',
    });
  });

  it('fetches again for each company while signed in, and keeps the last one when a fetch fails', async () => {
    const { log, data, holder, companies } = signedIn();
    await companies.updateSelectedCompany(company('a'));
    // Swapped in after company a has loaded the fake's default reply, so that just the fetch for
    // company b fails.
    data.smartExtractConfig = () => throwError(() => new Error('offline'));
    await companies.updateSelectedCompany(company('b'));
    // Two calls prove that the second fetch was attempted, so the unchanged configuration below is
    // not the result of a skipped request.
    expect(log.filter((line) => line === 'getCompanySmartExtractConfig')).toHaveLength(2);
    expect(holder.smartExtractConfig()).toEqual({ smartMapperRoutingMode: 'AUTOMATIC', lineItemMode: 'FULL' });
  });

  it.each([null, undefined, 'text'])('keeps the last configuration when a reply brings %s', async (reply) => {
    const { data, holder, companies } = signedIn();
    await companies.updateSelectedCompany(company('a'));
    data.smartExtractConfig = () => of(reply as unknown as Record<string, unknown>);
    await companies.updateSelectedCompany(company('b'));
    // RxJS rethrows an error from a subscriber on a later timer. Waiting here makes such an error
    // surface within this test.
    await settle();
    expect(holder.smartExtractConfig()).toEqual({ smartMapperRoutingMode: 'AUTOMATIC', lineItemMode: 'FULL' });
  });

  it('sends the whole changed record', () => {
    const { log, service } = setUp();
    // The null routing mode must reach the service as an explicit null, and the unknown field must
    // survive, because the whole record is sent and not just the changed part.
    service.updateSmartExtractConfig({ smartMapperRoutingMode: null, lineItemMode: 'FULL', extra: 'kept' });
    expect(log).toEqual([
      'setCompanySmartExtractConfig {"smartMapperRoutingMode":null,"lineItemMode":"FULL","extra":"kept"}',
    ]);
    expect(service.smartExtractConfig()).toMatchObject({ extra: 'kept' });
  });
});
