import { inject, Injectable, signal } from '@angular/core';
import { errorText, ToastService } from '../../feedback/toast.service';
import { lazyAlertController, lazyModalController } from '../../feedback/lazy-overlay-controller';
import { CAMERA, Picture, PictureCancelledError, PictureSource } from '../../platform/camera/camera.port';
import { DOCUMENT_SCANNER } from '../../platform/document-scanner/document-scanner.port';
import { REVIEW_PAGE_STORE } from '../../platform/upload-queue/upload-queue-store.port';
import { drawAsJpeg, scalePicture } from '../picture-scaling';
import { pictureToFile } from '../picture-file';
import {
  appendPages,
  inOrder,
  MAX_PAGES,
  movePage,
  removePage,
  ReviewPage,
  rotatePage,
  TOO_MANY_PAGES,
} from './review-pages';

/** A page as the review stores it: its place, turn and a small picture for the list. */
export interface StoredPage extends ReviewPage {
  /** A small JPEG of a picture page as a data address; null for a PDF page. */
  thumbnail: string | null;
}

/** Where the finished document goes: resolves true once the PDF is queued for upload. */
export type UploadPdf = (file: File) => Promise<boolean>;

const THUMBNAIL_EDGE = 240;

/**
 * Scans or photographs the pages of one document, keeps them on the phone while the user reviews
 * them (order, turns, deletions; at most `MAX_PAGES`), and makes them into one PDF that goes to the
 * upload queue like any capture. Stored pages survive the app being closed and come back at the
 * next "Scan pages"; they are removed once the PDF is queued or the user discards them.
 */
@Injectable({ providedIn: 'root' })
export class ScanPagesService {
  private readonly store = inject(REVIEW_PAGE_STORE);
  private readonly scanner = inject(DOCUMENT_SCANNER);
  private readonly camera = inject(CAMERA);
  private readonly toastService = inject(ToastService);
  private readonly modalController = lazyModalController();
  private readonly alertController = lazyAlertController();

  /** The pages under review, in document order. */
  readonly pages = signal<StoredPage[]>([]);
  /** True while pages are being added or the PDF is being made. */
  readonly busy = signal(false);
  private loading: Promise<void> | null = null;
  private reviewOpen = false;
  /** Where the document of the review that is open goes. */
  private target: UploadPdf | null = null;

  /**
   * Opens the scanner (on phones that have one) and then the review; where there is no scanner, or
   * pages are still waiting from before, the review opens at once and takes pages one at a time.
   */
  async start(upload: UploadPdf): Promise<void> {
    if (this.reviewOpen) return;
    this.reviewOpen = true;
    this.target = upload;
    try {
      await this.load();
      if (this.pages().length === 0) {
        try {
          await this.addPictures(await this.scanner.scan(MAX_PAGES));
        } catch (error) {
          if (error instanceof PictureCancelledError) return;
          // No scanner here: the review takes the pages.
        }
      }
      await this.openReview();
    } finally {
      this.reviewOpen = false;
      this.target = null;
    }
  }

  /** Adds a page from the camera or the photos (where a PDF adds each of its pages). */
  async addFrom(source: PictureSource): Promise<void> {
    let picture: Picture;
    try {
      picture = await this.camera.getPhoto({ source, quality: 50, acceptPdf: true });
    } catch {
      return;
    }
    await this.addPictures([picture]);
  }

  async remove(id: string): Promise<void> {
    const left = removePage(this.pages(), id);
    await this.keep(left);
    await this.store.remove(id).catch(() => undefined);
  }

  async moveTo(id: string, to: number): Promise<void> {
    await this.keep(movePage(this.pages(), id, to));
  }

  async rotate(id: string): Promise<void> {
    await this.keep(rotatePage(this.pages(), id));
  }

  /**
   * Makes the PDF and hands it on; once it is queued the pages are removed and the review closes.
   * A failure leaves every page in place.
   */
  async upload(): Promise<boolean> {
    const pages = inOrder(this.pages());
    const upload = this.target;
    if (!pages.length || !upload || this.busy()) return false;
    this.busy.set(true);
    try {
      const { buildPdf } = await import('./pdf-builder');
      const pdf = await buildPdf(pages.length, async (index) => ({
        file: await this.fileOf(pages[index]),
        rotation: pages[index].rotation,
      }));
      const now = Date.now();
      const queued = await upload(new File([pdf], `${now}.pdf`, { type: 'application/pdf', lastModified: now }));
      if (queued) await this.clear();
      return queued;
    } catch (error) {
      void this.toastService.presentToast(
        errorText(error) ?? 'The pages could not be made into one document. They are still here.',
        'danger',
      );
      return false;
    } finally {
      this.busy.set(false);
    }
  }

  /** Asks before discarding the pages; true when they are gone (or there were none). */
  async discard(): Promise<boolean> {
    const count = this.pages().length;
    if (count > 0) {
      const text = count === 1 ? 'Discard the scanned page?' : `Discard the ${count} scanned pages?`;
      const alert = await this.alertController.create({
        message: text,
        htmlAttributes: { 'aria-label': text },
        buttons: [
          { text: 'Keep', role: 'cancel' },
          { text: 'Discard', role: 'destructive' },
        ],
      });
      await alert.present();
      if ((await alert.onDidDismiss()).role !== 'destructive') return false;
    }
    await this.clear();
    return true;
  }

  private async openReview(): Promise<void> {
    // The PDF code is fetched while the user reviews, so "Upload" works without a connection too.
    void import('./pdf-builder').catch(() => undefined);
    const { PageReviewComponent } = await import('./page-review.component');
    const modal = await this.modalController.create({
      component: PageReviewComponent,
      htmlAttributes: { 'aria-label': 'Scan pages' },
      // Closing by a gesture or the back button would skip the question before discarding.
      backdropDismiss: false,
      canDismiss: async (_data?: unknown, role?: string) => role === 'done',
    });
    await modal.present();
    await modal.onDidDismiss();
  }

  private async addPictures(pictures: Picture[]): Promise<void> {
    this.busy.set(true);
    try {
      const added: StoredPage[] = [];
      let refused = 0;
      for (const picture of pictures) {
        for (const file of await this.pagesOf(picture)) {
          // Pages past the limit are neither stored nor shown.
          if (this.pages().length + added.length >= MAX_PAGES) {
            refused++;
            continue;
          }
          const page: StoredPage = {
            id: crypto.randomUUID(),
            position: this.pages().length + added.length,
            rotation: 0,
            contentType: file.type,
            addedAt: Date.now(),
            thumbnail: file.type === 'application/pdf' ? null : await thumbnailOf(file),
          };
          await this.store.add(page, file);
          added.push(page);
        }
      }
      await this.keep(appendPages(this.pages(), added).pages);
      if (refused) void this.toastService.presentToast(TOO_MANY_PAGES, 'warning');
    } catch (error) {
      void this.toastService.presentToast(
        error instanceof PageError ? error.message : 'The page could not be added. Try again.',
        'danger',
      );
    } finally {
      this.busy.set(false);
    }
  }

  /** A picture as its scaled JPEG; a PDF as its pages. */
  private async pagesOf(picture: Picture): Promise<Blob[]> {
    const file = pictureToFile(picture);
    if (file.type !== 'application/pdf') return [await scalePicture(file)];
    const { splitPdf } = await import('./pdf-builder');
    try {
      return await splitPdf(file);
    } catch {
      throw new PageError('This PDF could not be read. Try a picture of it instead.');
    }
  }

  /** Shows the pages and stores each page whose place or turn changed. */
  private async keep(pages: StoredPage[]): Promise<void> {
    const before = new Map(this.pages().map((page) => [page.id, page]));
    this.pages.set(pages);
    for (const page of pages) {
      const old = before.get(page.id);
      if (old && (old.position !== page.position || old.rotation !== page.rotation)) {
        await this.store.update(page).catch(() => undefined);
      }
    }
  }

  private async fileOf(page: StoredPage): Promise<Blob> {
    const bytes = await this.store.file(page.id);
    if (!bytes) throw new Error('A page could not be read from this phone');
    return new Blob([bytes], { type: page.contentType });
  }

  private async clear(): Promise<void> {
    const pages = this.pages();
    this.pages.set([]);
    for (const page of pages) await this.store.remove(page.id).catch(() => undefined);
  }

  /** Reads the pages left from before once; unreadable ones are dropped. */
  private load(): Promise<void> {
    this.loading ??= this.store
      .records<StoredPage>()
      .then((pages) => this.pages.set(inOrder(pages)))
      .catch(() => undefined);
    return this.loading;
  }
}

/** A failure whose message is meant for the user. */
class PageError extends Error {}

/** A small JPEG of a picture for the page list, as a data address. */
async function thumbnailOf(picture: Blob): Promise<string | null> {
  try {
    const bitmap = await createImageBitmap(picture);
    try {
      const factor = Math.min(1, THUMBNAIL_EDGE / Math.max(bitmap.width, bitmap.height));
      const size = { width: Math.round(bitmap.width * factor), height: Math.round(bitmap.height * factor) };
      const blob = await drawAsJpeg(bitmap, size);
      return await new Promise<string>((resolve, reject) => {
        const reader = new FileReader();
        reader.onload = () => resolve(String(reader.result));
        reader.onerror = () => reject(reader.error);
        reader.readAsDataURL(blob);
      });
    } finally {
      bitmap.close();
    }
  } catch {
    return null;
  }
}
