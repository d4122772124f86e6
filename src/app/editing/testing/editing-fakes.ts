/*
 * Runs the editing model in TestBed against in-memory fakes. `editingModel` registers the fakes,
 * selects a company and only then creates the model, whose server calls land in `EditingData`.
 * Those calls pass through one private helper that logs them and looks up the answer in `replies`,
 * so a test changes an answer by replacing an entry there, or delays it with `later`. Saved bodies
 * are collected separately from the log.
 */
import { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Observable, of, Subject } from 'rxjs';
import { DataService } from '../../api/data.service';
import { TaxCode } from '../../api/records/accounting';
import { Company } from '../../api/records/company';
import { CompanyService } from '../../company/company.service';
import { PUSH } from '../../platform/push/push.port';
import { KEY_VALUE_STORE } from '../../platform/storage/key-value-store.port';
import { USER_POOL } from '../../platform/user-pool/user-pool.port';
import { company, FakeDataService, FakePush, FakeUserPool } from '../../../testing/fakes';
import { MemoryKeyValueStore } from '../../../testing/memory-key-value-store';
import { EditDocumentService } from '../edit-document.service';

/** A tax code of the fake company. */
export function taxCode(taxCodeId: string, taxRate: string, flags: Partial<TaxCode> = {}): TaxCode {
  // The flags are spread last, so they override any field, including the derived ones.
  // `taxCode('gst', '0.1')` gives the code "GST", the description "Code gst" and a supplier rate
  // of "0.1".
  return {
    taxCodeId,
    taxRate,
    taxCode: taxCodeId.toUpperCase(),
    description: `Code ${taxCodeId}`,
    defaultTaxable: false,
    defaultTaxFree: false,
    supplierRate: taxRate,
    qmInUse: true,
    ...flags,
  };
}

/** GST 10 % (default taxable) and FRE (default tax free). */
export const TAX_CODES = [
  taxCode('gst', '0.1', { defaultTaxable: true }),
  taxCode('fre', '0', { defaultTaxFree: true }),
];

/**
 * The editing model's server calls. Every reply is `of(...)` by default (answered at once); put a
 * Subject in `replies` to answer later. Each call is logged with its company.
 */
export class EditingData extends FakeDataService {
  readonly calls: string[] = [];
  /**
   * Functions rather than ready observables, looked up at each call, so an entry replaced in the
   * middle of a test applies from the next call on.
   */
  readonly replies: Record<string, () => Observable<unknown>> = {
    getTaxCodesForCompany: () => of({ response: TAX_CODES }),
    getGLCodes: () => of({ page: [] }),
    getCountryAndCurrencyList: () => of({ response: { countries: [], currencies: [] } }),
    getPONumberDetails: () => of({ prefixes: [] }),
    getDocumentDetails: () => of({ invoiceDetails: {}, lineItems: [] }),
    getExtractedData: () => of({}),
    getDepartmentsForSupplier: () => of([]),
    getSuppliersSummary: () => of({ lines: [] }),
    getExpenseReports: () => of({ expenseReports: [] }),
    getCompanyDepartments: () => of({ response: [] }),
    getUserList: () => of({ response: [] }),
    getAddresses: () => of([]),
  };

  /** Makes the next calls of the operation wait for the returned subject. */
  later<T>(operation: string): Subject<T> {
    // Calls share this one subject until the entry is replaced. A subject does not replay: a value
    // sent before the model subscribes is lost.
    const subject = new Subject<T>();
    this.replies[operation] = () => subject;
    return subject;
  }

  /**
   * `Observable<never>` is assignable to an observable of any type, so one helper serves methods
   * with different result types.
   */
  private reply(operation: string, ...args: unknown[]): Observable<never> {
    // Logged when the method is called, even if nobody subscribes. Only string arguments are kept,
    // so numbers, booleans, null and objects leave no trace unless the caller converts them.
    this.calls.push(`${operation} ${args.filter((a) => typeof a === 'string').join(' ')}`.trim());
    // Operations without a set reply answer with an empty record.
    return (this.replies[operation] ?? (() => of({})))() as Observable<never>;
  }

  getTaxCodesForCompany = (companyId: string) => this.reply('getTaxCodesForCompany', companyId);
  /**
   * Logs the sixth argument alone; if it is not a string, the entry is just the operation name.
   * `getSuppliersSummary` does the same.
   */
  getGLCodes = (...args: unknown[]) => this.reply('getGLCodes', args[5]);
  getCountryAndCurrencyList = () => this.reply('getCountryAndCurrencyList');
  getPONumberDetails = (companyId: string) => this.reply('getPONumberDetails', companyId);
  getDocumentDetails = (id: string, type: string, companyId: string) =>
    this.reply('getDocumentDetails', id, type, companyId);
  getExtractedData = (id: string) => this.reply('getExtractedData', id);
  getDepartmentsForSupplier = (companyId: string, supplierId: string) =>
    this.reply('getDepartmentsForSupplier', companyId, supplierId);
  getSuppliersSummary = (...args: unknown[]) => this.reply('getSuppliersSummary', args[5]);
  getExpenseReports = () => this.reply('getExpenseReports');
  getCompanyDepartments = (companyId: string) => this.reply('getCompanyDepartments', companyId);
  getUserList = (companyId: string) => this.reply('getUserList', companyId);
  getAddresses = (companyId: string) => this.reply('getAddresses', companyId);

  // Saving documents and purchase orders, with the request bodies kept.
  readonly bodies: unknown[] = [];
  getSupplier = (id: string) => this.reply('getSupplier', id);
  /**
   * A null code or description is logged as "-", which keeps the two apart: company a, supplier
   * s1, no code and "pen" give "productTypeAhead a s1 - pen".
   */
  productTypeAhead = (companyId: string, supplierId: string, code: string | null, description: string | null) =>
    this.reply('productTypeAhead', companyId, supplierId, code ?? '-', description ?? '-');
  getProduct = (companyId: string, productId: string) => this.reply('getProduct', companyId, productId);
  /**
   * The comma expression stores the body first and returns the reply. The body is kept by
   * reference, so later changes to that object show up in `bodies`.
   */
  createDocument = (body: unknown) => (this.bodies.push(body), this.reply('createDocument'));
  /**
   * `firstSave` is turned into text because the log drops booleans.
   */
  updateDocumentDetails = (companyId: string, id: string, body: unknown, type: string, firstSave: boolean) => (
    this.bodies.push(body),
    this.reply('updateDocumentDetails', companyId, id, type, String(firstSave))
  );
  setInvoiceToInTray = (companyId: string, id: string) => this.reply('setInvoiceToInTray', companyId, id);
  addExpenseToReport = (reportId: string, id: string) => this.reply('addExpenseToReport', reportId, id);
  createDocumentNotes = (id: string, companyId: string, note: string, user: string, type: string) =>
    this.reply('createDocumentNotes', id, companyId, note, user, type);
  /**
   * Stores a deep copy, so the entry shows the order as it was at the call, whatever the caller
   * changes afterwards.
   */
  createPurchaseOrder = (companyId: string, body: unknown) => (
    this.bodies.push(structuredClone(body)),
    this.reply('createPurchaseOrder', companyId)
  );
  getPOEmailSettings = (companyId: string) => this.reply('getPOEmailSettings', companyId);
  emailPOToSupplier = (id: string, subject: string, emails: string[]) =>
    this.reply('emailPOToSupplier', id, subject, emails.join(','));
}

/** The model of a fresh app run with a selected company; `providers` stand in for further services. */
export async function editingModel(selected: Partial<Company> = {}, providers: Provider[] = []) {
  const data = new EditingData();
  const store = new MemoryKeyValueStore();
  // The caller's providers come last, and for the same token the last one wins, so a test can
  // replace a default fake too. This must run before the first `inject`, after which TestBed
  // refuses further configuration.
  TestBed.configureTestingModule({
    providers: [
      { provide: KEY_VALUE_STORE, useValue: store },
      { provide: DataService, useValue: data },
      { provide: PUSH, useValue: new FakePush() },
      { provide: USER_POOL, useValue: new FakeUserPool() },
      ...providers,
    ],
  });
  const companies = TestBed.inject(CompanyService);
  // Awaited before the model is first injected below, so the model starts with a company already
  // selected.
  await companies.updateSelectedCompany(company('a', selected));
  return { data, store, companies, editing: TestBed.inject(EditDocumentService) };
}
