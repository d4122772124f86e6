import { SelectOption } from './select-option';

/** The first chosen name, with " (+N other)" / " (+N others)" when more are chosen; "" for none. */
export function selectionLabel(selected: readonly SelectOption[]): string {
  if (selected.length === 0) return '';
  const first = selected[0].displayName ?? '';
  const others = selected.length - 1;
  return others === 0 ? first : `${first} (+${others} ${others === 1 ? 'other' : 'others'})`;
}

/** The lower-cased display names, in option order, for searching. */
export function searchIndex(options: readonly SelectOption[]): string[] {
  return options.map((option) => (option.displayName ?? '').toLowerCase());
}

/** The options whose display name contains the text, ignoring case; all of them for an empty text. */
export function matchingOptions(
  options: readonly SelectOption[],
  index: readonly string[],
  text: string,
): readonly SelectOption[] {
  const needle = text.toLowerCase();
  if (!needle) return options;
  const matches: SelectOption[] = [];
  for (let i = 0; i < options.length; i++) {
    if (index[i].includes(needle)) matches.push(options[i]);
  }
  return matches;
}

/** A multiple choice with the option ticked: appended unless its value is chosen already. */
export function withOption(chosen: readonly SelectOption[], option: SelectOption): SelectOption[] {
  return chosen.some((c) => c.value === option.value) ? [...chosen] : [...chosen, option];
}

/** A multiple choice with every option of that value cleared. */
export function withoutValue(chosen: readonly SelectOption[], value: string | null): SelectOption[] {
  return chosen.filter((c) => c.value !== value);
}
