import { badRequest } from './errors.js';

/**
 * Small validators for request input. Each throws a 400 with a readable `errorMessage`, so a
 * route can read its input first and write only when all of it is valid.
 */

export type JsonObject = Record<string, unknown>;

/** The request body as a JSON object; `allowEmpty` lets a missing body count as `{}`. */
export function bodyObject(body: unknown, allowEmpty = false): JsonObject {
  if ((body === undefined || body === null || body === '') && allowEmpty) return {};
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw badRequest('The request body must be a JSON object');
  }
  return body as JsonObject;
}

export function requireString(obj: JsonObject, field: string, opts: { trim?: boolean; max?: number } = {}): string {
  const value = obj[field];
  if (typeof value !== 'string') throw badRequest(`${field} is required and must be a string`);
  const text = opts.trim === false ? value : value.trim();
  if (text === '') throw badRequest(`${field} must not be empty`);
  if (opts.max !== undefined && text.length > opts.max) {
    throw badRequest(`${field} must be at most ${opts.max} characters`);
  }
  return text;
}

export function optionalString(obj: JsonObject, field: string, opts: { max?: number } = {}): string | undefined {
  const value = obj[field];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw badRequest(`${field} must be a string`);
  if (opts.max !== undefined && value.length > opts.max) {
    throw badRequest(`${field} must be at most ${opts.max} characters`);
  }
  return value;
}

/** A string or null (null and a missing field both give null). */
export function nullableString(obj: JsonObject, field: string): string | null {
  const value = obj[field];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw badRequest(`${field} must be a string or null`);
  return value;
}

export function requireBoolean(obj: JsonObject, field: string): boolean {
  const value = obj[field];
  if (typeof value !== 'boolean') throw badRequest(`${field} is required and must be true or false`);
  return value;
}

export function optionalBoolean(obj: JsonObject, field: string): boolean | undefined {
  const value = obj[field];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'boolean') throw badRequest(`${field} must be true or false`);
  return value;
}

export function requireNumber(obj: JsonObject, field: string): number {
  const value = obj[field];
  if (typeof value !== 'number' || !Number.isFinite(value))
    throw badRequest(`${field} is required and must be a number`);
  return value;
}

export function optionalNumber(obj: JsonObject, field: string): number | undefined {
  const value = obj[field];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw badRequest(`${field} must be a number`);
  return value;
}

/** The latest time a JavaScript date can hold, in epoch milliseconds (and its negative, the earliest). */
export const MAX_EPOCH_MS = 8.64e15;

/** A time in epoch milliseconds that a date can hold. */
export function isEpochMillis(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= MAX_EPOCH_MS;
}

/** A boolean query parameter ("true"/"false"); undefined when absent. */
export function queryBoolean(query: unknown, field: string): boolean | undefined {
  const value = (query as JsonObject | undefined)?.[field];
  if (value === undefined || value === '') return undefined;
  if (value === 'true' || value === true) return true;
  if (value === 'false' || value === false) return false;
  throw badRequest(`${field} must be true or false`);
}

/** A whole-number query parameter within bounds; the fallback when absent. */
export function queryInt(
  query: unknown,
  field: string,
  fallback: number,
  min = 0,
  max = Number.MAX_SAFE_INTEGER,
): number {
  const value = (query as JsonObject | undefined)?.[field];
  if (value === undefined || value === '') return fallback;
  const n = typeof value === 'number' ? value : Number(value);
  if (!Number.isInteger(n) || n < min || n > max) {
    throw badRequest(`${field} must be a whole number between ${min} and ${max}`);
  }
  return n;
}

export function queryString(query: unknown, field: string): string | undefined {
  const value = (query as JsonObject | undefined)?.[field];
  if (value === undefined) return undefined;
  if (Array.isArray(value)) return value.length ? String(value[value.length - 1]) : undefined;
  return String(value);
}

/** A repeatable query parameter as a list. */
export function queryList(query: unknown, field: string): string[] {
  const value = (query as JsonObject | undefined)?.[field];
  if (value === undefined) return [];
  return (Array.isArray(value) ? value : [value]).map(String);
}

const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** An e-mail address, trimmed and lower-cased. */
export function requireEmail(obj: JsonObject, field = 'email'): string {
  const value = requireString(obj, field, { max: 320 }).toLowerCase();
  if (!EMAIL_RE.test(value)) throw badRequest(`${field} must be an e-mail address`);
  return value;
}

/** Deepest nesting of objects and lists a JSON body may have: records stay far shallower. */
export const MAX_JSON_DEPTH = 64;
export const TOO_DEEP_MESSAGE = `The body is nested more than ${MAX_JSON_DEPTH} levels deep`;

/**
 * Whether JSON text nests objects and lists deeper than `MAX_JSON_DEPTH`, judged by a scan of
 * its brackets outside strings before it is parsed: code that walks records recursively would
 * otherwise run out of stack on a small body.
 */
export function nestedTooDeep(text: string): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i++; // a backslash escapes the next character
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) {
      if (++depth > MAX_JSON_DEPTH) return true;
    } else if (c === 0x7d || c === 0x5d) depth--;
  }
  return false;
}

const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

/**
 * The path (`lines[0].description`) of the first string of a parsed JSON body, key or value,
 * holding half of a UTF-16 surrogate pair: such text cannot be stored as written (UTF-8 has no
 * form for it), so it is refused rather than changed.
 */
export function loneSurrogateField(value: unknown, path = ''): string | undefined {
  if (typeof value === 'string') return LONE_SURROGATE.test(value) ? path || 'the body' : undefined;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const found = loneSurrogateField(value[i], `${path}[${i}]`);
      if (found) return found;
    }
  } else if (typeof value === 'object' && value !== null) {
    for (const [key, item] of Object.entries(value)) {
      // a bad name is not repeated back
      if (LONE_SURROGATE.test(key)) return path ? `a field name in ${path}` : 'a field name';
      const field = path ? `${path}.${key}` : key;
      const found = loneSurrogateField(item, field);
      if (found) return found;
    }
  }
  return undefined;
}

export const loneSurrogateMessage = (field: string) =>
  `${field} holds text that is not valid Unicode (half of a surrogate pair)`;
