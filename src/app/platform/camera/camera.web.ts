/*
 * Wraps a hidden file input in a promise: the input is added to the page, clicked, and removed
 * once the user chooses or cancels. A chosen file is read into a data address, while a cancel
 * rejects with `PictureCancelledError`.
 */
import { CameraPort, Picture, PictureCancelledError, PictureSource } from './camera.port';

/**
 * Browser camera and photo library through a file input. The `capture` attribute asks
 * phone browsers for the camera; desktop browsers show the file chooser for both.
 */
export class WebCamera implements CameraPort {
  constructor(private readonly doc: Document = document) {}

  getPhoto(options: { source: PictureSource; quality: number; acceptPdf?: boolean }): Promise<Picture> {
    return new Promise((resolve, reject) => {
      const input = this.doc.createElement('input');
      input.type = 'file';
      input.accept = options.acceptPdf && options.source === 'photos' ? 'image/*,application/pdf' : 'image/*';
      input.style.display = 'none';
      input.setAttribute('data-quillmark-picker', options.source);
      if (options.source === 'camera') input.setAttribute('capture', 'environment');
      const finish = () => input.remove();
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        // The input can go before the read starts, since `file` already holds the chosen file
        // independently of the element.
        finish();
        if (!file) {
          reject(new PictureCancelledError());
          return;
        }
        const reader = new FileReader();
        // The format is the MIME subtype: `image/png` gives "png" and `application/pdf` gives
        // "pdf", while a file with an empty type falls back to "jpeg".
        reader.onload = () => resolve({ dataUrl: String(reader.result), format: file.type.split('/')[1] || 'jpeg' });
        reader.onerror = () => reject(reader.error ?? new Error('The picture could not be read'));
        reader.readAsDataURL(file);
      });
      input.addEventListener('cancel', () => {
        finish();
        reject(new PictureCancelledError());
      });
      this.doc.body.appendChild(input);
      input.click();
    });
  }
}
