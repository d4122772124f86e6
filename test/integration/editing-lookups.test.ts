/*
 * Runs the app's editing and supplier services against a real test service to check the look-ups
 * that the document editor works from. One service, seeded with a large company, is shared by the
 * whole file, while each test signs in its own app as the same user in the company under test. The
 * edit screen's loads are started in order and then polled through the loaded flags, and only
 * after that are labels, tax codes, currency and rounding compared. The large company is used to
 * show that repeated asks share one request and that a single account can still be found among
 * 20,000.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_COMPANIES, startTestService, type TestService } from '../../service/test/helpers';
import { EditDocumentService } from '../../src/app/editing/edit-document.service';
import { SuppliersService } from '../../src/app/editing/suppliers.service';
import { countRequests, signInApp } from './app';

const { wattle: W, liberty: L, thames: T } = DEMO_COMPANIES;
const LARGE_COMPANY = 'c0a7e000-0000-4000-8000-00000000000f';

let service: TestService;
beforeAll(async () => {
  // The seed reads the size of the large company from the environment of this process.
  process.env.QM_SEED_LARGE_COMPANY = '20000';
  service = await startTestService();
});
afterAll(async () => {
  // The variable belongs to the whole process, so it is removed here to keep a later start of the
  // service in this process from seeding the large company too.
  delete process.env.QM_SEED_LARGE_COMPANY;
  await service.stop();
});

/** ben (a member of every demo company and of the large one) editing in the given company. */
async function editingIn(companyId: string) {
  const app = await signInApp(service, 'ben@example.com', companyId);
  return { app, editing: app.get(EditDocumentService), suppliers: app.get(SuppliersService) };
}

/** Loads what the edit screen loads when it opens, the accounting system first. */
async function openEditScreen(editing: EditDocumentService) {
  editing.getAccountancySoftwareSettings();
  // The load calls are not awaited; each one reports through a flag on the service, so the flags
  // are polled. Nothing else is asked for until the connected software is known.
  await expect.poll(() => editing.connectedSoftwareLoaded).toBe(true);
  editing.getCompanySettings();
  editing.getCategories();
  editing.getGlCodes();
  editing.getSuppliers();
  editing.getPOSuppliers();
  editing.getCountryAndCurrencyLists();
  editing.startNewDocument();
  await expect
    .poll(() => [
      editing.categoriesLoaded,
      editing.glCodesLoaded,
      editing.suppliersLoaded,
      editing.poSuppliersLoaded,
      editing.countriesAndCurrenciesLoaded,
      editing.lineItems().length,
    ])
    .toEqual([true, true, true, true, true, 1]);
}

describe('the look-ups of each demo company', () => {
  // Each row pairs a company with its expected look-ups and with two rounding answers: lineTax is
  // what use2Decimals() must return without an argument, and lineAmounts what it must return for
  // true. The three rows differ in both, so neither answer can be a constant.
  it.each([
    [
      'Wattle Creek',
      W,
      { software: 'OTHER_V2', labels: ['Category 1', 'Category 2', 'Account'], taxCode: 'GST', currency: 'AUD' },
      { lineTax: false, lineAmounts: true },
    ],
    [
      'Thames Ledger',
      T,
      { software: 'SAGE_V2', labels: ['Department', 'Category 2', 'Nominal Code'], taxCode: 'T1', currency: 'GBP' },
      { lineTax: false, lineAmounts: false },
    ],
    [
      'Liberty Freight',
      L,
      { software: 'SAGE_200_V2', labels: ['Class', '', 'Category'], taxCode: 'NY', currency: 'USD' },
      { lineTax: true, lineAmounts: true },
    ],
  ])('%s: labels, default tax code, currency and rounding', async (_, companyId, expected, rounding) => {
    const { editing, suppliers } = await editingIn(companyId);
    await openEditScreen(editing);

    expect(editing.connectedSoftware).toBe(expected.software);
    expect([editing.category1Label(), editing.category2Label(), editing.glCodeLabel()]).toEqual(expected.labels);
    expect(editing.defaultTaxableTaxCode().taxCode).toBe(expected.taxCode);
    expect(editing.lineItems()[0]).toMatchObject({ taxed: true, taxcodeCode: expected.taxCode });
    expect(editing.documentDetail().currencyCode).toBe(expected.currency);
    // The default line, tax code and currency were filled in by the app, and that must not count
    // as an edit by the user.
    expect(editing.hasChanges()).toBe(false);
    expect([editing.use2Decimals(), editing.use2Decimals(true)]).toEqual([rounding.lineTax, rounding.lineAmounts]);
    expect(suppliers.poSuppliers().length).toBeGreaterThan(0);
    expect(suppliers.poSuppliers().length).toBeLessThanOrEqual(suppliers.suppliers().length);
    expect(editing.glCodes().length).toBeGreaterThan(0);
  });

  it('rounds the line amounts of the two-decimal demo company to two places', async () => {
    const { editing } = await editingIn(W);
    await openEditScreen(editing);
    const [line] = editing.lineItems();
    // With the 10% default tax, 3 × 10.005 is 30.015, shown as 30.02; the tax is 3.0015, shown as
    // 3; and the sum 33.0165 is shown as 33.02. The total keeps 33.0165, which shows that it is
    // worked out from the unrounded amounts and not by adding up the rounded ones.
    Object.assign(line, { unitPriceExcTax: '10.005', quantity: '3' });
    editing.inputBlur(line);
    expect([line.amountExcludingTax, line.taxAmount, line.amountIncTax]).toEqual(['30.02', '3', '33.02']);
    expect(editing.total()).toBe('33.0165');
  });
});

describe('the large company', () => {
  it('loads its 20,000 accounts and its suppliers once, however often the screens ask', async () => {
    const { editing, suppliers } = await editingIn(LARGE_COMPANY);
    const glRequests = countRequests((url) => url.includes('/gl_codes'));
    try {
      editing.getGlCodes();
      editing.getSuppliers();
      editing.getPOSuppliers();
      // Asked again while the first request may still be under way, and once more below after the
      // accounts have loaded. Both repeats must be served without a second request.
      editing.getGlCodes();
      await expect
        .poll(() => [editing.glCodesLoaded, editing.suppliersLoaded, editing.poSuppliersLoaded], { timeout: 30_000 })
        .toEqual([true, true, true]);
      editing.getGlCodes();
      expect(glRequests.count()).toBe(1);
    } finally {
      glRequests.restore();
    }
    expect(editing.glCodes()).toHaveLength(20000);
    expect(suppliers.suppliers().length).toBeGreaterThanOrEqual(20000);
    expect(suppliers.poSuppliers()).toHaveLength(6666);

    const line = editing.createDefaultLineItem();
    editing.changeLineItemGLCode(line, 'gl-large-019999');
    expect([line.glcodesCode, line.glcodesDescr]).toEqual(['G019999', 'Ledger account 019999']);
  });
});
