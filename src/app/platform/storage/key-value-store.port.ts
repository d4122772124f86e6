import { InjectionToken } from '@angular/core';

/** A value kept in the device store: its type survives the round trip. */
export type StoredValue = string | boolean | number | Record<string, unknown>;

/** The app's persistent key-value store. */
export interface KeyValueStore {
  /** Opens the store; called once before the first read. */
  create(): Promise<void>;
  get<T extends StoredValue>(key: string): Promise<T | null>;
  set(key: string, value: StoredValue): Promise<void>;
  remove(key: string): Promise<void>;
}

export const KEY_VALUE_STORE = new InjectionToken<KeyValueStore>('KEY_VALUE_STORE');

/** Values are kept as JSON text so that text, booleans and records come back as they went in. */
export function encodeStoredValue(value: StoredValue): string {
  return JSON.stringify(value);
}

export function decodeStoredValue<T extends StoredValue>(text: string | null): T | null {
  if (text === null) return null;
  try {
    return JSON.parse(text) as T;
  } catch {
    // Written by something other than this store: hand it back as text.
    return text as T;
  }
}
