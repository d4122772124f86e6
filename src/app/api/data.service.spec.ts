/*
 * Checks which HTTP request a DataService operation makes of its arguments, and in what form the
 * reply reaches the caller, without a network: Angular's testing backend holds a request until the
 * test answers it. Plain operations are rows of one table, run by a single parameterised test;
 * uploads and replies have suites of their own, because they look into form parts or at the
 * returned value. Most tests go through a helper that configures the module, subscribes, waits and
 * hands over the one request sent. The test then inspects and flushes it, and verify() afterwards
 * fails if an unexpected request was left over.
 */
import { HttpResponse, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, Observable } from 'rxjs';
import { APP_CONFIG } from '../config/app-config';
import { environment } from '../config/environment';
import { SessionStore } from '../session/session-store';
import { DataService } from './data.service';
import { DocumentWithLines } from './records/document';
import { ExpenseReport } from './records/expense-report';
import { NewPurchaseOrder } from './records/purchase-order';
import { KEEP_COMPANY } from './request-parts';

/**
 * The prefixes are read from the same environment object that setUp provides as APP_CONFIG. The
 * rows below therefore fix which endpoint an operation uses and the path and query after it, but
 * not the configured address itself.
 */
const USER = environment.USER_ENDPOINT;
const UI = environment.UI_ENDPOINT;
const CORE = environment.CORE_ENDPOINT;
const EXT2 = environment.EXTERNAL2_ENDPOINT;
const MAPPER2 = environment.MAPPER2_ENDPOINT;
/**
 * The name of the header that carries the company. Used as a computed key in the expected headers:
 * 'c1' demands that value, and null demands that the header is missing.
 */
const COMPANY = 'Quillmark-Company-ID';

/**
 * Resolves in a later timer task, by which time promise callbacks that were already queued have
 * run. refreshToken needs this: it puts the device key into its body, and the key comes from an
 * async method, so right after subscribing its request has not been sent yet.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

/** The text of a blob, read the way the test DOM offers. */
function blobText(blob: Blob): Promise<string> {
  // FileReader reports through callbacks, so it is wrapped in a promise that the tests can await.
  // The handler is set before the read is started.
  return new Promise((resolve) => {
    const reader = new FileReader();
    // The type of result also allows an ArrayBuffer and null; after readAsText has loaded it is a
    // string, hence the cast.
    reader.onload = () => resolve(reader.result as string);
    reader.readAsText(blob);
  });
}

/**
 * The default stands in only for undefined, not for null. A test that passes no key works with
 * 'device-1', while an explicit null reaches the session store stub and plays the part of a device
 * without a stored key.
 */
function setUp(deviceKey: string | null = 'device-1') {
  // provideHttpClientTesting has to follow provideHttpClient, since it replaces the backend which
  // the first one registers. No interceptors are registered, so the headers and bodies seen by the
  // tests are those that DataService itself produced. The session store is reduced to
  // getDeviceKey, the one method these tests need from it.
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: APP_CONFIG, useValue: environment },
      { provide: SessionStore, useValue: { getDeviceKey: async () => deviceKey } },
    ],
  });
  // The first inject builds the injector, after which the testing module can no longer be
  // configured. A test therefore calls setUp once, either directly or through sent. The controller
  // is the same instance that the afterEach hooks fetch again for verify().
  return { data: TestBed.inject(DataService), controller: TestBed.inject(HttpTestingController) };
}

/** Subscribes to the operation and gives the one request it sent. */
async function sent(call: (data: DataService) => Observable<unknown>, deviceKey?: string | null) {
  // An omitted deviceKey arrives here as undefined and is passed on as such, so that the default
  // of setUp applies.
  const { data, controller } = setUp(deviceKey);
  // firstValueFrom subscribes at once, and that subscription is what starts the request. The
  // promise it returns cannot settle yet, because nothing has answered.
  const reply = firstValueFrom(call(data));
  await settle();
  // The matcher accepts any request, so expectOne checks the number alone and throws on none or on
  // two; the address is left to the test. The pending reply is returned inside an object on
  // purpose: returned by itself it would be awaited along with this function, and the test would
  // never get the chance to flush the request.
  return { request: controller.expectOne(() => true), reply, controller };
}

/**
 * These samples hold just a few fields, which is why they are cast by way of unknown. The extra
 * field 'custom' is there to show that an operation sends the record whole and does not rebuild it
 * from the fields it knows.
 */
const documentBody = { invoiceDetails: { id: 'd1', custom: 'kept' }, lineItems: [] } as unknown as DocumentWithLines;
/**
 * The stamp has to turn up twice in the request made by updateExpenseReport: in the query as
 * lastUpdate=1700 and within the body, which is the complete record including 'extra'.
 */
const report = { id: 'r1', lastUpdate: 1700, name: 'Trip', extra: { kept: true } } as unknown as ExpenseReport;
const purchaseOrder = { poDetails: { status: 'Draft' }, lineItems: [] } as unknown as NewPurchaseOrder;
/**
 * Goes into the body of a note unchanged, under the name userMentions.
 */
const mentions = [{ userId: 'u2', mentionedUserName: 'Ben Approver' }];

/**
 * What a row of the table demands of a request. The two optional members differ when left out:
 * without a body the request must have none, whereas without headers nothing is said about them.
 */
interface Expected {
  method: string;
  /**
   * The full address with its query, compared as one string. The order of the parameters and their
   * escaping are thus part of the expectation: a space must appear as %20, while the commas in
   * 'SERVICE,%20SERVICECRNOTE' stay as they are.
   */
  url: string;
  /**
   * An empty object is not the same as leaving this out: addAttachment must send {}, while a GET
   * row without this member must have a null body.
   */
  body?: unknown;
  /**
   * A null value means that the header must be absent, as with X-Auth-Token when refreshToken gets
   * no auth token. Headers that are not listed are not checked.
   */
  headers?: Record<string, string | null>;
}

/**
 * The name becomes the title of the test. The call is a function of the service because the table
 * is built while the file loads, long before a test has created a DataService.
 */
type Case = [name: string, call: (data: DataService) => Observable<unknown>, expected: Expected];

/**
 * Several rows pin down how left-out and empty arguments behave. For getSupplier, an omitted
 * 'active' sends active=true, null sends no parameter and false sends active=false. For
 * getInvoices, blank entries are dropped: the order fields 'invoiceDate', '' and 'merchant' give
 * two orderBy parameters, and the filter values 'A', '' and 'B' give status=A,B. A filter with
 * nothing but blanks disappears, as do page 0 and size 0. An empty search text, however, is still
 * sent as 'like='. getPurchaseOrders repeats its status parameter for each value instead of
 * joining them with commas.
 */
const cases: Case[] = [
  // Sign-in and tokens
  [
    'userLoginInfo',
    (d) => d.userLoginInfo('ada@example.com'),
    { method: 'POST', url: `${USER}/user_login_info`, body: { email: 'ada@example.com' } },
  ],
  [
    'resendConfirmationEmail',
    (d) => d.resendConfirmationEmail('eve@example.com'),
    { method: 'POST', url: `${USER}/resend_confirmation_email`, body: { email: 'eve@example.com' } },
  ],
  [
    'refreshToken without an auth token',
    (d) => d.refreshToken('r-1'),
    {
      method: 'POST',
      url: `${USER}/refresh_token`,
      body: { deviceKey: 'device-1' },
      headers: { 'X-Refresh-Token': 'r-1', 'X-Auth-Token': null },
    },
  ],
  [
    'refreshToken with an auth token',
    (d) => d.refreshToken('r-1', 'a-1'),
    {
      method: 'POST',
      url: `${USER}/refresh_token`,
      body: { deviceKey: 'device-1' },
      headers: { 'X-Refresh-Token': 'r-1', 'X-Auth-Token': 'a-1' },
    },
  ],
  [
    'refreshToken without a stored refresh token',
    (d) => d.refreshToken(undefined),
    {
      method: 'POST',
      url: `${USER}/refresh_token`,
      body: { deviceKey: 'device-1' },
      headers: { 'X-Refresh-Token': null },
    },
  ],
  ['check2FAEnabled', (d) => d.check2FAEnabled(), { method: 'GET', url: `${USER}/user/mfa/enabled` }],
  // Users
  ['getUserDetails', (d) => d.getUserDetails(), { method: 'GET', url: `${USER}/user/get_personal_details` }],
  [
    'getUsers',
    (d) => d.getUsers('c1'),
    { method: 'POST', url: `${USER}/company/get_users`, body: { companyId: 'c1' } },
  ],
  [
    'getUserList',
    (d) => d.getUserList('c1'),
    { method: 'POST', url: `${UI}/workflow/task/get_user_list`, body: { companyId: 'c1' } },
  ],
  // Companies
  ['getCompanies', (d) => d.getCompanies(), { method: 'GET', url: `${USER}/get_company_picker` }],
  [
    'getCompanyDetails',
    (d) => d.getCompanyDetails('c1'),
    { method: 'POST', url: `${USER}/company/get_company_details`, body: { companyId: 'c1' } },
  ],
  [
    'getCompanySettings',
    (d) => d.getCompanySettings('c1'),
    { method: 'POST', url: `${USER}/company/get_company_settings`, body: { companyId: 'c1' } },
  ],
  [
    'getLoggedInUserPermissions',
    (d) => d.getLoggedInUserPermissions('c1'),
    { method: 'POST', url: `${USER}/company/get_user_permissions`, body: { companyId: 'c1' } },
  ],
  // Connected accounting system
  [
    'getAccountancySettingsEXT2',
    (d) => d.getAccountancySettingsEXT2(),
    { method: 'GET', url: `${EXT2}/accountancy_settings` },
  ],
  [
    'getCustomCSVData',
    (d) => d.getCustomCSVData('ACCOUNTANCY'),
    { method: 'GET', url: `${EXT2}/other/export_mapping?softwareType=ACCOUNTANCY` },
  ],
  // Suppliers and products
  [
    'getSupplier with every flag and the company',
    (d) =>
      d.getSupplier(
        's1',
        {
          includeApprovalRules: true,
          includeCategories: true,
          includeGroups: true,
          isPOSupplier: true,
          includeBankDetails: true,
          active: true,
        },
        'c1',
      ),
    {
      method: 'GET',
      url: `${CORE}/suppliers/s1?includeApprovalRules=true&includeCategories=true&includeGroups=true&isPOSupplier=true&includeBankDetails=true&active=true`,
      headers: { [COMPANY]: 'c1' },
    },
  ],
  [
    'getSupplier with active left out',
    (d) => d.getSupplier('s1', { includeGroups: true }),
    { method: 'GET', url: `${CORE}/suppliers/s1?includeGroups=true&active=true`, headers: { [COMPANY]: null } },
  ],
  [
    'getSupplier with active null',
    (d) => d.getSupplier('s1', { active: null }),
    { method: 'GET', url: `${CORE}/suppliers/s1` },
  ],
  [
    'getSupplier with active false and isEmployee',
    (d) => d.getSupplier('s1', { active: false, isEmployee: false }),
    { method: 'GET', url: `${CORE}/suppliers/s1?active=false&isEmployee=false` },
  ],
  [
    'getSuppliersSummary of non-employees',
    (d) => d.getSuppliersSummary(100000, 1, 'preferredName', 'asc', '', 'c1', true, false, false),
    {
      method: 'GET',
      url: `${CORE}/suppliers?pageSize=100000&pageNo=1&orderBy=preferredName&orderByDir=asc&like=&summary=true&active=true&isEmployee=false`,
      headers: { [COMPANY]: 'c1' },
    },
  ],
  [
    'getSuppliersSummary of purchase-order suppliers',
    (d) => d.getSuppliersSummary(100000, 1, 'preferredName', 'asc', '', 'c1', true, true, false),
    {
      method: 'GET',
      url: `${CORE}/suppliers?pageSize=100000&pageNo=1&orderBy=preferredName&orderByDir=asc&like=&summary=true&isPOSupplier=true&active=true&isEmployee=false`,
    },
  ],
  [
    "getSuppliersSummary of the user's own employee supplier",
    (d) => d.getSuppliersSummary(2, 1, 'preferredName', 'asc', '', undefined, true, false, true, 'u1'),
    {
      method: 'GET',
      url: `${CORE}/suppliers?pageSize=2&pageNo=1&orderBy=preferredName&orderByDir=asc&like=&summary=true&active=true&isEmployee=true&linkedUserID=u1`,
      headers: { [COMPANY]: null },
    },
  ],
  [
    'getSuppliersSummary escapes the search text',
    (d) => d.getSuppliersSummary(20, 1, 'preferredName', 'asc', 'A&B #1', 'c1', null),
    {
      method: 'GET',
      url: `${CORE}/suppliers?pageSize=20&pageNo=1&orderBy=preferredName&orderByDir=asc&like=A%26B%20%231&summary=true`,
    },
  ],
  [
    'productTypeAhead',
    (d) => d.productTypeAhead('c1', 's1', 'PC', null),
    {
      method: 'POST',
      url: `${USER}/companies/c1/suppliers/s1/products/type_ahead`,
      body: { productCode: 'PC', description: null },
    },
  ],
  [
    'getProduct',
    (d) => d.getProduct('c1', 'p1'),
    { method: 'POST', url: `${USER}/inventory/get_product`, body: { companyId: 'c1', productId: 'p1' } },
  ],
  // Codes, categories, departments, addresses and lists
  [
    'getTaxCodesForCompany',
    (d) => d.getTaxCodesForCompany('c1', true),
    {
      method: 'POST',
      url: `${USER}/clientSoftware/get_tax_codes_for_company`,
      body: { companyId: 'c1', inUseOnly: true },
    },
  ],
  [
    'getGLCodes in use',
    (d) => d.getGLCodes(100000, 1, 'description', 'asc', '', 'c1', true),
    {
      method: 'GET',
      url: `${EXT2}/gl_codes?pageSize=100000&pageNo=1&orderBy=description&orderByDir=asc&like=&isQuillmarkInUse=true`,
      headers: { [COMPANY]: 'c1' },
    },
  ],
  [
    'getGLCodes all',
    (d) => d.getGLCodes(10, 2, 'code', 'desc', ''),
    { method: 'GET', url: `${EXT2}/gl_codes?pageSize=10&pageNo=2&orderBy=code&orderByDir=desc&like=` },
  ],
  [
    'getAllCategories',
    (d) => d.getAllCategories('c1'),
    { method: 'POST', url: `${USER}/clientSoftware/get_all_categories_for_company`, body: { companyId: 'c1' } },
  ],
  [
    'getCompanyDepartments',
    (d) => d.getCompanyDepartments('c1'),
    { method: 'POST', url: `${USER}/department/get_company_departments`, body: { companyId: 'c1' } },
  ],
  [
    'getDepartmentsForSupplier',
    (d) => d.getDepartmentsForSupplier('c1', 's1'),
    { method: 'GET', url: `${USER}/companies/c1/departments/s1/depts_with_user_and_supplier_info` },
  ],
  [
    'getAddresses',
    (d) => d.getAddresses('c1'),
    { method: 'GET', url: `${UI}/companies/c1/addresses?addressType=Delivery` },
  ],
  [
    'getCountryAndCurrencyList',
    (d) => d.getCountryAndCurrencyList(),
    { method: 'GET', url: `${UI}/dropdown/get_supplier_dropdowns` },
  ],
  // Uploads and extraction
  ['deleteDocument', (d) => d.deleteDocument('d1'), { method: 'DELETE', url: `${MAPPER2}/documents/d1/upload` }],
  [
    'getExtractedData',
    (d) => d.getExtractedData('d1'),
    { method: 'GET', url: `${MAPPER2}/documents/d1/extracted_data?legacyFieldNames=true` },
  ],
  [
    'getCompanySmartExtractConfig',
    (d) => d.getCompanySmartExtractConfig(),
    { method: 'GET', url: `${MAPPER2}/smart_config` },
  ],
  [
    'setCompanySmartExtractConfig sends the whole record',
    (d) => d.setCompanySmartExtractConfig({ smartMapperRoutingMode: 'AUTOMATIC', lineItemMode: 'FULL', other: 1 }),
    {
      method: 'POST',
      url: `${MAPPER2}/smart_config`,
      body: { smartMapperRoutingMode: 'AUTOMATIC', lineItemMode: 'FULL', other: 1 },
    },
  ],
  // Uploaded and processing documents, files and thumbnails
  [
    'getUploadedDocuments',
    (d) => d.getUploadedDocuments('c1'),
    { method: 'POST', url: `${UI}/workflow/uploaded_documents`, body: { companyId: 'c1', fileSource: 'app' } },
  ],
  [
    'getEmailsUnknown',
    (d) => d.getEmailsUnknown('c1', 'STATEMENT,PURCHASE_ORDER,INVOICE'),
    {
      method: 'POST',
      url: `${UI}/workflow/get_emails_unknown?mapperHint=STATEMENT,PURCHASE_ORDER,INVOICE`,
      body: { companyId: 'c1' },
    },
  ],
  [
    'updateEmailStatus',
    (d) => d.updateEmailStatus('c1', 'e1', 'Read'),
    {
      method: 'POST',
      url: `${UI}/workflow/update_email_status`,
      body: { companyId: 'c1', emailId: 'e1', status: 'Read' },
    },
  ],
  [
    'deleteAttachment',
    (d) => d.deleteAttachment('c1', 'a1'),
    { method: 'POST', url: `${UI}/workflow/delete_attachment`, body: { companyId: 'c1', attachmentId: 'a1' } },
  ],
  [
    'getThumbnail',
    (d) => d.getThumbnail('d1', 'small'),
    { method: 'GET', url: `${CORE}/documents/d1/thumbnail_url/small` },
  ],
  [
    'updateDocumentReadStatus',
    (d) => d.updateDocumentReadStatus('d1', 'READ'),
    { method: 'PUT', url: `${CORE}/documents/d1`, body: { readStatus: 'READ' } },
  ],
  ['getDocument', (d) => d.getDocument('d1'), { method: 'GET', url: `${UI}/documents/d1` }],
  [
    'getImage',
    (d) => d.getImage('https://files.example.com/page.png?sig=1'),
    { method: 'GET', url: 'https://files.example.com/page.png?sig=1' },
  ],
  [
    'getJasperReportPDF',
    (d) => d.getJasperReportPDF('r1', 'c1'),
    { method: 'GET', url: `${CORE}/documents/r1/PDF`, headers: { [COMPANY]: 'c1' } },
  ],
  // Invoices
  [
    'getInvoices of the expense list',
    (d) =>
      d.getInvoices('In Tray', 'EXPENSE', 2, 20, [], '', [{ filterParam: 'reportedStatus', values: ['UNREPORTED'] }]),
    {
      method: 'GET',
      url: `${CORE}/invoices?includeTasks=true&invoiceStatus=In%20Tray&invoiceType=EXPENSE&pageNo=2&pageSize=20&reportedStatus=UNREPORTED`,
    },
  ],
  [
    'getInvoices with two order fields, empty filters and a report',
    (d) =>
      d.getInvoices(
        'In Tray',
        'EXPENSE',
        1,
        20,
        ['invoiceDate', '', 'merchant'],
        'desc',
        [{ filterParam: 'reportedStatus', values: ['', null] }],
        'r1',
      ),
    {
      method: 'GET',
      url: `${CORE}/invoices?includeTasks=true&invoiceStatus=In%20Tray&invoiceType=EXPENSE&pageNo=1&pageSize=20&orderBy=invoiceDate&orderBy=merchant&orderByDir=desc&reportID=r1`,
    },
  ],
  [
    'getInvoices of executive approvals',
    (d) =>
      d.getInvoices('Approved', 'SERVICE, SERVICECRNOTE, LINEITEMS, LINEITEMSCRNOTE, RECEIPT', 1, 20, [], '', [
        { filterParam: 'execApproval', values: ['true'] },
        { filterParam: 'status', values: ['A', '', 'B'] },
      ]),
    {
      method: 'GET',
      url: `${CORE}/invoices?includeTasks=true&invoiceStatus=Approved&invoiceType=SERVICE,%20SERVICECRNOTE,%20LINEITEMS,%20LINEITEMSCRNOTE,%20RECEIPT&pageNo=1&pageSize=20&execApproval=true&status=A,B`,
    },
  ],
  [
    'getInvoices with page 0 and no status',
    (d) => d.getInvoices('', '', 0, 0),
    { method: 'GET', url: `${CORE}/invoices?includeTasks=true` },
  ],
  [
    'getDocumentDetails',
    (d) => d.getDocumentDetails('d1', 'STANDARD', 'c1'),
    { method: 'GET', url: `${CORE}/invoices/d1?lineItemType=STANDARD`, headers: { [COMPANY]: 'c1' } },
  ],
  [
    'updateDocumentDetails on first save',
    (d) => d.updateDocumentDetails('c1', 'd1', documentBody, 'STANDARD', true),
    {
      method: 'POST',
      url: `${CORE}/invoices/d1?lineItemType=STANDARD`,
      body: documentBody,
      headers: { [COMPANY]: 'c1' },
    },
  ],
  [
    'updateDocumentDetails later',
    (d) => d.updateDocumentDetails('c1', 'd1', documentBody, 'STANDARD', false),
    {
      method: 'PUT',
      url: `${CORE}/invoices/d1?lineItemType=STANDARD`,
      body: documentBody,
      headers: { [COMPANY]: 'c1' },
    },
  ],
  [
    'createDocument',
    (d) => d.createDocument(documentBody),
    { method: 'POST', url: `${CORE}/invoices`, body: documentBody },
  ],
  // Attachments
  [
    'addAttachment',
    (d) => d.addAttachment('c1', 'd1', 'receipt 1.jpg'),
    { method: 'PUT', url: `${UI}/paperclip/c1/d1?file=receipt%201.jpg`, body: {} },
  ],
  ['getAllAttachments', (d) => d.getAllAttachments('c1', 'd1'), { method: 'GET', url: `${UI}/paperclip/c1/d1` }],
  ['getPaperclip', (d) => d.getPaperclip('c1', 'd1', 'p1'), { method: 'GET', url: `${UI}/paperclip/c1/d1/p1` }],
  [
    'documentHasAttachment',
    (d) => d.documentHasAttachment('c1', 'd1'),
    { method: 'GET', url: `${UI}/paperclip/c1/d1/attachment_exists` },
  ],
  // Tasks
  [
    'getTasks',
    (d) => d.getTasks(3, 20, 'Actioned'),
    { method: 'GET', url: `${UI}/workflow/tasks?pageNo=3&pageSize=20&type=Actioned` },
  ],
  [
    'updateTask',
    (d) => d.updateTask('t1', 'c1', 'Authorised', '', { id: 'm' }),
    {
      method: 'POST',
      url: `${UI}/workflow/task/update_task_status_internal`,
      body: { taskId: 't1', companyId: 'c1', taskStatus: 'Authorised', note: '', managerTask: { id: 'm' } },
    },
  ],
  [
    'updateTaskStatusInternal sends what updateTask sends',
    (d) => d.updateTaskStatusInternal('c1', 't1', 'Authorised', '', { id: 'm' }),
    {
      method: 'POST',
      url: `${UI}/workflow/task/update_task_status_internal`,
      body: { taskId: 't1', companyId: 'c1', taskStatus: 'Authorised', note: '', managerTask: { id: 'm' } },
    },
  ],
  [
    'markAsRead',
    (d) => d.markAsRead(['t1', 't2']),
    { method: 'PUT', url: `${UI}/workflow/tasks/mark_as_read`, body: ['t1', 't2'] },
  ],
  [
    'reassignTaskInternal',
    (d) => d.reassignTaskInternal('t1', 'u2', ''),
    { method: 'POST', url: `${UI}/workflow/reassign/task/internal`, body: { taskId: 't1', newSentTo: 'u2', note: '' } },
  ],
  // Decisions
  [
    'updateInvoiceStatus',
    (d) => d.updateInvoiceStatus('c1', 'i1', 'Disputed'),
    {
      method: 'POST',
      url: `${UI}/workflow/update_invoice_status`,
      body: { companyId: 'c1', invoiceId: 'i1', status: 'Disputed' },
    },
  ],
  [
    'executiveSignOff',
    (d) => d.executiveSignOff('c1', 'i1'),
    { method: 'POST', url: `${UI}/workflow/executive_sign_off`, body: { companyId: 'c1', invoiceId: 'i1' } },
  ],
  [
    'deleteInvoice',
    (d) => d.deleteInvoice('c1', 'i1'),
    { method: 'POST', url: `${UI}/workflow/delete_invoice`, body: { companyId: 'c1', invoiceId: 'i1' } },
  ],
  [
    'setInvoiceToInTray',
    (d) => d.setInvoiceToInTray('c1', 'i1'),
    { method: 'POST', url: `${UI}/workflow/set_invoice_intray`, body: { companyId: 'c1', invoiceId: 'i1' } },
  ],
  // Counts and dashboard
  [
    'getWorkflowCounts of the expenses',
    (d) => d.getWorkflowCounts(false, false, true, true),
    { method: 'GET', url: `${CORE}/workflow/counts?dimensions=numberUnreadExpenseUnknowns,numberUnreadExpenses` },
  ],
  [
    'getWorkflowCounts of all four',
    (d) => d.getWorkflowCounts(true, true, true, true),
    {
      method: 'GET',
      url: `${CORE}/workflow/counts?dimensions=numberUnreadInTray,numberUnreadUnknown,numberUnreadExpenseUnknowns,numberUnreadExpenses`,
    },
  ],
  [
    'getUnreadNotifications',
    (d) => d.getUnreadNotifications(),
    { method: 'GET', url: `${UI}/notifications/total_unread_count` },
  ],
  [
    'getDashboardWorkflowData',
    (d) => d.getDashboardWorkflowData('c1'),
    { method: 'GET', url: `${UI}/dashboard/c1/mapped` },
  ],
  ['getDashboardTaskUsers', (d) => d.getDashboardTaskUsers('c1'), { method: 'GET', url: `${UI}/dashboard/c1/tasks` }],
  // Notes
  [
    'createDocumentNotes from the notes modal',
    (d) => d.createDocumentNotes('d1', 'c1', 'Hi @Ben Approver', '', 'PurchaseOrder', mentions, false),
    {
      method: 'POST',
      url: `${UI}/document/d1/notes?documentType=PurchaseOrder`,
      body: { companyId: 'c1', noteContent: 'Hi @Ben Approver', userName: '', userMentions: mentions, internal: false },
    },
  ],
  [
    'createDocumentNotes while creating a purchase order',
    (d) => d.createDocumentNotes('po1', 'c1', 'Urgent', 'Ada Admin', 'purchaseOrder', [], false),
    {
      method: 'POST',
      url: `${UI}/document/po1/notes?documentType=purchaseOrder`,
      body: { companyId: 'c1', noteContent: 'Urgent', userName: 'Ada Admin', userMentions: [], internal: false },
    },
  ],
  ['getNotesForDocument', (d) => d.getNotesForDocument('d1'), { method: 'GET', url: `${UI}/document/d1/notes` }],
  // Notifications and push registration
  [
    'getNotifications',
    (d) => d.getNotifications(1, 20, 'mentions'),
    { method: 'GET', url: `${UI}/notifications?pageNo=1&pageSize=20&type=mentions` },
  ],
  [
    'updateNotificationsStatus',
    (d) => d.updateNotificationsStatus(['n1'], [], true),
    {
      method: 'POST',
      url: `${UI}/notifications/update_selected_notifications?read=true`,
      body: { mentionIds: ['n1'], taskIds: [] },
    },
  ],
  [
    'deleteNotification',
    (d) => d.deleteNotification(['n1'], []),
    { method: 'POST', url: `${UI}/notifications/delete_notification`, body: { mentionIds: ['n1'], taskIds: [] } },
  ],
  [
    'savePushNotificationToken',
    (d) => d.savePushNotificationToken(''),
    { method: 'POST', url: `${UI}/notifications/save_mobile_token`, body: { registrationId: '' } },
  ],
  // Purchase orders
  [
    'getPurchaseOrders of the list screen',
    (d) => d.getPurchaseOrders(['Draft', 'PendingApproval', 'Approved', 'Ordered'], 1, 20, ['createdDate'], 'desc'),
    {
      method: 'GET',
      url: `${CORE}/pos?includeTasks=true&status=Draft&status=PendingApproval&status=Approved&status=Ordered&pageNo=1&pageSize=20&orderBy=createdDate&orderByDir=desc`,
    },
  ],
  [
    'getPurchaseOrders without paging',
    (d) => d.getPurchaseOrders(['Draft'], 0, 0),
    { method: 'GET', url: `${CORE}/pos?includeTasks=true&status=Draft` },
  ],
  [
    'createPurchaseOrder',
    (d) => d.createPurchaseOrder('c1', purchaseOrder),
    { method: 'POST', url: `${UI}/companies/c1/documents/pos`, body: purchaseOrder },
  ],
  [
    'getPONumberDetails',
    (d) => d.getPONumberDetails('c1'),
    { method: 'GET', url: `${UI}/companies/c1/settings/pos/po_number_details` },
  ],
  ['getPOEmailSettings', (d) => d.getPOEmailSettings('c1'), { method: 'GET', url: `${UI}/companies/c1/settings/pos` }],
  [
    'emailPOToSupplier',
    (d) => d.emailPOToSupplier('po1', 'PO 7', ['a@x.test'], [], 'Please supply', false, true),
    {
      method: 'POST',
      url: `${UI}/documents/pos/po1/email`,
      body: {
        subject: 'PO 7',
        supplierEmails: ['a@x.test'],
        carbonCopy: [],
        emailBody: 'Please supply',
        markAsUrgent: false,
        enableReceived: true,
      },
    },
  ],
  // Expense reports
  [
    'getExpenseReports of the report list',
    (d) =>
      d.getExpenseReports('NONE', '', 2, 20, ['createdOn'], 'desc', [
        { filterParam: 'reportStatus', values: ['DRAFT', 'PENDING_APPROVAL', 'APPROVED', 'SCHEDULED', 'REIMBURSED'] },
      ]),
    {
      method: 'GET',
      url: `${CORE}/expense_reports?lineItemType=NONE&pageNo=2&pageSize=20&orderBy=createdOn&orderByDir=desc&reportStatus=DRAFT,PENDING_APPROVAL,APPROVED,SCHEDULED,REIMBURSED`,
    },
  ],
  [
    'getExpenseReports of the report picker',
    (d) => d.getExpenseReports('NONE', 'DRAFT,PENDING_APPROVAL', 1, 100000, ['name'], 'asc'),
    {
      method: 'GET',
      url: `${CORE}/expense_reports?lineItemType=NONE&reportStatus=DRAFT,PENDING_APPROVAL&pageNo=1&pageSize=100000&orderBy=name&orderByDir=asc`,
    },
  ],
  [
    'getExpenseReportDetails',
    (d) => d.getExpenseReportDetails('r1', 'STANDARD', 'c1'),
    { method: 'GET', url: `${CORE}/expense_reports/r1?lineItemType=STANDARD`, headers: { [COMPANY]: 'c1' } },
  ],
  [
    'createExpenseReport',
    (d) => d.createExpenseReport('Trip', 1767225600000, 's9', 'DRAFT', 'AUD'),
    {
      method: 'POST',
      url: `${CORE}/expense_reports`,
      body: { name: 'Trip', date: 1767225600000, submitter: { id: 's9' }, status: 'DRAFT', currencyCode: 'AUD' },
    },
  ],
  [
    'updateExpenseReport sends the whole record with its stamp',
    (d) => d.updateExpenseReport('r1', 'c1', report),
    { method: 'PUT', url: `${CORE}/expense_reports/r1?lastUpdate=1700`, body: report, headers: { [COMPANY]: 'c1' } },
  ],
  [
    'updateExpenseReportStatus',
    (d) => d.updateExpenseReportStatus('r1', 'PENDING_APPROVAL'),
    { method: 'PATCH', url: `${CORE}/expense_reports/status/r1?toStatus=PENDING_APPROVAL`, body: {} },
  ],
  ['deleteExpenseReport', (d) => d.deleteExpenseReport('r1'), { method: 'DELETE', url: `${CORE}/expense_reports/r1` }],
  [
    'addExpenseToReport',
    (d) => d.addExpenseToReport('r1', 'e1'),
    { method: 'PUT', url: `${CORE}/expense_reports/r1/expense/e1`, body: {} },
  ],
  [
    'removeExpenseFromReport',
    (d) => d.removeExpenseFromReport('r1', 'e1'),
    { method: 'DELETE', url: `${CORE}/expense_reports/r1/expense/e1` },
  ],
  // Ids are path segments
  [
    'an id with a slash stays one segment',
    (d) => d.getDocument('a/../b?x'),
    { method: 'GET', url: `${UI}/documents/a%2F..%2Fb%3Fx` },
  ],
];

describe('DataService requests', () => {
  // Fails a test that caused a request which no expectation picked up. It runs after the test
  // body, while the injector of that test still exists.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  // Each row is spread over the three parameters, and %s puts the first of them, the name, into
  // the title. The body has no use for it, hence the underscore.
  it.each(cases)('%s', async (_, call, expected) => {
    const { request } = await sent(call);
    expect(request.request.method).toBe(expected.method);
    // urlWithParams includes the query, which url alone would leave out. That is what catches
    // missing escaping: the search text 'A&B #1' must arrive as A%26B%20%231, as otherwise the
    // ampersand would begin a new parameter and the hash would cut off the rest. In the same way
    // the id 'a/../b?x' must become a%2F..%2Fb%3Fx, so that it stays one segment of the path.
    expect(request.request.urlWithParams).toBe(expected.url);
    // A row that names no body asserts that there is none; it does not skip the check. Angular
    // represents a missing body as null.
    if (expected.body !== undefined) expect(request.request.body).toEqual(expected.body);
    else expect(request.request.body).toBeNull();
    // Rows without headers fall back to an empty object, so the loop has nothing to do.
    for (const [name, value] of Object.entries(expected.headers ?? {})) {
      // get returns null for a header that is not set, so a null in the table and an absent header
      // compare as equal.
      expect(request.request.headers.get(name)).toBe(value);
    }
    // Answers the request, so that the subscription made in sent can finish instead of staying
    // open after the test.
    request.flush(null);
  });

  it('sends a null device key when none is stored', async () => {
    // The null has to be passed explicitly; leaving the argument out would bring in the default
    // key 'device-1'.
    const { request } = await sent((d) => d.refreshToken('r-1'), null);
    // The field must be present with the value null. A body of {} would fail here, because toEqual
    // tells null from a missing field.
    expect(request.request.body).toEqual({ deviceKey: null });
    request.flush({});
  });

  it('sends nothing until subscribed, and cancels the request when unsubscribed', async () => {
    // Uses setUp directly, since sent would subscribe straight away and this test is about the
    // time before that.
    const { data, controller } = setUp();
    const page = data.getTasks(1, 20, 'Received');
    // Waiting first gives a request that was started late the chance to appear; without it the
    // next line could pass too early.
    await settle();
    controller.expectNone(() => true);
    const subscription = page.subscribe();
    // No wait is needed after subscribing in this case: getTasks does not depend on the device
    // key, and its request is there at once. Picking it up here also means that verify() has
    // nothing left to complain about.
    const request = controller.expectOne(`${UI}/workflow/tasks?pageNo=1&pageSize=20&type=Received`);
    subscription.unsubscribe();
    // Unsubscribing must reach the request itself, so that a screen which is left does not keep a
    // page loading behind it.
    expect(request.cancelled).toBe(true);
  });
});

describe('DataService uploads', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  // Shared by the upload tests, which only read it. Both the name and the type matter: the name is
  // looked for in the form part, and the type becomes the Content-Type of the direct upload.
  const file = new File(['%PDF-1.4'], 'receipt.pdf', { type: 'application/pdf' });

  // Takes a multipart body apart so that it can be compared as plain data. The JSON part is a Blob
  // with a content type of its own, so its text has to be read asynchronously and then parsed. An
  // upload without that part gives null for 'request' instead of throwing, which lets the same
  // helper serve the operation that sends the file alone.
  async function parts(request: TestRequest) {
    const form = request.request.body as FormData;
    const json = form.get('request') as Blob | null;
    // The names keep the order in which the parts were appended, so a test can check the order as
    // well as the presence.
    return {
      names: [...form.keys()],
      request: json ? { type: json.type, body: JSON.parse(await blobText(json)) } : null,
      file: form.get('file') as File,
    };
  }

  // The last entry of each row is the ingestionRequest expected in the JSON part. SMART nests its
  // settings in documentType, LEGACY puts a hint beside the type, and LEGACY without a hint sends
  // the type alone. A hint sent as null would fail the third row, while an undefined one would
  // vanish when the body is turned into JSON.
  it.each([
    [
      'smart with its document class and line mode',
      (d: DataService) => d.uploadFileV2(file, 'SMART', { documentClass: 'EXPENSE', lineItemMode: 'SUMMARY' }),
      { type: 'SMART', documentType: { documentClass: 'EXPENSE', lineItemMode: 'SUMMARY' } },
    ],
    [
      'legacy with a hint',
      (d: DataService) => d.uploadFileV2(file, 'LEGACY', undefined, 'STATEMENT'),
      { type: 'LEGACY', hint: 'STATEMENT' },
    ],
    [
      'legacy without a hint, holding only the type',
      (d: DataService) => d.uploadFileV2(file, 'LEGACY'),
      { type: 'LEGACY' },
    ],
  ])('uploadFileV2 %s', async (_, call, ingestionRequest) => {
    const { request } = await sent(call);
    expect(request.request.method).toBe('POST');
    expect(request.request.url).toBe(`${MAPPER2}/documents/upload`);
    const form = await parts(request);
    // Comparing arrays fixes the order too: the JSON part must come before the file.
    expect(form.names).toEqual(['request', 'file']);
    // The comparison covers the whole body, so these uploads must not carry an idempotencyKey;
    // that field belongs to the queued captures tested below.
    expect(form.request).toEqual({ type: 'application/json', body: { fileSource: 'APP', ingestionRequest } });
    expect(form.file.name).toBe('receipt.pdf');
    request.flush({});
  });

  // The last argument names the company and a key for this capture. They travel by different ways:
  // the company goes into a header, and the key into the JSON part.
  it("uploadFileV2 for a queued capture names its company and carries the capture's key", async () => {
    const { request } = await sent((d) =>
      d.uploadFileV2(file, 'LEGACY', undefined, 'STATEMENT', { companyId: 'co-9', idempotencyKey: 'capture-1' }),
    );
    expect(request.request.headers.get('Quillmark-Company-ID')).toBe('co-9');
    // The context goes with the request inside the client, where interceptors can read it, but it
    // is not sent to the server. No interceptor runs in these tests, so the flag is read from the
    // request itself.
    expect(request.request.context.get(KEEP_COMPANY)).toBe(true);
    // The key stands beside ingestionRequest, not within it. If the JSON part were missing, the
    // optional access would give undefined and the comparison would fail with a readable message.
    expect((await parts(request)).request?.body).toEqual({
      fileSource: 'APP',
      ingestionRequest: { type: 'LEGACY', hint: 'STATEMENT' },
      idempotencyKey: 'capture-1',
    });
    request.flush({});
  });

  it('uploadFileToDocument sends the file as the only part', async () => {
    const { request } = await sent((d) => d.uploadFileToDocument(file, 'd1'));
    expect(request.request.url).toBe(`${MAPPER2}/documents/d1/upload`);
    const form = await parts(request);
    // There must be no JSON part here, unlike in uploadFileV2: the document already has an id, and
    // that id is in the path.
    expect(form.names).toEqual(['file']);
    expect(form.file.name).toBe('receipt.pdf');
    request.flush({});
  });

  it("uploadFileToS3 puts the bytes to the pre-signed address with the file's type", async () => {
    const { request } = await sent((d) => d.uploadFileToS3(file, 'https://storage.example.com/o/1?sig=2'));
    expect(request.request.method).toBe('PUT');
    // The address is used exactly as given, query included and without one of the configured
    // prefixes. A pre-signed address carries its signature in the query, so a changed parameter
    // would make the storage refuse it.
    expect(request.request.urlWithParams).toBe('https://storage.example.com/o/1?sig=2');
    // toBe asks for the very same File object, so the bytes go out as the raw body and not wrapped
    // in a form.
    expect(request.request.body).toBe(file);
    // Header names are looked up without regard to case, so the odd spelling makes no difference.
    // The value is the type of the File.
    expect(request.request.headers.get('content-Type')).toBe('application/pdf');
    request.flush(null);
  });
});

describe('DataService replies', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  // These four operations answer with plain text. The rows need an explicit type argument so that
  // the parameter of each call is known to be a DataService.
  it.each<[string, (data: DataService) => Observable<unknown>]>([
    ['getThumbnail', (d) => d.getThumbnail('d1', 'large')],
    ['getJasperReportPDF', (d) => d.getJasperReportPDF('r1', 'c1')],
    ['addAttachment', (d) => d.addAttachment('c1', 'd1', 'a.png')],
    ['getPaperclip', (d) => d.getPaperclip('c1', 'd1', 'p1')],
  ])('%s answers with the text of the reply', async (_, call) => {
    const { request, reply } = await sent(call);
    // HttpClient expects JSON unless told otherwise, and a bare address is not valid JSON, so a
    // real reply would end in a parse error without this setting.
    expect(request.request.responseType).toBe('text');
    request.flush('https://files.example.com/x?sig=1');
    // The reply may be awaited only after the flush. Before it the promise has no value, and the
    // test would run into its timeout.
    expect(await reply).toBe('https://files.example.com/x?sig=1');
  });

  it('getImage answers with the bytes and the response headers', async () => {
    const { request, reply } = await sent((d) => d.getImage('https://files.example.com/doc'));
    // The testing backend takes a Blob as the answer only for a request that asked for one, so
    // this line also checks the response type.
    request.flush(new Blob(['%PDF']), { headers: { 'Content-Type': 'application/pdf' } });
    // The caller gets the whole response and not just the bytes, because the Content-Type header
    // is what tells a PDF from an image.
    const response = (await reply) as HttpResponse<Blob>;
    expect(response.headers.get('Content-Type')).toBe('application/pdf');
    expect(await blobText(response.body as Blob)).toBe('%PDF');
  });

  it('createDocumentNotes answers with the full response', async () => {
    const { request, reply } = await sent((d) => d.createDocumentNotes('d1', 'c1', 'x', '', 'invoice', [], false));
    // A status other than 200 needs a statusText as well, or flush throws.
    request.flush({ noteId: 'n1' }, { status: 201, statusText: 'Created' });
    const response = (await reply) as HttpResponse<unknown>;
    // The status can be seen only because the operation passes on the full response; a plain body
    // would have lost the 201.
    expect(response.status).toBe(201);
    expect(response.body).toEqual({ noteId: 'n1' });
  });

  it('keeps fields of a record that the app does not know', async () => {
    const { request, reply } = await sent((d) => d.getDocumentDetails('d1', 'STANDARD', 'c1'));
    // Contains fields at three places that a mapping to known names could lose: on the record,
    // nested within a field, and on a line item.
    const answer = {
      invoiceDetails: { id: 'd1', futureField: { nested: [1] } },
      lineItems: [{ lineItemId: 'l1', matchStatus: 'X' }],
    };
    request.flush(answer);
    // Deep equality on the whole answer fails if a field was dropped, renamed or converted on the
    // way. Together with the rows that send whole records, this lets a record be loaded and saved
    // again without losing what the app does not understand.
    expect(await reply).toEqual(answer);
  });
});
