import { InjectionToken } from '@angular/core';

export interface ConnectivityPort {
  /** The device's connection has returned; gives a function that stops listening. */
  onOnline(handler: () => void): () => void;
}

export const CONNECTIVITY = new InjectionToken<ConnectivityPort>('CONNECTIVITY');

/** The web view's connection events, which browsers and the phones' web views both send. */
export class WebConnectivity implements ConnectivityPort {
  constructor(private readonly target: Pick<Window, 'addEventListener' | 'removeEventListener'> = window) {}

  onOnline(handler: () => void): () => void {
    this.target.addEventListener('online', handler);
    return () => this.target.removeEventListener('online', handler);
  }
}
