import { DocumentDetail, LineItem } from '../api/records/document';

/** Line fields that say nothing about the user's edits. */
const IGNORED_LINE_FIELDS = new Set(['matchStatus', 'selectedForInventory']);

/**
 * Whether two records hold the same data, as their JSON forms would: same fields and values of
 * the same types ("1" and 1 differ), in any field order, a field whose value is undefined
 * counting as absent. Fields named in `ignored` are skipped at the top level.
 */
export function sameData(a: unknown, b: unknown, ignored?: ReadonlySet<string>): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((item, i) => sameData(item, b[i]));
  }
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  const keys = (record: Record<string, unknown>) =>
    Object.keys(record).filter((key) => record[key] !== undefined && !ignored?.has(key));
  const leftKeys = keys(left);
  if (leftKeys.length !== keys(right).length) return false;
  return leftKeys.every((key) => key in right && sameData(left[key], right[key]));
}

/** Whether the document or its lines differ from the baseline taken at load or save. */
export function documentChanged(
  baseline: { document: DocumentDetail; lines: readonly LineItem[] },
  current: { document: DocumentDetail; lines: readonly LineItem[] },
): boolean {
  if (!sameData(baseline.document, current.document)) return true;
  if (baseline.lines.length !== current.lines.length) return true;
  return baseline.lines.some((line, i) => !sameData(line, current.lines[i], IGNORED_LINE_FIELDS));
}
