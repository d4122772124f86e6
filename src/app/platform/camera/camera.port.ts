import { InjectionToken } from '@angular/core';

export type PictureSource = 'camera' | 'photos';

/** One picture: a data address and its format ("jpeg", "png", ...). */
export interface Picture {
  dataUrl: string;
  format: string;
}

export interface CameraPort {
  /**
   * Takes or picks one picture; rejects when the user cancels. With `acceptPdf`, the browser's
   * photo picker also offers PDFs (format "pdf"); phones pick pictures only.
   */
  getPhoto(options: { source: PictureSource; quality: number; acceptPdf?: boolean }): Promise<Picture>;
}

export const CAMERA = new InjectionToken<CameraPort>('CAMERA');

export class PictureCancelledError extends Error {
  constructor() {
    super('User cancelled photos app');
  }
}
