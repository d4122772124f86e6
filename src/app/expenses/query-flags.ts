/** A flag from the address: true only for the text "true". */
export function queryFlag(value: string | null): boolean {
  return value === 'true';
}

/** The expense ids of the address (JSON text of one id or a list of ids); anything else gives none. */
export function queryExpenseIds(value: string | null): string[] {
  if (!value) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(value);
  } catch {
    return [];
  }
  if (typeof parsed === 'string') return [parsed];
  if (Array.isArray(parsed) && parsed.every((id) => typeof id === 'string')) return parsed;
  return [];
}
