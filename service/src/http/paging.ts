import { badRequest } from './errors.js';
import { queryInt, queryList, queryString } from './validate.js';

/** Largest page a client may ask for (callers that want every row ask for 100000). */
export const MAX_PAGE_SIZE = 100_000;
/** Highest page number: its row offset at the largest page size stays a whole number SQLite can take. */
export const MAX_PAGE_NO = 1_000_000_000;

export interface Paging {
  /** 1-based page number. */
  pageNo: number;
  /** Rows per page; 0 means every row. */
  pageSize: number;
  /** Sort columns (SQL expressions from the operation's allowed fields), in request order. */
  orderBy: string[];
  /** The requested field names, in request order. */
  orderByFields: string[];
  orderDir: 'asc' | 'desc';
}

/**
 * Reads `pageNo`, `pageSize`, the repeatable `orderBy` and `orderByDir` of a list operation.
 * `orderBy` must name one of `fields` (empty entries are ignored); unknown names are a 400.
 */
export function readPaging(
  query: unknown,
  fields: Record<string, string>,
  defaults: { pageSize?: number; orderDir?: 'asc' | 'desc' } = {},
): Paging {
  const pageNo = queryInt(query, 'pageNo', 1, 1, MAX_PAGE_NO);
  const pageSize = queryInt(query, 'pageSize', defaults.pageSize ?? 0, 0, MAX_PAGE_SIZE);
  const orderByFields = queryList(query, 'orderBy')
    .map((f) => f.trim())
    .filter(Boolean);
  for (const field of orderByFields) {
    if (!Object.hasOwn(fields, field)) {
      throw badRequest(`orderBy must be one of ${Object.keys(fields).join(', ')}; got "${field}"`);
    }
  }
  const dirText = (queryString(query, 'orderByDir') ?? '').trim().toLowerCase();
  if (dirText !== '' && dirText !== 'asc' && dirText !== 'desc') throw badRequest('orderByDir must be "asc" or "desc"');
  const orderDir = (dirText || defaults.orderDir || 'asc') as 'asc' | 'desc';
  return { pageNo, pageSize, orderBy: orderByFields.map((f) => fields[f]), orderByFields, orderDir };
}

/** SQL `ORDER BY ... LIMIT ... OFFSET ...` of a paging request; `tieBreak` keeps the order stable. */
export function pagingSql(paging: Paging, tieBreak: string): string {
  const dir = paging.orderDir.toUpperCase();
  const order = [...paging.orderBy.map((c) => `${c} ${dir}`), tieBreak].join(', ');
  const limit = paging.pageSize > 0 ? ` LIMIT ${paging.pageSize} OFFSET ${(paging.pageNo - 1) * paging.pageSize}` : '';
  return ` ORDER BY ${order}${limit}`;
}

/** A `like` search text as a SQL LIKE pattern (its wildcards taken literally), or undefined when empty. */
export function likePattern(text: string | undefined): string | undefined {
  const trimmed = (text ?? '').trim();
  if (!trimmed) return undefined;
  return `%${trimmed.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}
