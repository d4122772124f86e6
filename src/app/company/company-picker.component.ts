/*
 * Lists the companies the user can switch to, filters them by text and carries out the switch. A
 * tap goes through companySelected, which admits one switch at a time and turns errors into
 * toasts, to switchTo, which does the steps in order. A switch ends in one of three ways: the
 * company event after success, the signed-out event when the tokens cannot be renewed, or no
 * event, which leaves the picker open.
 */
import { ChangeDetectionStrategy, Component, inject, output, signal } from '@angular/core';
import { Router } from '@angular/router';
import {
  AlertController,
  IonButton,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonNote,
  IonSearchbar,
  NavController,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { businessOutline, lockClosedOutline } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { DataService } from '../api/data.service';
import { Company } from '../api/records/company';
import { APP_CONFIG } from '../config/app-config';
import { ToastService } from '../feedback/toast.service';
import { AuthService } from '../session/auth.service';
import { SessionStore } from '../session/session-store';
import { CompanyService } from './company.service';

/** The companies whose name or mailbox name contains the text, ignoring case, in list order. */
export function searchCompanies(companies: Company[], text: string): Company[] {
  const needle = text.toLowerCase();
  // A missing name counts as empty text, so such a company is found by its other name, or by an
  // empty search.
  return companies.filter(
    (company) =>
      (company.companyName ?? '').toLowerCase().includes(needle) ||
      (company.quillmarkName ?? '').toLowerCase().includes(needle),
  );
}

/**
 * The user's other companies with a search field. Choosing one checks two-factor
 * authentication where the company demands it, renews the tokens for it and switches to it.
 */
@Component({
  selector: 'quillmark-company-picker',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonSearchbar, IonList, IonItem, IonLabel, IonNote, IonIcon, IonButton],
  template: `
    <ion-searchbar placeholder="Search" [debounce]="0" (ionInput)="search($event.detail.value ?? '')" />
    <ion-list lines="full">
      @for (company of displayCompanies(); track company.companyId) {
        <ion-item [disabled]="switching()">
          <!-- The row's choice is a button of its own, so that the lock beside it is not nested in it. -->
          <button type="button" class="choice" [disabled]="switching()" (click)="companySelected(company)">
            <ion-icon name="business-outline" color="primary" aria-hidden="true" />
            <ion-label>
              <h2>{{ company.companyName }}</h2>
              <p>{{ company.quillmarkName }}&#64;{{ mailDomain }}</p>
            </ion-label>
          </button>
          @if (company.mfaRequired) {
            <ion-button
              slot="end"
              fill="clear"
              color="medium"
              class="lock"
              aria-label="2FA required"
              (click)="$event.stopPropagation(); showTwoFactorAlert()"
            >
              <ion-icon slot="icon-only" name="lock-closed-outline" aria-hidden="true" />
            </ion-button>
          }
        </ion-item>
      } @empty {
        <ion-note class="empty">No companies found</ion-note>
      }
    </ion-list>
  `,
  styles: `
    ion-searchbar {
      padding: 8px 12px 4px;
    }
    .choice {
      display: flex;
      flex: 1;
      align-items: center;
      gap: 16px;
      min-width: 0;
      min-height: 56px;
      padding: 0;
      border: 0;
      background: transparent;
      color: inherit;
      font: inherit;
      text-align: start;
      cursor: pointer;
    }
    .choice ion-icon {
      flex: none;
      font-size: 24px;
    }
    h2 {
      font-weight: 600;
    }
    .lock {
      margin-inline-end: -8px;
    }
    .empty {
      display: block;
      padding: 24px 16px;
      text-align: center;
    }
  `,
})
export class CompanyPickerComponent {
  private readonly companyService = inject(CompanyService);
  private readonly authService = inject(AuthService);
  private readonly sessionStore = inject(SessionStore);
  private readonly dataService = inject(DataService);
  private readonly toastService = inject(ToastService);
  private readonly alertController = inject(AlertController);
  private readonly router = inject(Router);
  private readonly navController = inject(NavController);

  readonly mailDomain = inject(APP_CONFIG).mailDomain;
  /**
   * A copy taken when the picker is built. Only search refreshes it, so a later change of the
   * company list or selection does not show by itself.
   */
  readonly displayCompanies = signal<Company[]>([...this.companyService.unselectedCompanyList()]);
  /** A switch is running; further taps wait for it. */
  readonly switching = signal(false);
  /**
   * Emitted as the last step of a switch, when tokens, selection and navigation are done.
   */
  readonly companySelectedEvent = output<Company>();
  /** The session could not be renewed: the user has been signed out and sent to sign-in. */
  readonly signedOutEvent = output<void>();

  constructor() {
    // Registers the icons under the names the template uses: businessOutline becomes
    // business-outline.
    addIcons({ businessOutline, lockClosedOutline });
  }

  search(text: string): void {
    // Filters the service's full list rather than the displayed one, so deleting characters brings
    // companies back.
    this.displayCompanies.set(searchCompanies(this.companyService.unselectedCompanyList(), text));
  }

  async showTwoFactorAlert(): Promise<void> {
    const alert = await this.alertController.create({
      header: '2FA',
      message: '2FA is mandatory on this company.',
      buttons: ['Dismiss'],
    });
    await alert.present();
  }

  async companySelected(company: Company): Promise<void> {
    // The flag is set before the first await, so a second tap cannot slip in between and start a
    // parallel token refresh.
    if (this.switching()) return;
    this.switching.set(true);
    try {
      await this.switchTo(company);
    } catch (error) {
      // A failed check or refresh leaves the picker open and the company unchanged.
      this.toastService.handleError(error);
    } finally {
      // Runs on every way out, including the early returns of switchTo, so that the rows become
      // usable again.
      this.switching.set(false);
    }
  }

  /**
   * Nothing is stored or selected until the refresh has answered with new tokens. A rejected call
   * skips the remaining steps and reaches the catch in companySelected.
   */
  private async switchTo(company: Company): Promise<void> {
    if (company.mfaRequired) {
      const enabled = await firstValueFrom(this.dataService.check2FAEnabled());
      // Anything but a literal true counts as not enabled, including null or undefined.
      if (enabled !== true) {
        await this.toastService.presentToast('You must enable 2FA before accessing this company', 'danger');
        return;
      }
    }
    const session = await this.sessionStore.getSession();
    // Without a stored session both arguments are undefined and the call is still made; its answer
    // decides what follows.
    const reply = await firstValueFrom(this.dataService.refreshToken(session?.refreshToken, session?.authToken));
    if (!reply.response) {
      // The session cannot be renewed: sign out and start again from the sign-in screen.
      await this.authService.logout().catch(() => undefined);
      // The message is used only if it is a non-empty string; for example, a number or '' gives
      // the general text.
      const message = typeof reply['message'] === 'string' && reply['message'] ? reply['message'] : 'An error occurred';
      void this.toastService.presentToast(message, 'danger');
      await this.navController.navigateRoot('/login');
      // Comes after the navigation, so the modal around the picker closes over the sign-in screen.
      this.signedOutEvent.emit();
      return;
    }
    // Stored before the company is selected, because selecting it notifies listeners and requests
    // the company's details, which should find the new tokens in place.
    await this.sessionStore.storeTokens(reply.response, false);
    await this.companyService.updateSelectedCompany(company);
    await this.router.navigateByUrl('');
    this.companySelectedEvent.emit(company);
  }
}
