import { InjectionToken } from '@angular/core';

export type PictureSource = 'camera' | 'photos';

/** One picture: a data address and its format ("jpeg", "png", ...). */
export interface Picture {
  dataUrl: string;
  format: string;
}

export interface CameraPort {
  /** Takes or picks one picture; rejects when the user cancels. */
  getPhoto(options: { source: PictureSource; quality: number }): Promise<Picture>;
}

export const CAMERA = new InjectionToken<CameraPort>('CAMERA');

export class PictureCancelledError extends Error {
  constructor() {
    super('User cancelled photos app');
  }
}
