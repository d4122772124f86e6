/*
 * Shows the picture address it is given, scaled to fit a dark background, and closes its own modal
 * on "Close". It neither fetches the picture nor releases the address, so whoever made an object
 * address has to revoke it after the modal is dismissed. With an empty address no image element is
 * rendered.
 */
import { ChangeDetectionStrategy, Component, inject, Input } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonHeader, IonToolbar, ModalController } from '@ionic/angular';

/** A picture shown full screen, with "Close". */
@Component({
  selector: 'quillmark-image-viewer',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonContent],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="end">
          <ion-button (click)="close()">Close</ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      @if (imageSrc) {
        <img class="picture" [src]="imageSrc" alt="Image not found" />
      }
    </ion-content>
  `,
  styles: `
    ion-content {
      --background: #111;
    }
    .picture {
      display: block;
      width: 100%;
      height: 100%;
      object-fit: contain;
      color: #fff;
    }
  `,
})
export class ImageViewerComponent {
  private readonly modalController = inject(ModalController);

  /** The picture's address: an object address of fetched bytes or a signed file address. */
  @Input() imageSrc = '';

  /**
   * Dismisses without a result: the opener can learn that the viewer closed, but gets no data.
   */
  close(): void {
    void this.modalController.dismiss();
  }
}
