/** Whether the name contains the typed text, ignoring case; empty text matches every name. */
export function nameContains(name: string | null | undefined, text: string): boolean {
  return (name ?? '').toLowerCase().includes(text.toLowerCase());
}
