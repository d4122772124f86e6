import { HttpErrorResponse } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { ActionSheetController } from '@ionic/angular';
import { firstValueFrom } from 'rxjs';
import { DataService } from '../../api/data.service';
import { PaperclipAttachment } from '../../api/records/attachment';
import { CompanyService } from '../../company/company.service';
import { LoadingService } from '../../feedback/loading.service';
import { errorText, ToastService } from '../../feedback/toast.service';
import { FILES } from '../../platform/files/files.port';
import { ImageViewerComponent } from './image-viewer.component';
import { lazyModalController } from '../../feedback/lazy-overlay-controller';

/** Every PDF is written under this name, so each one opened replaces the last. */
export const PDF_FILE_NAME = 'document.pdf';

const GENERAL_ERROR = 'An error occurred';

/** What a failed report rendering says: no answer at all, else the service's text, else the general text. */
export function reportFailureText(error: unknown): string {
  if (error instanceof HttpErrorResponse && error.status === 0) return 'Issue generating report, please try again';
  return errorText(error) ?? GENERAL_ERROR;
}

/**
 * Opens a document's file, an expense report's PDF or a document's attachments: pictures in the
 * full-screen viewer, PDFs in the phone's PDF viewer. Every call names the company the document
 * belongs to (a task or mention may be another company's); without one the selected company is used.
 */
@Injectable({ providedIn: 'root' })
export class ImageViewerService {
  private readonly dataService = inject(DataService);
  private readonly companyService = inject(CompanyService);
  private readonly loadingService = inject(LoadingService);
  private readonly toastService = inject(ToastService);
  private readonly modalController = lazyModalController();
  private readonly actionSheetController = inject(ActionSheetController);
  private readonly files = inject(FILES);
  /** A document, report or attachment list is being fetched and shown. */
  private opening = false;

  /** Opens a document's file, or with `isReport` the expense report's PDF. */
  viewImage(id: string, isReport = false, companyId?: string): Promise<void> {
    return this.once(async () => {
      void this.loadingService.showLoadingSpinner();
      if (isReport) await this.openReport(id, this.companyOf(companyId));
      else await this.openDocument(id, companyId);
    });
  }

  /** Offers the document's attachments in a sheet; a tap opens one. */
  viewAttachments(documentId: string, companyId?: string): Promise<void> {
    return this.once(() => this.offerAttachments(documentId, companyId));
  }

  /** One opening at a time: a second tap before the first has shown its viewer opens nothing more. */
  private async once(open: () => Promise<void>): Promise<void> {
    if (this.opening) return;
    this.opening = true;
    try {
      await open();
    } finally {
      this.opening = false;
    }
  }

  private async offerAttachments(documentId: string, companyId?: string): Promise<void> {
    const company = this.companyOf(companyId);
    void this.loadingService.showLoadingSpinner();
    let attachments: PaperclipAttachment[] | undefined;
    try {
      attachments = (await firstValueFrom(this.dataService.getAllAttachments(company, documentId)))._embedded
        ?.paperclipAttachmentList;
    } catch {
      // No list: nothing to offer.
    } finally {
      await this.dismissLoading();
    }
    if (!attachments) return;
    const sheet = await this.actionSheetController.create({
      header: 'View Attachments',
      buttons: [
        ...attachments.map((attachment) => ({
          text: attachment.fileName,
          handler: () => void this.openAttachment(company, documentId, attachment),
        })),
        { text: 'Cancel', role: 'cancel' },
      ],
    });
    await sheet.present();
  }

  private async openDocument(id: string, companyId?: string): Promise<void> {
    let url: string;
    try {
      url = (await firstValueFrom(this.dataService.getDocument(id, companyId))).url;
    } catch {
      // A document without a file (or one that cannot be read) has nothing to show.
      await this.dismissLoading();
      return;
    }
    try {
      const answer = await firstValueFrom(this.dataService.getImage(url));
      await this.dismissLoading();
      const bytes = answer.body ?? new Blob();
      const contentType = answer.headers.get('Content-Type') ?? bytes.type;
      if (contentType === 'application/pdf') await this.openPdf(bytes);
      else await this.showPicture(URL.createObjectURL(new Blob([bytes], { type: contentType })), true);
    } catch (error) {
      await this.dismissLoading();
      this.showFailure(error);
    }
  }

  private async openReport(id: string, companyId: string): Promise<void> {
    let url: string;
    try {
      url = await firstValueFrom(this.dataService.getJasperReportPDF(id, companyId));
    } catch (error) {
      await this.dismissLoading();
      void this.toastService.presentToast(reportFailureText(error), 'danger');
      return;
    }
    await this.dismissLoading();
    await this.fetchPdf(url);
  }

  private async openAttachment(companyId: string, documentId: string, attachment: PaperclipAttachment): Promise<void> {
    if (attachment.contentType === 'text/html') return;
    let url: string;
    try {
      url = await firstValueFrom(this.dataService.getPaperclip(companyId, documentId, attachment.paperclipId));
    } catch (error) {
      this.showFailure(error);
      return;
    }
    if (attachment.contentType === 'application/pdf') await this.fetchPdf(url);
    else await this.showPicture(url, false);
  }

  private async fetchPdf(url: string): Promise<void> {
    try {
      await this.openPdf((await firstValueFrom(this.dataService.getImage(url))).body ?? new Blob());
    } catch (error) {
      this.showFailure(error);
    }
  }

  /** Writes the bytes to the one PDF file and hands it to the phone's PDF viewer. */
  private async openPdf(bytes: Blob): Promise<void> {
    let address: string;
    try {
      address = await this.files.writePrivateFile(PDF_FILE_NAME, new Blob([bytes], { type: 'application/pdf' }));
    } catch {
      // The file could not be written: there is nothing to open.
      return;
    }
    try {
      await this.files.open(address, 'application/pdf');
    } catch (error) {
      void this.toastService.presentToast(
        error instanceof Error && error.message ? error.message : GENERAL_ERROR,
        'danger',
      );
    }
  }

  /** Shows a picture full screen; an object address made here is released when the viewer closes. */
  private async showPicture(imageSrc: string, ownAddress: boolean): Promise<void> {
    const modal = await this.modalController.create({
      component: ImageViewerComponent,
      componentProps: { imageSrc },
      htmlAttributes: { 'aria-label': 'Picture' },
    });
    if (ownAddress) void modal.onDidDismiss().then(() => URL.revokeObjectURL(imageSrc));
    await modal.present();
  }

  private companyOf(companyId?: string): string {
    return companyId || this.companyService.selectedCompany()?.companyId || '';
  }

  private showFailure(error: unknown): void {
    void this.toastService.presentToast(errorText(error) ?? GENERAL_ERROR, 'danger');
  }

  private async dismissLoading(): Promise<void> {
    await this.loadingService.loadingSpinner?.dismiss();
  }
}
