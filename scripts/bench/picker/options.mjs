// The benchmark's option list, shared by the page and the script that checks what it shows.
const NAMES = ['Sales', 'Motor Vehicle Expenses', 'Office Supplies', 'Rent', 'Travel', 'Repairs', 'Wages'];

/** `n` accounts "00000 Sales" ... with five-digit codes, so a full code finds exactly one. */
export function benchOptions(n) {
  return Array.from({ length: n }, (_, i) => {
    const code = String(i).padStart(5, '0');
    return { value: `gl-${code}`, displayName: `${code} ${NAMES[i % NAMES.length]}` };
  });
}
