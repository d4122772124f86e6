import { DocumentDetail, LineItem } from '../api/records/document';
import { emptyCategory, MULTIPLE_VALUES_ID } from './document-records';

/** One coding of a line or a document: its id, with the code and description shown for it. */
export interface Coding {
  id: string | null;
  code: string;
  description: string;
}

/** Reads and writes one coding (account, category 1, category 2 or fixed asset) of lines and documents. */
export interface CodingField {
  line(line: LineItem): Coding;
  document(document: DocumentDetail): Coding;
  setDocument(document: DocumentDetail, coding: Coding): void;
}

const text = (value: string | null | undefined) => value ?? '';

/** A category-like value of a line or document ({ id, code, description }), read safely. */
const categoryCoding = (value: Partial<Coding> | null | undefined): Coding => ({
  id: value?.id ?? null,
  code: text(value?.code),
  description: text(value?.description),
});

export const glCoding: CodingField = {
  line: (line) => ({ id: line.glcodesId ?? null, code: text(line.glcodesCode), description: text(line.glcodesDescr) }),
  document: (d) => ({ id: d.glcodeId, code: text(d.glcodeCode), description: text(d.glcodeDescr) }),
  setDocument: (d, coding) => {
    d.glcodeId = coding.id ?? '';
    d.glcodeCode = coding.code;
    d.glcodeDescr = coding.description;
  },
};

/** A coding held in a category value record, which is changed in place. */
function categoryField(key: 'category1Selected' | 'category2Selected' | 'fixedAsset'): CodingField {
  return {
    line: (line) => categoryCoding(line[key]),
    document: (d) => categoryCoding(d[key]),
    // A stored document may have no value for it yet.
    setDocument: (d, coding) => Object.assign((d[key] ??= emptyCategory()), coding),
  };
}

export const category1Coding = categoryField('category1Selected');
export const category2Coding = categoryField('category2Selected');
export const fixedAssetCoding = categoryField('fixedAsset');

/**
 * The document-level coding after one line took `id`: that coding when every line has `id`, the
 * multiple-values id (with no code or description) when any line differs, and null when there
 * are no lines, so the document keeps its value.
 */
export function rollUpChosen(lines: readonly LineItem[], field: CodingField, id: string | null): Coding | null {
  if (lines.length === 0) return null;
  if (!lines.every((line) => field.line(line).id === id)) return { id: MULTIPLE_VALUES_ID, code: '', description: '' };
  return { ...field.line(lines[0]), id };
}

/** The document-level coding of the lines: the first line's when every line agrees with it (see `rollUpChosen`). */
export function rollUpLines(lines: readonly LineItem[], field: CodingField): Coding | null {
  return lines.length === 0 ? null : rollUpChosen(lines, field, field.line(lines[0]).id);
}
