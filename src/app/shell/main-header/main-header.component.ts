/*
 * Renders the header of the tab shell and works out from the current URL, the user's permissions
 * and the workflow state which buttons it offers. A `url` signal follows the router, and the
 * computed values combine it with what the company, session and workflow services hold, so the
 * OnPush template updates when one of those signals changes. Taps go on to Ionic's navigation or
 * to an injected service. Summary mode and the permission to edit live in `WorkflowService`, so
 * the header only reads or switches them there.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router } from '@angular/router';
import { IonButton, IonButtons, IonHeader, IonIcon, IonToolbar, NavController } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { arrowBackOutline, cameraOutline, chevronDownOutline, pencilOutline } from 'ionicons/icons';
import { filter } from 'rxjs';
import { FileUploadService } from '../../capture/file-upload.service';
import { WorkflowService } from '../../capture/workflow.service';
import { CompanyPickerService } from '../../company/company-picker.service';
import { CompanyService } from '../../company/company.service';
import { APP_CONFIG } from '../../config/app-config';
import { AuthService } from '../../session/auth.service';

/** The URL one level up: the last "/"-separated piece (with any query behind it) removed. */
export function parentUrl(url: string): string {
  // "/tabs/expenses/report-detail" becomes "/tabs/expenses". The URL needs at least one slash:
  // without one `lastIndexOf` gives -1, and `slice` would cut off just the last character.
  return url.slice(0, url.lastIndexOf('/'));
}

/** A URL is a child route when it has more than three "/"-separated pieces ("/tabs/expenses/report-detail"). */
export function isChildRoute(url: string): boolean {
  // The leading slash yields an empty first piece, so "/tabs/expenses" counts three and is no
  // child, while "/tabs/expenses/report-detail" counts four.
  return url.split('/').length > 3;
}

/** The header of the tab shell: the selected company (which opens the company picker) and the expense actions. */
@Component({
  selector: 'quillmark-main-header',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon],
  template: `
    <ion-header class="ion-no-border">
      <ion-toolbar color="primary">
        <!-- The buttons stay in the DOM and are hidden when not offered: buttons added to and removed
             from an ion-buttons leave the UI kit's slot markers behind, which keep every removed one alive. -->
        <ion-buttons slot="start">
          <ion-button aria-label="Back" [hidden]="!(isChildRoute() && workflowService.summaryMode())" (click)="back()">
            <ion-icon slot="icon-only" name="arrow-back-outline" aria-hidden="true" />
          </ion-button>
        </ion-buttons>
        <button type="button" class="company" (click)="openCompanyPicker()">
          <span class="visually-hidden">Change company: </span>
          <span class="company-text">
            <span class="company-name">{{ companyName() }}</span>
            <span class="company-mailbox">{{ mailbox() }}</span>
          </span>
          <ion-icon name="chevron-down-outline" aria-hidden="true" />
        </button>
        <ion-buttons slot="end">
          <ion-button aria-label="Capture an expense" [hidden]="!showCamera()" (click)="captureExpense()">
            <ion-icon slot="icon-only" name="camera-outline" aria-hidden="true" />
          </ion-button>
          <ion-button
            [hidden]="!(workflowService.summaryMode() && hasExpenseRights())"
            [disabled]="disableEdit()"
            (click)="edit()"
          >
            <ion-icon slot="start" name="pencil-outline" aria-hidden="true" />
            Edit
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
  `,
  styles: `
    ion-button[hidden] {
      display: none;
    }
    .company {
      display: flex;
      align-items: center;
      gap: 6px;
      max-width: 100%;
      margin: 0 auto;
      padding: 6px 8px;
      border: 0;
      border-radius: 10px;
      background: transparent;
      color: inherit;
      font: inherit;
      text-align: start;
      cursor: pointer;
    }
    .company:active {
      background: rgba(255, 255, 255, 0.12);
    }
    .company-text {
      display: flex;
      flex-direction: column;
      min-width: 0;
    }
    .company-name {
      overflow: hidden;
      font-size: 17px;
      font-weight: 600;
      white-space: nowrap;
      text-overflow: ellipsis;
    }
    .company-mailbox {
      overflow: hidden;
      font-size: 12px;
      opacity: 0.75;
      white-space: nowrap;
      text-overflow: ellipsis;
    }
    ion-icon {
      flex: none;
      font-size: 18px;
    }
  `,
})
export class MainHeaderComponent {
  private readonly router = inject(Router);
  private readonly navController = inject(NavController);
  private readonly authService = inject(AuthService);
  private readonly companyService = inject(CompanyService);
  private readonly companyPickerService = inject(CompanyPickerService);
  private readonly fileUploadService = inject(FileUploadService);
  private readonly mailDomain = inject(APP_CONFIG).mailDomain;
  protected readonly workflowService = inject(WorkflowService);

  /**
   * Seeded from the router because a navigation that ended before this component existed is not
   * announced again; after that the subscription in the constructor keeps it current.
   */
  private readonly url = signal(this.router.url);
  readonly companyName = computed(() => this.companyService.selectedCompany()?.companyName ?? '');
  /**
   * Empty without a selected company, like the name above, so the button never shows a mailbox
   * with its first half missing.
   */
  readonly mailbox = computed(() => {
    const company = this.companyService.selectedCompany();
    return company ? `${company.quillmarkName}@${this.mailDomain}` : '';
  });

  /**
   * The call inside reaches the exported function, not this field, because a class member can only
   * be reached through `this`.
   */
  readonly isChildRoute = computed(() => isChildRoute(this.url()));
  /**
   * Narrower than the menu's `mayUseExpenses`: a user whose only expense flag is
   * `expenseExportScheduleReimburse` can have the expenses entry, yet is offered neither the
   * camera nor Edit here.
   */
  protected readonly hasExpenseRights = computed(() => {
    const flags = this.authService.permissions();
    return flags.expenseAdmin || flags.expenseSubmit;
  });
  /**
   * The URL has to match as a whole, so a child route or a query string hides the camera.
   * `allowExpenses` is checked separately because `hasExpenseRights` does not include it.
   */
  readonly showCamera = computed(
    () => this.hasExpenseRights() && this.authService.permissions().allowExpenses && this.url() === '/tabs/expenses',
  );

  /**
   * Edit waits for the shown detail screen's record, and stays off for a report, or the report of
   * an expense, that is approved, scheduled or reimbursed; that screen decides (`editAllowed`).
   */
  readonly disableEdit = computed(() => !this.workflowService.editAllowed());

  constructor() {
    // The icons in the template are looked up by name, so each one used there has to be registered
    // here.
    addIcons({ arrowBackOutline, cameraOutline, chevronDownOutline, pencilOutline });
    // `takeUntilDestroyed()` without an argument needs an injection context, which the constructor
    // provides. Taking `urlAfterRedirects` makes the URL checks see the route that was reached,
    // not the one asked for.
    this.router.events
      .pipe(
        filter((event) => event instanceof NavigationEnd),
        takeUntilDestroyed(),
      )
      .subscribe((event) => this.url.set(event.urlAfterRedirects));
  }

  back(): void {
    // Read before navigating: `url` changes when the navigation ends, and the parent would then be
    // one level too high.
    const target = parentUrl(this.url());
    void this.navController.navigateBack(target);
    // The reload is requested only when Back leads exactly to the expenses list, and it does not
    // wait for the navigation to finish.
    if (target === '/tabs/expenses') this.workflowService.reloadDocumentList.next(true);
  }

  openCompanyPicker(): void {
    void this.companyPickerService.openCompanyPicker();
  }

  captureExpense(): void {
    void this.fileUploadService.presentActionSheet('EXPENSE');
  }

  edit(): void {
    // Leaving summary mode also hides Back and Edit, since the template offers both only while it
    // is on.
    this.workflowService.summaryMode.set(false);
  }
}
