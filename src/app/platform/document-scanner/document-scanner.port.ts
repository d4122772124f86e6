import { InjectionToken } from '@angular/core';
import { Picture } from '../camera/camera.port';

/**
 * The phone's document scanner: the camera with edge detection and perspective correction, several
 * pages in one session.
 */
export interface DocumentScannerPort {
  /**
   * Scans up to `maxPages` pages, in order. Rejects with `PictureCancelledError` when the user
   * cancels, and with another error where there is no scanner (browsers, Android emulators, phones
   * without the platform's scanning service): pages are then taken one at a time instead.
   */
  scan(maxPages: number): Promise<Picture[]>;
}

export const DOCUMENT_SCANNER = new InjectionToken<DocumentScannerPort>('DOCUMENT_SCANNER');
