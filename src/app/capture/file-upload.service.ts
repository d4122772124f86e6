import { inject, Injectable, Injector, signal } from '@angular/core';
import { ActionSheetController, AlertController } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { cameraOutline, documentsOutline, imagesOutline } from 'ionicons/icons';
import { DataService } from '../api/data.service';
import { CompanyService } from '../company/company.service';
import { LoadingService } from '../feedback/loading.service';
import { errorText, ToastService } from '../feedback/toast.service';
import { CAMERA, PictureSource } from '../platform/camera/camera.port';
import { pictureToFile } from './picture-file';
import { pictureHash } from './picture-hash';
import { scalePicture } from './picture-scaling';
import { SmartExtractConfigService } from './smart-extract-config.service';
import { QUEUED_TEXT, UploadQueueService } from './upload-queue.service';
import { DocumentType, uploadRoute } from './upload-route';
import { WorkflowService } from './workflow.service';

/** A file waiting to be uploaded, with the kind of document it is and its queued capture. */
export interface PendingUpload {
  file: File;
  docType: DocumentType;
  queueId: string;
}

/**
 * Captures a photo, picks a picture or scans pages and uploads the result: as a new document for
 * extraction, routed to smart or legacy extraction, or as the missing file of an existing
 * document. Pictures are scaled down first. Every capture goes through the upload queue, which
 * keeps it on the device until the service has accepted it; a new document whose bytes were
 * uploaded recently is only queued when the user confirms.
 */
@Injectable({ providedIn: 'root' })
export class FileUploadService {
  private readonly dataService = inject(DataService);
  private readonly camera = inject(CAMERA);
  private readonly actionSheetController = inject(ActionSheetController);
  private readonly alertController = inject(AlertController);
  private readonly companyService = inject(CompanyService);
  private readonly uploadQueue = inject(UploadQueueService);
  private readonly loadingService = inject(LoadingService);
  private readonly toastService = inject(ToastService);
  private readonly workflowService = inject(WorkflowService);
  private readonly smartExtract = inject(SmartExtractConfigService);
  private readonly injector = inject(Injector);

  filesToUpload: PendingUpload[] = [];
  /** True from the start of an upload until its last answer has arrived. */
  readonly uploading = signal(false);

  constructor() {
    addIcons({ cameraOutline, imagesOutline, documentsOutline });
  }

  /**
   * Offers the camera, the phone's photos or scanning several pages into one PDF, then uploads the
   * result for the type (and document).
   */
  async presentActionSheet(docType: DocumentType, documentId?: string): Promise<void> {
    const sheet = await this.actionSheetController.create({
      htmlAttributes: { 'aria-label': 'Picture source' },
      buttons: [
        { text: 'Camera', icon: 'camera-outline', handler: () => void this.takePicture('camera', docType, documentId) },
        { text: 'Photos', icon: 'images-outline', handler: () => void this.takePicture('photos', docType, documentId) },
        { text: 'Scan pages', icon: 'documents-outline', handler: () => void this.scanPages(docType, documentId) },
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
    let picked: File;
    try {
      picked = pictureToFile(await this.camera.getPhoto({ source, quality: 50 }));
    } catch {
      // Cancelled, or the camera could not deliver: nothing to upload.
      return;
    }
    await this.uploadCapture(picked, docType, documentId);
  }

  /** Scans or photographs several pages and uploads them as one PDF; the scanning code loads on first use. */
  private async scanPages(docType: DocumentType, documentId?: string): Promise<void> {
    const { ScanPagesService } = await import('./pages/scan-pages.service');
    await this.injector.get(ScanPagesService).start((pdf) => this.uploadCapture(pdf, docType, documentId));
  }

  /**
   * Queues a capture (a picture, scaled first, or a PDF) and sends it: as a new document of the
   * type, or as the file of an existing document. A new document whose bytes were uploaded
   * recently is only queued when the user confirms. Resolves true once the capture is queued.
   */
  async uploadCapture(picked: File, docType: DocumentType, documentId?: string): Promise<boolean> {
    const hash = documentId ? null : await pictureHash(picked).catch(() => null);
    if (hash && (await this.uploadQueue.wasUploaded(hash)) && !(await this.confirmRepeat())) return false;
    const file = await scalePicture(picked);
    const route = uploadRoute(docType, this.smartExtract.smartExtractConfig());
    let queueId: string;
    try {
      const companyId = this.companyService.selectedCompany()?.companyId;
      if (!companyId) throw new Error('No company selected');
      queueId = await this.uploadQueue.add({ file, docType, route, companyId, hash, documentId });
    } catch (error) {
      this.showFailure(error);
      return false;
    }
    this.filesToUpload = [{ file, docType, queueId }];
    this.uploadFiles();
    return true;
  }

  /** Asks whether a picture that was uploaded before is to be uploaded again. */
  private async confirmRepeat(): Promise<boolean> {
    const alert = await this.alertController.create({
      message: 'This receipt was already uploaded. Upload it again?',
      htmlAttributes: { 'aria-label': 'This receipt was already uploaded. Upload it again?' },
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Upload', role: 'confirm' },
      ],
    });
    await alert.present();
    return (await alert.onDidDismiss()).role === 'confirm';
  }

  private uploadFiles(): void {
    const uploads = this.filesToUpload;
    let outstanding = uploads.length;
    this.uploading.set(true);
    void this.loadingService.showLoadingSpinner();
    for (const { queueId } of uploads) {
      void this.uploadQueue.send(queueId).then((outcome) => {
        if (outcome.kind === 'accepted') {
          if (--outstanding > 0) return;
          this.finish();
          if (outcome.documentId) {
            this.workflowService.reloadFile.next(true);
            void this.toastService.presentToast('File uploaded successfully', 'success');
          } else {
            this.workflowService.reloadDocumentList.next(true);
            void this.toastService.presentToast('File(s) uploaded successfully', 'success');
          }
          return;
        }
        if (outcome.kind === 'refused') void this.toastService.presentToast(outcome.reason, 'danger');
        else void this.toastService.presentToast(QUEUED_TEXT, 'warning');
        if (--outstanding === 0) this.finish();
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
