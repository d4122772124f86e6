import { HttpContextToken, HttpHeaders, HttpParams } from '@angular/common/http';
import { ListFilter } from './records/invoice';

/** The header that names the company a request acts on. */
export const COMPANY_HEADER = 'Quillmark-Company-ID';

/** Marks the token refresh request: a 401 in reply to it fails the refresh instead of waiting for it. */
export const TOKEN_REFRESH = new HttpContextToken<boolean>(() => false);

/** Marks a request whose own company header stays when it is repeated after a token refresh. */
export const KEEP_COMPANY = new HttpContextToken<boolean>(() => false);

/** Marks a request that acts on the user rather than on a company: the pipeline adds no company header. */
export const WITHOUT_COMPANY = new HttpContextToken<boolean>(() => false);

/** A query value; null or undefined leaves its parameter out. */
export type QueryValue = string | number | boolean | null | undefined;

export type QueryEntry = readonly [name: string, value: QueryValue];

/** A path with every inserted value encoded as one segment, so an id can never reshape the URL. */
export function path(strings: TemplateStringsArray, ...values: string[]): string {
  return strings.reduce((out, text, i) => out + text + (i < values.length ? encodeURIComponent(values[i]) : ''), '');
}

/** Query parameters in the order given, repeated names included. */
export function queryParams(entries: readonly QueryEntry[]): HttpParams {
  return entries.reduce(
    (params, [name, value]) => (value === null || value === undefined ? params : params.append(name, String(value))),
    new HttpParams(),
  );
}

/** One `orderBy` per non-empty field name. */
export function orderByEntries(orderBy: readonly string[]): QueryEntry[] {
  return orderBy.filter((field) => field).map((field) => ['orderBy', field] as const);
}

/** Each filter's non-empty values joined with ","; a filter with none is left out. */
export function filterEntries(filters: readonly ListFilter[]): QueryEntry[] {
  return filters.map((filter) => [filter.filterParam, filter.values.filter((value) => value).join(',') || undefined]);
}

/** The company header for a company id the caller passes; without one the request pipeline decides. */
export function companyHeaders(companyId?: string | null): HttpHeaders | undefined {
  return companyId ? new HttpHeaders({ [COMPANY_HEADER]: companyId }) : undefined;
}
