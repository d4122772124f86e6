import { inject, Injectable, signal } from '@angular/core';
import { ActionSheetController } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { cameraOutline, imagesOutline } from 'ionicons/icons';
import { DataService } from '../api/data.service';
import { LoadingService } from '../feedback/loading.service';
import { errorText, ToastService } from '../feedback/toast.service';
import { CAMERA, PictureSource } from '../platform/camera/camera.port';
import { pictureToFile } from './picture-file';
import { SmartExtractConfigService } from './smart-extract-config.service';
import { DocumentType, uploadRoute } from './upload-route';
import { WorkflowService } from './workflow.service';

/** A file waiting to be uploaded, with the kind of document it is. */
export interface PendingUpload {
  file: File;
  docType: DocumentType;
}

/**
 * Captures a photo or picks a picture and uploads it: as a new document for extraction, routed
 * to smart or legacy extraction, or as the missing file of an existing document.
 */
@Injectable({ providedIn: 'root' })
export class FileUploadService {
  private readonly dataService = inject(DataService);
  private readonly camera = inject(CAMERA);
  private readonly actionSheetController = inject(ActionSheetController);
  private readonly loadingService = inject(LoadingService);
  private readonly toastService = inject(ToastService);
  private readonly workflowService = inject(WorkflowService);
  private readonly smartExtract = inject(SmartExtractConfigService);

  filesToUpload: PendingUpload[] = [];
  /** True from the start of an upload until its last answer has arrived. */
  readonly uploading = signal(false);

  constructor() {
    addIcons({ cameraOutline, imagesOutline });
  }

  /** Offers the camera or the phone's photos, then uploads the picture for the type (and document). */
  async presentActionSheet(docType: DocumentType, documentId?: string): Promise<void> {
    const sheet = await this.actionSheetController.create({
      buttons: [
        { text: 'Camera', icon: 'camera-outline', handler: () => void this.takePicture('camera', docType, documentId) },
        { text: 'Photos', icon: 'images-outline', handler: () => void this.takePicture('photos', docType, documentId) },
        { text: 'Cancel', role: 'cancel' },
      ],
    });
    await sheet.present();
  }

  /** Removes the uploaded file of a document. */
  delete(documentId: string): void {
    this.dataService.deleteDocument(documentId).subscribe({
      next: () => {
        this.workflowService.reloadFile.next(true);
        void this.toastService.presentToast('Document successfully deleted', 'success');
      },
      error: () => void this.toastService.presentToast('Document could not be deleted', 'danger'),
    });
  }

  clearUpload(): void {
    this.filesToUpload = [];
  }

  private async takePicture(source: PictureSource, docType: DocumentType, documentId?: string): Promise<void> {
    let file: File;
    try {
      file = pictureToFile(await this.camera.getPhoto({ source, quality: 50 }));
    } catch {
      // Cancelled, or the camera could not deliver: nothing to upload.
      return;
    }
    this.filesToUpload = [{ file, docType }];
    this.uploadFiles(documentId);
  }

  private uploadFiles(documentId?: string): void {
    const uploads = this.filesToUpload;
    let outstanding = uploads.length;
    this.uploading.set(true);
    void this.loadingService.showLoadingSpinner();
    for (const { file, docType } of uploads) {
      if (documentId) {
        this.dataService.uploadFileToDocument(file, documentId).subscribe({
          next: () => {
            this.finish();
            this.workflowService.reloadFile.next(true);
            void this.toastService.presentToast('File uploaded successfully', 'success');
          },
          error: (error) => {
            this.showFailure(error);
            this.finish();
          },
        });
        continue;
      }
      const route = uploadRoute(docType, this.smartExtract.smartExtractConfig());
      this.dataService.uploadFileV2(file, route.ingestionType, route.smartDocumentType, route.hint).subscribe({
        next: () => {
          if (--outstanding > 0) return;
          this.finish();
          this.workflowService.reloadDocumentList.next(true);
          void this.toastService.presentToast('File(s) uploaded successfully', 'success');
        },
        error: (error) => {
          this.showFailure(error);
          if (--outstanding === 0) this.finish();
        },
      });
    }
  }

  /** Ends an upload: the indicator goes and the pending list is emptied. */
  private finish(): void {
    this.uploading.set(false);
    void this.loadingService.loadingSpinner?.dismiss();
    this.filesToUpload = [];
  }

  /** The service's error text, or a general one when the failure carries none. */
  private showFailure(error: unknown): void {
    void this.toastService.presentToast(errorText(error) ?? 'An error occurred', 'danger');
  }
}
