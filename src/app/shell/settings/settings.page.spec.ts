/*
 * Drives the settings page as a plain class, without rendering its template, on top of real
 * settings, session and editing services with faked platform ports and server. Tests set signals
 * or permissions on those services, call the page's methods as the template would, and read the
 * page's signals or the shared log. Creating the page already starts a biometric check, so tests
 * about biometrics let that finish before they look at the result.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController, NavController } from '@ionic/angular';
import { DataService } from '../../api/data.service';
import { SmartExtractConfigService } from '../../capture/smart-extract-config.service';
import { APP_CONFIG } from '../../config/app-config';
import { environment } from '../../config/environment';
import { EditDocumentService } from '../../editing/edit-document.service';
import { APP_EVENTS } from '../../platform/app-events/app-events.port';
import { BIOMETRICS } from '../../platform/biometrics/biometrics';
import { BROWSER } from '../../platform/browser/browser';
import { PUSH } from '../../platform/push/push.port';
import { DEVICE_SETTINGS } from '../../platform/settings/device-settings';
import { KEY_VALUE_STORE } from '../../platform/storage/key-value-store.port';
import { USER_POOL } from '../../platform/user-pool/user-pool.port';
import { AuthService } from '../../session/auth.service';
import { NO_PERMISSIONS } from '../../company/permission-flags';
import {
  FakeAppEvents,
  FakeBiometrics,
  FakeDataService,
  FakeOverlayController,
  FakePush,
  FakeUserPool,
} from '../../../testing/fakes';
import { MemoryKeyValueStore } from '../../../testing/memory-key-value-store';
import { SettingsPage } from './settings.page';
import { SettingsService } from './settings.service';

/**
 * Availability has to be passed in, because the page asks for it in its constructor. Setting it
 * after this function returns would be too late for the first check.
 */
function setUp(biometricsAvailable = false) {
  const log: string[] = [];
  const biometrics = new FakeBiometrics(log);
  biometrics.available = biometricsAvailable;
  const events = new FakeAppEvents();
  const alerts = new FakeOverlayController();
  TestBed.configureTestingModule({
    providers: [
      { provide: KEY_VALUE_STORE, useValue: new MemoryKeyValueStore() },
      { provide: DataService, useValue: new FakeDataService(log) },
      { provide: PUSH, useValue: new FakePush() },
      { provide: USER_POOL, useValue: new FakeUserPool() },
      { provide: BIOMETRICS, useValue: biometrics },
      { provide: APP_EVENTS, useValue: events },
      { provide: APP_CONFIG, useValue: environment },
      { provide: AlertController, useValue: alerts },
      { provide: BROWSER, useValue: { openInApp: async (url: string) => void log.push(`openInApp ${url}`) } },
      { provide: DEVICE_SETTINGS, useValue: { openSecuritySettings: async () => undefined } },
      { provide: NavController, useValue: { navigateRoot: async () => true } },
    ],
  });
  // The injection context is what lets the page's field initialisers call inject outside Angular's
  // own creation of components.
  const page = TestBed.runInInjectionContext(() => new SettingsPage());
  return {
    log,
    page,
    alerts,
    biometrics,
    events,
    auth: TestBed.inject(AuthService),
    settings: TestBed.inject(SettingsService),
    editing: TestBed.inject(EditDocumentService),
  };
}

/** Lets every pending completion run. */
const settle = async () => {
  // The page discards the promises it starts, so tests wait by running several timer rounds, which
  // give chained promise steps time to complete.
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

describe('SettingsPage', () => {
  it('shows the expense settings once the personal details say the user has an expense company', () => {
    const { page, auth } = setUp();
    auth.updatePermissions({ ...NO_PERMISSIONS, expenseSubmit: true });
    page.ionViewWillEnter();
    // The right alone is not enough: until the personal details are loaded, the company condition
    // is not met and the section stays hidden.
    expect(page.showExpenseSettings()).toBe(false);
    auth.loadPersonalDetails();
    expect(page.showExpenseSettings()).toBe(true);
    // The details remain loaded here, so this shows the other half of the condition: losing the
    // rights hides the section again.
    auth.updatePermissions(NO_PERMISSIONS);
    expect(page.showExpenseSettings()).toBe(false);
  });

  it('offers a category switch only for the categories the company has, under its label', () => {
    const { page, editing } = setUp();
    // An empty list still means that the company has the category, so its switch appears under the
    // label set below. The second category has no list and is left out.
    editing.category1List.set([]);
    editing.category1Label.set('Department');
    expect(page.expenseSummaryOptions().map((o) => o.label)).toEqual(['Description', 'Account', 'Department']);
  });

  // The extra field stands for settings this page knows nothing about; they must survive the
  // update. Switching off sends null for the routing mode instead of leaving the key out.
  it.each([
    [false, { smartMapperRoutingMode: null, lineItemMode: 'FULL', extra: 1 }],
    [true, { smartMapperRoutingMode: 'AUTOMATIC', lineItemMode: 'FULL', extra: 1 }],
  ])('switching smart extract to %s sends the whole record', (on, sent) => {
    const { log, page } = setUp();
    // Without a loaded record the page sends nothing, so one must be in place before the switch is
    // used.
    TestBed.inject(SmartExtractConfigService).smartExtractConfig.set({
      smartMapperRoutingMode: 'AUTOMATIC',
      lineItemMode: 'FULL',
      extra: 1,
    });
    page.setSmartExtract(on);
    // Comparing JSON text works because overriding a spread property keeps its original position,
    // so the keys come out in the same order as in the record.
    expect(log).toContain(`setCompanySmartExtractConfig ${JSON.stringify(sent)}`);
  });

  it.each([
    [false, ['Turn on Biometrics in your Device Settings to Allow Quick Login to Quillmark']],
    [true, []],
  ])('with biometrics available %s, a tap on the biometric row explains %j', async (available, alerts) => {
    const env = setUp(available);
    // Waits for the check started by the constructor; before that the page shows whatever value
    // the service held.
    await settle();
    expect(env.settings.areOperatingSystemBiometricsEnabled).toBe(available);
    env.page.biometricRowTapped();
    await settle();
    expect(env.alerts.created.map((a) => a.options.message)).toEqual(alerts);
  });

  it('asks again whether the phone offers biometrics when the app returns', async () => {
    const env = setUp(false);
    await settle();
    // Changing the fake has no effect by itself. The page must ask again when the resume event
    // fires.
    env.biometrics.available = true;
    env.events.resume();
    await settle();
    // The service's value and the page's own signal are written separately, so both are checked.
    expect([env.settings.areOperatingSystemBiometricsEnabled, env.page.operatingSystemBiometricResult()]).toEqual([
      true,
      true,
    ]);
  });

  it('opens the support and legal pages in the in-app browser', () => {
    const { log, page } = setUp();
    page.openCustomerSupport();
    page.openTermsOfUse();
    page.openPrivacyPolicy();
    expect(log).toEqual([
      'openInApp http://localhost:8302/support/portal/home',
      'openInApp http://localhost:8302/site/legal-bit#usage',
      'openInApp http://localhost:8302/site/legal-bit#privacy-policy',
    ]);
  });
});
