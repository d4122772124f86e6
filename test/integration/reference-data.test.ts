/*
 * Reads the lists an editor chooses from, such as codes, suppliers, products, departments and
 * currencies, and compares them with the seeded demo data. One service and one signed-in app are
 * shared by all tests, which works because they only read. Several tests take an id from one
 * answer and pass it to the next call, so they also show that the answers fit together.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_COMPANIES, DEMO_USERS, startTestService, type TestService } from '../../service/test/helpers';
import { signInApp, type TestApp } from './app';

const W = DEMO_COMPANIES.wattle;

let service: TestService;
let ada: TestApp;
beforeAll(async () => {
  service = await startTestService();
  ada = await signInApp(service, 'ada@example.com');
});
afterAll(() => service.stop());

describe('accounting system and codes', () => {
  it('reads the connected system, its export mapping, tax codes, GL codes and categories as the editor asks for them', async () => {
    const { data, call } = ada;
    const settings = await call(data.getAccountancySettingsEXT2());
    expect(settings.applicationCode).toBe('OTHER_V2');
    expect((await call(data.getCustomCSVData('ACCOUNTANCY'))).contents?.use2Decimals).toBe(true);

    const taxCodes = (await call(data.getTaxCodesForCompany(W, true))).response ?? [];
    expect(taxCodes.every((code) => code.qmInUse)).toBe(true);
    // Rates are strings holding fractions, so 0.1 stands for 10%. Code that calculates with them
    // has to convert them first.
    expect(taxCodes.find((code) => code.defaultTaxable)).toMatchObject({ taxCode: 'GST', taxRate: '0.1' });
    expect(taxCodes.find((code) => code.defaultTaxFree)).toMatchObject({ taxCode: 'FRE', taxRate: '0' });

    // The page size is far above the number of seeded accounts, so the first page holds the full
    // list and the checks on order and absence cover all of it.
    const glCodes = (await call(data.getGLCodes(100000, 1, 'description', 'asc', '', W, true))).page;
    const descriptions = glCodes.map((code) => code.description);
    // The descriptions are copied before sorting because sort changes its array in place; without
    // the copy the list would be compared with itself. Base sensitivity ignores case and accents,
    // which is the order expected of the service.
    expect(descriptions).toEqual([...descriptions].sort((a, b) => a.localeCompare(b, 'en', { sensitivity: 'base' })));
    expect(descriptions).not.toContain('Suspense (retired)');
    expect(glCodes[0]).toMatchObject({
      id: expect.any(String),
      code: expect.any(String),
      displayAs: expect.any(String),
    });

    const groups = (await call(data.getAllCategories(W))).response ?? [];
    expect(groups.map((group) => group.description)).toEqual(['Cost Center', 'Project']);
    expect(groups[0].subcategories[0]).toMatchObject({ code: 'SYD', description: 'Sydney Branch' });
  });
});

describe('suppliers and products', () => {
  // Takes the filter types straight from the data method, so a change to its parameters shows up
  // as a type error in the calls below.
  const summary = (app: TestApp, ...filters: Parameters<TestApp['data']['getSuppliersSummary']>) =>
    app.call(app.data.getSuppliersSummary(...filters));

  it('lists suppliers, purchase-order suppliers, employees and the own employee supplier', async () => {
    // The filters go by position: page size, page, sort field, direction, search text and company,
    // then three flags. In the calls below, the second flag narrows the list to purchase-order
    // suppliers and the third to employees.
    const suppliers = await summary(ada, 100000, 1, 'preferredName', 'asc', '', W, true, false, false);
    const poSuppliers = await summary(ada, 100000, 1, 'preferredName', 'asc', '', W, true, true, false);
    const employees = await summary(ada, 100000, 1, 'preferredName', 'asc', '', W, true, false, true);
    // Asks for two rows although one is expected, so that a second match would show up and fail
    // the length check. The user id at the end narrows the employees to Ada herself.
    const own = await summary(ada, 2, 1, 'preferredName', 'asc', '', undefined, true, false, true, DEMO_USERS.ada);

    expect(suppliers.lines.map((s) => s.preferredName)).not.toContain('Old Mill Stationers');
    expect(poSuppliers.lines.length).toBeGreaterThan(0);
    // Strictly fewer, so a filter that was ignored and returned the full list would fail here.
    expect(poSuppliers.lines.length).toBeLessThan(suppliers.lines.length);
    expect(employees.lines.map((s) => s.linkedUserID)).toContain(DEMO_USERS.cara);
    expect(own.lines).toHaveLength(1);
    expect(own.lines[0].linkedUserID).toBe(DEMO_USERS.ada);
  });

  it('reads a chosen supplier with everything the editor includes', async () => {
    const [first] = (await summary(ada, 1, 1, 'preferredName', 'asc', '', W, true, true)).lines;
    const supplier = await ada.call(
      ada.data.getSupplier(
        first.id,
        {
          includeApprovalRules: true,
          includeCategories: true,
          includeGroups: true,
          isPOSupplier: true,
          includeBankDetails: true,
          active: true,
        },
        W,
      ),
    );
    expect(supplier).toMatchObject({ id: first.id, preferredName: 'Gumtree Freight Pty Ltd', currencyCode: 'AUD' });
    expect(supplier.emailAddresses?.orders).toEqual([
      'dispatch@gumtreefreight.example',
      'accounts@gumtreefreight.example',
    ]);
  });

  it("searches a supplier's products and reads one with its current price", async () => {
    // Searching for part of a name with a page size of 1 gives the supplier whose id the product
    // calls need.
    const [supplier] = (await summary(ada, 1, 1, 'preferredName', 'asc', 'harbourside', W)).lines;
    const found = await ada.call(ada.data.productTypeAhead(W, supplier.id, '', 'toner'));
    expect(found).toHaveLength(1);
    expect(found[0]).toMatchObject({
      productCode: 'TONER-HP26',
      productDesc: 'Toner cartridge 26A',
      supplierId: supplier.id,
    });
    const product = (await ada.call(ada.data.getProduct(W, found[0].productId!))).response;
    expect(product?.product.productCode).toBe('TONER-HP26');
    expect(product?.currentPrice?.price).toBe('119.5');
  });

  // An unescaped & would end the search value after "Gumtree", which matches the seeded Gumtree
  // Freight Pty Ltd, and # would cut off the rest of the address. An empty result shows that the
  // whole text arrived as one value.
  it('sends a search text with reserved characters as one value', async () => {
    const result = await summary(ada, 10, 1, 'preferredName', 'asc', 'Gumtree & co?x=1#', W);
    expect(result.lines).toEqual([]);
  });
});

describe('departments, addresses, countries and currencies', () => {
  it("marks the departments of a supplier and lists the company's departments", async () => {
    const [supplier] = (await ada.call(ada.data.getSuppliersSummary(1, 1, 'preferredName', 'asc', 'harbourside', W)))
      .lines;
    const forSupplier = await ada.call(ada.data.getDepartmentsForSupplier(W, supplier.id));
    // The answer holds all of the company's departments, each flagged for this supplier, and not
    // just the matching ones. The comparison of ids below confirms this, with both sides sorted so
    // that order plays no part.
    const belongs = forSupplier.filter((d) => d.selectedSupplierBelongsToDept).map((d) => d.departmentName);
    expect(belongs.sort()).toEqual(['Finance', 'Operations']);
    const all = (await ada.call(ada.data.getCompanyDepartments(W))).response ?? [];
    expect(all.map((d) => d.departmentId).sort()).toEqual(forSupplier.map((d) => d.departmentId).sort());
  });

  it('lists the delivery addresses and the country and currency lists', async () => {
    const addresses = await ada.call(ada.data.getAddresses(W));
    expect(addresses[0]).toMatchObject({ id: expect.any(String), address: { shortName: 'Head office' } });
    const lists = (await ada.call(ada.data.getCountryAndCurrencyList())).response;
    // Compares the entry exactly, so a further field with a value would fail here, unlike the
    // looser toMatchObject checks above.
    expect(lists?.countries.find((c) => c.code === 'IE')).toEqual({
      code: 'IE',
      name: 'Ireland',
      defaultCurrencyCode: 'EUR',
    });
    expect(lists?.currencies.find((c) => c.code === 'GBP')).toEqual({ code: 'GBP', name: 'Pound Sterling' });
  });
});
