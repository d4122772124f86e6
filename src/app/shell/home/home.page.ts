import { ChangeDetectionStrategy, Component, computed, inject, viewChild } from '@angular/core';
import {
  ActionSheetButton,
  ActionSheetController,
  IonButton,
  IonContent,
  IonFab,
  IonIcon,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  RefresherCustomEvent,
} from '@ionic/angular';
import { FileUploadService } from '../../capture/file-upload.service';
import { UploadQueueService } from '../../capture/upload-queue.service';
import { DOCUMENT_TYPE_LABELS, DocumentType } from '../../capture/upload-route';
import { EditDocumentService } from '../../editing/edit-document.service';
import { KEY_VALUE_STORE } from '../../platform/storage/key-value-store.port';
import { AuthService } from '../../session/auth.service';
import { DeviceKeys } from '../../session/device-keys';
import { PermissionFlags } from '../../company/permission-flags';
import { DashboardComponent } from '../dashboard/dashboard.component';
import { PhotoGuidelinesComponent } from './photo-guidelines.component';
import { lazyModalController } from '../../feedback/lazy-overlay-controller';

/** The permission flags that decide which document types the type sheet offers. */
export type UploadPermissions = Pick<
  PermissionFlags,
  'allowExpenses' | 'expenseAdmin' | 'expenseSubmit' | 'allowPurchaseOrders'
>;

/** The document types offered for upload, in sheet order, with their labels and icons. */
export function documentTypeChoices(p: UploadPermissions): { text: string; icon: string; type: DocumentType }[] {
  // The conditional entries are spread in place, so the order holds whichever of them are present.
  // Expenses need the company's flag and at least one of the two user rights: allowExpenses with
  // neither right still gives only invoice, credit note and statement. Purchase orders depend on
  // their one flag alone.
  const types: { icon: string; type: DocumentType }[] = [
    { icon: 'assets/icon/receipt_icon_action_sheet.svg', type: 'INVOICE' },
    { icon: 'assets/icon/cn_icon_action_sheet.svg', type: 'CREDIT_NOTE' },
    ...(p.allowExpenses && (p.expenseAdmin || p.expenseSubmit)
      ? [{ icon: 'assets/icon/receipt_long.svg', type: 'EXPENSE' as const }]
      : []),
    ...(p.allowPurchaseOrders
      ? [{ icon: 'assets/icon/po_icon_action_sheet.svg', type: 'PURCHASE_ORDER' as const }]
      : []),
    { icon: 'assets/icon/numbered_list_icon_action_sheet.svg', type: 'STATEMENT' },
  ];
  // The label is looked up by type, so the text on the sheet and the type that is uploaded cannot
  // drift apart.
  return types.map((choice) => ({ ...choice, text: DOCUMENT_TYPE_LABELS[choice.type] }));
}

/** The start page of the signed-in area, with the upload entry. */
@Component({
  selector: 'quillmark-home',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonRefresher, IonRefresherContent, IonSpinner, IonFab, IonButton, IonIcon, DashboardComponent],
  template: `
    <ion-content>
      <ion-refresher slot="fixed" (ionRefresh)="refresh($event)">
        <ion-refresher-content />
      </ion-refresher>
      @if (fileUploadService.uploading()) {
        <div class="uploading" role="status">
          <ion-spinner name="crescent" color="primary" />
          <span>Uploading...</span>
        </div>
      } @else if (queuedText()) {
        <div class="uploading queued" role="status">{{ queuedText() }}</div>
      }
      @if (authService.permissionsLoaded()) {
        <quillmark-dashboard />
      }
      <ion-fab slot="fixed" vertical="bottom" horizontal="center">
        <ion-button shape="round" class="upload" [disabled]="!uploadReady()" (click)="upload()">
          <ion-icon slot="start" src="assets/icon/add_a_photo.svg" aria-hidden="true" />
          Upload Doc
        </ion-button>
      </ion-fab>
    </ion-content>
  `,
  styles: `
    ion-content {
      --background: var(--quillmark-page-background);
    }
    .uploading {
      display: flex;
      align-items: center;
      justify-content: center;
      gap: 10px;
      margin: 16px;
      padding: 12px 16px;
      border-radius: 12px;
      background: var(--quillmark-card-background);
      box-shadow: 0 1px 4px rgba(29, 59, 139, 0.12);
      color: var(--ion-color-primary);
      font-weight: 600;
    }
    .queued {
      color: var(--ion-color-medium-shade);
    }
    ion-fab {
      margin-bottom: 12px;
    }
    .upload {
      --padding-start: 24px;
      --padding-end: 26px;
      --box-shadow: 0 6px 16px rgba(29, 59, 139, 0.35);
      height: 52px;
      font-size: 16px;
      font-weight: 600;
      text-transform: none;
      letter-spacing: 0;
    }
    .upload ion-icon {
      font-size: 22px;
      margin-inline-end: 8px;
    }
  `,
})
export class HomePage {
  private readonly store = inject(KEY_VALUE_STORE);
  protected readonly authService = inject(AuthService);
  /** The document types depend on the permissions: the button waits for them. */
  protected readonly uploadReady = computed(
    () => this.authService.permissionsLoaded() || this.authService.permissionsRestored(),
  );
  private readonly editDocumentService = inject(EditDocumentService);
  private readonly modalController = lazyModalController();
  private readonly actionSheetController = inject(ActionSheetController);
  protected readonly fileUploadService = inject(FileUploadService);
  private readonly uploadQueue = inject(UploadQueueService);
  private readonly dashboard = viewChild(DashboardComponent);
  private opening = false;

  /** The signed-in user's captures still on the phone: "2 waiting to upload · 1 refused". */
  protected readonly queuedText = computed(() => {
    const items = this.uploadQueue.items();
    // Everything not refused counts as waiting, including the item being uploaded: waiting,
    // uploading and refused give "2 waiting to upload · 1 refused". A count of zero yields an
    // empty part that is filtered out, so no separator is left over, and an empty queue gives an
    // empty text, which hides the indicator.
    const refused = items.filter((item) => item.state === 'refused').length;
    const waiting = items.length - refused;
    return [waiting ? `${waiting} waiting to upload` : '', refused ? `${refused} refused` : '']
      .filter(Boolean)
      .join(' · ');
  });

  constructor() {
    this.loadEditingSettings();
  }

  /**
   * Shows the photo guidelines before the first upload on this device, then the document type
   * sheet. A second tap while they are being opened is ignored, and so is a tap before the
   * company's permissions (loaded, or kept from the last start) say which types the user may send.
   */
  async upload(): Promise<void> {
    if (this.opening || !this.uploadReady()) return;
    this.opening = true;
    try {
      const viewed = await this.store.get<boolean>(DeviceKeys.guidelinesViewed).catch(() => null);
      if (!viewed) {
        await this.store.set(DeviceKeys.guidelinesViewed, true).catch(() => undefined);
        const modal = await this.modalController.create({
          component: PhotoGuidelinesComponent,
          htmlAttributes: { 'aria-label': 'Photo Guidelines' },
        });
        await modal.present();
        await modal.onDidDismiss();
      }
      await this.presentDocumentTypeSheet();
    } finally {
      this.opening = false;
    }
  }

  /** Reloads the dashboard; before the permissions are loaded there is none and the gesture just ends. */
  refresh(event: RefresherCustomEvent): void {
    this.loadEditingSettings();
    const dashboard = this.dashboard();
    // The dashboard receives the event together with the reload, so the page completes it only in
    // the other branch. Without that branch the refresher's spinner would keep turning when no
    // dashboard exists.
    if (dashboard) dashboard.getDashboardData(event);
    else void event.target.complete();
  }

  private async presentDocumentTypeSheet(): Promise<void> {
    // Permissions are read anew for each sheet, so a change takes effect the next time it opens; a
    // sheet already on screen keeps its buttons.
    const buttons: ActionSheetButton[] = documentTypeChoices(this.authService.permissions()).map(
      ({ text, icon, type }) => ({
        text,
        icon,
        // Ionic waits for a promise returned by a handler before it closes the sheet. Discarding
        // it lets the type sheet close at once while the capture goes on.
        handler: () => void this.fileUploadService.presentActionSheet(type),
      }),
    );
    const sheet = await this.actionSheetController.create({
      cssClass: 'document-type-sheet',
      htmlAttributes: { 'aria-label': 'Document type' },
      buttons: [...buttons, { text: 'Cancel', role: 'cancel' }],
    });
    // Resolves when the sheet is on screen, not when a type is chosen, so upload() ends and
    // accepts taps again from here on.
    await sheet.present();
  }

  /** The editing screens need the accounting system and the company settings; load them ahead. */
  private loadEditingSettings(): void {
    // The accounting system is requested only while the service doesn't mark it as loaded, whereas
    // the company settings are requested on each call, a pull-to-refresh included. Neither call is
    // awaited, so the page doesn't wait for them.
    if (!this.editDocumentService.connectedSoftwareLoaded) this.editDocumentService.getAccountancySoftwareSettings();
    this.editDocumentService.getCompanySettings();
  }
}
