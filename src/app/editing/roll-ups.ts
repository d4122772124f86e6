import { LineItem } from '../api/records/document';
import { MULTIPLE_VALUES_ID } from './document-records';

/** Reads one coding id of a line (account, category 1, category 2 or fixed asset). */
export type LineCoding = (line: LineItem) => string | null;

export const lineGlCode: LineCoding = (line) => line.glcodesId;
export const lineCategory1: LineCoding = (line) => line.category1Selected?.id ?? null;
export const lineCategory2: LineCoding = (line) => line.category2Selected?.id ?? null;
export const lineFixedAsset: LineCoding = (line) => line.fixedAsset?.id ?? null;

/**
 * The document-level value after one line took `id`: `id` when every line has it, the
 * multiple-values id when any line differs, and the current value when there are no lines.
 */
export function rollUpChosen<T>(lines: readonly LineItem[], coding: LineCoding, id: string | null, current: T) {
  if (lines.length === 0) return current;
  return lines.every((line) => coding(line) === id) ? id : MULTIPLE_VALUES_ID;
}

/**
 * The document-level value of the lines: the first line's when every line agrees with it, the
 * multiple-values id when they differ, and the current value when there are no lines.
 */
export function rollUpLines<T>(lines: readonly LineItem[], coding: LineCoding, current: T) {
  return lines.length === 0 ? current : rollUpChosen(lines, coding, coding(lines[0]), current);
}
