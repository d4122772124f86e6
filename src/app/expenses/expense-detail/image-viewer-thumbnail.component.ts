/*
 * Draws the document section of an expense: a spinner while loading, then the image or a line
 * saying there is none, with a button to add or delete below it. The image's URL and the loading
 * state come from the parent, and taps are passed on to the viewer or the upload service with the
 * document's id. Nothing here changes the picture after an upload or a deletion; it changes when
 * the parent passes in another URL.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonButton, IonSpinner } from '@ionic/angular';
import { FileUploadService } from '../../capture/file-upload.service';
import { EditDocumentService } from '../../editing/edit-document.service';
import { AuthService } from '../../session/auth.service';
import { ImageViewerService } from '../../workflow/viewer/image-viewer.service';
import { hasExpenseRights } from '../expense-rights';

/** The image of an expense's document: a tap opens it; without one, a way to add it. */
@Component({
  selector: 'quillmark-image-viewer-thumbnail',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonSpinner],
  template: `
    <section class="section">
      <h2>Document</h2>
      @if (thumbnailLoading()) {
        <div class="centre"><ion-spinner /></div>
      } @else {
        @if (thumbnailURL(); as url) {
          <button type="button" class="image" (click)="view()">
            <img [src]="url" alt="Document thumbnail" />
          </button>
        } @else {
          <p class="none">No document uploaded</p>
        }
        <div class="centre">
          @if (!thumbnailURL() && expenseRights()) {
            <ion-button fill="outline" size="small" (click)="addDocument()">Add Document</ion-button>
          }
          @if (thumbnailURL() && expenseRights() && !inReport()) {
            <ion-button color="danger" fill="outline" size="small" (click)="deleteDocument()">Delete</ion-button>
          }
        </div>
      }
    </section>
  `,
  styles: `
    .section {
      padding: 8px 16px 24px;
    }
    h2 {
      margin: 0 0 8px;
      font-size: 17px;
      font-weight: 600;
    }
    .centre {
      display: flex;
      justify-content: center;
      padding: 8px 0;
    }
    .image {
      display: block;
      margin: 0 auto;
      padding: 0;
      border: 0;
      background: transparent;
      cursor: pointer;
    }
    img {
      width: 300px;
      height: 300px;
      object-fit: contain;
      border: 1px solid #d9dde5;
      border-radius: 8px;
    }
    .none {
      margin: 16px 0 0;
      text-align: center;
      color: var(--ion-color-medium);
    }
  `,
})
export class ImageViewerThumbnailComponent {
  private readonly authService = inject(AuthService);
  private readonly editDocumentService = inject(EditDocumentService);
  private readonly fileUploadService = inject(FileUploadService);
  private readonly imageViewerService = inject(ImageViewerService);

  readonly documentId = input.required<string>();
  /**
   * Without a URL the template offers "Add Document" to users with rights, but not while
   * `thumbnailLoading` is true, since the spinner then replaces the whole section.
   */
  readonly thumbnailURL = input<string | undefined>();
  readonly thumbnailLoading = input(false);

  /**
   * Needed for adding and deleting; viewing the image does not depend on it.
   */
  readonly expenseRights = computed(() => hasExpenseRights(this.authService.permissions()));
  /**
   * Any report status counts, so even "DRAFT" hides the Delete button. The status is read from the
   * expense held by `EditDocumentService`, not looked up by `documentId`, so both must refer to
   * the same expense.
   */
  readonly inReport = computed(() => !!this.editDocumentService.documentDetail().expenseReportStatus);

  view(): void {
    void this.imageViewerService.viewImage(this.documentId());
  }

  addDocument(): void {
    void this.fileUploadService.presentActionSheet('EXPENSE', this.documentId());
  }

  /**
   * The conditions for deleting (an image, rights, no report) are in the template, not here, so a
   * new caller has to check them itself.
   */
  deleteDocument(): void {
    this.fileUploadService.delete(this.documentId());
  }
}
