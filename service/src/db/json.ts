/**
 * JSON columns: records that must round-trip fields this service does not know are kept whole
 * as JSON text next to the columns that queries need.
 */
export function toJson(value: unknown): string {
  return JSON.stringify(value ?? null);
}

export function fromJson<T = unknown>(text: string | null | undefined, fallback: T): T {
  if (text === null || text === undefined || text === '') return fallback;
  try {
    return JSON.parse(text) as T;
  } catch {
    return fallback;
  }
}

/** SQLite stores booleans as 0/1. */
export function toBool(value: unknown): boolean {
  return value === 1 || value === true || value === '1';
}

export function fromBool(value: boolean | null | undefined): number {
  return value ? 1 : 0;
}
