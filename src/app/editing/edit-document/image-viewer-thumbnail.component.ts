/*
 * Shows the image of a stored expense, with buttons to add or delete its file. The host supplies
 * the id, the image address and the loading flag; nothing is fetched here. The template picks its
 * state from those inputs and from the user's permissions, and taps are passed to the viewer or
 * upload service with the document id. The picture therefore changes only when the host passes a
 * new address.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonButton, IonSpinner } from '@ionic/angular';
import { FileUploadService } from '../../capture/file-upload.service';
import { AuthService } from '../../session/auth.service';
import { ImageViewerService } from '../../workflow/viewer/image-viewer.service';
import { EditDocumentService } from '../edit-document.service';

/** The document image of a stored expense: a tap opens the viewer; expense users may add or delete the file. */
@Component({
  selector: 'quillmark-image-viewer-thumbnail',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonSpinner, IonButton],
  template: `
    <h2>Document</h2>
    @if (thumbnailLoading()) {
      <ion-spinner name="lines" />
    } @else {
      @if (thumbnailURL(); as url) {
        <button type="button" class="thumbnail" (click)="view()">
          <img [src]="url" alt="Document thumbnail" width="300" height="300" />
        </button>
      } @else {
        <p class="none">No document uploaded</p>
      }
      @if (expenseRights()) {
        @if (!thumbnailURL()) {
          <ion-button size="small" (click)="addDocument()">Add Document</ion-button>
        } @else if (!editing.documentDetail().expenseReportStatus) {
          <ion-button size="small" color="danger" (click)="deleteDocument()">Delete</ion-button>
        }
      }
    }
  `,
  styles: `
    :host {
      display: block;
      padding: 12px 16px;
    }
    h2 {
      margin: 0 0 8px;
      font-size: 16px;
      font-weight: 600;
    }
    .thumbnail {
      display: block;
      padding: 0;
      border: 0;
      background: none;
      cursor: pointer;
    }
    img {
      width: 300px;
      height: 300px;
      max-width: 100%;
      object-fit: contain;
    }
    .none {
      color: var(--ion-color-medium, #92949c);
    }
  `,
})
export class ImageViewerThumbnailComponent {
  private readonly imageViewerService = inject(ImageViewerService);
  private readonly fileUploadService = inject(FileUploadService);
  private readonly authService = inject(AuthService);
  /**
   * The template reads expenseReportStatus from this model: once the expense has one, the delete
   * button is gone. Adding a file to an expense without an image does not depend on it.
   */
  protected readonly editing = inject(EditDocumentService);

  readonly documentId = input.required<string>();
  readonly thumbnailURL = input<string | null | undefined>(undefined);
  /**
   * While true, the spinner replaces everything else, so no button is offered before it is known
   * whether an image exists.
   */
  readonly thumbnailLoading = input(false);

  /**
   * Either permission is enough, and the value follows the permissions signal. It governs the add
   * and delete buttons only; viewing stays open to users without it.
   */
  protected readonly expenseRights = computed(() => {
    const flags = this.authService.permissions();
    return flags.expenseAdmin || flags.expenseSubmit;
  });

  protected view(): void {
    void this.imageViewerService.viewImage(this.documentId());
  }

  protected addDocument(): void {
    // The 'EXPENSE' argument goes along with the id; the promise is not awaited, so the tap
    // handler returns at once.
    void this.fileUploadService.presentActionSheet('EXPENSE', this.documentId());
  }

  protected deleteDocument(): void {
    this.fileUploadService.delete(this.documentId());
  }
}
