import { computed, inject, Injectable, signal } from '@angular/core';
import { ActionSheetController } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { cameraOutline, imagesOutline } from 'ionicons/icons';
import { firstValueFrom, Subject } from 'rxjs';
import { DataService } from '../api/data.service';
import { CompanyService } from '../company/company.service';
import { LoadingService } from '../feedback/loading.service';
import { ToastService } from '../feedback/toast.service';
import { CAMERA, PictureSource } from '../platform/camera/camera.port';
import { pictureToFile } from './picture-file';

/**
 * A record of a list that an attachment can go to. Its id is the first of `id`, `invoiceId` and
 * `documentId` that holds one; its company is `companyId` (or `companyID`), else the selected one.
 */
export interface AttachmentTarget {
  id?: string | null;
  invoiceId?: string | null;
  documentId?: string | null;
  companyId?: string | null;
  companyID?: string | null;
  hasAttachment?: boolean;
}

/** A captured picture waiting to be attached. */
export interface PendingAttachment {
  file: File;
  /** The capture time in milliseconds and ".jpg", whatever the picture's format. */
  fileName: string;
}

/** A document that just got an attachment. */
export interface AttachmentAdded {
  documentId: string;
  companyId: string;
}

/**
 * Attaches pictures (paperclips) to documents. For a saved document (a list row) the picture is
 * uploaded as soon as it is taken. A document still being written holds one picture until it is
 * saved: the screen offers `presentActionSheet()` without a record, calls `addAttachment(undefined,
 * newId)` after the save and `deleteAttachment()` when it is left. The file goes straight to
 * storage through the upload address the service hands out.
 */
@Injectable({ providedIn: 'root' })
export class PaperclipService {
  private readonly dataService = inject(DataService);
  private readonly companyService = inject(CompanyService);
  private readonly camera = inject(CAMERA);
  private readonly actionSheetController = inject(ActionSheetController);
  private readonly loadingService = inject(LoadingService);
  private readonly toastService = inject(ToastService);

  /** The picture held for a document that is not saved yet, or null. */
  readonly pendingAttachment = signal<PendingAttachment | null>(null);
  readonly hasPendingAttachment = computed(() => this.pendingAttachment() !== null);
  /** A list row's document got its attachment: lists show the paperclip at once. */
  readonly attachmentAdded = new Subject<AttachmentAdded>();

  constructor() {
    addIcons({ cameraOutline, imagesOutline });
  }

  /**
   * Offers the camera or the phone's photos. With a record the picture is attached to it at once;
   * without one it is held (replacing a held one) until `addAttachment`.
   */
  async presentActionSheet(document?: AttachmentTarget): Promise<void> {
    const sheet = await this.actionSheetController.create({
      htmlAttributes: { 'aria-label': 'Picture source' },
      buttons: [
        { text: 'Camera', icon: 'camera-outline', handler: () => void this.takePicture('camera', document) },
        { text: 'Photos', icon: 'images-outline', handler: () => void this.takePicture('photos', document) },
        { text: 'Cancel', role: 'cancel' },
      ],
    });
    await sheet.present();
  }

  /**
   * Uploads the held picture to the document of the record, or else of `documentId`, for
   * `companyId` (else the record's, else the selected company). Resolves true when it is
   * attached. Either way the picture is no longer held afterwards: a failure says "An error
   * occurred" and the picture must be taken again. An upload with only an id shows no toast of its
   * own on success. False at once when no picture is held.
   */
  async addAttachment(document?: AttachmentTarget, documentId?: string, companyId?: string): Promise<boolean> {
    const held = this.pendingAttachment();
    if (!held) return false;
    const attached = await this.upload(held, document, documentId, companyId);
    // A picture taken while this upload ran stays held.
    if (this.pendingAttachment() === held) this.pendingAttachment.set(null);
    return attached;
  }

  /** Drops the held picture; nothing is sent. */
  deleteAttachment(): void {
    this.pendingAttachment.set(null);
  }

  private async takePicture(source: PictureSource, document?: AttachmentTarget): Promise<void> {
    let attachment: PendingAttachment;
    try {
      const picture = await this.camera.getPhoto({ source, quality: 50 });
      const now = Date.now();
      const fileName = `${now}.jpg`;
      const file = pictureToFile(picture, now);
      attachment = { file: new File([file], fileName, { type: file.type, lastModified: now }), fileName };
    } catch {
      // Cancelled, or the camera could not deliver: nothing to attach.
      return;
    }
    if (document) {
      // A row's picture goes at once and never becomes the held picture of a form being written.
      void this.loadingService.showLoadingSpinner();
      await this.upload(attachment, document);
      await this.loadingService.loadingSpinner?.dismiss();
      return;
    }
    this.pendingAttachment.set(attachment);
    void this.toastService.presentToast('Attachment added', 'success');
  }

  private async upload(
    attachment: PendingAttachment,
    document?: AttachmentTarget,
    documentId?: string,
    companyId?: string,
  ): Promise<boolean> {
    const id = document?.id || document?.invoiceId || document?.documentId || documentId || '';
    const company =
      companyId || document?.companyId || document?.companyID || this.companyService.selectedCompany()?.companyId || '';
    try {
      const url = await firstValueFrom(this.dataService.addAttachment(company, id, attachment.fileName));
      await firstValueFrom(this.dataService.uploadFileToS3(attachment.file, url));
    } catch {
      void this.toastService.presentToast('An error occurred', 'danger');
      return false;
    }
    if (document) {
      document.hasAttachment = true;
      this.attachmentAdded.next({ documentId: id, companyId: company });
      void this.toastService.presentToast('Attachment added', 'success');
    }
    return true;
  }
}
