/*
 * Creates a purchase order in two stages: the model's document and lines are gathered into a
 * request while an action sheet asks what the order is to become, then the request gets its totals
 * and status and is sent. The form and this page share the document through the editing service.
 * One busy flag spans both stages and keeps Save disabled. Photo, note and supplier e-mail start
 * only after the creation has returned an id, because each of them needs it.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal, viewChild } from '@angular/core';
import {
  ActionSheetController,
  IonButton,
  IonContent,
  IonFooter,
  IonToolbar,
  NavController,
  ViewWillEnter,
  ViewWillLeave,
} from '@ionic/angular';
import { firstValueFrom } from 'rxjs';
import { DataService } from '../../api/data.service';
import { NewPurchaseOrder } from '../../api/records/purchase-order';
import { PaperclipService } from '../../capture/paperclip.service';
import { CompanyService } from '../../company/company.service';
import { ToastService } from '../../feedback/toast.service';
import { AuthService } from '../../session/auth.service';
import { TabsService } from '../../shell/tabs.service';
import { EditDocumentComponent } from '../edit-document/edit-document.component';
import { EditDocumentService } from '../edit-document.service';
import { showSaveFailure } from '../edit-document/save-failure';
import { NewPoStatus, poSheetChoices } from './create-po-sheet';

/**
 * Raising a purchase order: the edit form for a new PO and a footer whose "Save" offers what the
 * PO is to become, within the user's rights and the company's approval threshold.
 */
@Component({
  selector: 'quillmark-create-po',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonFooter, IonToolbar, IonButton, EditDocumentComponent],
  template: `
    <ion-content>
      @if (formShown()) {
        <quillmark-edit-document documentType="po" [companyId]="companyId()" />
      }
    </ion-content>
    <ion-footer>
      <ion-toolbar>
        <div class="buttons">
          <ion-button fill="outline" expand="block" (click)="form()?.cancel()">Cancel</ion-button>
          <ion-button expand="block" [disabled]="saveDisabled()" (click)="confirmPO()">Save</ion-button>
        </div>
      </ion-toolbar>
    </ion-footer>
  `,
  styles: `
    .buttons {
      display: flex;
      gap: 12px;
      padding: 0 12px;
    }
    .buttons ion-button {
      flex: 1;
    }
  `,
})
export class CreatePoPage implements ViewWillEnter, ViewWillLeave {
  private readonly editing = inject(EditDocumentService);
  private readonly dataService = inject(DataService);
  private readonly authService = inject(AuthService);
  private readonly companyService = inject(CompanyService);
  private readonly tabsService = inject(TabsService);
  private readonly toastService = inject(ToastService);
  private readonly paperclipService = inject(PaperclipService);
  private readonly actionSheetController = inject(ActionSheetController);
  private readonly navController = inject(NavController);

  /**
   * Undefined while formShown is false, hence the optional calls on it.
   */
  protected readonly form = viewChild(EditDocumentComponent);
  /**
   * Ionic can keep a page alive after it is left, so this signal removes the form on leaving and
   * builds a new one on the next visit.
   */
  protected readonly formShown = signal(false);
  protected readonly companyId = computed(() => this.companyService.selectedCompany()?.companyId ?? '');
  /** The sheet is open or the chosen creation is running. */
  readonly busy = signal(false);

  /**
   * An e-mail address is demanded only when the order is to be mailed: with sendEmail on, an empty
   * or missing supplierEmails blocks saving, and with it off the list does not matter.
   */
  readonly saveDisabled = computed(() => {
    const document = this.editing.documentDetail();
    return (
      this.busy() ||
      !document.supplierName ||
      !document.poNumberPrefix ||
      (document.sendEmail && !document.supplierEmails?.length) ||
      this.editing.lineItems().length === 0
    );
  });

  /** The request of the PO being created: the model's document and its lines as a save sends them. */
  purchaseOrder?: NewPurchaseOrder;

  ionViewWillEnter(): void {
    this.formShown.set(true);
    this.tabsService.showTabsBar.set(false);
  }

  ionViewWillLeave(): void {
    // The form forgets the document, the note and a held photo, and shows the tab bar, as it goes.
    this.formShown.set(false);
  }

  /** Offers what the new PO is to become; the chosen button creates it. */
  async confirmPO(): Promise<void> {
    // Covers a second call that arrives before the disabled button has been rendered.
    if (this.busy()) return;
    this.busy.set(true);
    this.purchaseOrder = { poDetails: this.editing.documentDetail(), lineItems: this.editing.linesToSave() };
    const permissions = this.authService.permissions();
    // Example with no approver, both rights and conditional approval above 1000: a total of 1000
    // offers all four choices, while 1000.01 drops "Order Now". An approver on the document drops
    // "Send to Approved". Approval and draft are offered in every case.
    const choices = poSheetChoices({
      hasApprover: !!this.editing.documentDetail().approverId,
      poApprove: permissions.poApprove,
      poOrder: permissions.poOrder,
      total: this.editing.total(),
      poConditionalApproval: this.editing.poConditionalApproval,
      lowestPOConditionalValue: this.editing.lowestPOConditionalValue,
    });
    // Stays null when the sheet is cancelled or dismissed without a choice.
    let chosen: NewPoStatus | null = null;
    try {
      // The handlers only record the status, and the creation waits until the sheet has gone. They
      // return undefined through void, since Ionic keeps a sheet open when a handler returns
      // false.
      const sheet = await this.actionSheetController.create({
        cssClass: 'left-aligned-sheet',
        htmlAttributes: { 'aria-label': 'Save purchase order' },
        buttons: [
          ...choices.map(({ text, status }) => ({ text, handler: () => void (chosen = status) })),
          { text: 'Cancel', role: 'cancel' },
        ],
      });
      await sheet.present();
      await sheet.onDidDismiss();
    } catch {
      // A sheet that fails to open counts as a cancel, so nothing is created.
      chosen = null;
    }
    if (chosen === null || !this.purchaseOrder) {
      // This early return skips the finally below, so the flag has to be released here too.
      this.busy.set(false);
      return;
    }
    try {
      await this.createPurchaseOrder(this.purchaseOrder, chosen);
    } finally {
      this.busy.set(false);
    }
  }

  /** Sends the PO with the status; then its photo, note and (for an order) the supplier e-mail follow. */
  async createPurchaseOrder(request: NewPurchaseOrder, status: NewPoStatus): Promise<void> {
    const editing = this.editing;
    // The same object as in the request, so everything assigned to it here is part of what is
    // sent.
    const document = request.poDetails;
    document.invoiceType = 'purchaseOrder';
    document.subtotal = editing.subtotal();
    document.calculatedTax = editing.tax();
    document.calculatedTotal = editing.total();
    editing.takeBaseline();
    document.createOperation = 'MANUAL_ENTRY_NON_UPLOADED_PO';
    document.status = status;
    // One line with an empty or missing description stops the whole order before anything is sent.
    // When called from confirmPO, its finally then enables Save again.
    if (request.lineItems.some((line) => !line.description)) {
      void this.toastService.presentToast('Please enter a Description for all line items', 'danger');
      return;
    }
    let id: string;
    try {
      // Gives the new order's id, or rejects when the request fails.
      id = await firstValueFrom(this.dataService.createPurchaseOrder(editing.companyId, request));
    } catch (error) {
      showSaveFailure(error, this.toastService, this.paperclipService);
      // Leaves without navigating, so the form stays open with its contents.
      return;
    }
    // Photo, note and e-mail are started without being awaited, so a slow one does not hold back
    // the success message.
    if (this.paperclipService.hasPendingAttachment()) void this.paperclipService.addAttachment(undefined, id);
    // The form may be gone by now if the user left the page while the request was running.
    this.form()?.sendNote(id, 'purchaseOrder');
    // Approved, pending and draft orders send no mail even when sendEmail is set. The addresses
    // are copied because the mail goes out only after its settings have loaded.
    if (status === 'Ordered' && document.sendEmail) void this.emailSupplier(id, [...document.supplierEmails]);
    await this.toastService.presentToast('PO created successfully', 'success');
    void this.navController.navigateBack('/tabs/view-po');
  }

  private async emailSupplier(id: string, emails: string[]): Promise<void> {
    // Read once before the await, so a later change of company does not alter which settings are
    // asked for.
    const companyId = this.companyId();
    let settings;
    try {
      settings = await firstValueFrom(this.dataService.getPOEmailSettings(companyId));
    } catch {
      // Without the settings there is no subject or body, so no mail is sent; the order itself
      // already exists.
      return;
    }
    const { emailSubject, emailBody, sendReceiptLink } = settings;
    // The outcome of the mail gets its own toast, apart from the one for the creation.
    this.dataService.emailPOToSupplier(id, emailSubject, emails, [], emailBody, false, sendReceiptLink).subscribe({
      next: () => void this.toastService.presentToast('Email sent successfully', 'success'),
      error: (error: unknown) => this.toastService.handleError(error),
    });
  }
}
