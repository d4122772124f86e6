/** A reply that wraps its data in `response`; a reply without it carries no data. */
export interface Envelope<T> {
  response?: T;
  [field: string]: unknown;
}
