/*
 * Turns typed method calls into HTTP requests against the service's several base addresses, which
 * come from the configuration. Ids are placed in addresses with the `path` tag, optional query
 * values pass through `queryParams` with undefined standing for "leave out", and `companyHeaders`
 * names a company when the caller gives one. Context flags tell the request pipeline how to treat
 * special requests, such as a token renewal or an upload that must keep its company. The class
 * keeps no results: callers receive the reply as the service sent it, some wrapped in an envelope
 * and some bare.
 */
import { HttpClient, HttpContext, HttpHeaders, HttpResponse } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { defer, from, Observable, switchMap } from 'rxjs';
import { APP_CONFIG } from '../config/app-config';
import { SessionRecord, SessionStore } from '../session/session-store';
import { AccountancySettings, ExportMapping, GlCodePage, TaxCode } from './records/accounting';
import { DeliveryAddress } from './records/address';
import { PaperclipList } from './records/attachment';
import { CategoryGroup } from './records/category';
import { Company, CompanySettings, UserPermissions } from './records/company';
import { CountryAndCurrencyLists } from './records/country';
import { DashboardTaskUser, DashboardWorkflowData, WORKFLOW_COUNT_NAMES, WorkflowCounts } from './records/dashboard';
import { Department, SupplierDepartment } from './records/department';
import { CreatedDocument, DocumentFile, DocumentWithLines } from './records/document';
import { Envelope } from './records/envelope';
import { ExpenseReport, ExpenseReportPage } from './records/expense-report';
import { ExtractedData, IngestionType, SmartDocumentType } from './records/extraction';
import { InvoicePage, ListFilter } from './records/invoice';
import { NoteDocumentType, NoteList, UserMention } from './records/note';
import { NotificationPage, UnreadCounts } from './records/notification';
import { ProductSummary, ProductWithPrice } from './records/product';
import { NewPurchaseOrder, PONumberDetails, POEmailSettings, PurchaseOrderPage } from './records/purchase-order';
import { SmartExtractConfig } from './records/smart-extract-config';
import { Supplier, SupplierOptions, SupplierSummaryPage } from './records/supplier';
import { TaskPage } from './records/task';
import { ProcessingUpload, UploadedDocument } from './records/upload';
import { CompanyUser, UserDetails, UserLoginInfo, WorkflowUser } from './records/user';
import {
  companyHeaders,
  filterEntries,
  KEEP_COMPANY,
  orderByEntries,
  path,
  QueryEntry,
  queryParams,
  TOKEN_REFRESH,
  WITHOUT_COMPANY,
} from './request-parts';

/** The size of a document thumbnail: "small" for lists, "large" for the expense detail. */
export type ThumbnailSize = 'small' | 'large';

/**
 * The app's one client of the service's REST interface: one method per operation, each a cold
 * observable that sends its request when subscribed and cancels it when unsubscribed.
 */
@Injectable({ providedIn: 'root' })
export class DataService {
  private readonly http = inject(HttpClient);
  private readonly config = inject(APP_CONFIG);
  /**
   * Needed only for the device key that `refreshToken` sends; the other methods do not touch the
   * stored session.
   */
  private readonly sessionStore = inject(SessionStore);

  // Sign-in and tokens

  userLoginInfo(email: string): Observable<Envelope<UserLoginInfo>> {
    return this.http.post<Envelope<UserLoginInfo>>(`${this.config.USER_ENDPOINT}/user_login_info`, { email });
  }

  resendConfirmationEmail(email: string): Observable<unknown> {
    return this.http.post(`${this.config.USER_ENDPOINT}/resend_confirmation_email`, { email });
  }

  /**
   * Renews the session; sends the stored device key (null when none) with the refresh token.
   * `renewal` marks the request pipeline's own renewal, which a 401 fails instead of renewing.
   */
  refreshToken(
    refreshToken: string | null | undefined,
    authToken?: string,
    { renewal = false } = {},
  ): Observable<Envelope<SessionRecord>> {
    // HttpHeaders is immutable: `set` returns a new object, so the result has to be assigned back
    // or the header is lost. A missing or empty token leaves its header out altogether.
    let headers = new HttpHeaders();
    if (refreshToken) headers = headers.set('X-Refresh-Token', refreshToken);
    if (authToken) headers = headers.set('X-Auth-Token', authToken);
    // `defer` reads the device key at each subscription, so a repeated renewal uses the key stored
    // at that time. The request starts only after the key has arrived; unsubscribing earlier means
    // it is never sent, and a failed read reaches the subscriber as an error.
    return defer(() => from(this.sessionStore.getDeviceKey())).pipe(
      switchMap((deviceKey) =>
        this.http.post<Envelope<SessionRecord>>(
          `${this.config.USER_ENDPOINT}/refresh_token`,
          { deviceKey },
          { headers, context: new HttpContext().set(TOKEN_REFRESH, renewal) },
        ),
      ),
    );
  }

  check2FAEnabled(): Observable<boolean> {
    // The reply is a bare boolean, not an envelope, so callers use the value directly.
    return this.http.get<boolean>(`${this.config.USER_ENDPOINT}/user/mfa/enabled`);
  }

  // Users

  getUserDetails(): Observable<Envelope<UserDetails>> {
    return this.http.get<Envelope<UserDetails>>(`${this.config.USER_ENDPOINT}/user/get_personal_details`);
  }

  getUsers(companyId: string): Observable<Envelope<CompanyUser[]>> {
    // Takes the company in the JSON body although it only reads. This differs from `getUserList`,
    // which asks another endpoint and returns a different user record.
    return this.http.post<Envelope<CompanyUser[]>>(`${this.config.USER_ENDPOINT}/company/get_users`, { companyId });
  }

  getUserList(companyId: string): Observable<Envelope<WorkflowUser[]>> {
    return this.http.post<Envelope<WorkflowUser[]>>(`${this.config.UI_ENDPOINT}/workflow/task/get_user_list`, {
      companyId,
    });
  }

  // Companies

  getCompanies(): Observable<Envelope<Company[]>> {
    return this.http.get<Envelope<Company[]>>(`${this.config.USER_ENDPOINT}/get_company_picker`);
  }

  getCompanyDetails(companyId: string): Observable<Envelope<unknown>> {
    return this.http.post<Envelope<unknown>>(`${this.config.USER_ENDPOINT}/company/get_company_details`, {
      companyId,
    });
  }

  getCompanySettings(companyId: string): Observable<Envelope<CompanySettings>> {
    return this.http.post<Envelope<CompanySettings>>(`${this.config.USER_ENDPOINT}/company/get_company_settings`, {
      companyId,
    });
  }

  getLoggedInUserPermissions(companyId: string): Observable<Envelope<UserPermissions>> {
    return this.http.post<Envelope<UserPermissions>>(`${this.config.USER_ENDPOINT}/company/get_user_permissions`, {
      companyId,
    });
  }

  // Connected accounting system

  getAccountancySettingsEXT2(): Observable<AccountancySettings> {
    // Takes no company argument and sets no company header itself, so which company is meant has
    // to be settled outside this method. The same holds for `getCustomCSVData`.
    return this.http.get<AccountancySettings>(`${this.config.EXTERNAL2_ENDPOINT}/accountancy_settings`);
  }

  getCustomCSVData(softwareType: string): Observable<ExportMapping> {
    return this.http.get<ExportMapping>(`${this.config.EXTERNAL2_ENDPOINT}/other/export_mapping`, {
      params: queryParams([['softwareType', softwareType]]),
    });
  }

  // Suppliers and products

  getSupplier(supplierId: string, options: SupplierOptions, companyId?: string): Observable<Supplier> {
    // The default applies only when `active` is undefined. An explicit false or null is kept and
    // handed on, so callers can ask for something other than active suppliers.
    const { active = true, isEmployee } = options;
    // Turns false into undefined, so these parameters are either sent as true or left out.
    // `isEmployee` and `active` bypass it because their false is meaningful: `isEmployee: false`
    // is sent, while `includeGroups: false` is not.
    const flag = (set: boolean | undefined) => (set ? true : undefined);
    return this.http.get<Supplier>(`${this.config.CORE_ENDPOINT}${path`/suppliers/${supplierId}`}`, {
      params: queryParams([
        ['includeApprovalRules', flag(options.includeApprovalRules)],
        ['includeCategories', flag(options.includeCategories)],
        ['includeGroups', flag(options.includeGroups)],
        ['isPOSupplier', flag(options.isPOSupplier)],
        ['includeBankDetails', flag(options.includeBankDetails)],
        ['active', active],
        ['isEmployee', isEmployee],
      ]),
      headers: companyHeaders(companyId),
    });
  }

  /**
   * The arguments are positional and several neighbours share a type, so a swapped pair such as
   * `orderBy` and `orderByDir` still compiles. Passing undefined for `active` selects the default
   * true; null has to be passed explicitly to get past it.
   */
  getSuppliersSummary(
    pageSize: number,
    pageNo: number,
    orderBy: string,
    orderByDir: string,
    like: string,
    companyId?: string,
    active: boolean | null = true,
    isPOSupplier?: boolean,
    isEmployee?: boolean,
    linkedUserID?: string,
  ): Observable<SupplierSummaryPage> {
    // Shares its address with no id in it, and `summary` is fixed to true to match the summary
    // page type. A false `isPOSupplier` is dropped while a false `isEmployee` is sent, and an
    // empty `linkedUserID` counts as no filter.
    return this.http.get<SupplierSummaryPage>(`${this.config.CORE_ENDPOINT}/suppliers`, {
      params: queryParams([
        ['pageSize', pageSize],
        ['pageNo', pageNo],
        ['orderBy', orderBy],
        ['orderByDir', orderByDir],
        ['like', like],
        ['summary', true],
        ['isPOSupplier', isPOSupplier ? true : undefined],
        ['active', active],
        ['isEmployee', isEmployee],
        ['linkedUserID', linkedUserID || undefined],
      ]),
      headers: companyHeaders(companyId),
    });
  }

  productTypeAhead(
    companyId: string,
    supplierId: string,
    productCode: string | null,
    description: string | null,
  ): Observable<ProductSummary[]> {
    // Both search texts may be null. JSON keeps a null field, so the service receives both names
    // in each request, whichever one the user typed in.
    return this.http.post<ProductSummary[]>(
      `${this.config.USER_ENDPOINT}${path`/companies/${companyId}/suppliers/${supplierId}/products/type_ahead`}`,
      { productCode, description },
    );
  }

  getProduct(companyId: string, productId: string): Observable<Envelope<ProductWithPrice>> {
    return this.http.post<Envelope<ProductWithPrice>>(`${this.config.USER_ENDPOINT}/inventory/get_product`, {
      companyId,
      productId,
    });
  }

  // Codes, categories, departments, addresses and lists

  getTaxCodesForCompany(companyId: string, inUseOnly: boolean): Observable<Envelope<TaxCode[]>> {
    // Here `inUseOnly` goes into the body as it is, false included, unlike in `getGLCodes`, where
    // false means that the parameter is not sent.
    return this.http.post<Envelope<TaxCode[]>>(
      `${this.config.USER_ENDPOINT}/clientSoftware/get_tax_codes_for_company`,
      {
        companyId,
        inUseOnly,
      },
    );
  }

  getGLCodes(
    pageSize: number,
    pageNo: number,
    orderBy: string,
    orderByDir: string,
    like: string,
    companyId?: string,
    inUseOnly = false,
  ): Observable<GlCodePage> {
    // The caller's `inUseOnly` becomes `isQuillmarkInUse`, sent only as true. With false the
    // parameter is absent, which asks for codes without that restriction instead of asking for the
    // unused ones.
    return this.http.get<GlCodePage>(`${this.config.EXTERNAL2_ENDPOINT}/gl_codes`, {
      params: queryParams([
        ['pageSize', pageSize],
        ['pageNo', pageNo],
        ['orderBy', orderBy],
        ['orderByDir', orderByDir],
        ['like', like],
        ['isQuillmarkInUse', inUseOnly ? true : undefined],
      ]),
      headers: companyHeaders(companyId),
    });
  }

  getAllCategories(companyId: string): Observable<Envelope<CategoryGroup[]>> {
    return this.http.post<Envelope<CategoryGroup[]>>(
      `${this.config.USER_ENDPOINT}/clientSoftware/get_all_categories_for_company`,
      { companyId },
    );
  }

  getCompanyDepartments(companyId: string): Observable<Envelope<Department[]>> {
    return this.http.post<Envelope<Department[]>>(`${this.config.USER_ENDPOINT}/department/get_company_departments`, {
      companyId,
    });
  }

  getDepartmentsForSupplier(companyId: string, supplierId: string): Observable<SupplierDepartment[]> {
    // Company and supplier are both part of the address, and the reply is a bare array, unlike the
    // envelope that `getCompanyDepartments` gives.
    return this.http.get<SupplierDepartment[]>(
      `${this.config.USER_ENDPOINT}${path`/companies/${companyId}/departments/${supplierId}/depts_with_user_and_supplier_info`}`,
    );
  }

  getAddresses(companyId: string): Observable<DeliveryAddress[]> {
    // The address type is fixed, so this method can return delivery addresses only, in spite of
    // its general name.
    return this.http.get<DeliveryAddress[]>(`${this.config.UI_ENDPOINT}${path`/companies/${companyId}/addresses`}`, {
      params: queryParams([['addressType', 'Delivery']]),
    });
  }

  getCountryAndCurrencyList(): Observable<Envelope<CountryAndCurrencyLists>> {
    return this.http.get<Envelope<CountryAndCurrencyLists>>(
      `${this.config.UI_ENDPOINT}/dropdown/get_supplier_dropdowns`,
    );
  }

  // Uploads and extraction

  /**
   * Uploads a file as a new document: smart extraction with its document class and line mode,
   * or the legacy route with an optional hint of the document type. With `companyId` it goes to
   * that company, also when repeated after a token refresh; with `idempotencyKey` the service
   * answers a repeat of the same upload as it answered the first.
   */
  uploadFileV2(
    file: File,
    ingestionType: IngestionType,
    smartDocumentType?: SmartDocumentType,
    hint?: string,
    options: { companyId?: string; idempotencyKey?: string } = {},
  ): Observable<unknown> {
    // The two routes take different fields. SMART sends the document class, and JSON.stringify
    // drops it when undefined. Any other type sends `hint` only when it is not empty, so a hint of
    // "abc" adds that field and "" adds nothing. A hint given with SMART is ignored.
    const ingestionRequest =
      ingestionType === 'SMART'
        ? { type: ingestionType, documentType: smartDocumentType }
        : { type: ingestionType, ...(hint ? { hint } : {}) };
    const { companyId, idempotencyKey } = options;
    // The key is added only when there is one. To have a retry recognised as the same upload, the
    // caller must pass the same key again; this method does not create one.
    const request = { fileSource: 'APP', ingestionRequest, ...(idempotencyKey ? { idempotencyKey } : {}) };
    const form = new FormData();
    // Wrapped in a Blob so that this part of the form carries its own JSON content type. Appended
    // as a plain string it would be an ordinary text field without one.
    form.append('request', new Blob([JSON.stringify(request)], { type: 'application/json' }));
    form.append('file', file, file.name);
    // No content type is set by hand, because the browser has to add the multipart boundary
    // itself. The header and the KEEP_COMPANY flag go together: both depend on `companyId`, and an
    // empty one counts as none.
    return this.http.post(`${this.config.MAPPER2_ENDPOINT}/documents/upload`, form, {
      headers: companyHeaders(companyId),
      context: new HttpContext().set(KEEP_COMPANY, !!companyId),
    });
  }

  /** Gives a document that has no file its file (in `companyId`'s name when given). */
  uploadFileToDocument(file: File, documentId: string, options: { companyId?: string } = {}): Observable<unknown> {
    // Only the file part is sent: the document already exists, so there is no `request` part with
    // an ingestion type as in `uploadFileV2`. No idempotency key is sent either.
    const form = new FormData();
    form.append('file', file, file.name);
    return this.http.post(`${this.config.MAPPER2_ENDPOINT}${path`/documents/${documentId}/upload`}`, form, {
      headers: companyHeaders(options.companyId),
      context: new HttpContext().set(KEEP_COMPANY, !!options.companyId),
    });
  }

  /** Removes a document's uploaded file. */
  deleteDocument(documentId: string): Observable<unknown> {
    // Uses the address of `uploadFileToDocument`; the HTTP method alone decides whether the file
    // is added or removed.
    return this.http.delete(`${this.config.MAPPER2_ENDPOINT}${path`/documents/${documentId}/upload`}`);
  }

  getExtractedData(documentId: string): Observable<ExtractedData> {
    // The flag is sent with every request, so the reply uses the older field names.
    // `ExtractedData` has to describe that form, and the two must be changed together.
    return this.http.get<ExtractedData>(
      `${this.config.MAPPER2_ENDPOINT}${path`/documents/${documentId}/extracted_data`}`,
      {
        params: queryParams([['legacyFieldNames', true]]),
      },
    );
  }

  getCompanySmartExtractConfig(): Observable<SmartExtractConfig> {
    return this.http.get<SmartExtractConfig>(`${this.config.MAPPER2_ENDPOINT}/smart_config`);
  }

  setCompanySmartExtractConfig(config: SmartExtractConfig): Observable<unknown> {
    // Sends the complete configuration object to the address it was read from, so a caller should
    // start from the loaded one and change it.
    return this.http.post(`${this.config.MAPPER2_ENDPOINT}/smart_config`, config);
  }

  // Uploaded and processing documents, files and thumbnails

  getUploadedDocuments(companyId: string): Observable<Envelope<UploadedDocument[]>> {
    // Restricts the list to files from the app. The value is lower case here, while `uploadFileV2`
    // sends "APP" to a different endpoint, so the two cannot share one constant as they stand.
    return this.http.post<Envelope<UploadedDocument[]>>(`${this.config.UI_ENDPOINT}/workflow/uploaded_documents`, {
      companyId,
      fileSource: 'app',
    });
  }

  getEmailsUnknown(companyId: string, mapperHint: string): Observable<Envelope<ProcessingUpload[]>> {
    // The company goes in the body and the hint in the query. The empty-looking split is part of
    // the interface: moving either one changes the request.
    return this.http.post<Envelope<ProcessingUpload[]>>(
      `${this.config.UI_ENDPOINT}/workflow/get_emails_unknown`,
      { companyId },
      { params: queryParams([['mapperHint', mapperHint]]) },
    );
  }

  updateEmailStatus(companyId: string, emailId: string, status: string): Observable<Envelope<unknown>> {
    return this.http.post<Envelope<unknown>>(`${this.config.UI_ENDPOINT}/workflow/update_email_status`, {
      companyId,
      emailId,
      status,
    });
  }

  deleteAttachment(companyId: string, attachmentId: string): Observable<Envelope<unknown>> {
    return this.http.post<Envelope<unknown>>(`${this.config.UI_ENDPOINT}/workflow/delete_attachment`, {
      companyId,
      attachmentId,
    });
  }

  /** The address of the document's thumbnail picture. */
  getThumbnail(documentId: string, size: ThumbnailSize): Observable<string> {
    // The reply is the address itself as plain text. Without `responseType: 'text'` HttpClient
    // would try to parse it as JSON and report an error.
    return this.http.get(`${this.config.CORE_ENDPOINT}${path`/documents/${documentId}/thumbnail_url/${size}`}`, {
      responseType: 'text',
    });
  }

  updateDocumentReadStatus(documentId: string, readStatus: string): Observable<unknown> {
    // The body holds only the read status, not the whole document, although the method is PUT.
    return this.http.put(`${this.config.CORE_ENDPOINT}${path`/documents/${documentId}`}`, { readStatus });
  }

  /** The document's file address; a `companyId` names the document's own company in the header. */
  getDocument(documentId: string, companyId?: string): Observable<DocumentFile> {
    return this.http.get<DocumentFile>(`${this.config.UI_ENDPOINT}${path`/documents/${documentId}`}`, {
      headers: companyHeaders(companyId),
    });
  }

  /** The bytes at an address from a reply, with the response headers ("Content-Type" tells a PDF from a picture). */
  getImage(url: string): Observable<HttpResponse<Blob>> {
    // `observe: 'response'` hands over the whole response, since the body alone would lose the
    // headers. `url` is used exactly as given, with no base address put in front.
    return this.http.get(url, { responseType: 'blob', observe: 'response' });
  }

  /** The address of a PDF rendering of the document. */
  getJasperReportPDF(documentId: string, companyId: string): Observable<string> {
    // Gives an address, not the PDF's bytes; those take a second request, for example through
    // `getImage`.
    return this.http.get(`${this.config.CORE_ENDPOINT}${path`/documents/${documentId}/PDF`}`, {
      responseType: 'text',
      headers: companyHeaders(companyId),
    });
  }

  // Invoices (documents)

  getInvoices(
    invoiceStatus: string,
    invoiceType: string,
    pageNo: number,
    pageSize: number,
    orderBy: readonly string[] = [],
    orderByDir = '',
    filters: readonly ListFilter[] = [],
    reportID?: string,
  ): Observable<InvoicePage> {
    // Empty texts become undefined and so are left out, which makes "" mean no restriction. For
    // example, status "Draft" with type "", page 1 and size 20 sends includeTasks, invoiceStatus,
    // pageNo and pageSize, but no invoiceType. Filters follow the paging entries.
    return this.http.get<InvoicePage>(`${this.config.CORE_ENDPOINT}/invoices`, {
      params: queryParams([
        ['includeTasks', true],
        ['invoiceStatus', invoiceStatus || undefined],
        ['invoiceType', invoiceType || undefined],
        ...this.paging(pageNo, pageSize, orderBy, orderByDir),
        ...filterEntries(filters),
        ['reportID', reportID || undefined],
      ]),
    });
  }

  getDocumentDetails(documentId: string, lineItemType: string, companyId: string): Observable<DocumentWithLines> {
    // `lineItemType` goes with reading and with saving through `updateDocumentDetails`, so a
    // document should be written back with the type it was read with.
    return this.http.get<DocumentWithLines>(`${this.config.CORE_ENDPOINT}${path`/invoices/${documentId}`}`, {
      params: queryParams([['lineItemType', lineItemType]]),
      headers: companyHeaders(companyId),
    });
  }

  /** Saves a document: POST the first time a processing document is saved as an expense, PUT after that. */
  updateDocumentDetails(
    companyId: string,
    documentId: string,
    body: DocumentWithLines,
    lineItemType: string,
    firstSave: boolean,
  ): Observable<unknown> {
    // The general `request` call is used because the HTTP method is chosen at run time; the body
    // therefore moves into the options. Address, query and header are the same for both methods,
    // so a wrong `firstSave` changes nothing but POST or PUT.
    return this.http.request(
      firstSave ? 'POST' : 'PUT',
      `${this.config.CORE_ENDPOINT}${path`/invoices/${documentId}`}`,
      {
        params: queryParams([['lineItemType', lineItemType]]),
        headers: companyHeaders(companyId),
        body,
      },
    );
  }

  createDocument(body: DocumentWithLines): Observable<CreatedDocument> {
    // Posts to the collection without an id, because the service assigns it and returns it in the
    // reply. Saving a document that already has an id goes through `updateDocumentDetails`.
    return this.http.post<CreatedDocument>(`${this.config.CORE_ENDPOINT}/invoices`, body);
  }

  // Attachments (paperclips)

  /** Registers an attachment; gives the pre-signed address to upload its file to. */
  addAttachment(companyId: string, documentId: string, fileName: string): Observable<string> {
    // First of two steps: the file name is registered here with an empty body, then the returned
    // text is passed to `uploadFileToS3` with the bytes. Until the second step succeeds, the
    // attachment is registered without its file having been uploaded.
    return this.http.put(
      `${this.config.UI_ENDPOINT}${path`/paperclip/${companyId}/${documentId}`}`,
      {},
      { params: queryParams([['file', fileName]]), responseType: 'text', headers: companyHeaders(companyId) },
    );
  }

  /** Uploads a file's bytes to a pre-signed address (outside the service's bases, so without the app's headers). */
  uploadFileToS3(file: Blob, url: string): Observable<unknown> {
    // The address is complete and is used unchanged. The content type is taken from the blob, so
    // whoever builds the blob has to give it the right type.
    return this.http.put(url, file, { headers: new HttpHeaders({ 'content-Type': file.type }) });
  }

  getAllAttachments(companyId: string, documentId: string): Observable<PaperclipList> {
    // Same address as `addAttachment`, read with GET instead of PUT.
    return this.http.get<PaperclipList>(`${this.config.UI_ENDPOINT}${path`/paperclip/${companyId}/${documentId}`}`, {
      headers: companyHeaders(companyId),
    });
  }

  /** The address of an attachment's file. */
  getPaperclip(companyId: string, documentId: string, paperclipId: string): Observable<string> {
    // Gives a text address for one attachment; the bytes need a further request. All three ids are
    // needed, since an attachment is addressed below its company and document.
    return this.http.get(`${this.config.UI_ENDPOINT}${path`/paperclip/${companyId}/${documentId}/${paperclipId}`}`, {
      responseType: 'text',
      headers: companyHeaders(companyId),
    });
  }

  documentHasAttachment(companyId: string, documentId: string): Observable<boolean> {
    // Sets no company header of its own; the company is named in the address only.
    return this.http.get<boolean>(
      `${this.config.UI_ENDPOINT}${path`/paperclip/${companyId}/${documentId}/attachment_exists`}`,
    );
  }

  // Tasks

  getTasks(pageNo: number, pageSize: number, type: 'Received' | 'Actioned'): Observable<TaskPage> {
    return this.http.get<TaskPage>(`${this.config.UI_ENDPOINT}/workflow/tasks`, {
      params: queryParams([
        ['pageNo', pageNo],
        ['pageSize', pageSize],
        ['type', type],
      ]),
    });
  }

  updateTask(
    taskId: string,
    companyId: string,
    taskStatus: string,
    note: string,
    managerTask: unknown,
  ): Observable<unknown> {
    // `managerTask` is typed unknown because it is passed through untouched: callers hand back the
    // value that came with the task instead of working one out. `note` is sent even when it is
    // empty.
    return this.http.post(`${this.config.UI_ENDPOINT}/workflow/task/update_task_status_internal`, {
      taskId,
      companyId,
      taskStatus,
      note,
      managerTask,
    });
  }

  /** The same request as `updateTask`, with the company first. */
  updateTaskStatusInternal(
    companyId: string,
    taskId: string,
    taskStatus: string,
    note: string,
    managerTask: unknown,
  ): Observable<unknown> {
    // The first two arguments change places here. Both are strings, so the compiler would not
    // notice a mistake: `updateTaskStatusInternal('c1', 't1', ...)` must become `updateTask('t1',
    // 'c1', ...)`.
    return this.updateTask(taskId, companyId, taskStatus, note, managerTask);
  }

  markAsRead(taskIds: string[]): Observable<unknown> {
    // The body is the bare array of ids, not an object with a named field. An empty array still
    // sends a request.
    return this.http.put(`${this.config.UI_ENDPOINT}/workflow/tasks/mark_as_read`, taskIds);
  }

  reassignTaskInternal(taskId: string, newSentTo: string, note: string): Observable<unknown> {
    // `newSentTo` names the new recipient, and no company is sent in the body, unlike in
    // `updateTask`.
    return this.http.post(`${this.config.UI_ENDPOINT}/workflow/reassign/task/internal`, { taskId, newSentTo, note });
  }

  // Decisions on bills and documents

  updateInvoiceStatus(companyId: string, invoiceId: string, status: string): Observable<Envelope<unknown>> {
    // The status is passed on as free text and is not checked here, so a wrong value shows up only
    // in the service's answer.
    return this.http.post<Envelope<unknown>>(`${this.config.UI_ENDPOINT}/workflow/update_invoice_status`, {
      companyId,
      invoiceId,
      status,
    });
  }

  executiveSignOff(companyId: string, invoiceId: string): Observable<Envelope<unknown>> {
    return this.http.post<Envelope<unknown>>(`${this.config.UI_ENDPOINT}/workflow/executive_sign_off`, {
      companyId,
      invoiceId,
    });
  }

  deleteInvoice(companyId: string, invoiceId: string): Observable<Envelope<unknown>> {
    return this.http.post<Envelope<unknown>>(`${this.config.UI_ENDPOINT}/workflow/delete_invoice`, {
      companyId,
      invoiceId,
    });
  }

  /** Moves a processed item into the expenses. */
  setInvoiceToInTray(companyId: string, invoiceId: string): Observable<unknown> {
    return this.http.post(`${this.config.UI_ENDPOINT}/workflow/set_invoice_intray`, { companyId, invoiceId });
  }

  // Counts and dashboard

  /** One count per flag that is set, asked for in a fixed order. */
  getWorkflowCounts(
    inTray: boolean,
    unknown: boolean,
    expenseUnknowns: boolean,
    expenses: boolean,
  ): Observable<WorkflowCounts> {
    // The order must match WORKFLOW_COUNT_NAMES, because flag and name are paired by position
    // alone. Reordering either list would ask for the wrong counts without any type error.
    const flags = [inTray, unknown, expenseUnknowns, expenses];
    // With the first and last flag set, the names at index 0 and 3 are kept and joined by a comma.
    // With no flag set the result is an empty text, and the request is still sent.
    const dimensions = WORKFLOW_COUNT_NAMES.filter((_, i) => flags[i]).join(',');
    return this.http.get<WorkflowCounts>(`${this.config.CORE_ENDPOINT}/workflow/counts`, {
      params: queryParams([['dimensions', dimensions]]),
    });
  }

  getUnreadNotifications(): Observable<UnreadCounts> {
    return this.http.get<UnreadCounts>(`${this.config.UI_ENDPOINT}/notifications/total_unread_count`);
  }

  getDashboardWorkflowData(companyId: string): Observable<DashboardWorkflowData> {
    // The company is part of the address here and in `getDashboardTaskUsers`, and neither reply is
    // wrapped in an envelope.
    return this.http.get<DashboardWorkflowData>(`${this.config.UI_ENDPOINT}${path`/dashboard/${companyId}/mapped`}`);
  }

  getDashboardTaskUsers(companyId: string): Observable<DashboardTaskUser[]> {
    return this.http.get<DashboardTaskUser[]>(`${this.config.UI_ENDPOINT}${path`/dashboard/${companyId}/tasks`}`);
  }

  // Notes

  /** Adds a note to a document; gives the full response. */
  createDocumentNotes(
    documentId: string,
    companyId: string,
    noteContent: string,
    userName: string,
    documentType: NoteDocumentType,
    userMentions: UserMention[],
    internal: boolean,
  ): Observable<HttpResponse<unknown>> {
    // The company and user name in the body are not the last word: the service files the note
    // under the document's own company and the signed-in author. The full response lets callers
    // see the status of a success; an HTTP error still arrives through the error channel.
    return this.http.post(
      `${this.config.UI_ENDPOINT}${path`/document/${documentId}/notes`}`,
      { companyId, noteContent, userName, userMentions, internal },
      { params: queryParams([['documentType', documentType]]), observe: 'response' },
    );
  }

  getNotesForDocument(documentId: string): Observable<NoteList> {
    return this.http.get<NoteList>(`${this.config.UI_ENDPOINT}${path`/document/${documentId}/notes`}`);
  }

  // Notifications and push registration

  getNotifications(pageNo: number, pageSize: number, type: string): Observable<NotificationPage> {
    // `type` selects the kind of notification, and the service refuses kinds it does not list
    // here, so the value cannot be chosen freely.
    return this.http.get<NotificationPage>(`${this.config.UI_ENDPOINT}/notifications`, {
      params: queryParams([
        ['pageNo', pageNo],
        ['pageSize', pageSize],
        ['type', type],
      ]),
    });
  }

  updateNotificationsStatus(mentionIds: string[], taskIds: string[], read: boolean): Observable<unknown> {
    // Works in both directions, so false has to be sent as well: it marks the entries unread.
    // Dropping it like the optional flags elsewhere would get the request refused, because the
    // service requires `read`.
    return this.http.post(
      `${this.config.UI_ENDPOINT}/notifications/update_selected_notifications`,
      { mentionIds, taskIds },
      { params: queryParams([['read', read]]) },
    );
  }

  deleteNotification(mentionIds: string[], taskIds: string[]): Observable<unknown> {
    // Clears the entries from the user's own notifications. A note whose mention is cleared stays
    // on its document.
    return this.http.post(`${this.config.UI_ENDPOINT}/notifications/delete_notification`, { mentionIds, taskIds });
  }

  /**
   * Registers the phone's push token; the empty text stops pushes to this phone. `withoutCompany`
   * sends it with no company header (at sign-out the company may be the one refusing the user).
   */
  savePushNotificationToken(registrationId: string, withoutCompany = false): Observable<unknown> {
    // The empty text is kept in the body on purpose, since it is the signal to stop pushes;
    // leaving it out as an empty value would lose that meaning. The context flag is false unless
    // the caller asks for it, so ordinary registration follows the usual company handling.
    return this.http.post(
      `${this.config.UI_ENDPOINT}/notifications/save_mobile_token`,
      { registrationId },
      { context: new HttpContext().set(WITHOUT_COMPANY, withoutCompany) },
    );
  }

  // Purchase orders

  getPurchaseOrders(
    statuses: readonly string[],
    pageNo: number,
    pageSize: number,
    orderBy: readonly string[] = [],
    orderByDir = '',
  ): Observable<PurchaseOrderPage> {
    // Each status becomes an entry of its own under the same name: ["Draft", "Approved"] gives two
    // `status` entries, and an empty list gives none. `as const` keeps each pair a two-element
    // tuple; otherwise it would widen to a string array and not fit the entry type.
    return this.http.get<PurchaseOrderPage>(`${this.config.CORE_ENDPOINT}/pos`, {
      params: queryParams([
        ['includeTasks', true],
        ...statuses.map((status) => ['status', status] as const),
        ...this.paging(pageNo, pageSize, orderBy, orderByDir),
      ]),
    });
  }

  /** Creates a purchase order; gives its id. */
  createPurchaseOrder(companyId: string, purchaseOrder: NewPurchaseOrder): Observable<string> {
    // The id is read as JSON, so the service has to answer with a quoted string. This differs from
    // the address methods above, which ask for plain text.
    return this.http.post<string>(
      `${this.config.UI_ENDPOINT}${path`/companies/${companyId}/documents/pos`}`,
      purchaseOrder,
    );
  }

  getPONumberDetails(companyId: string): Observable<PONumberDetails> {
    return this.http.get<PONumberDetails>(
      `${this.config.UI_ENDPOINT}${path`/companies/${companyId}/settings/pos/po_number_details`}`,
    );
  }

  getPOEmailSettings(companyId: string): Observable<POEmailSettings> {
    // Shares the start of its address with `getPONumberDetails`, which reads the more specific
    // entry below it.
    return this.http.get<POEmailSettings>(`${this.config.UI_ENDPOINT}${path`/companies/${companyId}/settings/pos`}`);
  }

  emailPOToSupplier(
    purchaseOrderId: string,
    subject: string,
    supplierEmails: string[],
    carbonCopy: string[],
    emailBody: string,
    markAsUrgent: boolean,
    enableReceived: boolean,
  ): Observable<unknown> {
    // Only the order's id is in the address; no company is named by this method. Both recipient
    // lists are arrays, so a single address still has to be passed as a list of one.
    return this.http.post(`${this.config.UI_ENDPOINT}${path`/documents/pos/${purchaseOrderId}/email`}`, {
      subject,
      supplierEmails,
      carbonCopy,
      emailBody,
      markAsUrgent,
      enableReceived,
    });
  }

  // Expense reports

  getExpenseReports(
    lineItemType: string,
    reportStatus: string,
    pageNo: number,
    pageSize: number,
    orderBy: readonly string[] = [],
    orderByDir = '',
    filters: readonly ListFilter[] = [],
  ): Observable<ExpenseReportPage> {
    // An empty report status is left out and so does not restrict the list, while `lineItemType`
    // is sent as given. Paging, ordering and filters are built in the same way as in
    // `getInvoices`.
    return this.http.get<ExpenseReportPage>(`${this.config.CORE_ENDPOINT}/expense_reports`, {
      params: queryParams([
        ['lineItemType', lineItemType],
        ['reportStatus', reportStatus || undefined],
        ...this.paging(pageNo, pageSize, orderBy, orderByDir),
        ...filterEntries(filters),
      ]),
    });
  }

  getExpenseReportDetails(reportId: string, lineItemType: string, companyId: string): Observable<ExpenseReport> {
    // The report returned here is what `updateExpenseReport` expects back, including its
    // `lastUpdate`, so callers should keep the whole object.
    return this.http.get<ExpenseReport>(`${this.config.CORE_ENDPOINT}${path`/expense_reports/${reportId}`}`, {
      params: queryParams([['lineItemType', lineItemType]]),
      headers: companyHeaders(companyId),
    });
  }

  createExpenseReport(
    name: string,
    date: number,
    submitterId: string,
    status: string,
    currencyCode: string,
  ): Observable<unknown> {
    // The submitter is sent as an object with an id, not as a bare text. No company is given,
    // unlike when a report is read or updated.
    return this.http.post(`${this.config.CORE_ENDPOINT}/expense_reports`, {
      name,
      date,
      submitter: { id: submitterId },
      status,
      currencyCode,
    });
  }

  /** Sends the whole report back, with its own `lastUpdate` as the concurrency stamp. */
  updateExpenseReport(reportId: string, companyId: string, report: ExpenseReport): Observable<unknown> {
    // The stamp must be the one that came with the loaded report. Callers may edit the other
    // fields but should leave `lastUpdate` alone, since a newer value would hide that someone else
    // had saved in between. It is sent in the query as well as inside the body.
    return this.http.put(`${this.config.CORE_ENDPOINT}${path`/expense_reports/${reportId}`}`, report, {
      params: queryParams([['lastUpdate', report.lastUpdate]]),
      headers: companyHeaders(companyId),
    });
  }

  updateExpenseReportStatus(reportId: string, toStatus: string): Observable<unknown> {
    // The new status travels in the query and the body is an empty object. Unlike
    // `updateExpenseReport` this sends no `lastUpdate`, so it makes no claim about which version
    // of the report the caller has seen.
    return this.http.patch(
      `${this.config.CORE_ENDPOINT}${path`/expense_reports/status/${reportId}`}`,
      {},
      { params: queryParams([['toStatus', toStatus]]) },
    );
  }

  deleteExpenseReport(reportId: string): Observable<unknown> {
    return this.http.delete(`${this.config.CORE_ENDPOINT}${path`/expense_reports/${reportId}`}`);
  }

  addExpenseToReport(reportId: string, expenseId: string): Observable<unknown> {
    // Both ids are in the address, so the body is just an empty object, which HttpClient's `put`
    // needs as its second argument.
    return this.http.put(`${this.config.CORE_ENDPOINT}${path`/expense_reports/${reportId}/expense/${expenseId}`}`, {});
  }

  removeExpenseFromReport(reportId: string, expenseId: string): Observable<unknown> {
    // The counterpart of `addExpenseToReport`: same address, other method. The address names the
    // expense within the report, whereas `deleteExpenseReport` addresses the report itself.
    return this.http.delete(`${this.config.CORE_ENDPOINT}${path`/expense_reports/${reportId}/expense/${expenseId}`}`);
  }

  /** Page and order parameters of the paged lists: page number and size when not zero, then the ordering. */
  private paging(pageNo: number, pageSize: number, orderBy: readonly string[], orderByDir: string): QueryEntry[] {
    // Zero and empty text turn into undefined, so `paging(0, 0, [], '')` adds no number, size or
    // direction. Page numbers therefore have to start at 1: a page 0 would not be sent at all. The
    // direction does not depend on `orderBy` and is sent even when that list is empty.
    return [
      ['pageNo', pageNo || undefined],
      ['pageSize', pageSize || undefined],
      ...orderByEntries(orderBy),
      ['orderByDir', orderByDir || undefined],
    ];
  }
}
