/** An option of the searchable picker and of the header selections: a value, its label and the record it stands for. */
export interface SelectOption<T = unknown> {
  value: string;
  displayName: string;
  sourceObject?: T;
}
