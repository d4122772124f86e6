/*
 * Draws the scanned pages as a list and passes each user action to ScanPagesService, which owns
 * the pages; nothing is copied here, so the screen redraws from the service's `pages` after a
 * change. Rows are tracked by page id, so a move keeps a row's element instead of building a new
 * one. A page's turn is shown by rotating its thumbnail with CSS, leaving the picture itself as it
 * is. Every control is disabled while the service reports `busy`, so no second action can be
 * started from here during a running one. The modal closes itself only after the service answers
 * that the upload or the discard went through.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonReorder,
  IonReorderGroup,
  IonSpinner,
  IonTitle,
  IonToolbar,
  ModalController,
} from '@ionic/angular';
import type { ReorderEndCustomEvent } from '@ionic/angular';
import { addIcons } from 'ionicons';
import {
  arrowDownOutline,
  arrowUpOutline,
  cameraOutline,
  documentOutline,
  imagesOutline,
  refreshOutline,
  trashOutline,
} from 'ionicons/icons';
import { MAX_PAGES } from './review-pages';
import { ScanPagesService } from './scan-pages.service';

/**
 * The pages of a document before upload: their pictures in order, each moved up or down (or
 * dragged), turned or deleted; more pages from the camera or photos; "Upload" makes them one PDF.
 */
@Component({
  selector: 'quillmark-page-review',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonContent,
    IonList,
    IonReorderGroup,
    IonReorder,
    IonItem,
    IonLabel,
    IonIcon,
    IonFooter,
    IonSpinner,
  ],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-button (click)="cancel()" [disabled]="scan.busy()">Cancel</ion-button>
        </ion-buttons>
        <ion-title>Scan pages</ion-title>
        <ion-buttons slot="end">
          <ion-button (click)="uploadPdf()" [disabled]="!pages().length || scan.busy()" [strong]="true"
            >Upload</ion-button
          >
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <p class="count" role="status">
        {{ countText() }}
        @if (scan.busy()) {
          <ion-spinner name="crescent" aria-label="Working"></ion-spinner>
        }
      </p>
      <ion-list>
        <ion-reorder-group [disabled]="scan.busy()" (ionReorderEnd)="dropped($event)">
          @for (page of pages(); track page.id; let i = $index, last = $last) {
            <ion-item class="page">
              <div class="picture" slot="start">
                @if (page.thumbnail) {
                  <img [src]="page.thumbnail" alt="" [style.transform]="'rotate(' + page.rotation + 'deg)'" />
                } @else {
                  <ion-icon
                    name="document-outline"
                    aria-hidden="true"
                    [style.transform]="'rotate(' + page.rotation + 'deg)'"
                  ></ion-icon>
                }
              </div>
              <ion-label>
                <h2>Page {{ i + 1 }}</h2>
                <p>
                  {{ page.thumbnail ? 'Picture' : 'PDF page'
                  }}{{ page.rotation ? ', turned ' + page.rotation + '°' : '' }}
                </p>
                <div class="actions">
                  <ion-button
                    fill="clear"
                    [disabled]="i === 0 || scan.busy()"
                    (click)="scan.moveTo(page.id, i - 1)"
                    [attr.aria-label]="'Move page ' + (i + 1) + ' up'"
                  >
                    <ion-icon slot="icon-only" name="arrow-up-outline" aria-hidden="true"></ion-icon>
                  </ion-button>
                  <ion-button
                    fill="clear"
                    [disabled]="last || scan.busy()"
                    (click)="scan.moveTo(page.id, i + 1)"
                    [attr.aria-label]="'Move page ' + (i + 1) + ' down'"
                  >
                    <ion-icon slot="icon-only" name="arrow-down-outline" aria-hidden="true"></ion-icon>
                  </ion-button>
                  <ion-button
                    fill="clear"
                    [disabled]="scan.busy()"
                    (click)="scan.rotate(page.id)"
                    [attr.aria-label]="'Turn page ' + (i + 1)"
                  >
                    <ion-icon slot="icon-only" name="refresh-outline" aria-hidden="true"></ion-icon>
                  </ion-button>
                  <ion-button
                    fill="clear"
                    color="danger"
                    [disabled]="scan.busy()"
                    (click)="scan.remove(page.id)"
                    [attr.aria-label]="'Delete page ' + (i + 1)"
                  >
                    <ion-icon slot="icon-only" name="trash-outline" aria-hidden="true"></ion-icon>
                  </ion-button>
                </div>
              </ion-label>
              <ion-reorder slot="end" [attr.aria-label]="'Drag page ' + (i + 1)"></ion-reorder>
            </ion-item>
          }
        </ion-reorder-group>
      </ion-list>
    </ion-content>
    <ion-footer>
      <ion-toolbar>
        <div class="add">
          <ion-button expand="block" fill="outline" [disabled]="full() || scan.busy()" (click)="scan.addFrom('camera')">
            <ion-icon slot="start" name="camera-outline" aria-hidden="true"></ion-icon>
            Camera
          </ion-button>
          <ion-button expand="block" fill="outline" [disabled]="full() || scan.busy()" (click)="scan.addFrom('photos')">
            <ion-icon slot="start" name="images-outline" aria-hidden="true"></ion-icon>
            Photos
          </ion-button>
        </div>
      </ion-toolbar>
    </ion-footer>
  `,
  styles: `
    .count {
      display: flex;
      align-items: center;
      gap: 8px;
      margin: 12px 16px 4px;
      color: var(--quillmark-muted-text);
    }
    .count ion-spinner {
      width: 18px;
      height: 18px;
    }
    .picture {
      display: grid;
      place-items: center;
      width: 56px;
      height: 56px;
      overflow: hidden;
    }
    .picture img {
      max-width: 56px;
      max-height: 56px;
      border: 1px solid var(--quillmark-thumbnail-border);
    }
    .picture ion-icon {
      font-size: 40px;
      color: var(--quillmark-placeholder-icon);
    }
    /* Under the page's name, so the row fits a small phone's width. */
    .actions {
      display: flex;
      margin: 2px 0 0 -6px;
    }
    .actions ion-button {
      --padding-start: 6px;
      --padding-end: 6px;
      min-width: 44px;
      min-height: 44px;
      margin: 0;
    }
    .add {
      display: flex;
      gap: 8px;
      padding: 0 8px;
    }
    .add ion-button {
      flex: 1;
    }
  `,
})
export class PageReviewComponent {
  /**
   * Protected rather than private because the template calls it directly for moving, turning,
   * deleting and adding pages. It has to stay the first field: initialisers run from top to
   * bottom, and `pages` below reads from it.
   */
  protected readonly scan = inject(ScanPagesService);
  private readonly modalController = inject(ModalController);

  /**
   * The service's own signal under a shorter name, not a snapshot, so the computed values below
   * and the template follow each change the service makes.
   */
  protected readonly pages = this.scan.pages;
  /**
   * Disables both add buttons at the limit. The comparison is `>=`, so a list that somehow held
   * more than 50 pages would also count as full.
   */
  protected readonly full = computed(() => this.pages().length >= MAX_PAGES);
  /**
   * Text of the status line above the list, which has the role `status` so that screen readers
   * announce changes. No pages give the prompt to add one, 1 gives "1 page", 12 gives "12 pages",
   * and 50 gives "50 pages, the most one document can have".
   */
  protected readonly countText = computed(() => {
    const count = this.pages().length;
    // Must come before the plural choice, since an empty list would otherwise read "0 pages". It
    // also explains why Upload is disabled at that moment.
    if (count === 0) return 'No pages yet. Add the first page with the camera or from your photos.';
    const pages = count === 1 ? '1 page' : `${count} pages`;
    return this.full() ? `${pages}, the most one document can have` : pages;
  });

  constructor() {
    // Ionicons looks up an icon by its dashed name, so `arrowUpOutline` here serves
    // `arrow-up-outline` in the template. An icon used there but not registered would not be drawn
    // from this bundle.
    addIcons({
      arrowUpOutline,
      arrowDownOutline,
      refreshOutline,
      trashOutline,
      cameraOutline,
      imagesOutline,
      documentOutline,
    });
  }

  /**
   * Handles the end of a drag. `from` and `to` are row indexes, and since rows are drawn in
   * `pages` order they are also indexes into that list. Dragging the first of three rows to the
   * bottom gives `from` 0 and `to` 2, so the first page's id is sent with target 2. The arrow
   * buttons use the same call with `i - 1` or `i + 1`.
   */
  protected dropped(event: ReorderEndCustomEvent): void {
    const { from, to } = event.detail;
    // The list is drawn from the pages, so the UI kit puts nothing in place itself.
    event.detail.complete(false);
    // The row index is turned into a page id before the service is called, because ids stay valid
    // when positions change. An index with no page behind it gives undefined and the drop is
    // ignored.
    const page = this.pages()[from];
    // A row dropped where it started causes no call. `complete` has already run by then, which
    // matters because the reorder group stays locked in the finished drag until it is called.
    if (page && from !== to) void this.scan.moveTo(page.id, to);
  }

  /**
   * Closes the modal only when `upload` resolves to a truthy value. Otherwise the review stays
   * open with its pages, so the user can try again or change them.
   */
  protected async uploadPdf(): Promise<void> {
    if (await this.scan.upload()) await this.modalController.dismiss(undefined, 'done');
  }

  /**
   * Leaves the review through `discard`, whose answer decides: a falsy one keeps the modal open.
   * The role is `done` here as well as after an upload, so whoever opened the modal cannot tell
   * the two apart by role.
   */
  protected async cancel(): Promise<void> {
    if (await this.scan.discard()) await this.modalController.dismiss(undefined, 'done');
  }
}
