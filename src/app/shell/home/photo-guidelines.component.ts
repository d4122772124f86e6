/*
 * Presents a fixed list of photo tips with a good and a bad example in a modal that the user
 * closes. HomePage.upload() opens it and waits for its dismissal before going on to the document
 * type sheet, so closing it is what lets the upload continue. The tips are advice only; nothing
 * here checks a picture against them.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar, ModalController } from '@ionic/angular';

/** How to photograph a receipt so that extraction reads it well; shown before the first upload. */
export const PHOTO_GUIDELINES = [
  'Picture must be in portrait orientation',
  'Minimum resolution of 1280x720 (HxW)',
  'Capture full receipt image within the frame',
  'Take the picture directly above the receipt',
  'Use even light and avoid flash',
  'Keep camera still to avoid blur',
  'Avoid white background',
];

/**
 * The list is tracked by the text of each line, so the lines in PHOTO_GUIDELINES have to differ
 * from one another. The images have an empty alt text because their captions already say what they
 * show.
 */
@Component({
  selector: 'quillmark-photo-guidlines',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonContent],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-title>Photo Guidelines</ion-title>
        <ion-buttons slot="end">
          <ion-button (click)="close()">Close</ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <div class="examples">
        <figure>
          <img src="assets/icon/guideline_good.svg" alt="" width="120" height="150" />
          <figcaption class="good">Upright, whole and sharp</figcaption>
        </figure>
        <figure>
          <img src="assets/icon/guideline_bad.svg" alt="" width="120" height="150" />
          <figcaption class="bad">Tilted or cut off</figcaption>
        </figure>
      </div>
      <ul class="guidelines">
        @for (line of guidelines; track line) {
          <li>{{ line }}</li>
        }
      </ul>
    </ion-content>
  `,
  styles: `
    .examples {
      display: flex;
      justify-content: center;
      gap: 24px;
      margin: 8px 0 20px;
    }
    figure {
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 8px;
      margin: 0;
    }
    figcaption {
      font-size: 13px;
      font-weight: 600;
    }
    .good {
      color: var(--quillmark-good-text);
    }
    .bad {
      color: var(--quillmark-bad-text);
    }
    .guidelines {
      margin: 0;
      padding-inline-start: 22px;
      list-style-type: square;
    }
    .guidelines li {
      padding: 8px 0;
      font-size: 16px;
      line-height: 1.4;
    }
    .guidelines li::marker {
      color: var(--ion-color-primary);
    }
  `,
})
export class PhotoGuidelinesComponent {
  private readonly modalController = inject(ModalController);
  /**
   * A template reaches only members of its class, so the module constant is exposed through this
   * field.
   */
  protected readonly guidelines = PHOTO_GUIDELINES;

  /**
   * Called without an id, dismiss() closes the topmost overlay, which is this modal while its
   * Close button can be tapped. No result is passed on, since the opener waits only for the
   * closing itself.
   */
  close(): void {
    void this.modalController.dismiss();
  }
}
