import { InjectionToken } from '@angular/core';

export type OperatingSystem = 'ios' | 'android' | 'web';

export interface AppEventsPort {
  readonly operatingSystem: OperatingSystem;
  /** Resolves when the platform is ready. */
  ready(): Promise<void>;
  /** The app goes to the background; gives a function that stops listening. */
  onPause(handler: () => void): () => void;
  /** The app returns from the background; gives a function that stops listening. */
  onResume(handler: () => void): () => void;
  /** The hardware back button, with whether web history can go back. */
  onBackButton(handler: (canGoBack: boolean) => void): void;
  exitApp(): void;
}

export const APP_EVENTS = new InjectionToken<AppEventsPort>('APP_EVENTS');
