/*
 * Fills in purchase order settings, bills, purchase orders, expense reports and notes for the demo
 * companies. Apart from the settings and number prefixes, which are inserted with plain SQL, the
 * records go through the application's own functions: a document is created, a task is sent for it
 * and decided, a report is moved from status to status. Each call gets a back-dated time counted
 * from the one seeding time, so the order of those offsets forms the history. Settings come first
 * and notes last, since notes refer to records made before them. The companies and roles of the
 * identity seed must already be in the database.
 */
import type { Db } from '../db/index.js';
import { toUnits } from '../documents/amounts.js';
import { createDocument, type JsonRecord } from '../documents/store.js';
import { getCompany, getUserRole } from '../identity/store.js';
import { addExpense, createReport, getReport } from '../workflow/expense-reports.js';
import { decideTask } from '../workflow/decisions.js';
import { createNote } from '../workflow/notes.js';
import { createPurchaseOrder } from '../workflow/po-approval.js';
import { changeReportStatus } from '../workflow/report-workflow.js';
import { TASK_STATUS } from '../workflow/statuses.js';
import { createTask, documentTasks, type TaskRow } from '../workflow/tasks.js';
import { DEMO_COMPANIES, DEMO_USERS } from './identity.js';
import { refId } from './reference-data.js';
import type { SeedContext, SeedModule } from './index.js';

/**
 * Demo workflow: bills awaiting approval and executive approval with their tasks (received,
 * on hold, decided), purchase orders in every status, expense reports in every status with
 * expenses in them, unreported expenses, and notes that mention the demo users.
 */

type CompanyKey = keyof typeof DEMO_COMPANIES;
type UserKey = keyof typeof DEMO_USERS;

/**
 * In milliseconds, to match the epoch time in now.
 */
const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/**
 * Display names for note authors and mentions. The Record type makes the compiler ask for a name
 * when a demo user is added. The note texts spell these names out again after the @, so a rename
 * has to be made in both places.
 */
const NAMES: Record<UserKey, string> = {
  ada: 'Ada Lovelace',
  ben: 'Ben Okafor',
  cara: 'Cara Nguyen',
  dan: 'Dan Brooks',
  eve: 'Eve Harper',
  finn: 'Finn Walsh',
  gus: 'Gus Moreno',
  hana: 'Hana Sato',
  ivy: 'Ivy Chen',
  jon: 'Jon Reyes',
  kim: 'Kim Park',
};

/** Stable ids of the demo workflow records, for tests and for the other areas. */
export const DEMO_WORKFLOW = {
  bills: {
    wattleManagerTask: 'bill-wattle-001',
    wattleOnHold: 'bill-wattle-002',
    wattleUntasked: 'bill-wattle-003',
    wattleUnassigned: 'bill-wattle-004',
    wattleApproved: 'bill-wattle-005',
    wattleDeclined: 'bill-wattle-006',
    wattleForAda: 'bill-wattle-007',
    thamesExec1: 'bill-thames-001',
    thamesExec2: 'bill-thames-002',
    thamesInTray: 'bill-thames-003',
    libertyInTray: 'bill-liberty-001',
  },
  reports: {
    wattleDraft: 'report-wattle-draft',
    wattlePending: 'report-wattle-pending',
    wattleDeclined: 'report-wattle-declined',
    wattleApproved: 'report-wattle-approved',
    wattleScheduled: 'report-wattle-scheduled',
    wattleReimbursed: 'report-wattle-reimbursed',
    thamesPending: 'report-thames-pending',
  },
  unreportedExpenses: [
    'expense-wattle-cara-u1',
    'expense-wattle-cara-u2',
    'expense-wattle-ada-u1',
    'expense-thames-cara-u1',
  ],
} as const;

/**
 * Builds a line with quantity 1, so the unit prices equal the line amounts. The amount includes
 * tax: '1113.50' with tax '101.23' gives a net of '1012.27'.
 */
function line(description: string, amount: string, tax: string): JsonRecord {
  // toFixed removes floating-point noise from the subtraction and turns the result back into a
  // two-decimal string, the form the other amounts have.
  const net = (Number(amount) - Number(tax)).toFixed(2);
  return {
    description,
    quantity: '1',
    unitPriceIncTax: amount,
    unitPriceExcTax: net,
    amountIncTax: amount,
    amountExcludingTax: net,
    taxAmount: tax,
    status: 'Open',
  };
}

interface DemoDocument {
  id: string;
  company: CompanyKey;
  by: UserKey;
  /**
   * Decides more than the label: 'Expense' sets the EXPENSE mapper hint and leaves the due date
   * null, while 'Service' sets INVOICE and a due date.
   */
  type: 'Service' | 'Expense';
  supplier: string;
  supplierId?: string;
  number: string;
  /**
   * Sets both the creation time and the invoice date.
   */
  daysAgo: number;
  currency: string;
  lines: JsonRecord[];
  /**
   * Left out, the document starts as 'In Tray'.
   */
  status?: string;
  execApproval?: boolean;
}

/**
 * Creates a bill or an expense. The header totals are computed from the lines, so the two cannot
 * disagree.
 */
function addDocument(db: Db, now: number, d: DemoDocument): string {
  const total = d.lines.reduce((sum, l) => sum + Number(l.amountIncTax), 0).toFixed(2);
  const tax = d.lines.reduce((sum, l) => sum + Number(l.taxAmount), 0).toFixed(2);
  // A bill falls due 30 days after this date, so one from 3 days ago is due in 27 days.
  const date = now - d.daysAgo * DAY;
  return createDocument(db, {
    documentId: d.id,
    companyId: DEMO_COMPANIES[d.company],
    createdBy: DEMO_USERS[d.by],
    status: d.status ?? 'In Tray',
    execApproval: d.execApproval,
    mapperHint: d.type === 'Expense' ? 'EXPENSE' : 'INVOICE',
    now: date,
    details: {
      invoiceType: d.type,
      supplierName: d.supplier,
      supplierId: d.supplierId ?? '',
      merchant: d.supplier,
      invoiceNumber: d.number,
      invoiceDt: date,
      dueDt: d.type === 'Service' ? date + 30 * DAY : null,
      currencyCode: d.currency,
      calculatedTotal: total,
      calculatedTax: tax,
      subtotal: (Number(total) - Number(tax)).toFixed(2),
    },
    lines: d.lines,
  });
}

/** A bill's manager task: sent by the uploader to their manager. */
function task(
  db: Db,
  now: number,
  company: CompanyKey,
  documentId: string,
  to: UserKey,
  from: UserKey,
  hoursAgo: number,
): TaskRow {
  // The returned row matters to callers that settle the task: decideTask takes it as its input.
  // Tasks whose row is dropped stay as createTask left them.
  return createTask(db, {
    companyId: DEMO_COMPANIES[company],
    documentId,
    kind: 'BILL',
    sentTo: DEMO_USERS[to],
    sentBy: DEMO_USERS[from],
    managerTask: true,
    now: now - hoursAgo * HOUR,
  });
}

/**
 * Creates the documents before their tasks, and gives each decision a later time than its task.
 * Keep hoursAgo below the document's age, or a task would predate its bill.
 */
function seedBills(db: Db, now: number): void {
  const b = DEMO_WORKFLOW.bills;
  // Shorthand for bills that cara uploads in AUD. The supplier number counts from 1 and picks both
  // the name in the list and the id from refId, so the list order has to follow that numbering. A
  // number outside 1 to 6 would give an undefined name.
  const wattle = (
    id: string,
    supplier: number,
    number: string,
    daysAgo: number,
    lines: JsonRecord[],
    status?: string,
  ) =>
    addDocument(db, now, {
      id,
      company: 'wattle',
      by: 'cara',
      type: 'Service',
      supplier: [
        'Harbourside Office Supplies',
        'Gumtree Freight Pty Ltd',
        'Southern Cross Energy',
        'Bluegum Cafe',
        'Parramatta Print Co',
        'Koala Cleaning Services',
      ][supplier - 1],
      supplierId: refId('wattle', 'supplier', supplier),
      number,
      daysAgo,
      currency: 'AUD',
      lines,
      status,
    });
  wattle(b.wattleManagerTask, 1, 'HOS-20931', 3, [
    line('Copy paper A4, 20 reams', '132.00', '12.00'),
    line('Toner cartridges', '1113.50', '101.23'),
  ]);
  wattle(b.wattleOnHold, 6, 'KCS-5512', 6, [line('Office cleaning, November', '380.00', '34.55')]);
  // Gets no task further down, so it stays in the tray without having been sent to anyone.
  wattle(b.wattleUntasked, 3, 'SCE-778120', 9, [line('Electricity, Q3', '2318.40', '210.76')]);
  wattle(b.wattleUnassigned, 2, 'GF-88213', 4, [line('Freight Sydney to Brisbane', '645.00', '58.64')]);
  wattle(b.wattleApproved, 5, 'PPC-1042', 12, [line('Brochures, 2000 copies', '990.00', '90.00')]);
  wattle(b.wattleDeclined, 4, 'BC-3390', 2, [line('Catering, board lunch', '412.50', '37.50')]);
  // Written out in full because the helper above fixes cara as the uploader. This one comes from
  // ben, so its task goes to his manager, ada.
  addDocument(db, now, {
    id: b.wattleForAda,
    company: 'wattle',
    by: 'ben',
    type: 'Service',
    supplier: 'Gumtree Freight Pty Ltd',
    supplierId: refId('wattle', 'supplier', 2),
    number: 'GF-88302',
    daysAgo: 1,
    currency: 'AUD',
    lines: [line('Pallet delivery, Parramatta', '1980.00', '180.00')],
  });

  // These first two tasks are left undecided, which gives ben and ada something open to act on.
  task(db, now, 'wattle', b.wattleManagerTask, 'ben', 'cara', 20);
  task(db, now, 'wattle', b.wattleForAda, 'ada', 'ben', 5);
  // Sent 60 hours ago and put on hold 50 hours ago. The bill itself is 6 days, or 144 hours, old,
  // so the three events fall in the right order.
  const held = task(db, now, 'wattle', b.wattleOnHold, 'ben', 'cara', 60);
  decideTask(db, held, TASK_STATUS.onHold, '', now - 50 * HOUR);
  const unassigned = task(db, now, 'wattle', b.wattleUnassigned, 'ben', 'cara', 40);
  decideTask(db, unassigned, TASK_STATUS.notActioned, '', now - 30 * HOUR);
  // The bill was created without a status of its own. The outcome is applied through decideTask,
  // not written on the document here.
  const approved = task(db, now, 'wattle', b.wattleApproved, 'ben', 'cara', 200);
  decideTask(db, approved, TASK_STATUS.authorised, '', now - 190 * HOUR);
  const declined = task(db, now, 'wattle', b.wattleDeclined, 'ben', 'cara', 30);
  decideTask(db, declined, TASK_STATUS.declined, '', now - 26 * HOUR);

  // This bill and the next start as 'Approved' with execApproval set, so they wait at the
  // executive step straight away. No manager task is created for them, and so they have no task
  // history.
  addDocument(db, now, {
    id: b.thamesExec1,
    company: 'thames',
    by: 'cara',
    type: 'Service',
    supplier: 'Bankside Stationery Ltd',
    supplierId: refId('thames', 'supplier', 1),
    number: 'BS-4471',
    daysAgo: 5,
    currency: 'GBP',
    lines: [line('Archive boxes', '264.00', '44.00')],
    status: 'Approved',
    execApproval: true,
  });
  addDocument(db, now, {
    id: b.thamesExec2,
    company: 'thames',
    by: 'cara',
    type: 'Service',
    supplier: 'Southwark Couriers',
    supplierId: refId('thames', 'supplier', 2),
    number: 'SC-09921',
    daysAgo: 8,
    currency: 'GBP',
    lines: [line('Same-day couriers, October', '1830.00', '305.00')],
    status: 'Approved',
    execApproval: true,
  });
  // Unlike the two before it, this bill is still at the manager step: no status, no execApproval,
  // and a task to ben below. He is cara's manager in thames and holds the Executive Approver role
  // there.
  addDocument(db, now, {
    id: b.thamesInTray,
    company: 'thames',
    by: 'cara',
    type: 'Service',
    supplier: 'Continental Legal SARL',
    supplierId: refId('thames', 'supplier', 5),
    number: 'CL-2026-118',
    daysAgo: 1,
    currency: 'GBP',
    lines: [line('Contract review', '4200.00', '700.00')],
  });
  task(db, now, 'thames', b.thamesInTray, 'ben', 'cara', 10);
  // With a tax of '0.00' the net amount equals the full 3221.50. The task goes to ben because he
  // is dan's manager in liberty.
  addDocument(db, now, {
    id: b.libertyInTray,
    company: 'liberty',
    by: 'dan',
    type: 'Service',
    supplier: 'Garden State Diesel',
    supplierId: refId('liberty', 'supplier', 1),
    number: 'GSD-30017',
    daysAgo: 2,
    currency: 'USD',
    lines: [line('Diesel, 850 gal', '3221.50', '0.00')],
  });
  task(db, now, 'liberty', b.libertyInTray, 'ben', 'dan', 30);
}

/**
 * Needs seedPoSettings to have run: the prefixes used below are the ones it registers for wattle
 * and thames.
 */
function seedPurchaseOrders(db: Db, now: number): void {
  // The supplier's number and name are passed separately, so the caller has to keep them about the
  // same supplier. No order id is chosen here, which is why seedNotes has to look an order up.
  const create = (
    company: CompanyKey,
    by: UserKey,
    status: string,
    prefix: string,
    supplier: number,
    supplierName: string,
    lines: JsonRecord[],
    daysAgo: number,
  ) => {
    const companyId = DEMO_COMPANIES[company];
    const total = lines.reduce((sum, l) => sum + Number(l.amountIncTax), 0).toFixed(2);
    // The company and role are read from the database, and the ! marks only quiet the compiler:
    // the user must be a member of that company. The total is passed twice, as a decimal string in
    // details and as a converted number in total. The currency comes from the company row, and no
    // approver is named.
    return createPurchaseOrder(db, {
      company: getCompany(db, companyId)!,
      role: getUserRole(db, companyId, DEMO_USERS[by])!,
      userId: DEMO_USERS[by],
      now: now - daysAgo * DAY,
      request: {
        details: {
          invoiceType: 'purchaseOrder',
          createOperation: 'MANUAL_ENTRY_NON_UPLOADED_PO',
          supplierName,
          supplierId: refId(company, 'supplier', supplier),
          poNumberPrefix: prefix,
          poDate: now - daysAgo * DAY,
          calculatedTotal: total,
          sendEmail: false,
          supplierEmails: [],
        },
        lines,
        status,
        prefix,
        total: toUnits(total)!,
        supplierName,
        supplierId: refId(company, 'supplier', supplier),
        currencyCode: getCompany(db, companyId)!.currency_code,
        poDate: now - daysAgo * DAY,
        approverId: null,
      },
    }).poId;
  };
  create(
    'wattle',
    'cara',
    'Draft',
    'PO-',
    5,
    'Parramatta Print Co',
    [line('Letterhead, 5000 sheets', '420.00', '38.18')],
    1,
  );
  // The newer of wattle's two pending orders, 2 days old against 3, and the one that the note
  // about desks is attached to. Its 890.00 is below the first step, 1000, of wattle's approval
  // rule.
  create(
    'wattle',
    'cara',
    'PendingApproval',
    'PO-',
    1,
    'Harbourside Office Supplies',
    [line('Standing desks', '890.00', '80.91')],
    2,
  );
  // At 2450.00 this order lies between the rule's steps of 1000 and 10000, so the two pending
  // orders fall on different sides of the first one.
  create(
    'wattle',
    'cara',
    'PendingApproval',
    'WC-',
    2,
    'Gumtree Freight Pty Ltd',
    [line('Warehouse racking delivery', '2450.00', '222.73')],
    3,
  );
  // This order and the next are created directly in a later status. They are ada's because her
  // Admin role has the approve and order flags; cara's role in wattle can only create.
  create(
    'wattle',
    'ada',
    'Approved',
    'PO-',
    6,
    'Koala Cleaning Services',
    [line('Carpet cleaning', '640.00', '58.18')],
    5,
  );
  // The two lines add up to 300.50.
  create(
    'wattle',
    'ada',
    'Ordered',
    'WC-',
    1,
    'Harbourside Office Supplies',
    [line('Printer paper, 40 reams', '264.00', '24.00'), line('Whiteboard markers', '36.50', '3.32')],
    8,
  );
  // Above the 5000 step of the thames rule, which names ben as approver.
  create(
    'thames',
    'cara',
    'PendingApproval',
    'TL-',
    2,
    'Southwark Couriers',
    [line('Annual courier contract', '7800.00', '1300.00')],
    2,
  );
  create('thames', 'cara', 'Draft', 'TL-', 1, 'Bankside Stationery Ltd', [line('Notebooks', '180.00', '30.00')], 6);
}

/**
 * Creates each report with its expenses, then walks it to its final status one step at a time, so
 * that the tasks and decisions along the way exist too.
 */
function seedReports(db: Db, now: number): void {
  const r = DEMO_WORKFLOW.reports;
  // Each expense tuple holds the document id, merchant, amount including tax, and tax. The report
  // has to exist before its expenses can be added to it.
  const report = (
    id: string,
    company: CompanyKey,
    name: string,
    daysAgo: number,
    currency: string,
    expenses: Array<[string, string, string, string]>,
  ) => {
    // The submitter is an employee id built from the company key, such as 'employee-wattle-cara',
    // whereas createdBy is a user id.
    createReport(db, {
      reportId: id,
      companyId: DEMO_COMPANIES[company],
      name,
      date: now - daysAgo * DAY,
      submitterId: `employee-${company}-cara`,
      currencyCode: currency,
      createdBy: DEMO_USERS.cara,
      extra: {},
      now: now - daysAgo * DAY,
    });
    // Expenses are dated before their report, one day further back for each: a report from 6 days
    // ago gets expenses from 7 and 8 days ago.
    expenses.forEach(([expenseId, merchant, amount, tax], i) => {
      addDocument(db, now, {
        id: expenseId,
        company,
        by: 'cara',
        type: 'Expense',
        supplier: merchant,
        number: `R-${expenseId.slice(-3)}`,
        daysAgo: daysAgo + i + 1,
        currency,
        lines: [line(merchant, amount, tax)],
      });
      // The report is read again for each expense, so addExpense works on the row as the previous
      // call left it.
      addExpense(db, getReport(db, id)!, expenseId, now - daysAgo * DAY);
    });
    return id;
  };
  const role = (company: CompanyKey, user: UserKey) => getUserRole(db, DEMO_COMPANIES[company], DEMO_USERS[user])!;
  // Reads the report afresh, since an earlier step may have changed it, and acts with the role of
  // the given user. The company defaults to wattle; a report of another company must name its own,
  // or the role would come from the wrong membership.
  const move = (id: string, to: string, by: UserKey, hoursAgo: number, company: CompanyKey = 'wattle') =>
    changeReportStatus(db, {
      row: getReport(db, id)!,
      to,
      role: role(company, by),
      userId: DEMO_USERS[by],
      date: undefined,
      now: now - hoursAgo * HOUR,
    });
  const decide = (id: string, status: string, hoursAgo: number) => {
    // Nothing here creates a task for a report, so the pending one has to come from the move to
    // PENDING_APPROVAL. Call decide only after that move: with no pending task, open would be
    // undefined in spite of the !.
    const open = documentTasks(db, id).find((t) => t.status === TASK_STATUS.pending)!;
    decideTask(db, open, status, '', now - hoursAgo * HOUR);
  };

  // Not moved afterwards, so it keeps the status that createReport gives it.
  report(r.wattleDraft, 'wattle', 'Sydney client visit', 2, 'AUD', [
    ['expense-wattle-d1', 'Harbour Taxis', '48.60', '4.42'],
    ['expense-wattle-d2', 'Circular Quay Bistro', '126.00', '11.45'],
  ]);
  report(r.wattlePending, 'wattle', 'Melbourne conference', 6, 'AUD', [
    ['expense-wattle-p1', 'Qantas', '389.00', '35.36'],
    ['expense-wattle-p2', 'Collins St Hotel', '612.00', '55.64'],
  ]);
  move(r.wattlePending, 'PENDING_APPROVAL', 'cara', 100);
  report(r.wattleDeclined, 'wattle', 'Team offsite supplies', 9, 'AUD', [
    ['expense-wattle-x1', 'Bunnings Warehouse', '264.35', '24.03'],
  ]);
  move(r.wattleDeclined, 'PENDING_APPROVAL', 'cara', 150);
  // Declined 10 hours after it was submitted. The note in seedNotes follows one hour later, at 139
  // hours ago.
  decide(r.wattleDeclined, TASK_STATUS.declined, 140);
  report(r.wattleApproved, 'wattle', 'Brisbane site inspection', 14, 'AUD', [
    ['expense-wattle-a1', 'Virgin Australia', '318.00', '28.91'],
  ]);
  move(r.wattleApproved, 'PENDING_APPROVAL', 'cara', 300);
  decide(r.wattleApproved, TASK_STATUS.authorised, 290);
  report(r.wattleScheduled, 'wattle', 'October mileage', 30, 'AUD', [
    ['expense-wattle-s1', 'Mileage, 412 km', '354.32', '0.00'],
  ]);
  move(r.wattleScheduled, 'PENDING_APPROVAL', 'cara', 600);
  decide(r.wattleScheduled, TASK_STATUS.authorised, 590);
  // ada makes this move because her Admin role has the expenseExportScheduleReimburse flag, which
  // cara's role in wattle lacks.
  move(r.wattleScheduled, 'SCHEDULED', 'ada', 500);
  report(r.wattleReimbursed, 'wattle', 'September travel', 60, 'AUD', [
    ['expense-wattle-r1', 'Canberra Rex Hotel', '229.00', '20.82'],
  ]);
  // The longest chain. The report is 60 days, or 1440 hours, old, then submitted at 1300,
  // authorised at 1290, scheduled at 1200 and reimbursed at 1100 hours ago. Each call builds on
  // the status left by the one before, so they cannot be reordered.
  move(r.wattleReimbursed, 'PENDING_APPROVAL', 'cara', 1300);
  decide(r.wattleReimbursed, TASK_STATUS.authorised, 1290);
  move(r.wattleReimbursed, 'SCHEDULED', 'ada', 1200);
  move(r.wattleReimbursed, 'REIMBURSED', 'ada', 1100);
  report(r.thamesPending, 'thames', 'Edinburgh audit trip', 4, 'GBP', [
    ['expense-thames-p1', 'LNER', '142.50', '0.00'],
    ['expense-thames-p2', 'Balmoral Hotel', '310.00', '51.67'],
  ]);
  // The company is passed so that cara acts with her Accounts Officer role in thames.
  move(r.thamesPending, 'PENDING_APPROVAL', 'cara', 60, 'thames');

  // Unpacked by position, so the order of the id list matters: the third belongs to ada and the
  // fourth to thames. None of the four is passed to addExpense, which is what leaves them outside
  // a report.
  const [u1, u2, u3, u4] = DEMO_WORKFLOW.unreportedExpenses;
  addDocument(db, now, {
    id: u1,
    company: 'wattle',
    by: 'cara',
    type: 'Expense',
    supplier: 'Uber',
    number: 'U-1182',
    daysAgo: 1,
    currency: 'AUD',
    lines: [line('Ride to client', '34.20', '3.11')],
  });
  addDocument(db, now, {
    id: u2,
    company: 'wattle',
    by: 'cara',
    type: 'Expense',
    supplier: 'Officeworks',
    number: 'OW-5521',
    daysAgo: 3,
    currency: 'AUD',
    lines: [line('USB-C adapter', '59.00', '5.36')],
  });
  addDocument(db, now, {
    id: u3,
    company: 'wattle',
    by: 'ada',
    type: 'Expense',
    supplier: 'Parramatta Parking',
    number: 'PP-0042',
    daysAgo: 2,
    currency: 'AUD',
    lines: [line('Parking', '22.00', '2.00')],
  });
  addDocument(db, now, {
    id: u4,
    company: 'thames',
    by: 'cara',
    type: 'Expense',
    supplier: 'Pret A Manger',
    number: 'PAM-771',
    daysAgo: 1,
    currency: 'GBP',
    lines: [line('Client breakfast', '18.40', '3.07')],
  });
}

/**
 * The times fit the events they comment on, so moving a task or decision means checking the notes
 * about it as well.
 */
function seedNotes(db: Db, now: number): void {
  const note = (
    company: CompanyKey,
    documentId: string,
    documentType: 'invoice' | 'PurchaseOrder' | 'ExpenseReport',
    by: UserKey,
    text: string,
    mentions: UserKey[],
    hoursAgo: number,
  ) =>
    createNote(db, {
      companyId: DEMO_COMPANIES[company],
      documentId,
      documentType,
      authorId: DEMO_USERS[by],
      userName: NAMES[by],
      text,
      internal: false,
      mentions: mentions.map((m) => ({ userId: DEMO_USERS[m], mentionedUserName: NAMES[m] })),
      now: now - hoursAgo * HOUR,
    });
  const b = DEMO_WORKFLOW.bills;
  const r = DEMO_WORKFLOW.reports;
  // Picks the newest pending wattle order, the standing desks one, which the text of its note
  // relies on. If there were no such order, the lookup would return undefined and reading po_id
  // would throw.
  const pendingPo = db
    .prepare(
      "SELECT po_id FROM purchase_orders WHERE company_id = ? AND status = 'PendingApproval' ORDER BY created_date DESC LIMIT 1",
    )
    .get(DEMO_COMPANIES.wattle) as { po_id: string };
  // Written 18 hours ago, after the task was sent at 20 hours and before ben's reply at 16.
  note(
    'wattle',
    b.wattleManagerTask,
    'invoice',
    'ada',
    '@Ben Okafor the toner price looks high, can you check it against the contract?',
    ['ben'],
    18,
  );
  note(
    'wattle',
    b.wattleManagerTask,
    'invoice',
    'ben',
    '@Ada Lovelace checked, it includes the drum units. Fine to approve.',
    ['ada'],
    16,
  );
  // Follows the hold by one hour and mentions nobody, which covers a note with an empty mention
  // list.
  note('wattle', b.wattleOnHold, 'invoice', 'ben', 'Waiting for the cleaning report before approving.', [], 49);
  note(
    'wattle',
    pendingPo.po_id,
    'PurchaseOrder',
    'cara',
    '@Ben Okafor these replace the broken desks on level 2.',
    ['ben'],
    40,
  );
  note(
    'wattle',
    r.wattlePending,
    'ExpenseReport',
    'ben',
    '@Cara Nguyen please attach the hotel invoice.',
    ['cara'],
    90,
  );
  note(
    'wattle',
    r.wattleDeclined,
    'ExpenseReport',
    'ben',
    '@Cara Nguyen these supplies should go through a purchase order.',
    ['cara'],
    139,
  );
  note(
    'thames',
    b.thamesInTray,
    'invoice',
    'cara',
    '@Ben Okafor this one needs your executive sign-off after approval.',
    ['ben'],
    9,
  );
}

/**
 * kauri is left out because it does not allow purchase orders.
 */
function seedPoSettings(db: Db): void {
  const prefixes: Array<[CompanyKey, string[]]> = [
    ['wattle', ['PO-', 'WC-']],
    ['liberty', ['LF-']],
    ['thames', ['TL-']],
  ];
  // Numbering starts at 1 for each prefix separately, so PO- and WC- count independently within
  // wattle.
  const insertPrefix = db.prepare(
    'INSERT INTO po_prefixes (company_id, prefix, sort_order, next_number) VALUES (?, ?, ?, 1)',
  );
  // The list position becomes the sort order, counted from 0: PO- gets 0 and WC- gets 1.
  for (const [company, list] of prefixes) list.forEach((p, i) => insertPrefix.run(DEMO_COMPANIES[company], p, i));
  const insertSettings = db.prepare(
    'INSERT INTO po_settings (company_id, email_subject, email_body, send_receipt_link) VALUES (?, ?, ?, ?)',
  );
  for (const company of ['wattle', 'liberty', 'thames'] as CompanyKey[]) {
    // Read from the stored company row, so the email subject and signature follow the name in the
    // identity data.
    const name = getCompany(db, DEMO_COMPANIES[company])!.company_name;
    // Only wattle sends the receipt link, which gives the demo data both settings.
    insertSettings.run(
      DEMO_COMPANIES[company],
      `Purchase order from ${name}`,
      `Hello,\n\nPlease find our purchase order below. Quote the order number on your invoice.\n\nKind regards,\n${name}`,
      company === 'wattle' ? 1 : 0,
    );
  }
}

/**
 * The order matters: orders use the prefixes from the first step, and the notes need a pending
 * order to exist.
 */
function seedWorkflow(ctx: SeedContext): void {
  const { db, now } = ctx;
  seedPoSettings(db);
  seedBills(db, now);
  seedPurchaseOrders(db, now);
  seedReports(db, now);
  seedNotes(db, now);
}

/**
 * Runs last of the areas, and reads companies and roles written earlier in the same transaction.
 */
export const workflowSeed: SeedModule = {
  area: 'workflow',
  seed: seedWorkflow,
};
