import { InjectionToken } from '@angular/core';
import { Browser } from '@capacitor/browser';

export interface BrowserPort {
  /** Opens a page in the in-app browser. */
  openInApp(url: string): Promise<void>;
  /** Opens a page in a new window of the system browser. */
  openWindow(url: string): Promise<void>;
}

export const BROWSER = new InjectionToken<BrowserPort>('BROWSER');

/** On the web both kinds open a new tab. */
export class WebBrowser implements BrowserPort {
  async openInApp(url: string): Promise<void> {
    window.open(url, '_blank', 'noopener');
  }

  async openWindow(url: string): Promise<void> {
    window.open(url, '_blank', 'noopener');
  }
}

export class NativeBrowser implements BrowserPort {
  async openInApp(url: string): Promise<void> {
    await Browser.open({ url });
  }

  async openWindow(url: string): Promise<void> {
    window.open(url, '_system');
  }
}
