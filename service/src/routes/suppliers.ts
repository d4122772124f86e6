/*
 * Answers supplier and product look-ups straight from SQL, limited to companies the caller may
 * enter. Query filters are read into three-state values (true, false or not sent), turned into SQL
 * conditions for the list, and compared in code for a single supplier. The product routes resolve
 * the company first and then search within it, so an id belonging to another company is answered
 * as unknown. Rows pass through the record functions of the reference-data store before they
 * leave.
 */
import { requireAccess, requireCompanyAccess } from '../http/access.js';
import { notFound } from '../http/errors.js';
import { likePattern, pagingSql, readPaging } from '../http/paging.js';
import { envelope } from '../http/reply.js';
import { bodyObject, optionalString, queryBoolean, queryString, requireString } from '../http/validate.js';
import {
  SUPPLIER_INCLUDES,
  getSupplierRow,
  productRecord,
  supplierDetail,
  supplierSummary,
  type ProductRow,
  type SupplierInclude,
  type SupplierRow,
} from '../reference-data/store.js';
import { accessibleCompanyIds } from '../workflow/approvers.js';
import type { RouteModule } from './index.js';

/**
 * Maps the sort names of the API to SQL order expressions. The values are SQL text, so they have
 * to stay constants written here and never come from a request.
 */
const SUPPLIER_ORDER_FIELDS: Record<string, string> = {
  preferredName: 'preferred_name COLLATE NOCASE',
  createdDate: 'created_at',
  currencyCode: 'currency_code',
};
/** Products a type-ahead search answers at most. */
const TYPE_AHEAD_LIMIT = 50;

/** The supplier filters shared by the supplier list and the single supplier. */
function supplierFilters(query: unknown) {
  // An absent flag stays undefined, which is different from false: `isEmployee=false` asks for
  // non-employees, while leaving it out asks for both.
  return {
    // `active` defaults to true; `isPOSupplier` and `isEmployee` filter only when sent
    active: queryBoolean(query, 'active') ?? true,
    poSupplier: queryBoolean(query, 'isPOSupplier'),
    employee: queryBoolean(query, 'isEmployee'),
  };
}

/**
 * Whether one supplier fits the filters of a single-supplier request. `isPOSupplier` there
 * does not filter: the editor sends it with the other include flags for any supplier it shows.
 */
function matchesFilters(row: SupplierRow, f: ReturnType<typeof supplierFilters>): boolean {
  // Flags are stored as numbers, hence the `!!`. With no `active` in the query an inactive
  // supplier compares false with true and is not found; the caller has to send `active=false` to
  // see it.
  return !!row.active === f.active && (f.employee === undefined || !!row.is_employee === f.employee);
}

/** Suppliers of a company and their products. */
export const supplierRoutes: RouteModule = {
  area: 'suppliers',
  register(origins, ctx) {
    const core = ctx.config.prefixes.core;
    const db = ctx.db;

    origins.ui.get(`${core}/suppliers`, async (request) => {
      const paging = readPaging(request.query, SUPPLIER_ORDER_FIELDS);
      const filters = supplierFilters(request.query);
      const summary = queryBoolean(request.query, 'summary') ?? false;
      // A blank value counts as not sent, so the request then needs a company like any other list
      // request.
      const linkedUser = queryString(request.query, 'linkedUserID')?.trim() || undefined;
      const like = likePattern(queryString(request.query, 'like'));
      // without a company (the user's own employee supplier) every company of the caller counts
      const access = await requireAccess(ctx, request, { requireCompany: !linkedUser });
      // Conditions are gathered here and joined with AND. Values from the request go in as named
      // parameters, never as text.
      const where = ['active = @active'];
      // `like` and `linkedUser` may be undefined; the clause mentions them only when they hold a
      // value.
      const params: Record<string, unknown> = {
        active: filters.active ? 1 : 0,
        like,
        linkedUser,
      };
      if (access.company) {
        where.push('company_id = @company');
        params.company = access.company.company_id;
      } else {
        // only companies the caller may enter: not those requiring two-factor auth the caller lacks
        where.push('company_id IN (SELECT value FROM json_each(@companies))');
        // The ids travel as one JSON array because their number varies; an empty array matches no
        // supplier.
        params.companies = JSON.stringify(accessibleCompanyIds(db, access.user));
      }
      // Only the literals 1 or 0 are inserted into the SQL, never the query's own text.
      if (filters.poSupplier !== undefined) where.push(`is_po_supplier = ${filters.poSupplier ? 1 : 0}`);
      if (filters.employee !== undefined) where.push(`is_employee = ${filters.employee ? 1 : 0}`);
      if (like) where.push("preferred_name LIKE @like ESCAPE '\\'");
      if (linkedUser) where.push('linked_user_id = @linkedUser');
      const clause = where.join(' AND ');
      // Uses the same clause and parameters as the page query but no paging, so the total covers
      // all pages.
      const totalCount = (
        db.prepare(`SELECT COUNT(*) AS n FROM suppliers WHERE ${clause}`).get(params) as { n: number }
      ).n;
      const rows = db
        .prepare(`SELECT * FROM suppliers WHERE ${clause}${pagingSql(paging, 'supplier_id')}`)
        .all(params) as SupplierRow[];
      return {
        lines: rows.map((r) => (summary ? supplierSummary(r) : supplierDetail(r, new Set()))),
        totalCount,
        pageNo: paging.pageNo,
        pageSize: paging.pageSize,
      };
    });

    origins.ui.get(`${core}/suppliers/:supplierId`, async (request) => {
      const { supplierId } = request.params as { supplierId: string };
      const filters = supplierFilters(request.query);
      // Collects the include flags sent as true; `supplierDetail` receives them as a set. The list
      // route passes an empty set instead.
      const include = new Set<SupplierInclude>();
      for (const flag of Object.keys(SUPPLIER_INCLUDES) as SupplierInclude[]) {
        if (queryBoolean(request.query, flag)) include.add(flag);
      }
      const { company } = await requireCompanyAccess(ctx, request);
      const row = getSupplierRow(db, company.company_id, supplierId);
      // A supplier that exists but fails the filters is answered exactly like one that does not
      // exist.
      if (!row || !matchesFilters(row, filters)) throw notFound(`Unknown supplier ${supplierId}`);
      return supplierDetail(row, include);
    });

    origins.user.post('/companies/:companyId/suppliers/:supplierId/products/type_ahead', async (request) => {
      const { companyId, supplierId } = request.params as { companyId: string; supplierId: string };
      const body = bodyObject(request.body, true);
      const code = likePattern(optionalString(body, 'productCode', { max: 200 }));
      const description = likePattern(optionalString(body, 'description', { max: 500 }));
      const { company } = await requireCompanyAccess(ctx, request, { companyId });
      if (!getSupplierRow(db, company.company_id, supplierId)) throw notFound(`Unknown supplier ${supplierId}`);
      // A null pattern switches its condition off, so a search without code and description
      // answers the first products by code, up to the limit. The doubled backslash in the template
      // reaches SQL as a single one.
      const rows = db
        .prepare(
          `SELECT * FROM products WHERE company_id = @company AND supplier_id = @supplier
           AND (@code IS NULL OR product_code LIKE @code ESCAPE '\\')
           AND (@description IS NULL OR product_desc LIKE @description ESCAPE '\\')
           ORDER BY product_code COLLATE NOCASE LIMIT ${TYPE_AHEAD_LIMIT}`,
        )
        .all({
          company: company.company_id,
          supplier: supplierId,
          code: code ?? null,
          description: description ?? null,
        }) as ProductRow[];
      return rows.map(productRecord);
    });

    origins.user.post('/inventory/get_product', async (request) => {
      const body = bodyObject(request.body);
      const productId = requireString(body, 'productId');
      const { company } = await requireCompanyAccess(ctx, request, { companyId: body.companyId ?? '' });
      // Both ids must match, so a product of another company is reported as unknown.
      const row = db
        .prepare('SELECT * FROM products WHERE product_id = ? AND company_id = ?')
        .get(productId, company.company_id) as ProductRow | undefined;
      if (!row) throw notFound(`Unknown product ${productId}`);
      // The test is for null, so a price of 0 still yields a price object.
      return envelope({
        product: productRecord(row),
        currentPrice: row.current_price === null ? null : { price: row.current_price },
      });
    });
  },
};
