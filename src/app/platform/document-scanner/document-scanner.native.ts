import { Picture, PictureCancelledError } from '../camera/camera.port';
import { DocumentScannerPort } from './document-scanner.port';

/** The platform's scanner (VisionKit on iOS, ML Kit on Android) through its Capacitor plugin. */
export class NativeDocumentScanner implements DocumentScannerPort {
  async scan(maxPages: number): Promise<Picture[]> {
    // Loaded on the first scan rather than at start.
    const { DocumentScanner, ResponseType, ScanDocumentResponseStatus } =
      await import('@capgo/capacitor-document-scanner');
    const result = await DocumentScanner.scanDocument({
      // Both platforms cap a session at 24 pages; more are added in further sessions.
      maxNumDocuments: Math.min(maxPages, 24),
      responseType: ResponseType.Base64,
      croppedImageQuality: 80,
    });
    if (result.status === ScanDocumentResponseStatus.Cancel || !result.scannedImages?.length) {
      throw new PictureCancelledError();
    }
    return result.scannedImages.map((image) => ({
      dataUrl: image.startsWith('data:') ? image : `data:image/jpeg;base64,${image}`,
      format: 'jpeg',
    }));
  }
}
