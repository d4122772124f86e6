import { InjectionToken } from '@angular/core';

/** A notification as the push service delivers it. */
export interface PushNotification {
  id?: string;
  title?: string;
  body?: string;
  badge?: number;
  data: Record<string, unknown>;
}

export interface PushListeners {
  registration(token: string): void;
  registrationError(error: unknown): void;
  received(notification: PushNotification): void;
  tapped(notification: PushNotification): void;
}

export interface PushPort {
  /** Asks permission to receive notifications; gives the answer for receiving. */
  requestPermissions(): Promise<'granted' | 'denied' | 'prompt'>;
  /** Registers with the push service; the token arrives through `registration`. */
  register(): Promise<void>;
  /** Adds one set of listeners; they stay until `removeAllListeners`. */
  addListeners(listeners: PushListeners): Promise<void>;
  removeAllListeners(): Promise<void>;
  /** The messaging service's own token (iOS). */
  getMessagingToken(): Promise<string>;
  setBadge(count: number): Promise<void>;
}

export const PUSH = new InjectionToken<PushPort>('PUSH');
