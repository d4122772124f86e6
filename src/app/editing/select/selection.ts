import { SelectOption } from '../select-option';

/** " (+N other)" / " (+N others)" for the choices after the first; "" for one or none. */
export function othersSuffix(selected: readonly SelectOption[]): string {
  const others = selected.length - 1;
  return others < 1 ? '' : ` (+${others} ${others === 1 ? 'other' : 'others'})`;
}

/** The first chosen name with the count of further choices; "" for none. */
export function selectionLabel(selected: readonly SelectOption[]): string {
  return selected.length === 0 ? '' : `${selected[0].displayName ?? ''}${othersSuffix(selected)}`;
}

const indexes = new WeakMap<readonly SelectOption[], string[]>();

/** The lower-cased display names, in option order, for searching; kept while the list is in use. */
export function searchIndex(options: readonly SelectOption[]): string[] {
  let index = indexes.get(options);
  if (!index) {
    index = options.map((option) => (option.displayName ?? '').toLowerCase());
    indexes.set(options, index);
  }
  return index;
}

/** The result of a search: the lower-cased text and the positions of the matching options. */
export interface Matches {
  needle: string;
  positions: number[];
}

/**
 * The positions of the options whose display name contains the text, ignoring case. A text that
 * contains the previous one can only match among the previous matches, so only those are scanned.
 */
export function findMatches(options: readonly SelectOption[], text: string, previous?: Matches): Matches {
  const needle = text.toLowerCase();
  const index = searchIndex(options);
  const positions: number[] = [];
  if (previous && needle.includes(previous.needle)) {
    for (const i of previous.positions) if (index[i].includes(needle)) positions.push(i);
  } else {
    for (let i = 0; i < index.length; i++) if (index[i].includes(needle)) positions.push(i);
  }
  return { needle, positions };
}

/** The matching options after the `lead` rows; the lead array is filled in place. */
export function matchingRows<T = never>(
  options: readonly SelectOption[],
  matches: Matches,
  lead: T[] = [],
): (T | SelectOption)[] {
  const rows: (T | SelectOption)[] = lead;
  for (const i of matches.positions) rows.push(options[i]);
  return rows;
}

/** A multiple choice with the option ticked: appended unless its value is chosen already. */
export function withOption(chosen: readonly SelectOption[], option: SelectOption): SelectOption[] {
  return chosen.some((c) => c.value === option.value) ? [...chosen] : [...chosen, option];
}

/** A multiple choice with every option of that value cleared. */
export function withoutValue(chosen: readonly SelectOption[], value: string): SelectOption[] {
  return chosen.filter((c) => c.value !== value);
}

/** The chosen values in order; an option without a value (such as a line's empty coding) is no choice. */
function chosenValues(selection: readonly SelectOption[]): string[] {
  return selection.map((option) => option.value).filter((value) => !!value);
}

/** Whether two selections choose the same values in the same order. */
export function sameChoice(a: readonly SelectOption[], b: readonly SelectOption[]): boolean {
  const before = chosenValues(a);
  const after = chosenValues(b);
  return before.length === after.length && before.every((value, i) => value === after[i]);
}
