/*
 * Fills the tables around the demo companies from constants, computing each row id instead of
 * reading it back. Countries and currencies come first, then the data of each company, then the
 * employee suppliers, and last the optional large company. Users and companies must already be in
 * the database, which holds because the identity data is seeded earlier in the same transaction.
 * Ids are mostly built from a company key, a kind and a list position, so rows can refer to one
 * another without a query, and the order of the constant lists is part of the data.
 */
import type { Db } from '../db/index.js';
import { toJson } from '../db/json.js';
import { DEMO_COMPANIES, DEMO_MEMBERSHIPS, DEMO_USERS, loadDemoAccounts } from './identity.js';
import type { SeedContext, SeedModule } from './index.js';

/**
 * Demo reference data: accounting systems, tax codes, GL codes, category groups, departments,
 * suppliers with products, employee suppliers of the members, delivery addresses, countries
 * and currencies. With the setting `QM_SEED_LARGE_COMPANY` (a number of suppliers and GL
 * codes, e.g. 20000) a further company with that many of each is built for scale tests; ben
 * is its admin.
 */

type CompanyKey = keyof typeof DEMO_COMPANIES;

/** Stable demo ids: `refId('wattle', 'tax', 1)`. */
export function refId(company: CompanyKey | 'large', kind: string, n: number): string {
  // Pads to at least three digits: `refId('wattle', 'tax', 1)` gives `tax-wattle-001`, while 1000
  // keeps its four digits. Callers mostly pass a list position, so add new entries at the end of a
  // list; one put in the middle would shift the ids of those after it.
  return `${kind}-${company}-${String(n).padStart(3, '0')}`;
}

/**
 * Kept out of `DEMO_COMPANIES`, so `CompanyKey` does not include it and `REFERENCE` needs no entry
 * for it. The company exists only when the size setting is above 0.
 */
const LARGE_COMPANY_ID = 'c0a7e000-0000-4000-8000-00000000000f';

/**
 * Meaning depends on tuple position, so neighbours of the same type, such as the two rates or the
 * two default flags, can be swapped without a compile error. Rates and prices are strings and
 * reach the insert unconverted; a rate is a fraction, so 20% is '0.2'.
 */
interface CompanyReference {
  applicationCode: string;
  /**
   * Where it is left out, as for liberty and thames, an empty object is stored.
   */
  exportMappings?: Record<string, unknown>;
  /** [code, description, rate, supplier rate, default taxable, default tax free, in use] */
  taxCodes: Array<[string, string, string, string, boolean, boolean, boolean]>;
  /** [code, description, in use] */
  glCodes: Array<[string, string, boolean]>;
  /**
   * Each value is [code, description]. Order matters: groups get positions from 1, and the first
   * value of the first group becomes the category of each supplier written by `seedCompany`.
   */
  categoryGroups: Array<{ description: string; values: Array<[string, string]> }>;
  /**
   * [name, code]. Suppliers point to these entries by zero-based index.
   */
  departments: Array<[string, string]>;
  /** [name, currency, PO supplier, active, order e-mails, departments (indexes)] */
  suppliers: Array<[string, string, boolean, boolean, string[], number[]]>;
  /** products of the first suppliers: supplier index -> [code, description, price, current price] */
  products: Record<number, Array<[string, string, string, string | null]>>;
  /**
   * Each object is stored whole as JSON, so renaming a property here changes the stored record.
   */
  addresses: Array<{
    shortName: string;
    contactNumber: string;
    addInfo: string;
    line1: string;
    town: string;
    postCode: string;
  }>;
}

/**
 * The type demands an entry for each key of `DEMO_COMPANIES`, so a company added there does not
 * compile until it has data here. The numbers in `suppliers` and `products` are zero-based: in
 * wattle, departments [0, 2] are Operations and Finance, and product key 7 is Pacific Hardware
 * Imports. Give each company at least one GL code, because suppliers and products pick theirs by a
 * remainder of the list length.
 */
const REFERENCE: Record<CompanyKey, CompanyReference> = {
  wattle: {
    applicationCode: 'OTHER_V2',
    exportMappings: {
      ACCOUNTANCY: {
        use2Decimals: true,
        delimiter: ',',
        dateFormat: 'dd/MM/yyyy',
        columns: ['Date', 'Supplier', 'Reference', 'Net', 'Tax', 'Gross'],
      },
    },
    taxCodes: [
      ['GST', 'GST on Expenses', '0.1', '0.1', true, false, true],
      ['FRE', 'GST Free Expenses', '0', '0', false, true, true],
      ['INP', 'Input Taxed', '0', '0', false, false, true],
      ['CAP', 'GST on Capital', '0.1', '0.1', false, false, true],
      ['N-T', 'Not Reportable', '0', '0', false, false, false],
    ],
    glCodes: [
      ['400', 'Advertising', true],
      ['404', 'Bank Fees', true],
      ['408', 'Cleaning', true],
      ['412', 'Consulting & Accounting', true],
      ['420', 'Entertainment', true],
      ['425', 'Freight & Courier', true],
      ['429', 'General Expenses', true],
      ['433', 'Insurance', true],
      ['445', 'Light, Power, Heating', true],
      ['449', 'Motor Vehicle Expenses', true],
      ['453', 'Office Expenses', true],
      ['461', 'Printing & Stationery', true],
      ['469', 'Rent', true],
      ['473', 'Repairs and Maintenance', true],
      ['489', 'Telephone & Internet', true],
      ['493', 'Travel - National', true],
      ['494', 'Travel - International', true],
      ['310', 'Cost of Goods Sold', true],
      ['499', 'Suspense (retired)', false],
    ],
    categoryGroups: [
      {
        description: 'Cost Center',
        values: [
          ['SYD', 'Sydney Branch'],
          ['MEL', 'Melbourne Branch'],
          ['HO', 'Head Office'],
        ],
      },
      {
        description: 'Project',
        values: [
          ['P100', 'Warehouse Fit-out'],
          ['P200', 'Spring Catalogue'],
          ['P300', 'Fleet Renewal'],
        ],
      },
    ],
    departments: [
      ['Operations', 'OPS'],
      ['Sales', 'SAL'],
      ['Finance', 'FIN'],
      ['Warehouse', 'WHS'],
    ],
    suppliers: [
      ['Harbourside Office Supplies', 'AUD', true, true, ['orders@harbourside.example'], [0, 2]],
      [
        'Gumtree Freight Pty Ltd',
        'AUD',
        true,
        true,
        ['dispatch@gumtreefreight.example', 'accounts@gumtreefreight.example'],
        [3],
      ],
      ['Southern Cross Energy', 'AUD', false, true, [], [0]],
      ['Bluegum Cafe', 'AUD', false, true, [], []],
      ['Parramatta Print Co', 'AUD', true, true, ['print@parraprint.example'], [1]],
      ['Koala Cleaning Services', 'AUD', true, true, [], [0, 3]],
      ['Outback Telecom', 'AUD', false, true, [], [2]],
      ['Pacific Hardware Imports', 'USD', true, true, ['sales@pacifichardware.example'], [3]],
      ['Old Mill Stationers', 'AUD', true, false, ['orders@oldmill.example'], []],
    ],
    products: {
      0: [
        ['A4-500', 'A4 copy paper, 500 sheets', '7.5', '6.95'],
        ['PEN-BLU-12', 'Ballpoint pens, blue, box of 12', '4.2', null],
        ['TONER-HP26', 'Toner cartridge 26A', '129', '119.5'],
      ],
      1: [
        ['PAL-STD', 'Standard pallet delivery, metro', '85', null],
        ['PAL-EXP', 'Express pallet delivery, metro', '140', '135'],
      ],
      4: [['BC-250', 'Business cards, 250', '45', null]],
      7: [
        ['HW-HINGE-50', 'Steel hinges, pack of 50', '32.4', null],
        ['HW-BOLT-M8', 'M8 bolts, box of 100', '18.9', '17.5'],
      ],
    },
    addresses: [
      {
        shortName: 'Head office',
        contactNumber: '+61 2 9000 1000',
        addInfo: 'Reception, level 2',
        line1: '12 Wattle Creek Road',
        town: 'Parramatta',
        postCode: '2150',
      },
      {
        shortName: 'Warehouse',
        contactNumber: '+61 2 9000 1020',
        addInfo: 'Loading dock B, 7am to 3pm',
        line1: '88 Depot Street',
        town: 'Smithfield',
        postCode: '2164',
      },
    ],
  },
  liberty: {
    applicationCode: 'SAGE_200_V2',
    taxCodes: [
      ['NY', 'NY Sales Tax', '0.08875', '0.08875', true, false, true],
      ['NJ', 'NJ Sales Tax', '0.06625', '0.06625', false, false, true],
      ['EXEMPT', 'Non-taxable', '0', '0', false, true, true],
    ],
    glCodes: [
      ['5000', 'Freight In', true],
      ['6100', 'Fuel', true],
      ['6200', 'Truck Repairs', true],
      ['6300', 'Tolls and Parking', true],
      ['6400', 'Office Supplies', true],
      ['6500', 'Meals', true],
      ['6600', 'Travel', true],
    ],
    categoryGroups: [
      {
        description: 'Class',
        values: [
          ['EAST', 'East Coast Routes'],
          ['WEST', 'West Coast Routes'],
          ['ADMIN', 'Administration'],
        ],
      },
    ],
    departments: [
      ['Dispatch', 'DSP'],
      ['Fleet', 'FLT'],
    ],
    suppliers: [
      ['Garden State Diesel', 'USD', true, true, ['orders@gsdiesel.example'], []],
      ['Turnpike Tire & Service', 'USD', true, true, [], []],
      ['Hudson Office Depot', 'USD', false, true, [], []],
      ['Liberty Diner', 'USD', false, true, [], []],
    ],
    products: {
      0: [['ULSD-GAL', 'Ultra-low sulfur diesel, per gallon', '3.89', '3.79']],
      1: [['TIRE-295', 'Steer tire 295/75R22.5', '420', null]],
    },
    addresses: [
      {
        shortName: 'Newark depot',
        contactNumber: '+1 973 555 0100',
        addInfo: 'Gate 3',
        line1: '400 Harbor Blvd',
        town: 'Newark',
        postCode: '07114',
      },
    ],
  },
  thames: {
    applicationCode: 'SAGE_V2',
    taxCodes: [
      ['T1', 'Standard rate 20%', '0.2', '0.2', true, false, true],
      ['T5', 'Reduced rate 5%', '0.05', '0.05', false, false, true],
      ['T0', 'Zero rated', '0', '0', false, true, true],
      ['T2', 'Exempt', '0', '0', false, false, true],
      ['T9', 'Outside the scope of VAT', '0', '0', false, false, true],
    ],
    glCodes: [
      ['5000', 'Cost of sales - goods', true],
      ['7100', 'Rent and rates', true],
      ['7200', 'Electricity', true],
      ['7400', 'Travelling', true],
      ['7406', 'Subsistence', true],
      ['7500', 'Office stationery', true],
      ['7502', 'Telephone', true],
      ['7600', 'Legal fees', true],
      ['7800', 'Repairs and renewals', true],
      ['8200', 'Donations', false],
    ],
    categoryGroups: [
      {
        description: 'Category',
        values: [
          ['LON', 'London'],
          ['MAN', 'Manchester'],
          ['EDI', 'Edinburgh'],
        ],
      },
      {
        description: 'Cost Centre',
        values: [
          ['AUD', 'Audit'],
          ['TAX', 'Tax Advisory'],
          ['ADV', 'Advisory'],
        ],
      },
    ],
    departments: [
      ['Audit', 'AUD'],
      ['Tax', 'TAX'],
      ['Practice Support', 'SUP'],
    ],
    suppliers: [
      ['Bankside Stationery Ltd', 'GBP', true, true, ['orders@banksidestationery.example'], [2]],
      ['Southwark Couriers', 'GBP', true, true, [], [0, 1]],
      ['Thameslink Rail', 'GBP', false, true, [], []],
      ['The Anchor Tavern', 'GBP', false, true, [], []],
      ['Continental Legal SARL', 'EUR', true, true, ['facturation@continental-legal.example'], [1]],
    ],
    products: {
      0: [
        ['LEV-ARCH', 'Lever arch files, box of 10', '24.99', null],
        ['A4-BOX', 'A4 paper, box of 5 reams', '21.5', '19.99'],
      ],
    },
    addresses: [
      {
        shortName: 'Bankside office',
        contactNumber: '+44 20 7946 0000',
        addInfo: 'Post room',
        line1: '7 Bankside',
        town: 'London',
        postCode: 'SE1 9JE',
      },
      {
        shortName: 'Manchester office',
        contactNumber: '+44 161 496 0000',
        addInfo: 'Floor 4',
        line1: '1 Spinningfields',
        town: 'Manchester',
        postCode: 'M3 3AP',
      },
    ],
  },
  kauri: {
    applicationCode: 'OTHER_V2',
    exportMappings: {
      ACCOUNTANCY: {
        use2Decimals: false,
        delimiter: ',',
        dateFormat: 'dd/MM/yyyy',
        columns: ['Date', 'Supplier', 'Net', 'GST', 'Gross'],
      },
    },
    taxCodes: [
      ['GST', 'GST 15%', '0.15', '0.15', true, false, true],
      ['ZERO', 'Zero rated', '0', '0', false, true, true],
      ['EXEMPT', 'Exempt', '0', '0', false, false, true],
    ],
    glCodes: [
      ['300', 'Purchases - food', true],
      ['310', 'Purchases - beverages', true],
      ['429', 'General expenses', true],
      ['469', 'Rent', true],
    ],
    categoryGroups: [
      {
        description: 'Cost Center',
        values: [
          ['KITCHEN', 'Kitchen'],
          ['FRONT', 'Front of house'],
        ],
      },
      { description: 'Region', values: [['AKL', 'Auckland']] },
    ],
    departments: [['Kitchen', 'KIT']],
    suppliers: [
      ['Ponsonby Produce', 'NZD', false, true, [], []],
      ['Kiwi Coffee Roasters', 'NZD', false, true, [], []],
    ],
    products: { 1: [['BEANS-1KG', 'Espresso beans, 1 kg', '42', null]] },
    addresses: [
      {
        shortName: 'Cafe',
        contactNumber: '+64 9 555 0100',
        addInfo: 'Back door',
        line1: '3 Kauri Street',
        town: 'Auckland',
        postCode: '1010',
      },
    ],
  },
};

/**
 * [code, name, default currency]. Each currency used here also has a row in `CURRENCIES`; keep
 * that when adding a country.
 */
const COUNTRIES: Array<[string, string, string]> = [
  ['AU', 'Australia', 'AUD'],
  ['AT', 'Austria', 'EUR'],
  ['BE', 'Belgium', 'EUR'],
  ['CA', 'Canada', 'CAD'],
  ['CN', 'China', 'CNY'],
  ['DK', 'Denmark', 'DKK'],
  ['FR', 'France', 'EUR'],
  ['DE', 'Germany', 'EUR'],
  ['HK', 'Hong Kong', 'HKD'],
  ['IN', 'India', 'INR'],
  ['IE', 'Ireland', 'EUR'],
  ['IT', 'Italy', 'EUR'],
  ['JP', 'Japan', 'JPY'],
  ['NL', 'Netherlands', 'EUR'],
  ['NZ', 'New Zealand', 'NZD'],
  ['NO', 'Norway', 'NOK'],
  ['SG', 'Singapore', 'SGD'],
  ['ZA', 'South Africa', 'ZAR'],
  ['ES', 'Spain', 'EUR'],
  ['SE', 'Sweden', 'SEK'],
  ['CH', 'Switzerland', 'CHF'],
  ['GB', 'United Kingdom', 'GBP'],
  ['US', 'United States', 'USD'],
];

/**
 * [code, name]. Besides the default currencies of the countries, this list covers those that the
 * suppliers in `REFERENCE` use.
 */
const CURRENCIES: Array<[string, string]> = [
  ['AUD', 'Australian Dollar'],
  ['CAD', 'Canadian Dollar'],
  ['CHF', 'Swiss Franc'],
  ['CNY', 'Chinese Yuan'],
  ['DKK', 'Danish Krone'],
  ['EUR', 'Euro'],
  ['GBP', 'Pound Sterling'],
  ['HKD', 'Hong Kong Dollar'],
  ['INR', 'Indian Rupee'],
  ['JPY', 'Japanese Yen'],
  ['NOK', 'Norwegian Krone'],
  ['NZD', 'New Zealand Dollar'],
  ['SEK', 'Swedish Krona'],
  ['SGD', 'Singapore Dollar'],
  ['USD', 'US Dollar'],
  ['ZAR', 'South African Rand'],
];

/**
 * Prepares the inserts for one caller, bound to the given database. The placeholders are
 * positional, so a changed column list has to be matched in each caller: the supplier insert, for
 * one, is used by `seedCompany`, `seedEmployeeSuppliers` and `seedLargeCompany`.
 */
function statements(db: Db) {
  return {
    accounting: db.prepare(
      'INSERT INTO accounting_systems (company_id, application_code, settings_json, export_mappings_json) VALUES (?, ?, ?, ?)',
    ),
    tax: db.prepare(
      `INSERT INTO tax_codes (tax_code_id, company_id, tax_code, description, tax_rate, supplier_rate, default_taxable, default_tax_free, in_use, sort_order)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    gl: db.prepare('INSERT INTO gl_codes (gl_code_id, company_id, code, description, in_use) VALUES (?, ?, ?, ?, ?)'),
    group: db.prepare('INSERT INTO category_groups (group_id, company_id, position, description) VALUES (?, ?, ?, ?)'),
    value: db.prepare(
      'INSERT INTO category_values (category_id, group_id, code, description, sort_order) VALUES (?, ?, ?, ?, ?)',
    ),
    department: db.prepare(
      'INSERT INTO departments (department_id, company_id, department_name, department_code) VALUES (?, ?, ?, ?)',
    ),
    supplier: db.prepare(
      `INSERT INTO suppliers (supplier_id, company_id, preferred_name, active, is_po_supplier, is_employee, linked_user_id, currency_code, record_json, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    supplierDepartment: db.prepare('INSERT INTO supplier_departments (supplier_id, department_id) VALUES (?, ?)'),
    product: db.prepare(
      `INSERT INTO products (product_id, company_id, supplier_id, product_code, product_desc, price, current_price, record_json)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    address: db.prepare(
      'INSERT INTO addresses (address_id, company_id, address_type, record_json) VALUES (?, ?, ?, ?)',
    ),
  };
}

/**
 * Writes the rows of one company, with parents before the rows that name them: a group before its
 * values, departments before suppliers, and a supplier before its department links and products.
 * The company row itself must already exist.
 */
function seedCompany(db: Db, key: CompanyKey, ref: CompanyReference, now: number): void {
  const s = statements(db);
  const companyId = DEMO_COMPANIES[key];
  // The last sync is set to one hour before the seeding, so it looks recent whenever the data is
  // loaded.
  s.accounting.run(
    companyId,
    ref.applicationCode,
    toJson({ connected: true, lastSync: now - 3_600_000 }),
    toJson(ref.exportMappings ?? {}),
  );
  // Ids count from 1 but the sort order from 0: the second code of wattle, FRE, gets
  // `tax-wattle-002` and sort order 1.
  ref.taxCodes.forEach(([code, description, rate, supplierRate, taxable, taxFree, inUse], i) =>
    s.tax.run(
      refId(key, 'tax', i + 1),
      companyId,
      code,
      description,
      rate,
      supplierRate,
      taxable ? 1 : 0,
      taxFree ? 1 : 0,
      inUse ? 1 : 0,
      i,
    ),
  );
  // GL codes have no sort column, so the list position survives in the id alone. The retired code
  // 499 of wattle is the nineteenth entry and becomes `gl-wattle-019` with `in_use` 0.
  ref.glCodes.forEach(([code, description, inUse], i) =>
    s.gl.run(refId(key, 'gl', i + 1), companyId, code, description, inUse ? 1 : 0),
  );
  ref.categoryGroups.forEach((group, g) => {
    // The group number is part of the kind and the last part stays 0, so the second group of
    // thames is `catgroup2-thames-000`.
    const groupId = refId(key, `catgroup${g + 1}`, 0);
    s.group.run(groupId, companyId, g + 1, group.description);
    // The group number in the kind keeps values of different groups apart: `cat1-thames-001` is
    // London and `cat2-thames-001` is Audit. A value row has no company column and belongs to its
    // company through the group.
    group.values.forEach(([code, description], i) =>
      s.value.run(refId(key, `cat${g + 1}`, i + 1), groupId, code, description, i),
    );
  });
  ref.departments.forEach(([name, code], i) => s.department.run(refId(key, 'dept', i + 1), companyId, name, code));
  // Repeats the id formula of the GL inserts above; the two must change together, or suppliers and
  // products would point to codes that do not exist.
  const glIds = ref.glCodes.map((_, i) => refId(key, 'gl', i + 1));
  ref.suppliers.forEach(([name, currency, po, active, emails, depts], i) => {
    const supplierId = refId(key, 'supplier', i + 1);
    // The category is the first value of the first group, for wattle `cat1-wattle-001`. The
    // account number grows by 7919 per supplier, so the second one gets 10007919 and no two in a
    // company are equal. The default GL code follows the supplier's position and wraps round at
    // the end of the list; no company here has more suppliers than GL codes, so at present each
    // supplier in a company gets a different one.
    const record = {
      emailAddresses: { orders: emails },
      approvalRules: po ? [{ ruleName: 'Default', approverUserIds: [DEMO_USERS.ada] }] : [],
      categories: ref.categoryGroups[0] ? [refId(key, 'cat1', 1)] : [],
      groups: [],
      bankDetails: { bankAccountName: name, bankAccountNumber: String(10_000_000 + i * 7919), bankAccountSortCode: '' },
      defaultGlCodeId: glIds[i % glIds.length],
    };
    // The creation times lie one day apart, the last supplier being the newest. With the nine
    // suppliers of wattle, the first was created nine days before the seeding and the last one day
    // before it.
    s.supplier.run(
      supplierId,
      companyId,
      name,
      active ? 1 : 0,
      po ? 1 : 0,
      0,
      null,
      currency,
      toJson(record),
      now - (ref.suppliers.length - i) * 86_400_000,
    );
    // Adds 1 because the list holds zero-based indexes while department ids count from 1: [0, 2]
    // links to `dept-wattle-001` and `dept-wattle-003`. An index past the end would give an id
    // that no department has.
    for (const d of depts) s.supplierDepartment.run(supplierId, refId(key, 'dept', d + 1));
    // Suppliers without products fall back to an empty list. Numbering restarts for each supplier,
    // whose number is in the kind, so the M8 bolts of wattle are `product8-wattle-002`. The first
    // product takes its supplier's default GL code and later ones move on from there: for the
    // bolts, (7 + 1) % 19 is 8, which is code 445.
    (ref.products[i] ?? []).forEach(([code, description, price, current], p) =>
      s.product.run(
        refId(key, `product${i + 1}`, p + 1),
        companyId,
        supplierId,
        code,
        description,
        price,
        current,
        toJson({ glCodeId: glIds[(i + p) % glIds.length], glCode: ref.glCodes[(i + p) % glIds.length][0] }),
      ),
    );
  });
  ref.addresses.forEach((address, i) =>
    s.address.run(refId(key, 'address', i + 1), companyId, 'Delivery', toJson(address)),
  );
}

/** Every member of a company gets an employee supplier (the submitter of their expense reports). */
function seedEmployeeSuppliers(db: Db, now: number): void {
  const s = statements(db);
  // Indexes the accounts by user id, the value that memberships lead to through `DEMO_USERS`.
  const accounts = new Map(loadDemoAccounts().accounts.map((a) => [a.userId, a]));
  for (const m of DEMO_MEMBERSHIPS) {
    const userId = DEMO_USERS[m.user];
    const account = accounts.get(userId);
    // A member who is missing from the account file gets no employee supplier, and the loop goes
    // on with the next one.
    if (!account) continue;
    const name = `${account.firstName} ${account.lastName}`;
    // The id joins the company and user keys, so a person in several companies gets one supplier
    // in each: ben has `employee-wattle-ben`, `employee-liberty-ben` and `employee-thames-ben`.
    // The three numbers mean active, not a purchase order supplier, and employee. No currency is
    // set, and the e-mail address keeps the file's spelling, whereas the users table holds it in
    // lower case.
    s.supplier.run(
      `employee-${m.company}-${m.user}`,
      DEMO_COMPANIES[m.company],
      name,
      1,
      0,
      1,
      userId,
      null,
      toJson({ emailAddresses: { orders: [account.email] } }),
      now,
    );
  }
}

/** The large company: `count` suppliers and GL codes. */
function seedLargeCompany(db: Db, count: number, now: number): void {
  // The company, its role and its member are written here because the identity data does not
  // contain this company. They have to precede the suppliers and codes that carry its id.
  db.prepare(
    `INSERT INTO companies (company_id, company_name, quillmark_name, mfa_required, locale_code, currency_code, timezone,
       country_code, allow_purchase_orders, allow_expenses, sign_off_type, departments_enabled, record_json, settings_json, created_at)
     VALUES (?, 'Banksia Wholesale Group', 'banksiawholesale', 0, 'en_AU', 'AUD', 'Australia/Perth', 'AU', 1, 1, 'SINGLE', 0, '{}', '{}', ?)`,
  ).run(LARGE_COMPANY_ID, now);
  // Grants all ten permissions. The role id is a literal that the membership insert below repeats,
  // so change both together.
  db.prepare(
    `INSERT INTO company_roles (role_id, company_id, role_name, approver, executive_approval, po_create, po_approve, po_order,
       po_receive, po_complete, expense_admin, expense_export_schedule_reimburse, expense_submit, extra_json)
     VALUES ('role-large-admin', ?, 'Admin', 1, 1, 1, 1, 1, 1, 1, 1, 1, 1, '{}')`,
  ).run(LARGE_COMPANY_ID);
  // Sort order 99 places this company after the others of ben, which are numbered 1 to 3.
  db.prepare(
    `INSERT INTO company_users (company_id, user_id, role_id, manager_user_id, departments_enabled, sort_order, joined_at)
     VALUES (?, ?, 'role-large-admin', NULL, 0, 99, ?)`,
  ).run(LARGE_COMPANY_ID, DEMO_USERS.ben, now);
  const s = statements(db);
  s.accounting.run(LARGE_COMPANY_ID, 'OTHER_V2', '{}', toJson({ ACCOUNTANCY: { use2Decimals: false } }));
  // One code is the default for taxable amounts and the next the default for tax-free ones, as in
  // the other companies.
  s.tax.run(refId('large', 'tax', 1), LARGE_COMPANY_ID, 'GST', 'GST on Expenses', '0.1', '0.1', 1, 0, 1, 0);
  s.tax.run(refId('large', 'tax', 2), LARGE_COMPANY_ID, 'FRE', 'GST Free', '0', '0', 0, 1, 1, 1);
  // Each pass writes one supplier and one GL code, so a size of 20000 adds 40000 rows. Six digits
  // keep text order equal to number order up to 999999, which the three-digit padding of `refId`
  // would do just up to 999.
  for (let i = 1; i <= count; i++) {
    const n = String(i).padStart(6, '0');
    // Numbers divisible by 3 are purchase order suppliers, which makes 6666 of 20000. Creation
    // times step back one millisecond per number, so supplier 1 is the newest, the reverse of the
    // order in `seedCompany`.
    s.supplier.run(
      `supplier-large-${n}`,
      LARGE_COMPANY_ID,
      `Supplier ${n}`,
      1,
      i % 3 === 0 ? 1 : 0,
      0,
      null,
      'AUD',
      '{}',
      now - i,
    );
    // Shares its number with the supplier above, but neither row refers to the other.
    s.gl.run(`gl-large-${n}`, LARGE_COMPANY_ID, `G${n}`, `Ledger account ${n}`, 1);
  }
}

/** The size of the large company from its setting; 0 when not asked for. */
function largeCompanySize(env: NodeJS.ProcessEnv = process.env): number {
  // An unset, empty or blank setting all lead to 0, which means no large company.
  const raw = (env.QM_SEED_LARGE_COMPANY ?? '').trim();
  if (!raw) return 0;
  // `Number` also accepts other notations, so '2e4' is read as 20000. Text such as '20k' becomes
  // NaN, which the next check rejects together with fractions, infinity and negative numbers.
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 0)
    throw new Error(`Setting QM_SEED_LARGE_COMPANY must be a whole number, got "${raw}"`);
  return n;
}

/**
 * Comes second in `seedModules`, after the users and companies it refers to.
 */
export const referenceDataSeed: SeedModule = {
  area: 'reference-data',
  seed(ctx: SeedContext) {
    const { db, now } = ctx;
    const insertCountry = db.prepare('INSERT INTO countries (code, name, default_currency_code) VALUES (?, ?, ?)');
    // Spreads the tuple over the placeholders, so the order inside each entry must match the
    // column list.
    for (const c of COUNTRIES) insertCountry.run(...c);
    const insertCurrency = db.prepare('INSERT INTO currencies (code, name) VALUES (?, ?)');
    for (const c of CURRENCIES) insertCurrency.run(...c);
    // `Object.keys` is typed as plain strings, hence the cast; it holds because the type of
    // `REFERENCE` allows no other keys.
    for (const key of Object.keys(REFERENCE) as CompanyKey[]) seedCompany(db, key, REFERENCE[key], now);
    seedEmployeeSuppliers(db, now);
    // Read after the other rows are written. A malformed setting therefore throws inside the
    // transaction, and none of this seeding is kept.
    const large = largeCompanySize();
    if (large > 0) seedLargeCompany(db, large, now);
  },
};
