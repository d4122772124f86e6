import { DocumentScannerPort } from './document-scanner.port';

/** Browsers have no document scanner: the page review takes each page with the camera or photos. */
export class WebDocumentScanner implements DocumentScannerPort {
  scan(): Promise<never> {
    return Promise.reject(new Error('This browser has no document scanner'));
  }
}
