/*
 * Runs the lookup endpoints for accounting settings, tax and GL codes, categories, suppliers,
 * products, departments, addresses and dropdown lists against one real service over HTTP. The
 * service is started once, with an extra large company seeded, and the tests share it together
 * with the tokens of four signed-in demo users. A request names its company in the company option,
 * in the body or in the path, depending on the endpoint, and several tests check who may see which
 * company. Expected names, counts and prices come from the demo data, so changing the seed can
 * break these tests without any change to a route.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_COMPANIES, DEMO_USERS, api, signIn, startTestService, type TestService } from './helpers.js';

let service: TestService;
let ada: string;
let ben: string;
let cara: string;
let dan: string;
const W = DEMO_COMPANIES.wattle;
const T = DEMO_COMPANIES.thames;
const L = DEMO_COMPANIES.liberty;

beforeAll(async () => {
  process.env.QM_SEED_LARGE_COMPANY = '20000';
  service = await startTestService();
  delete process.env.QM_SEED_LARGE_COMPANY;
  [ada, ben, cara, dan] = await Promise.all(
    ['ada@example.com', 'ben@example.com', 'cara@example.com', 'dan@example.com'].map(
      async (e) => (await signIn(service, e)).authToken,
    ),
  );
}, 120_000);
// The optional call matters when start-up failed: service is then still undefined, and a second
// error here would only clutter the report.
afterAll(async () => {
  await service?.stop();
});

describe('accounting system', () => {
  it('answers the connected system per company and the OTHER_V2 export mapping', async () => {
    const ext2 = service.bases.EXTERNAL2_ENDPOINT;
    // Each case is token, company and expected code. Ben's token serves for all three companies,
    // so the differing codes come from the company and not from the caller.
    const cases: Array<[string, string, string]> = [
      [ben, W, 'OTHER_V2'],
      [ben, T, 'SAGE_V2'],
      [ben, L, 'SAGE_200_V2'],
    ];
    for (const [token, company, code] of cases) {
      // The company passed as the second argument of expect is printed on failure, which tells
      // which turn of the loop broke.
      const r = await api(`${ext2}/accountancy_settings`, { token, company });
      expect(r.status, company).toBe(200);
      expect(r.body.applicationCode).toBe(code);
    }
    const mapping = await api(`${ext2}/other/export_mapping?softwareType=ACCOUNTANCY`, { token: ada, company: W });
    expect(mapping.body.contents.use2Decimals).toBe(true);
    // Thames answers SAGE_V2 above, and for such a company the mapping is a 404 with a message
    // rather than an empty mapping.
    const none = await api(`${ext2}/other/export_mapping?softwareType=ACCOUNTANCY`, { token: ben, company: T });
    expect(none.status).toBe(404);
    expect(none.body.errorMessage).toBeTruthy();
  });

  it('needs a company the caller belongs to', async () => {
    const ext2 = service.bases.EXTERNAL2_ENDPOINT;
    // Three refusals are kept apart: no company named gives 400, a company that is not the
    // caller's gives 403, and a missing token gives 401 even though the company exists.
    expect((await api(`${ext2}/accountancy_settings`, { token: ada })).status).toBe(400);
    expect((await api(`${ext2}/accountancy_settings`, { token: ada, company: T })).status).toBe(403);
    expect((await api(`${ext2}/accountancy_settings`, { company: W })).status).toBe(401);
  });
});

describe('codes and categories', () => {
  it('lists in-use tax codes with the default taxable and tax-free codes', async () => {
    const all = await api(`${service.bases.USER_ENDPOINT}/clientSoftware/get_tax_codes_for_company`, {
      token: ada,
      body: { companyId: W, inUseOnly: false },
    });
    const inUse = await api(`${service.bases.USER_ENDPOINT}/clientSoftware/get_tax_codes_for_company`, {
      token: ada,
      body: { companyId: W, inUseOnly: true },
    });
    // Exactly one seeded tax code of Wattle is not in use, so the full list is one longer than the
    // in-use list. Seeding another unused code would break this sum.
    expect(all.body.response.length).toBe(inUse.body.response.length + 1);
    expect(inUse.body.response.every((c: any) => c.qmInUse)).toBe(true);
    // Rates travel as decimal strings, so ten percent is '0.1' and not the number 0.1. If no code
    // carries the default flag, find gives undefined and the match fails too.
    expect(inUse.body.response.find((c: any) => c.defaultTaxable)).toMatchObject({ taxCode: 'GST', taxRate: '0.1' });
    expect(inUse.body.response.find((c: any) => c.defaultTaxFree)).toMatchObject({ taxCode: 'FRE', taxRate: '0' });
    // The flag must be a real boolean: the text 'yes' is refused instead of being taken as true.
    const wrong = await api(`${service.bases.USER_ENDPOINT}/clientSoftware/get_tax_codes_for_company`, {
      token: ada,
      body: { companyId: W, inUseOnly: 'yes' },
    });
    expect(wrong.status).toBe(400);
  });

  it('pages, sorts, searches and filters GL codes', async () => {
    const url = `${service.bases.EXTERNAL2_ENDPOINT}/gl_codes`;
    // A page size of 100000 fits the whole list on one page, which lets the test check the sort
    // order and the total over all rows.
    const all = await api(
      `${url}?pageSize=100000&pageNo=1&orderBy=description&orderByDir=asc&like=&isQuillmarkInUse=true`,
      { token: ada, company: W },
    );
    const names = all.body.page.map((g: any) => g.description);
    // The names are copied before sorting because sort works in place; without the copy the list
    // would be compared with itself and always pass. Base sensitivity ignores case and accents, so
    // the service has to order names the same way.
    expect(names).toEqual([...names].sort((a: string, b: string) => a.localeCompare(b, 'en', { sensitivity: 'base' })));
    expect(all.body.totalCount).toBe(all.body.page.length);
    expect(names).not.toContain('Suspense (retired)');
    expect(all.body.page[0]).toMatchObject({
      id: expect.any(String),
      code: expect.any(String),
      displayAs: expect.stringContaining(' - '),
    });
    // This request leaves out the in-use filter, so the total also counts the retired suspense
    // code and is one higher. The total covers all matching rows, not the 5 on the page.
    const page2 = await api(`${url}?pageSize=5&pageNo=2&orderBy=code&orderByDir=desc`, { token: ada, company: W });
    expect(page2.body.page).toHaveLength(5);
    expect(page2.body.totalCount).toBe(all.body.totalCount + 1);
    // Lower-case 'travel' finds 'Travel - National', so the search ignores case. National comes
    // before International, which shows that the order used when none is asked for is not
    // description ascending.
    const search = await api(`${url}?pageSize=10&pageNo=1&like=travel`, { token: ada, company: W });
    expect(search.body.page.map((g: any) => g.description)).toEqual(['Travel - National', 'Travel - International']);
    // Each request carries a single bad parameter, so a 400 can be put down to that parameter; the
    // parameter is also the failure message.
    for (const bad of ['orderBy=name', 'orderByDir=up', 'pageNo=0', 'pageSize=-1', 'isQuillmarkInUse=maybe']) {
      expect((await api(`${url}?${bad}`, { token: ada, company: W })).status, bad).toBe(400);
    }
  });

  it('gives two category groups, or one where the company has one', async () => {
    const url = `${service.bases.USER_ENDPOINT}/clientSoftware/get_all_categories_for_company`;
    const wattle = await api(url, { token: ben, body: { companyId: W } });
    expect(wattle.body.response.map((g: any) => g.description)).toEqual(['Cost Center', 'Project']);
    // toEqual fixes the full shape of a subcategory: a leaf carries an empty subcategories array
    // instead of leaving the field out.
    expect(wattle.body.response[0].subcategories[0]).toEqual({
      id: expect.any(String),
      code: 'SYD',
      description: 'Sydney Branch',
      subcategories: [],
    });
    // For Thames the name of the first group is checked, for Liberty the number of groups;
    // together with Wattle's two named groups this shows that the groups vary by company.
    const thames = await api(url, { token: ben, body: { companyId: T } });
    expect(thames.body.response[0].description).toBe('Category');
    const liberty = await api(url, { token: ben, body: { companyId: L } });
    expect(liberty.body.response).toHaveLength(1);
  });
});

describe('suppliers and products', () => {
  // The address is built on each call because a describe body runs while tests are being
  // collected, before beforeAll has assigned service. A plain constant here would read bases of
  // undefined.
  const suppliers = () => `${service.bases.CORE_ENDPOINT}/suppliers`;

  it('filters active, PO, employee and linked-user suppliers', async () => {
    // Fetches one large page sorted by name and returns the body without checking the status.
    // Passing undefined as company would bring back the default W, so a caller that wants no
    // company passes an empty string.
    const list = async (query: string, token = ada, company: string | undefined = W) =>
      (
        await api(
          `${suppliers()}?pageSize=100000&pageNo=1&orderBy=preferredName&orderByDir=asc&like=&summary=true${query}`,
          { token, company },
        )
      ).body;
    const active = await list('&active=true&isEmployee=false');
    expect(active.lines.map((s: any) => s.preferredName)).not.toContain('Old Mill Stationers');
    expect(active.lines.every((s: any) => !s.isEmployee)).toBe(true);
    expect(Object.keys(active.lines[0]).sort()).toEqual(expect.arrayContaining(['id', 'preferredName']));
    // The exact match shows that Old Mill Stationers is Wattle's one inactive supplier, which is
    // why the active list above must lack it.
    const inactive = await list('&active=false');
    expect(inactive.lines.map((s: any) => s.preferredName)).toEqual(['Old Mill Stationers']);
    // The PO list must be neither empty nor as long as the active list, so a filter that is
    // ignored fails just like one that drops everything.
    const po = await list('&isPOSupplier=true&active=true&isEmployee=false');
    expect(po.lines.length).toBeGreaterThan(0);
    expect(po.lines.length).toBeLessThan(active.lines.length);
    const employees = await list('&active=true&isEmployee=true');
    expect(employees.lines.map((s: any) => s.linkedUserID)).toContain(DEMO_USERS.cara);
    // the user's own employee supplier, asked for without a company header
    const own = await list(`&active=true&isEmployee=true&linkedUserID=${DEMO_USERS.ada}`, ada, '');
    expect(own.lines).toHaveLength(1);
    expect(own.lines[0].linkedUserID).toBe(DEMO_USERS.ada);
    // dan's other company requires two-factor authentication, which he lacks: it does not count
    const dans = await list(`&active=true&isEmployee=true&linkedUserID=${DEMO_USERS.dan}`, dan, '');
    expect(dans.lines.map((s: any) => s.id)).toEqual(['employee-kauri-dan']);
    // Ben looks for Ada's employee supplier through Thames and gets an empty list, not an error.
    const notMine = await list(`&active=true&isEmployee=true&linkedUserID=${DEMO_USERS.ada}`, ben, T);
    expect(notMine.lines).toHaveLength(0);
    // The values sit just outside what is accepted: 1 is not a boolean here, bankDetails is not a
    // sortable field, and 100001 is one more than the page size used above.
    for (const bad of ['active=maybe', 'isPOSupplier=1', 'orderBy=bankDetails', 'pageSize=100001']) {
      expect((await api(`${suppliers()}?${bad}`, { token: ada, company: W })).status, bad).toBe(400);
    }
    // Without a company the list is refused, unlike the lookups above that name the caller's own
    // linkedUserID.
    expect((await api(`${suppliers()}?summary=true`, { token: ada })).status).toBe(400);
  });

  it('gives one supplier with the parts asked for, and 404 for another company', async () => {
    const list = (
      await api(
        `${suppliers()}?pageSize=1&pageNo=1&orderBy=preferredName&orderByDir=asc&summary=true&isPOSupplier=true`,
        { token: ada, company: W },
      )
    ).body;
    // The first PO supplier by name is taken, and the next check expects Gumtree Freight. A seeded
    // PO supplier with an earlier name would take its place.
    const id = list.lines[0].id;
    const full = await api(
      `${suppliers()}/${id}?includeApprovalRules=true&includeCategories=true&includeGroups=true&isPOSupplier=true&includeBankDetails=true&active=true`,
      { token: ada, company: W },
    );
    expect(full.body).toMatchObject({ id, preferredName: 'Gumtree Freight Pty Ltd', currencyCode: 'AUD' });
    expect(full.body.emailAddresses.orders).toEqual([
      'dispatch@gumtreefreight.example',
      'accounts@gumtreefreight.example',
    ]);
    expect(full.body.bankDetails).toBeTruthy();
    // Bank details appear when includeBankDetails is given, as above, and stay out of a plain
    // request.
    const plain = await api(`${suppliers()}/${id}`, { token: ada, company: W });
    expect(plain.body.bankDetails).toBeUndefined();
    // Ben may use Thames, so this is not a refusal of access: the id simply does not exist within
    // that company.
    expect((await api(`${suppliers()}/${id}`, { token: ben, company: T })).status).toBe(404);
    // the editor asks with every include flag for any supplier, PO supplier or not
    const cafe = (await api(`${suppliers()}?pageSize=1&pageNo=1&summary=true&like=bluegum`, { token: ada, company: W }))
      .body.lines[0];
    const flags =
      'includeApprovalRules=true&includeCategories=true&includeGroups=true&isPOSupplier=true&includeBankDetails=true&active=true';
    // On a single supplier isPOSupplier=true does not filter as it does on the list: the café
    // comes back with isPOSupplier false.
    expect((await api(`${suppliers()}/${cafe.id}?${flags}`, { token: ada, company: W })).body).toMatchObject({
      id: cafe.id,
      isPOSupplier: false,
    });
    const inactive = (
      await api(`${suppliers()}?pageSize=1&pageNo=1&summary=true&active=false`, { token: ada, company: W })
    ).body.lines[0];
    // The active flag does filter here. The same inactive id is a 404 with active=true and is
    // found with active=false.
    expect((await api(`${suppliers()}/${inactive.id}?${flags}`, { token: ada, company: W })).status).toBe(404);
    expect((await api(`${suppliers()}/${inactive.id}?active=false`, { token: ada, company: W })).status).toBe(200);
  });

  it('searches products and answers the current price', async () => {
    const list = (
      await api(
        `${suppliers()}?pageSize=1&pageNo=1&orderBy=preferredName&orderByDir=asc&summary=true&like=harbourside`,
        { token: ada, company: W },
      )
    ).body;
    const supplierId = list.lines[0].id;
    // This endpoint takes the company from the path, so the calls below send no company option.
    const typeAhead = `${service.bases.USER_ENDPOINT}/companies/${W}/suppliers/${supplierId}/products/type_ahead`;
    // The empty product code does not narrow the search, and 'toner' matches 'Toner cartridge 26A'
    // regardless of case.
    const found = await api(typeAhead, { token: ada, body: { productCode: '', description: 'toner' } });
    expect(found.body).toHaveLength(1);
    expect(found.body[0]).toMatchObject({
      productCode: 'TONER-HP26',
      productDesc: 'Toner cartridge 26A',
      price: '129',
      supplierId,
    });
    // A percent sign is looked for as an ordinary character. Used as an SQL LIKE wildcard it would
    // match products and the list would not be empty.
    const wildcard = await api(typeAhead, { token: ada, body: { productCode: '%', description: '' } });
    expect(wildcard.body).toHaveLength(0);
    const product = await api(`${service.bases.USER_ENDPOINT}/inventory/get_product`, {
      token: ada,
      body: { companyId: W, productId: found.body[0].productId },
    });
    // The type-ahead gave 129 for this product while the current price is 119.5, so the test would
    // notice if get_product merely repeated the type-ahead price.
    expect(product.body.response.currentPrice.price).toBe('119.5');
    expect((await api(typeAhead, { token: dan, body: {} })).status).toBe(403);
  });

  it('handles a company with 20000 suppliers and GL codes in one page', async () => {
    const companies = (await api(`${service.bases.USER_ENDPOINT}/get_company_picker`, { token: ben })).body.response;
    // The company is found by name in Ben's picker, so no fixed id is needed. It is there because
    // of the seed setting in beforeAll.
    const large = companies.find((c: any) => c.companyName === 'Banksia Wholesale Group');
    const all = await api(
      `${suppliers()}?pageSize=100000&pageNo=1&orderBy=preferredName&orderByDir=asc&like=&summary=true&active=true&isEmployee=false`,
      { token: ben, company: large.companyId },
    );
    expect(all.body.totalCount).toBe(20000);
    expect(all.body.lines).toHaveLength(20000);
    // Index 19999 is the 20000th row. The number in the name is padded with zeros, so sorting as
    // text gives the same order as sorting by number.
    expect(all.body.lines[19999].preferredName).toBe('Supplier 020000');
    // With 100 rows a page, page 200 holds rows 19901 to 20000, and its index 99 is the very last
    // code. This checks that deep pages are neither shifted nor cut short.
    const gl = await api(
      `${service.bases.EXTERNAL2_ENDPOINT}/gl_codes?pageSize=100&pageNo=200&orderBy=description&orderByDir=asc&isQuillmarkInUse=true`,
      { token: ben, company: large.companyId },
    );
    expect(gl.body.totalCount).toBe(20000);
    expect(gl.body.page[99].code).toBe('G020000');
  });
});

describe('departments, addresses, countries', () => {
  it('marks the departments a supplier belongs to', async () => {
    const list = (
      await api(`${service.bases.CORE_ENDPOINT}/suppliers?pageSize=1&pageNo=1&summary=true&like=harbourside`, {
        token: ada,
        company: W,
      })
    ).body;
    const depts = await api(
      `${service.bases.USER_ENDPOINT}/companies/${W}/departments/${list.lines[0].id}/depts_with_user_and_supplier_info`,
      { token: ada },
    );
    // The selected names are sorted before comparing, so the order in which departments arrive
    // does not matter.
    expect(
      depts.body
        .filter((d: any) => d.selectedSupplierBelongsToDept)
        .map((d: any) => d.departmentName)
        .sort(),
    ).toEqual(['Finance', 'Operations']);
    const company = await api(`${service.bases.USER_ENDPOINT}/department/get_company_departments`, {
      token: ada,
      body: { companyId: W },
    });
    // Equal lengths show that departments without the supplier are still listed, just not marked.
    expect(company.body.response).toHaveLength(depts.body.length);
    // An unknown supplier id is a 404 rather than a list with nothing marked.
    expect(
      (
        await api(`${service.bases.USER_ENDPOINT}/companies/${W}/departments/nope/depts_with_user_and_supplier_info`, {
          token: ada,
        })
      ).status,
    ).toBe(404);
  });

  it('lists delivery addresses and the country and currency lists', async () => {
    const addresses = await api(`${service.bases.UI_ENDPOINT}/companies/${W}/addresses?addressType=Delivery`, {
      token: ada,
    });
    expect(addresses.body[0]).toMatchObject({
      id: expect.any(String),
      address: { shortName: 'Head office', contactNumber: expect.any(String), addInfo: expect.any(String) },
    });
    // Ada can read Wattle's addresses, but the company in the path decides, so Thames is refused.
    expect(
      (await api(`${service.bases.UI_ENDPOINT}/companies/${T}/addresses?addressType=Delivery`, { token: ada })).status,
    ).toBe(403);
    // These lists are asked for with a token alone, without naming a company.
    const lists = await api(`${service.bases.UI_ENDPOINT}/dropdown/get_supplier_dropdowns`, { token: cara });
    expect(lists.body.response.countries.find((c: any) => c.code === 'IE')).toEqual({
      code: 'IE',
      name: 'Ireland',
      defaultCurrencyCode: 'EUR',
    });
    expect(lists.body.response.currencies.find((c: any) => c.code === 'GBP')).toEqual({
      code: 'GBP',
      name: 'Pound Sterling',
    });
  });
});
