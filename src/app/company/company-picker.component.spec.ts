/*
 * Exercises the company search, the picker component and the service that opens it in a modal,
 * with fakes in place of the network, storage, push, user pool and overlays. The picker is built
 * as a plain class without rendering its template, so the tests call its methods directly. Fakes
 * and the router spy write to one shared log, and the order of its lines proves the order of the
 * steps in a switch.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { AlertController, ModalController, ToastController } from '@ionic/angular';
import { of, throwError } from 'rxjs';
import { DataService } from '../api/data.service';
import { Company } from '../api/records/company';
import { APP_CONFIG } from '../config/app-config';
import { environment } from '../config/environment';
import { PUSH } from '../platform/push/push.port';
import { KEY_VALUE_STORE } from '../platform/storage/key-value-store.port';
import { USER_POOL } from '../platform/user-pool/user-pool.port';
import { company, FakeDataService, FakeOverlayController, FakePush, FakeUserPool } from '../../testing/fakes';
import { MemoryKeyValueStore } from '../../testing/memory-key-value-store';
import { CompanyPickerModalComponent } from './company-picker-modal.component';
import { CompanyPickerComponent, searchCompanies } from './company-picker.component';
import { CompanyPickerService } from './company-picker.service';
import { CompanyService } from './company.service';

const wattle = company('wattlecreek', { companyName: 'Wattle Creek Supplies Pty Ltd', quillmarkName: 'wattlecreek' });
/**
 * The one fixture that demands two-factor authentication; choosing it takes the extra check that
 * the other companies skip.
 */
const liberty = company('libertyfreight', {
  companyName: 'Liberty Freight Co.',
  quillmarkName: 'libertyfreight',
  mfaRequired: true,
});
const thames = company('thamesledger', { companyName: 'Thames Ledger Ltd', quillmarkName: 'thamesledger' });
const kauri = company('kauricafe', { companyName: 'Kauri Street Cafe Ltd', quillmarkName: 'kauricafe' });

/**
 * Builds a picker for a signed-in user with three companies. The steps depend on their order: the
 * list and the selection must be in CompanyService before the component is constructed, because it
 * copies the unselected companies at that moment.
 */
async function setUp(options: { selected?: Company } = {}) {
  const log: string[] = [];
  const store = new MemoryKeyValueStore();
  const data = new FakeDataService(log);
  const alerts = new FakeOverlayController();
  const toasts = new FakeOverlayController();
  TestBed.configureTestingModule({
    providers: [
      { provide: KEY_VALUE_STORE, useValue: store },
      { provide: DataService, useValue: data },
      { provide: PUSH, useValue: new FakePush(log) },
      { provide: USER_POOL, useValue: new FakeUserPool(log) },
      { provide: APP_CONFIG, useValue: environment },
      { provide: AlertController, useValue: alerts },
      { provide: ToastController, useValue: toasts },
    ],
  });
  // Keeps the real router from navigating. Ionic's NavController goes through the same router
  // method, so the move to the sign-in screen is logged here as well.
  vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockImplementation(async (url) => {
    log.push(`navigate "${url}"`);
    return true;
  });
  // The extra accessToken shows later whether a switch replaces the stored record or merges into
  // it.
  await store.set('user', JSON.stringify({ authToken: 'old-auth', refreshToken: 'old-refresh', accessToken: 'a' }));
  const companies = TestBed.inject(CompanyService);
  companies.updateCompanyList([wattle, liberty, thames]);
  if (options.selected) await companies.updateSelectedCompany(options.selected);
  // Drops whatever the set-up logged, so each test sees just the calls it causes. The array is
  // emptied in place because the fakes hold a reference to it.
  log.length = 0;
  // inject() and output() work only in an injection context, which a bare constructor call would
  // lack.
  const picker = TestBed.runInInjectionContext(() => new CompanyPickerComponent());
  const chosen: Company[] = [];
  picker.companySelectedEvent.subscribe((c) => chosen.push(c));
  // A function, so that the toasts are read when a test asks and not when the set-up ends.
  const toastTexts = () => toasts.created.map((t) => `${t.options['color']}: ${t.options['message']}`);
  return { log, store, data, alerts, companies, picker, chosen, toastTexts };
}

const ids = (list: Company[]) => list.map((c) => c.companyId);

describe('company search', () => {
  // Empty text is contained in every name, so it returns the whole list in its order. "ltd" leaves
  // out Liberty Freight Co., which has it in neither name.
  it.each([
    ['', ['wattlecreek', 'libertyfreight', 'thamesledger', 'kauricafe']],
    ['LIBERTY', ['libertyfreight']],
    ['ltd', ['wattlecreek', 'thamesledger', 'kauricafe']],
    // Found through the mailbox name although the display name does not contain it.
    ['icafe', ['kauricafe']],
    ['nothing like it', []],
  ])('"%s" finds %o', (text, expected) => {
    expect(ids(searchCompanies([wattle, liberty, thames, kauri], text))).toEqual(expected);
  });
});

describe('CompanyPickerComponent', () => {
  it('shows the companies other than the selected one, and searches only those', async () => {
    const { picker } = await setUp({ selected: wattle });
    expect(ids(picker.displayCompanies())).toEqual(['libertyfreight', 'thamesledger']);
    picker.search('wattle');
    expect(picker.displayCompanies()).toEqual([]);
    // Finds a company although the previous search left the list empty, because each search starts
    // from the service's list and not from the last result.
    picker.search('THAMES');
    expect(ids(picker.displayCompanies())).toEqual(['thamesledger']);
  });

  it('explains the lock with the "2FA" alert without switching', async () => {
    const { picker, alerts, log, chosen } = await setUp();
    await picker.showTwoFactorAlert();
    expect(alerts.created[0].options).toMatchObject({
      header: '2FA',
      message: '2FA is mandatory on this company.',
      buttons: ['Dismiss'],
    });
    expect(log).toEqual([]);
    expect(chosen).toEqual([]);
  });

  it('switches with tokens renewed for the company: store, select, go home, report', async () => {
    const { picker, log, store, companies, chosen } = await setUp({ selected: wattle });
    await picker.companySelected(thames);
    // The renewal is asked for with the old tokens, and navigation comes after it.
    expect(log).toEqual(['refreshToken "old-refresh" "old-auth"', 'navigate ""']);
    // The stored record is replaced as a whole: the accessToken from the set-up is gone.
    expect(JSON.parse(store.values.get('user') as string)).toEqual({
      authToken: 'company-auth',
      refreshToken: 'company-refresh',
    });
    expect(companies.selectedCompany()).toBe(thames);
    expect(store.values.get('selectedCompanyId')).toBe('thamesledger');
    expect(chosen).toEqual([thames]);
    // A fresh picker now offers the other two.
    const next = TestBed.runInInjectionContext(() => new CompanyPickerComponent());
    expect(ids(next.displayCompanies())).toEqual(['wattlecreek', 'libertyfreight']);
  });

  it('checks two-factor authentication first for a company that demands it', async () => {
    const { picker, log, chosen } = await setUp();
    await picker.companySelected(liberty);
    // The check comes before the refresh, so a refusal never costs a token renewal.
    expect(log).toEqual(['check2FAEnabled', 'refreshToken "old-refresh" "old-auth"', 'navigate ""']);
    expect(chosen).toEqual([liberty]);
  });

  it('refuses a company that demands two-factor authentication when the user has none', async () => {
    const { picker, data, log, companies, chosen, toastTexts } = await setUp({ selected: wattle });
    data.twoFactorEnabled = () => of(false);
    await picker.companySelected(liberty);
    expect(toastTexts()).toEqual(['danger: You must enable 2FA before accessing this company']);
    // No refresh and no navigation follow the refused check, so the old tokens stay in use.
    expect(log).toEqual(['check2FAEnabled']);
    expect(companies.selectedCompany()).toBe(wattle);
    expect(chosen).toEqual([]);
  });

  // Each row replaces one fake call with a failing one. The company used demands two-factor
  // authentication, so in the second row the check passes first and the refresh then fails. The
  // two error bodies carry their text in different fields, errorMessage and message, and both
  // reach the toast.
  it.each<[string, (data: FakeDataService) => void, string[]]>([
    [
      'the two-factor check fails',
      (data) =>
        (data.twoFactorEnabled = () =>
          throwError(() => new HttpErrorResponse({ status: 500, error: { errorMessage: 'MFA lookup failed' } }))),
      ['danger: MFA lookup failed'],
    ],
    [
      'the refresh fails',
      (data) =>
        (data.refresh = () =>
          throwError(() => new HttpErrorResponse({ status: 401, error: { message: 'Unauthorized' } }))),
      ['danger: Unauthorized'],
    ],
  ])('stays open with the company unchanged when %s', async (_case, arrange, toasts) => {
    const { picker, data, store, companies, chosen, toastTexts } = await setUp({ selected: wattle });
    arrange(data);
    await picker.companySelected(liberty);
    expect(toastTexts()).toEqual(toasts);
    expect(companies.selectedCompany()).toBe(wattle);
    expect(JSON.parse(store.values.get('user') as string).authToken).toBe('old-auth');
    expect(chosen).toEqual([]);
    // The flag must fall after a failure too, or the rows would stay disabled and no further
    // choice would be possible.
    expect(picker.switching()).toBe(false);
  });

  it('signs out and goes to the sign-in screen when the refresh answers no response', async () => {
    const { picker, data, store, log, companies, chosen, toastTexts } = await setUp({ selected: wattle });
    let signedOut = 0;
    picker.signedOutEvent.subscribe(() => signedOut++);
    // A successful reply without a response field, unlike the 401 above, which arrives as an error
    // and leaves the session alone.
    data.refresh = () => of({ message: 'The refresh token is no longer valid; sign in again' });
    await picker.companySelected(thames);
    expect(toastTexts()).toEqual(['danger: The refresh token is no longer valid; sign in again']);
    expect(store.values.has('user')).toBe(false);
    expect(companies.selectedCompany()).toBeNull();
    // Other calls may be logged during sign-out, so just the navigations are compared; there is
    // exactly one.
    expect(log.filter((line) => line.startsWith('navigate'))).toEqual(['navigate "/login"']);
    // The modal must close without reporting a company, hence one signed-out event and no chosen
    // company.
    expect([chosen, signedOut]).toEqual([[], 1]);
  });
});

describe('CompanyPickerService', () => {
  it.each([
    ['the chosen company', thames],
    ['null after "Close"', undefined],
  ])('resolves with %s when the modal closes', async (_case, chosen) => {
    const modals = new FakeOverlayController();
    // The modal component injects nothing but ModalController, so this one provider is enough.
    TestBed.configureTestingModule({ providers: [{ provide: ModalController, useValue: modals }] });
    // Not awaited here: the promise settles only once the modal is dismissed further down.
    const opened = TestBed.inject(CompanyPickerService).openCompanyPicker();
    // The picker's code loads on first use.
    await vi.waitFor(() => expect(modals.created).toHaveLength(1));
    expect(modals.created[0].options['component']).toBe(CompanyPickerModalComponent);
    expect(modals.created[0].presented).toBe(true);
    // A second instance stands for the one in the modal. It shares the fake controller, so its
    // close ends the wait of the opened picker; undefined comes back as null.
    TestBed.runInInjectionContext(() => new CompanyPickerModalComponent()).close(chosen);
    expect(await opened).toBe(chosen ?? null);
  });
});
