import { InjectionToken } from '@angular/core';

export interface FilesPort {
  /** Writes bytes into the app's private directory (replacing the file) and gives its address. */
  writePrivateFile(name: string, data: Blob): Promise<string>;
  /** Opens a written file with the phone's viewer for the content type. */
  open(address: string, contentType: string): Promise<void>;
}

export const FILES = new InjectionToken<FilesPort>('FILES');
