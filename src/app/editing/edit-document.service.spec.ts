/*
 * Checks how EditDocumentService loads company lookups, labels categories, presets new documents
 * and picks rounding rules, with fakes in place of the network, push, user pool and device store.
 * The tests either call setUp, which logs requests and lets single DataService methods be
 * replaced, or the editingModel helper, whose data object takes replies by method name and records
 * calls. Stubs must be in place before the loader runs, since the request is made inside that
 * call. Replies built with "of" arrive at once, so expectations can follow directly; a reply from
 * "later" stays open until the test sends it.
 */
import { TestBed } from '@angular/core/testing';
import { of } from 'rxjs';
import { DataService } from '../api/data.service';
import { CompanyService } from '../company/company.service';
import { PUSH } from '../platform/push/push.port';
import { KEY_VALUE_STORE } from '../platform/storage/key-value-store.port';
import { USER_POOL } from '../platform/user-pool/user-pool.port';
import { company, FakeDataService, FakePush, FakeUserPool } from '../../testing/fakes';
import { MemoryKeyValueStore } from '../../testing/memory-key-value-store';
import { category1LabelFor, category2LabelFor } from './category-labels';
import { EditDocumentService } from './edit-document.service';
import { NO_PERMISSIONS } from '../company/permission-flags';
import { AuthService } from '../session/auth.service';
import { TWO_DECIMALS_COMPANY_IDS } from '../config/two-decimals-companies';
import { editingModel, taxCode } from './testing/editing-fakes';

async function setUp(countryCode = 'AU') {
  const log: string[] = [];
  const data = new FakeDataService(log);
  // The service reads the amounts mode from the store in its constructor, so a store is needed
  // even by tests that have nothing to do with amounts.
  TestBed.configureTestingModule({
    providers: [
      { provide: KEY_VALUE_STORE, useValue: new MemoryKeyValueStore() },
      { provide: DataService, useValue: data },
      { provide: PUSH, useValue: new FakePush() },
      { provide: USER_POOL, useValue: new FakeUserPool() },
    ],
  });
  // The company is selected before the service is injected, because the service takes today's date
  // in the company's time zone while it is being built, and its lookups send nothing without a
  // company id.
  await TestBed.inject(CompanyService).updateSelectedCompany(company('a', { countryCode }));
  // Emptied in place, since the fake was given this same array; requests made while selecting the
  // company then do not count in the tests.
  log.length = 0;
  return { log, data, editing: TestBed.inject(EditDocumentService) };
}

const group = (description: string) => ({ description, subcategories: [{ id: '1', code: 'C1', description: 'One' }] });

describe('category labels', () => {
  // Columns are the accounting system, the descriptions of the first and second group, and the two
  // expected labels. The same system can label a group differently by its description: under
  // SAGE_V2 a first group "Category" becomes "Department", but "Region" becomes "Category 2". In
  // the last two rows the descriptions pass through unchanged.
  it.each([
    ['SAGE_V2', 'Category', 'Cost Center', 'Department', 'Category 2'],
    ['SAGE_V2', 'Region', 'Region', 'Category 2', 'Category 2'],
    ['WCBS_V2', 'Category', 'Fund', 'Department', 'Budget'],
    ['WCBS_V2', 'Fund', 'Fund', 'Budget', 'Budget'],
    ['OTHER_V2', 'Cost Center', 'Project', 'Category 1', 'Category 2'],
    ['MS_DYNAMICS_V2', 'Region', 'Project', 'Category 2', 'Category 2'],
    ['SUNSYSTEMS_V2', 'Analysis', 'Project', 'Analysis', 'Category 2'],
    ['ATTACHE', 'Category', 'Job', 'Cost Centre', 'Job'],
    ['FINANCIALS_APAC', 'Region', 'Cost Center', 'Region', 'Cost Centre'],
    ['XERO_V2', 'Region', 'Cost Center', 'Region', 'Cost Center'],
    [undefined, 'Region', 'Project', 'Region', 'Project'],
  ])('with %s, groups "%s" and "%s" are labelled "%s" and "%s"', (software, first, second, label1, label2) => {
    expect([category1LabelFor(software, first), category2LabelFor(software, second)]).toEqual([label1, label2]);
  });
});

describe('EditDocumentService company values', () => {
  it('labels the categories by the accounting system known when they arrive, once per company', async () => {
    const { log, data, editing } = await setUp();
    data.accountancySettings = () => of({ applicationCode: 'SAGE_V2' });
    // Must run before getCategories, which reads the accounting system once, when its reply
    // arrives; settings that came later would not relabel the groups.
    editing.getAccountancySoftwareSettings();
    data.categories = () => of({ response: [group('Category'), group('Project')] });
    editing.getCategories();
    // Stops at categoriesLoaded, so the log shows one request.
    editing.getCategories();
    expect([editing.category1Label(), editing.category2Label()]).toEqual(['Department', 'Category 2']);
    expect(editing.category1List()).toHaveLength(1);
    expect(log.filter((line) => line.startsWith('getAllCategories'))).toHaveLength(1);

    // Another company with one group: its category 1 replaces the old one and the old
    // company's category 2 goes; the old company's accounting system no longer names them.
    editing.resetCompanyValues();
    expect([editing.connectedSoftware, editing.use2Decimal]).toEqual([undefined, false]);
    data.categories = () => of({ response: [group('Region')] });
    // The selected company is still the same; resetting its values lowered categoriesLoaded, and
    // that alone makes this call ask again.
    editing.getCategories();
    // "Region" stays as it is because no accounting system is known now; with SAGE_V2 still set it
    // would read "Category 2". The reply has no second group, so that label and list are cleared.
    expect([editing.category1Label(), editing.category2Label()]).toEqual(['Region', '']);
    expect(editing.category2List()).toBeUndefined();
    expect(log.filter((line) => line.startsWith('getAllCategories'))).toHaveLength(2);
  });

  // A reply without a response returns before categoriesLoaded is set, and the settled request has
  // left the in-flight map, so nothing holds back the second call.
  it('asks again next time when the categories reply carries no data', async () => {
    const { log, data, editing } = await setUp();
    data.categories = () => of({});
    editing.getCategories();
    editing.getCategories();
    expect(log.filter((line) => line.startsWith('getAllCategories'))).toHaveLength(2);
    expect(editing.category1List()).toBeUndefined();
  });

  // The last column is true just for OTHER_V2, the one system for which the service goes on to
  // request the export mapping. The mapping itself is the fake's own reply, as the test stubs
  // none.
  it.each([
    ['US', 'SAGE_V2', 'Category', false],
    ['GB', 'SAGE_V2', 'Nominal Code', false],
    ['AU', 'OTHER_V2', 'Account', true],
  ])('in a %s company with %s labels the account "%s"', async (country, software, label, use2Decimal) => {
    const { data, editing } = await setUp(country);
    data.accountancySettings = () => of({ applicationCode: software });
    editing.getAccountancySoftwareSettings();
    expect([editing.connectedSoftwareLoaded, editing.glCodeLabel(), editing.use2Decimal]).toEqual([
      true,
      label,
      use2Decimal,
    ]);
  });
});

describe('EditDocumentService look-ups', () => {
  it('applies a look-up only for the company that asked for it, and asks once while it runs', async () => {
    const { data, companies, editing } = await editingModel();
    // Held open, so the second getGlCodes call finds the first still running and joins it.
    // glCodesLoaded could not stop that call, as it is set only by an answer.
    const first = data.later<unknown>('getGLCodes');
    editing.getGlCodes();
    editing.getGlCodes();
    expect(data.calls).toEqual(['getGLCodes a']);

    await companies.updateSelectedCompany(company('b'));
    // Cancels company a's request and empties the in-flight map; otherwise the next getGlCodes
    // would join the old request and company b would never be asked for.
    editing.resetCompanyValues();
    const second = data.later<unknown>('getGLCodes');
    editing.getGlCodes();
    // Company a's answer arrives late and must change nothing: its subscription is cancelled, and
    // load also compares the company id before applying a reply.
    first.next({ page: [{ id: 'a-1', code: '1', description: 'Of company a', displayAs: '1' }] });
    expect(editing.glCodes()).toEqual([]);
    second.next({ page: [{ id: 'b-1', code: '1', description: 'Of company b', displayAs: '1' }] });
    expect(editing.glCodes().map((code) => code.id)).toEqual(['b-1']);
    expect(data.calls).toEqual(['getGLCodes a', 'getGLCodes b']);
    expect(editing.glCodesLoaded).toBe(true);
  });

  it('takes the last flagged default codes, and puts the placeholders back for another company', async () => {
    const { data, editing } = await editingModel();
    // Both "one" and "two" are flagged taxable, and the loop over the reply sets each in turn, so
    // "two" remains. "free" has rate 0 but is given no flag here, so the tax-free default stays
    // the placeholder: the flag decides, not the rate.
    data.replies['getTaxCodesForCompany'] = () =>
      of({
        response: [
          taxCode('one', '0.1', { defaultTaxable: true }),
          taxCode('two', '0.2', { defaultTaxable: true }),
          taxCode('free', '0'),
        ],
      });
    editing.getTaxCodes();
    expect([editing.defaultTaxableTaxCode().taxCodeId, editing.defaultTaxFreeTaxCode().taxCodeId]).toEqual(['two', '']);
    expect(editing.initialiseLineItem()).toMatchObject({ taxed: true, taxcodeId: 'two', taxCodeRate: '0.2' });

    // Stands for a label loaded earlier. The reset leaves labels alone, so they stay on screen
    // until the next company's groups arrive.
    editing.category1Label.set('Department');
    editing.resetCompanyValues();
    expect([editing.taxCodes(), editing.taxCodesLoaded, editing.defaultTaxableTaxCode().taxCodeId]).toEqual([
      [],
      false,
      '',
    ]);
    expect(editing.category1Label()).toBe('Department');
    expect(editing.initialiseLineItem()).toMatchObject({ taxed: false, taxcodeId: '', taxCodeRate: '' });
  });

  // A prefix is preset only when there is exactly one, so the second row expects no selection and
  // no value on the document.
  it.each([
    [['PO'], [{ value: 'PO', displayName: 'PO' }], 'PO'],
    [['PO', 'EXP'], [], undefined],
  ])('presets the PO prefix of %j without counting it as a change', async (prefixes, selected, preset) => {
    const { data, editing } = await editingModel();
    data.replies['getPONumberDetails'] = () => of({ prefixes });
    // Comes first because it replaces the document and would discard a prefix preset earlier.
    editing.startNewDocument();
    editing.getPoPrefixes();
    // The prefixes are loaded by now, so this only repeats the preset; the option already selected
    // is not added twice.
    editing.getPoPrefixes();
    expect(editing.selectedPoPrefix()).toEqual(selected);
    expect(editing.documentDetail().poNumberPrefix).toBe(preset);
    // The prefix is written to the baseline as well as to the document, so the two still agree.
    expect(editing.hasChanges()).toBe(false);
    expect(data.calls.filter((call) => call.startsWith('getPONumberDetails'))).toHaveLength(1);
  });

  describe('currencies', () => {
    const lists = {
      response: {
        countries: [{ code: 'IE', name: 'Ireland', defaultCurrencyCode: 'EUR' }],
        currencies: [
          { code: 'EUR', name: 'Euro' },
          { code: 'USD', name: 'US Dollar' },
        ],
      },
    };

    it('gives a new document the currency of the company country, and leaves it unchanged', async () => {
      const { data, editing } = await editingModel({ countryCode: 'IE' });
      data.replies['getCountryAndCurrencyList'] = () => of(lists);
      editing.startNewDocument();
      // Typed after the baseline was taken. The currency preset writes just its own field to the
      // baseline rather than taking a new one, so this edit still counts as a change until it is
      // undone below.
      editing.documentDetail().invoiceNumber = 'typed before the lists came';
      editing.getCountryAndCurrencyLists();
      expect(editing.country().name).toBe('Ireland');
      expect(editing.documentDetail().currencyCode).toBe('EUR');
      expect(editing.selectedCurrencyCode()).toEqual([{ value: 'EUR', displayName: 'EUR' }]);
      expect(editing.hasChanges()).toBe(true);
      editing.documentDetail().invoiceNumber = '';
      expect(editing.hasChanges()).toBe(false);
      // Blanks around a code are trimmed before the search, and an unlisted code gives the
      // not-found record instead of undefined.
      expect([editing.getCurrencyByCode(' USD ').name, editing.getCurrencyByCode('XXX')]).toEqual([
        'US Dollar',
        { code: '', name: '' },
      ]);
    });

    // With the lists first, the empty document is preset to EUR and loading then replaces it,
    // selection included. With the document first, its id makes the preset stop. Both orders must
    // end in USD.
    it.each([['lists first'], ['document first']])('keeps a stored document in its own currency, %s', async (order) => {
      const { data, editing } = await editingModel({ countryCode: 'IE' });
      data.replies['getCountryAndCurrencyList'] = () => of(lists);
      const stored = { ...editing.initialiseDocumentDetail(), id: 'doc-1', currencyCode: 'USD' };
      data.replies['getDocumentDetails'] = () => of({ invoiceDetails: stored, lineItems: [] });
      // Kept as functions so that the order can be reversed before either one runs.
      const steps = [() => editing.getCountryAndCurrencyLists(), () => editing.getDocumentDetails('doc-1')];
      (order === 'lists first' ? steps : steps.reverse()).forEach((step) => step());
      expect(editing.documentDetail().currencyCode).toBe('USD');
      expect(editing.selectedCurrencyCode()).toEqual([{ value: 'USD', displayName: 'USD' }]);
      expect(editing.hasChanges()).toBe(false);
    });

    it('records an answer without lists as not loaded', async () => {
      const { data, editing } = await editingModel();
      // The loaded flag is set from each reply, and a reply without lists returns before any list
      // or currency is touched.
      data.replies['getCountryAndCurrencyList'] = () => of({});
      editing.getCountryAndCurrencyLists();
      expect(editing.countriesAndCurrenciesLoaded).toBe(false);
    });
  });

  it('gives the document the supplier departments, for users with departments enabled', async () => {
    const { data, editing } = await editingModel();
    data.replies['getDepartmentsForSupplier'] = () =>
      of([
        { departmentId: 'd-1', departmentName: 'Operations', selectedSupplierBelongsToDept: true },
        { departmentId: 'd-2', departmentName: 'Sales', selectedSupplierBelongsToDept: false },
      ]);
    // Departments are not enabled yet, so the service returns without sending a request.
    editing.getDepartmentsForSupplier('s-1');
    expect(data.calls).toEqual([]);

    // Permissions are read at each call, so the change takes effect on the service already built.
    TestBed.inject(AuthService).updatePermissions({ ...NO_PERMISSIONS, departmentsEnabled: true });
    editing.getDepartmentsForSupplier('s-1');
    expect(data.calls).toEqual(['getDepartmentsForSupplier a s-1']);
    // The whole list is offered for choosing, but only the department marked as the supplier's
    // goes onto the document.
    expect(editing.departments()).toHaveLength(2);
    expect(editing.documentDetail().departmentIds).toEqual(['d-1']);
    expect(editing.selectedDepartments()).toEqual([{ value: 'd-1', displayName: 'Operations' }]);
  });

  // For OTHER_V2 the mapping flag rounds line amounts only together with a listed company: flag
  // and listing give true, the flag alone false. Listing alone does nothing for XERO_V2. The
  // ACBL_Broker feature turns on line tax rounding without either.
  it.each([
    // system, export mapping's flag, company on the two-decimal list, features: line tax, line amounts, grouped
    ['SAGE_200_V2', false, false, [], true, true, false],
    ['SAGE_300_V2', false, false, [], true, true, true],
    ['ATTACHE', false, false, [], true, true, true],
    ['FINANCIALS_APAC', false, false, [], true, true, false],
    ['OTHER_V2', false, false, ['ACBL_Broker'], true, true, false],
    ['OTHER_V2', true, true, [], false, true, false],
    ['OTHER_V2', true, false, [], false, false, false],
    ['XERO_V2', false, true, [], false, false, false],
  ])(
    '%s (mapping flag %s, listed %s, features %j) rounds line tax %s, line amounts %s, grouped %s',
    async (software, flag, listed, features, lineTax, lineAmounts, grouped) => {
      // The listed id is taken from the list itself, so the test holds when the list's contents
      // change.
      const { editing } = await editingModel(
        listed ? { companyId: TWO_DECIMALS_COMPANY_IDS[0] } : { companyId: 'not-listed' },
      );
      // Sets directly the fields that the settings loaders would fill. The rules read them afresh
      // at each call, so no lookup has to run.
      Object.assign(editing, { connectedSoftware: software, use2Decimal: flag, enabledFeatures: features });
      expect([editing.use2Decimals(), editing.use2Decimals(true), editing.uses2DecimalsForGroupedData()]).toEqual([
        lineTax,
        lineAmounts,
        grouped,
      ]);
    },
  );
});
