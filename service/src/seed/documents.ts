/*
 * Turns the two hand-written tables below into stored demo documents. For each DOCUMENTS entry it
 * works out tax and unit prices, adds up the totals, draws a receipt if asked and calls
 * createDocument; then each REVIEWED_UPLOADS entry becomes an upload whose extraction is already
 * complete. Dates count back from the context's one now, so the documents keep the same ages
 * whenever seeding runs. GL codes and supplier names are read from the database and must be there
 * beforehand, or those fields stay empty.
 */
import crypto from 'node:crypto';
import { createCanvas } from '@napi-rs/canvas';
import { fromUnits, sumDecimals, toUnits } from '../documents/amounts.js';
import { PROCESSING, STATUS, createDocument, setProcessing, type JsonRecord } from '../documents/store.js';
import { zonedMidnight } from '../extraction/result.js';
import { newObjectKey, putObject, type ObjectStore } from '../files/objects.js';
import { DEMO_COMPANIES, DEMO_USERS } from './identity.js';
import type { SeedContext, SeedModule } from './index.js';
import { refId } from './reference-data.js';

/**
 * Demo documents: expenses and bills in several states with their lines, some with a receipt
 * picture, and uploads whose extraction has finished and which wait for review.
 */

type CompanyKey = keyof typeof DEMO_COMPANIES;
/**
 * Milliseconds in 24 hours. A day with a clock change is longer or shorter, but companyMidnight
 * brings invoice dates back to the start of a calendar day.
 */
const DAY = 86_400_000;

/**
 * Amounts and quantities are decimal strings, turned into bigint units for the arithmetic so that
 * no floating-point rounding comes in.
 */
interface DemoLine {
  description: string;
  quantity: string;
  /** amount including tax */
  amount: string;
  /** index of the company's tax code (1-based), 0 for none */
  tax: number;
  /**
   * 1-based position among the company's GL codes in rowid order. A position past the end leaves
   * the line with a null id and empty code and description.
   */
  gl: number;
}

interface DemoDocument {
  company: CompanyKey;
  by: keyof typeof DEMO_USERS;
  /** "Expense", "LineItems", "Service", "Receipt" */
  type: string;
  status: string;
  /**
   * Also the supplier name as printed on the invoice, the receipt's heading, and the picture's
   * file name when there is no number.
   */
  merchant: string;
  /** supplier index (1-based) of the company's demo suppliers, 0 for none */
  supplier: number;
  /**
   * Empty when the document has none; the receipt then omits that row.
   */
  number: string;
  /**
   * Sets both the creation time and, cut to midnight in the company's time zone, the invoice date.
   */
  daysAgo: number;
  /**
   * May differ from what the company's other documents use, as with the JPY hotel bill of wattle.
   */
  currency: string;
  lines: DemoLine[];
  /**
   * Left out means UNREAD.
   */
  read?: boolean;
  execApproval?: boolean;
  /** draw a receipt picture as the document's file */
  picture?: boolean;
}

/** Tax rate of the company's demo tax codes, by index. */
const RATES: Record<CompanyKey, string[]> = {
  wattle: ['0.1', '0', '0', '0.1', '0'],
  liberty: ['0.08875', '0.06625', '0'],
  thames: ['0.2', '0.05', '0', '0', '0'],
  kauri: ['0.15', '0', '0'],
};

const line = (description: string, quantity: string, amount: string, tax: number, gl: number): DemoLine => ({
  description,
  quantity,
  amount,
  tax,
  gl,
});

/**
 * Line amounts are totals for the whole quantity, not unit prices: two flat whites at "9.00" come
 * to 4.50 each. The tax, GL and supplier numbers are positions in the company's own lists, so
 * reordering those lists changes what these entries mean.
 */
const DOCUMENTS: DemoDocument[] = [
  {
    company: 'wattle',
    by: 'ada',
    type: 'Expense',
    status: STATUS.inTray,
    merchant: 'Bluegum Cafe',
    supplier: 4,
    number: 'R-1042',
    daysAgo: 2,
    currency: 'AUD',
    picture: true,
    lines: [line('Flat white', '2', '9.00', 1, 5), line('Banana bread', '1', '6.50', 1, 5)],
  },
  {
    company: 'wattle',
    by: 'ada',
    type: 'Expense',
    status: STATUS.inTray,
    merchant: 'Outback Telecom',
    supplier: 7,
    number: 'OT-88213',
    daysAgo: 9,
    currency: 'AUD',
    read: true,
    lines: [line('Mobile plan, March', '1', '65.00', 1, 15)],
  },
  {
    company: 'wattle',
    by: 'cara',
    type: 'Expense',
    status: STATUS.inTray,
    merchant: 'Harbour City Taxis',
    supplier: 0,
    number: '',
    daysAgo: 5,
    currency: 'AUD',
    picture: true,
    lines: [line('Taxi, airport to office', '1', '58.30', 1, 16)],
  },
  {
    company: 'wattle',
    by: 'cara',
    type: 'Expense',
    status: STATUS.inTray,
    merchant: 'Kyoto Station Hotel',
    supplier: 0,
    number: 'KS-5531',
    daysAgo: 21,
    currency: 'JPY',
    lines: [line('Room, 2 nights', '2', '36000', 2, 17), line('Breakfast', '2', '4400', 2, 5)],
  },
  {
    company: 'wattle',
    by: 'ada',
    type: 'LineItems',
    status: STATUS.inTray,
    merchant: 'Harbourside Office Supplies',
    supplier: 1,
    number: 'INV-20931',
    daysAgo: 4,
    currency: 'AUD',
    picture: true,
    lines: [line('A4 copy paper, 500 sheets', '4', '30.58', 1, 11), line('Toner cartridge 26A', '1', '131.45', 1, 11)],
  },
  {
    company: 'wattle',
    by: 'ben',
    type: 'Service',
    status: STATUS.inTray,
    merchant: 'Koala Cleaning Services',
    supplier: 6,
    number: 'KC-2026-03',
    daysAgo: 6,
    currency: 'AUD',
    lines: [line('Office cleaning, March', '1', '880.00', 1, 3)],
  },
  {
    company: 'wattle',
    by: 'ada',
    type: 'Receipt',
    status: STATUS.inTray,
    merchant: 'Southern Cross Energy',
    supplier: 3,
    number: 'SCE-771203',
    daysAgo: 12,
    currency: 'AUD',
    lines: [line('Electricity, quarter to February', '1', '1245.90', 1, 9)],
  },
  {
    company: 'wattle',
    by: 'ada',
    type: 'LineItems',
    status: STATUS.approved,
    merchant: 'Gumtree Freight Pty Ltd',
    supplier: 2,
    number: 'GF-10092',
    daysAgo: 15,
    currency: 'AUD',
    read: true,
    lines: [line('Standard pallet delivery, metro', '3', '280.50', 1, 6)],
  },
  {
    company: 'wattle',
    by: 'ben',
    type: 'Service',
    status: STATUS.disputed,
    merchant: 'Parramatta Print Co',
    supplier: 5,
    number: 'PP-3310',
    daysAgo: 18,
    currency: 'AUD',
    lines: [line('Business cards, 250', '2', '99.00', 1, 12)],
  },
  {
    company: 'thames',
    by: 'cara',
    type: 'Expense',
    status: STATUS.inTray,
    merchant: 'Thameslink Rail',
    supplier: 3,
    number: 'TL-44120',
    daysAgo: 3,
    currency: 'GBP',
    lines: [line('Return, London Bridge to Brighton', '1', '31.40', 3, 4)],
  },
  {
    company: 'thames',
    by: 'cara',
    type: 'Expense',
    status: STATUS.inTray,
    merchant: 'The Anchor Tavern',
    supplier: 4,
    number: '',
    daysAgo: 8,
    currency: 'GBP',
    picture: true,
    lines: [line('Client lunch', '1', '86.40', 1, 5)],
  },
  {
    company: 'thames',
    by: 'ben',
    type: 'LineItems',
    status: STATUS.inTray,
    merchant: 'Bankside Stationery Ltd',
    supplier: 1,
    number: 'BS-7781',
    daysAgo: 5,
    currency: 'GBP',
    lines: [
      line('Lever arch files, box of 10', '3', '89.96', 1, 6),
      line('A4 paper, box of 5 reams', '2', '47.98', 1, 6),
    ],
  },
  {
    company: 'thames',
    by: 'ben',
    type: 'Service',
    status: STATUS.approved,
    merchant: 'Continental Legal SARL',
    supplier: 5,
    number: 'CL-2026-014',
    daysAgo: 11,
    currency: 'EUR',
    execApproval: true,
    lines: [line('Advice on cross-border filing', '1', '7200.00', 1, 8)],
  },
  {
    company: 'thames',
    by: 'ben',
    type: 'Service',
    status: STATUS.approved,
    merchant: 'Southwark Couriers',
    supplier: 2,
    number: 'SC-9002',
    daysAgo: 14,
    currency: 'GBP',
    execApproval: true,
    lines: [line('Same-day courier, 6 runs', '6', '151.20', 1, 1)],
  },
  {
    company: 'liberty',
    by: 'ben',
    type: 'LineItems',
    status: STATUS.inTray,
    merchant: 'Garden State Diesel',
    supplier: 1,
    number: 'GSD-55012',
    daysAgo: 3,
    currency: 'USD',
    lines: [line('Ultra-low sulfur diesel, gallons', '250', '1058.59', 1, 2)],
  },
  {
    company: 'liberty',
    by: 'ben',
    type: 'Service',
    status: STATUS.approved,
    merchant: 'Turnpike Tire & Service',
    supplier: 2,
    number: 'TT-4410',
    daysAgo: 10,
    currency: 'USD',
    lines: [line('Steer tire replacement', '2', '914.55', 1, 3)],
  },
  {
    company: 'kauri',
    by: 'dan',
    type: 'Receipt',
    status: STATUS.inTray,
    merchant: 'Ponsonby Produce',
    supplier: 1,
    number: 'PP-2210',
    daysAgo: 1,
    currency: 'NZD',
    lines: [line('Vegetables, weekly order', '1', '312.80', 2, 1)],
  },
];

/** A small receipt picture for a demo document. */
function receiptPicture(doc: DemoDocument, date: string, total: string, tax: string): Buffer {
  // The height grows by 40 for each line, in step with y below. With one line it is 300 and TOTAL
  // sits at 260; the 40 pixels beneath it stay the same for any number of lines.
  const canvas = createCanvas(480, 140 + doc.lines.length * 40 + 120);
  const g = canvas.getContext('2d');
  // A new canvas is transparent, so the white paper has to be painted before the text.
  g.fillStyle = '#ffffff';
  g.fillRect(0, 0, canvas.width, canvas.height);
  g.fillStyle = '#111111';
  g.font = 'bold 26px sans-serif';
  g.fillText(doc.merchant.toUpperCase(), 24, 48);
  g.font = '20px sans-serif';
  g.fillText(`Date: ${date}`, 24, 88);
  if (doc.number) g.fillText(`Receipt no: ${doc.number}`, 24, 118);
  // The first item row is fixed, so a receipt without a number just has a gap above its lines.
  let y = 168;
  for (const l of doc.lines) {
    // Descriptions are cut to 28 characters to keep them clear of the amounts, which start at x =
    // 380.
    g.fillText(l.description.slice(0, 28), 24, y);
    g.fillText(l.amount, 380, y);
    y += 40;
  }
  // After the loop y is one row below the last item, which places tax and total under a list of
  // any length.
  g.fillText(`Tax ${tax}`, 24, y + 10);
  g.font = 'bold 22px sans-serif';
  g.fillText(`TOTAL ${doc.currency} ${total}`, 24, y + 52);
  // Both callers store the result as image/png, so the format here and the type there must change
  // together.
  return canvas.toBuffer('image/png');
}

/**
 * Amounts count in ten-thousandths: "9.00" is 90_000n and a rate of "0.1" is 1_000n. Where toUnits
 * yields no value, zero is used.
 */
const units = (v: string) => toUnits(v) ?? 0n;

/**
 * Decides which calendar day an instant belongs to for each company, and the date printed on its
 * receipts.
 */
const TIMEZONES: Record<CompanyKey, string> = {
  wattle: 'Australia/Sydney',
  liberty: 'America/New_York',
  thames: 'Europe/London',
  kauri: 'Pacific/Auckland',
};

/** Midnight, in the company's time zone, of the day an instant falls on there. */
function companyMidnight(company: CompanyKey, instant: number): number {
  // The en-CA locale writes dates as year-month-day, so splitting at the hyphens gives the parts
  // in order. The day is the local one: 20:00 UTC on 4 March is already 5 March in Sydney.
  const [year, month, day] = new Intl.DateTimeFormat('en-CA', { timeZone: TIMEZONES[company] })
    .format(new Date(instant))
    .split('-')
    .map(Number);
  return zonedMidnight({ year, month, day }, TIMEZONES[company]);
}

/** The stored line of a demo line: tax worked out from the company's rate (amounts include tax). */
function lineRecord(doc: DemoDocument, l: DemoLine, glCodes: Array<{ id: string }>): JsonRecord {
  // Index 0 means no tax code and is taken as a zero rate; others are 1-based, hence the minus
  // one.
  const rate = l.tax ? RATES[doc.company][l.tax - 1] : '0';
  const amount = units(l.amount);
  // tax = amount * rate / (1 + rate), to the cent
  const rateUnits = units(rate);
  // Adding 50 units, half a cent, before the last two digits are dropped rounds to the nearest
  // cent; this holds for amounts that are not negative. For 9.00 at 0.1: 90_000 * 1_000 / 11_000 =
  // 8_181, plus 50 is 8_231, which becomes 8_200, so the tax is 0.82.
  const tax = (((amount * rateUnits) / (10_000n + rateUnits) + 50n) / 100n) * 100n;
  // A zero quantity counts as one, because dividing a bigint by zero throws.
  const qty = units(l.quantity) || 10_000n;
  // The net amount is gross minus the rounded tax, so the two add up exactly: 8.18 + 0.82 = 9.00.
  // Unit prices are cut to four decimals, so multiplying back may fall short: 1058.59 for 250
  // gallons gives 4.2343, not 4.23436. A zero-rated code keeps its taxcodeId while taxed is false.
  return {
    description: l.description,
    quantity: l.quantity,
    amountIncTax: fromUnits(amount),
    taxAmount: fromUnits(tax),
    amountExcludingTax: fromUnits(amount - tax),
    unitPriceIncTax: fromUnits((amount * 10_000n) / qty),
    unitPriceExcTax: fromUnits(((amount - tax) * 10_000n) / qty),
    taxCodeRate: rate,
    taxed: tax > 0n,
    taxcodeId: l.tax ? refId(doc.company, 'tax', l.tax) : '',
    glcodesId: glCodes[l.gl - 1]?.id ?? null,
    status: 'Open',
    billable: false,
  };
}

function seedDocuments(ctx: SeedContext): void {
  const { db, now } = ctx;
  // The clock is frozen at the seed's now for stored objects as well.
  const store: ObjectStore = { db, config: ctx.config, now: () => now };
  // The rowid order is what gives the gl positions in the tables their meaning; another order
  // would attach different codes.
  const gl = db.prepare('SELECT gl_code_id AS id, code, description FROM gl_codes WHERE company_id = ? ORDER BY rowid');
  const supplierName = db.prepare('SELECT preferred_name FROM suppliers WHERE supplier_id = ?');
  for (const doc of DOCUMENTS) {
    const companyId = DEMO_COMPANIES[doc.company];
    const glCodes = gl.all(companyId) as Array<{ id: string; code: string; description: string }>;
    const lines: JsonRecord[] = doc.lines.map((l) => {
      const record = lineRecord(doc, l, glCodes);
      // The same lookup as in lineRecord, here for the code and description that are stored beside
      // the id.
      const code = glCodes[l.gl - 1];
      return { ...record, glcodesCode: code?.code ?? '', glcodesDescr: code?.description ?? '' };
    });
    // Totals are sums of the lines' already rounded values, so they agree with the stored lines.
    // The cafe receipt has 9.00 + 6.50 = 15.50, with tax 0.82 + 0.59 = 1.41.
    const total = sumDecimals(lines.map((l) => l.amountIncTax));
    const tax = sumDecimals(lines.map((l) => l.taxAmount));
    // The invoice date is the start of that local day, while the creation time below keeps the
    // time of day.
    const invoiceDt = companyMidnight(doc.company, now - doc.daysAgo * DAY);
    const supplierId = doc.supplier ? refId(doc.company, 'supplier', doc.supplier) : '';
    // Stays null without a picture, and the file name then is null too.
    let fileKey: string | null = null;
    if (doc.picture) {
      fileKey = newObjectKey('documents', companyId);
      // The time zone must be given: midnight in Sydney is still the previous day in UTC, so a
      // server running on UTC would print the wrong date.
      const date = new Intl.DateTimeFormat('en-GB', { timeZone: TIMEZONES[doc.company] }).format(new Date(invoiceDt));
      putObject(store, fileKey, companyId, 'image/png', receiptPicture(doc, date, total, tax));
    }
    // Recorded and calculated amounts get the same figures, so these documents show no mismatch
    // between what was printed and what the lines add up to. The picture is stored before this
    // call, so fileKey refers to an object that exists.
    createDocument(db, {
      companyId,
      createdBy: DEMO_USERS[doc.by],
      status: doc.status,
      now: now - doc.daysAgo * DAY,
      readStatus: doc.read ? 'READ' : 'UNREAD',
      execApproval: doc.execApproval,
      mapperHint: doc.type === 'Expense' ? 'EXPENSE' : 'INVOICE',
      fileKey,
      fileName: fileKey ? `${doc.number || doc.merchant}.png` : null,
      details: {
        invoiceType: doc.type,
        currencyCode: doc.currency,
        invoiceDt,
        invoiceNumber: doc.number,
        merchant: doc.merchant,
        supplierId,
        supplierName: supplierId
          ? ((supplierName.get(supplierId) as { preferred_name: string } | undefined)?.preferred_name ?? '')
          : '',
        invoiceSupplierName: doc.merchant,
        recordedTotal: total,
        recordedTax: tax,
        calculatedTotal: total,
        calculatedTax: tax,
        subtotal: fromUnits(units(total) - units(tax)),
        lineItemRoundingMode: 'UNKNOWN',
      },
      lines,
    });
  }
  for (const upload of REVIEWED_UPLOADS) seedReviewedUpload(ctx, store, upload);
}

/** What the smart engine read from a photographed receipt: the printed amounts and its one summary line. */
interface ReviewedUpload {
  /**
   * Doubles as the description of the single summary line.
   */
  merchant: string;
  number: string;
  /**
   * Sets when the upload was received; the invoice date is the current day in Sydney whatever this
   * says.
   */
  hoursAgo: number;
  /** the receipt's items, as the picture prints them */
  lines: DemoLine[];
  /**
   * Drawn on the picture and stored as the recorded total, written by hand rather than summed from
   * the lines.
   */
  printedTotal: string;
  /**
   * The bakery prints 2.18, the tax within 24.00 of pies alone; tax code 1 applied to the whole
   * 40.00 would give 3.64. The seafood prints 0.00, where the same code would give 2.91.
   */
  printedTax: string;
  /** the summary line: amounts excluding and including tax, its tax, and the tax code index (1-based) */
  extracted: { excTax: string; incTax: string; tax: string; taxCode: number };
}

/**
 * Receipts photographed by ada, extracted by the smart engine and waiting in the processing list.
 * The lines of neither add up to what the receipt prints: the bakery's mixes GST-free bread with
 * taxed pies (no one tax code explains it), and the seafood is GST-free but was read as taxed.
 */
const REVIEWED_UPLOADS: ReviewedUpload[] = [
  {
    merchant: 'Wattle Bakehouse',
    number: 'WB-301',
    hoursAgo: 1,
    lines: [line('Sourdough loaf', '2', '16.00', 2, 5), line('Party pies, dozen', '1', '24.00', 1, 5)],
    printedTotal: '40.00',
    printedTax: '2.18',
    extracted: { excTax: '37.82', incTax: '40', tax: '2.18', taxCode: 1 },
  },
  {
    merchant: 'Blackwattle Seafood',
    number: 'BS-118',
    hoursAgo: 2,
    lines: [line('Green prawns, 1 kg', '1', '32.00', 2, 5)],
    printedTotal: '32.00',
    printedTax: '0.00',
    extracted: { excTax: '32', incTax: '32', tax: '0', taxCode: 1 },
  },
];

function seedReviewedUpload(ctx: SeedContext, store: ObjectStore, upload: ReviewedUpload): void {
  const { db, now } = ctx;
  const companyId = DEMO_COMPANIES.wattle;
  const uploadId = crypto.randomUUID();
  const receivedAt = now - upload.hoursAgo * 3_600_000;
  // The upload row is written first because the document created below carries its id.
  db.prepare(
    'INSERT INTO uploads (upload_id, company_id, uploaded_by, file_source, email_status, received_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(uploadId, companyId, DEMO_USERS.ada, 'APP', 'Unread', receivedAt);
  // Serves only as input for receiptPicture and is not stored. The picture uses the merchant,
  // number, currency, and the lines' descriptions and amounts; the tax and GL positions of the
  // lines are not read here.
  const doc: DemoDocument = {
    company: 'wattle',
    by: 'ada',
    type: 'Receipt',
    status: STATUS.processing,
    merchant: upload.merchant,
    supplier: 0,
    number: upload.number,
    daysAgo: 0,
    currency: 'AUD',
    lines: upload.lines,
  };
  const invoiceDt = companyMidnight('wattle', now);
  const key = newObjectKey('documents', companyId);
  putObject(
    store,
    key,
    companyId,
    'image/png',
    receiptPicture(
      doc,
      new Intl.DateTimeFormat('en-GB', { timeZone: TIMEZONES.wattle }).format(new Date(invoiceDt)),
      upload.printedTotal,
      upload.printedTax,
    ),
  );
  const { excTax, incTax, tax, taxCode } = upload.extracted;
  // Stands for the engine's result and goes to setProcessing, not into the document's own lines.
  // The recorded amounts pass through units and fromUnits for a uniform spelling, while the
  // summary line keeps its amounts as written, such as "40".
  const extracted = {
    invoiceSupplierName: upload.merchant,
    supplierName: '',
    supplierId: '',
    invoiceType: 'Receipt',
    invoiceNumber: upload.number,
    invoiceDt,
    dueDt: null,
    currencyCode: 'AUD',
    recordedTotal: fromUnits(units(upload.printedTotal)),
    recordedTax: fromUnits(units(upload.printedTax)),
    poNumber: null,
    addedInfo: '',
    customerNumber: null,
    vendorNumber: null,
    miscellaneous: null,
    orderDate: null,
    shippingDate: null,
    received: null,
    lineItems: [
      {
        description: upload.merchant,
        quantity: '1',
        unitPriceExcTax: excTax,
        unitPriceIncTax: incTax,
        amountExcludingTax: excTax,
        amountIncTax: incTax,
        taxAmount: tax,
        isTaxed: true,
        taxCodeID: refId('wattle', 'tax', taxCode),
        isBillable: false,
        discount: '',
        netWeight: '',
        productCode: null,
        invoiceNum: upload.number,
        miscellaneous: '',
      },
    ],
  };
  // The document itself gets just a few details and no lines; the invoice number and the summary
  // line are found only in the extracted result.
  const id = createDocument(db, {
    companyId,
    createdBy: DEMO_USERS.ada,
    status: STATUS.processing,
    now: receivedAt,
    uploadId,
    mapperHint: 'EXPENSE',
    processingStatus: PROCESSING.complete,
    parser: 'TEXTRACTEA',
    ingestion: { type: 'SMART', documentClass: 'EXPENSE', lineItemMode: 'SUMMARY' },
    fileKey: key,
    fileName: `${receivedAt}.png`,
    details: {
      invoiceType: 'Receipt',
      merchant: upload.merchant,
      invoiceSupplierName: upload.merchant,
      invoiceDt,
      currencyCode: 'AUD',
      calculatedTotal: extracted.recordedTotal,
      calculatedTax: extracted.recordedTax,
    },
  });
  // Needs the new document's id, so it follows createDocument. It attaches the extracted result
  // and repeats the complete status, with the time of receipt as its timestamp.
  setProcessing(db, id, { status: PROCESSING.complete, extracted }, receivedAt);
}

export const documentsSeed: SeedModule = {
  area: 'documents',
  seed: seedDocuments,
};
