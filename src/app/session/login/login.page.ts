/*
 * Signs a user in with email and password, answers the extra steps the user pool may ask for, and
 * ends with a company selected. Control runs from the form or the biometric quick login into one
 * sign-in method, which checks the account first and then hands over to user-pool callbacks;
 * whichever step succeeds brings its session to a common finish that offers biometrics, stores the
 * tokens and loads the companies. A shared busy flag blocks a second sign-in meanwhile, and
 * failures clear it through one helper. The values as submitted are kept apart from the live
 * fields, because the biometric offers need them later. Leaving the page resets the form and its
 * delayed field checks together.
 */
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  computed,
  CUSTOM_ELEMENTS_SCHEMA,
  inject,
  OnDestroy,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { debounceTime, distinctUntilChanged, firstValueFrom, Observable, startWith, Subject, switchMap } from 'rxjs';
import { DataService } from '../../api/data.service';
import { CompanyPickerService } from '../../company/company-picker.service';
import { CompanyService } from '../../company/company.service';
import { APP_CONFIG, webPages } from '../../config/app-config';
import { errorText } from '../../feedback/error-text';
import {
  lazyActionSheetController,
  lazyAlertController,
  lazyModalController,
  lazyToastService,
} from '../../feedback/lazy-overlay-controller';
import { Credentials } from '../../platform/biometrics/biometrics';
import { BROWSER } from '../../platform/browser/browser';
import { CONNECTIVITY } from '../../platform/connectivity/connectivity';
import {
  AuthenticationCallbacks,
  USER_POOL,
  UserPoolSession,
  UserPoolUser,
} from '../../platform/user-pool/user-pool.port';
import { SettingsService } from '../../shell/settings/settings.service';
import { SessionStore } from '../session-store';
import { BiometricPreferencesService } from '../biometric-preferences.service';
import type { AuthenticatorSetupResult } from './steps/authenticator-setup-step.component';
import { userPoolMessage } from './user-pool-message';

/** Something, "@", something, ".", something; and no blank once the ends are trimmed. */
export function isEmailAddress(value: string): boolean {
  return /^.+@.+\..+$/s.test(value) && !/\s/.test(value.trim());
}

/** The MFA types the app can answer, as the choice names them. */
const MFA_TYPE_LABELS: Record<string, string> = { SMS_MFA: 'Text message', SOFTWARE_TOKEN_MFA: 'Authenticator app' };

/**
 * Appended to the pool's own refusal when a texted code does not match, since the likely cause is
 * a code from an earlier message.
 */
export const NEWEST_SMS_CODE = 'Enter the code from the newest text message.';

/** The sign-in screen: address check, user-pool sign-in with MFA, biometric quick login, company choice. */
@Component({
  selector: 'quillmark-login',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonItem, IonInput, IonButton, IonSpinner],
  // The icons are the UI kit's own icon element, which its item defines, drawing files of the icon
  // set: the icon set's Angular wrapper would bring a second copy of the element, and its icon data,
  // into the start-up bundle.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    <ion-content class="ion-padding">
      <div class="login">
        <img class="logo" src="assets/logo.svg" alt="Quillmark" width="220" height="64" />
        <form (submit)="$event.preventDefault(); login()" novalidate>
          <p class="error-line" role="alert">{{ errorLine() }}</p>
          <ion-item lines="none" class="field" [class.field-error]="emailEmpty()">
            <ion-icon slot="start" src="assets/icon/set/mail-outline.svg" aria-hidden="true" />
            <ion-input
              [value]="email()"
              (ionInput)="setEmail($event.detail.value ?? '')"
              type="text"
              inputmode="email"
              autocomplete="username"
              autocapitalize="off"
              placeholder="Email"
              aria-label="Email"
            />
          </ion-item>
          <ion-item lines="none" class="field" [class.field-error]="passwordEmpty()">
            <ion-icon slot="start" src="assets/icon/set/lock-closed-outline.svg" aria-hidden="true" />
            <ion-input
              [value]="password()"
              (ionInput)="setPassword($event.detail.value ?? '')"
              [type]="showPassword() ? 'text' : 'password'"
              autocomplete="current-password"
              placeholder="Password"
              aria-label="Password"
            />
            <ion-button
              slot="end"
              fill="clear"
              color="medium"
              [attr.aria-label]="showPassword() ? 'Hide password' : 'Show password'"
              (click)="showPassword.set(!showPassword())"
            >
              <ion-icon
                slot="icon-only"
                [src]="'assets/icon/set/' + (showPassword() ? 'eye' : 'eye-off') + '.svg'"
                aria-hidden="true"
              />
            </ion-button>
          </ion-item>
          <ion-button class="submit" expand="block" type="submit" [disabled]="loggingIn()">
            Login
            @if (loggingIn()) {
              <ion-spinner name="crescent" />
            }
          </ion-button>
        </form>
        <ion-button class="forgot" fill="clear" size="small" (click)="openForgotPassword()">
          Forgot Password?
        </ion-button>
        <p class="terms">
          By clicking Log in, you agree to our
          <a href="#" (click)="$event.preventDefault(); openTerms()">Terms of service and other policies</a>
        </p>
      </div>
    </ion-content>
  `,
  styles: `
    .login {
      display: flex;
      flex-direction: column;
      max-width: 420px;
      min-height: 100%;
      margin: 0 auto;
      padding-top: 12vh;
    }
    .logo {
      align-self: center;
      width: 220px;
      height: auto;
      margin-bottom: 32px;
    }
    .error-line {
      min-height: 20px;
      margin: 0 4px 8px;
      color: var(--ion-color-danger);
      font-size: 14px;
    }
    .field {
      --background: var(--ion-color-light);
      --border-radius: 10px;
      margin-bottom: 12px;
      border: 1px solid transparent;
      border-radius: 10px;
    }
    .field ion-icon[slot='start'] {
      color: var(--ion-color-medium);
      margin-inline-end: 12px;
    }
    .field-error {
      border-color: var(--ion-color-danger);
    }
    .submit {
      margin-top: 12px;
      --border-radius: 10px;
      height: 48px;
      font-weight: 600;
    }
    .submit ion-spinner {
      width: 18px;
      height: 18px;
      margin-inline-start: 10px;
    }
    .forgot {
      align-self: center;
      margin-top: 8px;
    }
    .terms {
      margin-top: auto;
      padding: 16px 8px 8px;
      color: var(--ion-color-medium);
      font-size: 12px;
      text-align: center;
    }
    .terms a {
      color: var(--ion-color-primary);
    }
  `,
})
export class LoginPage implements OnDestroy {
  private readonly dataService = inject(DataService);
  private readonly sessionStore = inject(SessionStore);
  private readonly companyService = inject(CompanyService);
  private readonly companyPickerService = inject(CompanyPickerService);
  private readonly biometricPreferences = inject(BiometricPreferencesService);
  private readonly settingsService = inject(SettingsService);
  private readonly toastService = lazyToastService();
  private readonly alertController = lazyAlertController();
  private readonly modalController = lazyModalController();
  private readonly actionSheetController = lazyActionSheetController();
  private readonly userPool = inject(USER_POOL);
  private readonly browser = inject(BROWSER);
  private readonly router = inject(Router);
  /**
   * Addresses of the web pages this screen opens, derived from the app's configuration.
   */
  private readonly pages = webPages(inject(APP_CONFIG));
  /**
   * Needed for one purpose: drawing the emptied fields while the page is leaving.
   */
  private readonly changeDetector = inject(ChangeDetectorRef);

  /**
   * The live field values, updated on every input event, so a sign-in can read them at once
   * without waiting for the delayed checks.
   */
  readonly email = signal('');
  readonly password = signal('');
  /**
   * Carries the same input as the signal, but towards the delayed check in watch(), which decides
   * when an error flag may change.
   */
  private readonly emailChanges = new Subject<string>();
  private readonly passwordChanges = new Subject<string>();

  readonly showPassword = signal(false);
  /**
   * True while a sign-in is running. It disables the button, makes login() return early and keeps
   * returnToApp() from navigating, so every path that ends a sign-in on this screen has to set it
   * back to false.
   */
  readonly loggingIn = signal(false);
  /**
   * Set by the first submit and cleared on leaving. Until then, neither an unfinished address nor
   * an emptied field is reported to someone still typing.
   */
  readonly formSubmitted = signal(false);
  readonly emailEmpty = signal(false);
  readonly emailInvalid = signal(false);
  readonly passwordEmpty = signal(false);
  /**
   * Shows one message at a time, email before password. With "bob" as the email and no password, a
   * submit sets both the invalid and the password flag, and the line reads "Invalid email"; once
   * the address is corrected it changes to "Password required".
   */
  readonly errorLine = computed(() => {
    if (this.emailEmpty()) return 'Email required';
    if (this.emailInvalid() && this.formSubmitted()) return 'Invalid email';
    if (this.passwordEmpty()) return 'Password required';
    return '';
  });

  /**
   * The credentials exactly as submitted, not trimmed or lowercased. The biometric offers compare
   * and store these, so they do not depend on what the form holds by then.
   */
  submittedEmail = '';
  submittedPassword = '';
  /**
   * Refreshed on entering the page and read again in offerBiometrics() at the end of a sign-in, so
   * the offers rest on what was found on entry.
   */
  operatingSystemBiometricResult = false;
  biometricsEnabledForQuillmark = false;
  previouslyPromptedForBiometricSignUp = false;
  uponUserLogOut = false;
  userCredentials: Credentials | null = null;

  /**
   * Starts the watch and keeps the function that ends it, which ngOnDestroy() has to call.
   */
  private readonly stopPauseWatch = this.biometricPreferences.removeUponLogOutOnPause();
  private readonly stopOnlineWatch = inject(CONNECTIVITY).onOnline(() => void this.returnToApp());
  /**
   * Guards returnToApp() against overlapping runs when the connection comes back several times in
   * quick succession.
   */
  private returning = false;
  /** The fields were emptied on leaving: the watchers start afresh, remembering no earlier value. */
  private readonly fieldsEmptied = new Subject<void>();

  /**
   * The watches are set up here because takeUntilDestroyed() without an argument works only in an
   * injection context, which the constructor provides.
   */
  constructor() {
    this.watch(this.emailChanges, (value) => {
      if (value) {
        this.emailEmpty.set(false);
        // Recorded even before the first submit, though errorLine() holds the message back until
        // then.
        this.emailInvalid.set(!isEmailAddress(value));
      } else {
        this.emailInvalid.set(false);
        // An emptied field is an error only after a submit: deleting the address then brings
        // "Email required", while clearing it on a fresh form shows nothing.
        if (this.formSubmitted()) this.emailEmpty.set(true);
      }
    });
    this.watch(this.passwordChanges, (value) => {
      if (value) this.passwordEmpty.set(false);
      else if (this.formSubmitted()) this.passwordEmpty.set(true);
    });
  }

  /**
   * Runs on each entry, not just the first, so the stored flags are read again after a log-out or
   * a change of settings. The flags must be loaded before the decision at the end, which depends
   * on them.
   */
  async ionViewWillEnter(): Promise<void> {
    this.operatingSystemBiometricResult = await this.biometricPreferences.isAvailable();
    // Shares the result with the settings service, so that it need not ask the device itself.
    this.settingsService.areOperatingSystemBiometricsEnabled = this.operatingSystemBiometricResult;
    [this.biometricsEnabledForQuillmark, this.previouslyPromptedForBiometricSignUp, this.uponUserLogOut] =
      await Promise.all([
        this.biometricPreferences.getBiometricsEnabled(),
        this.biometricPreferences.getPreviouslyPrompted(),
        this.biometricPreferences.getUponLogOut(),
      ]);
    // Quick login starts by itself only if the device supports it, the user has turned it on, and
    // the user did not just log out; otherwise logging out would lead straight back to a biometric
    // prompt.
    if (this.operatingSystemBiometricResult && this.biometricsEnabledForQuillmark && !this.uponUserLogOut) {
      await this.biometricQuickLogin();
    }
  }

  ionViewWillLeave(): void {
    // Emptied quietly, with the error line cleared, so that the screen comes back clean. The UI kit
    // has taken the leaving screen out of change detection by now: the emptied fields are drawn
    // here, or the signed-in user's password would stay in the hidden form.
    this.email.set('');
    this.password.set('');
    this.formSubmitted.set(false);
    this.emailEmpty.set(false);
    this.emailInvalid.set(false);
    this.passwordEmpty.set(false);
    // Comes after the resets and drops a value still waiting in the 500 ms delay. Otherwise an
    // address typed just before leaving could raise an error flag on the emptied form.
    this.fieldsEmptied.next();
    this.changeDetector.detectChanges();
    // Not awaited: the page does not hold up its leaving for this.
    void this.biometricPreferences.removeUponLogOut();
  }

  /**
   * These two watches are not tied to Angular's clean-up as the field watches are, so they are
   * ended by hand; otherwise they would go on calling into a destroyed page.
   */
  ngOnDestroy(): void {
    this.stopPauseWatch();
    this.stopOnlineWatch();
  }

  /**
   * With a session and a company stored, this screen shows only because the company could not be
   * restored (no connection at start). When the connection returns, the app tries again, so the
   * user gets back in without signing in; should it fail again, this screen stays.
   */
  private async returnToApp(): Promise<void> {
    // The address is checked because the page can still exist, and still hear about the
    // connection, while another route is showing.
    if (this.returning || this.loggingIn() || !this.router.url.startsWith('/login')) return;
    this.returning = true;
    try {
      const [session, companyId] = await Promise.all([
        this.sessionStore.getTokens(),
        this.companyService.getStoredCompanyId(),
      ]);
      // The busy flag is checked a second time because the user may have pressed Login while the
      // stored values were being read; navigating then would cut across that sign-in.
      if (session && companyId && !this.loggingIn()) await this.router.navigateByUrl('/tabs');
    } catch {
      // Nothing stored to go back to: the user signs in.
    } finally {
      // Reset on success and failure alike, so the next return of the connection can try again.
      this.returning = false;
    }
  }

  /**
   * Sets the signal for immediate use and feeds the delayed check. The quick login uses this path
   * too, so filled-in values are treated like typed ones.
   */
  setEmail(value: string): void {
    this.email.set(value);
    this.emailChanges.next(value);
  }

  setPassword(value: string): void {
    this.password.set(value);
    this.passwordChanges.next(value);
  }

  openForgotPassword(): void {
    void this.browser.openInApp(this.pages.forgotPassword);
  }

  openTerms(): void {
    void this.browser.openWindow(this.pages.legal);
  }

  async login(): Promise<void> {
    // The disabled button alone is not enough, since the biometric quick login calls this method
    // directly.
    if (this.loggingIn()) return;
    const email = this.email();
    const password = this.password();
    this.loggingIn.set(true);
    this.formSubmitted.set(true);
    // Sets the flags at once instead of waiting for the delayed checks, so the error line is right
    // from the moment of the submit. An empty email counts as empty, not also as invalid.
    this.emailEmpty.set(email === '');
    this.emailInvalid.set(email !== '' && !isEmailAddress(email));
    this.passwordEmpty.set(password === '');
    // Stored before the address is normalised, so the biometric entry keeps the user's own
    // spelling.
    this.submittedEmail = email;
    this.submittedPassword = password;
    if (email === '' || password === '' || !isEmailAddress(email)) {
      this.loggingIn.set(false);
      return;
    }

    const username = email.trim().toLowerCase();
    try {
      const info = await firstValueFrom(this.dataService.userLoginInfo(username));
      // Only an explicit true counts as verified, so a missing value is treated as unverified. A
      // reply without a response body does not block the sign-in: the user pool then decides.
      if (info.response && info.response.emailVerified !== true) {
        // The form is released before the alert opens, because no sign-in is running any more. The
        // confirmed status then picks the alert: a confirmed user with an unverified address is
        // told of the lock-out, anyone else is offered a new verification email.
        this.loggingIn.set(false);
        if (info.response.userConfirmedStatus === 'CONFIRMED') await this.showLockedOutAlert();
        else await this.showUnverifiedAlert();
        return;
      }
    } catch (error) {
      // A failed check ends the attempt here, so the password is not sent to the user pool.
      this.fail(errorText(error) ?? 'An error occurred');
      return;
    }
    // Outside the try block, because the outcome arrives through callbacks rather than as a
    // rejected promise. The same user object is passed on through all later steps, since it
    // carries the challenge in progress.
    this.authenticate(this.userPool.user(username), password);
  }

  private authenticate(user: UserPoolUser, password: string): void {
    user.authenticateUser(password, this.signInSteps(user));
  }

  /** What each answer of the user pool leads to, from the password to the tokens. */
  private signInSteps(user: UserPoolUser): AuthenticationCallbacks {
    // A fresh set of callbacks is built for each step that needs one. Because the steps receive
    // the same set, they can follow one another, for instance a new password and then an MFA code.
    return {
      onSuccess: (session) => void this.rememberDevice(user, session, false),
      onFailure: (error) => {
        // The user cannot get past this answer with the current password, so the reset page opens
        // in addition to the usual failure message.
        if (error.code === 'PasswordResetRequiredException') this.openForgotPassword();
        this.fail(userPoolMessage(error));
      },
      mfaRequired: (challengeName) => this.answerChallenge(user, challengeName, 'SMS_MFA'),
      totpRequired: (challengeName) => this.answerChallenge(user, challengeName, 'SOFTWARE_TOKEN_MFA'),
      newPasswordRequired: () => void this.setNewPassword(user),
      selectMfaType: (choices) => void this.chooseMfaType(user, choices),
      mfaSetup: () => void this.setUpAuthenticator(user),
      otherChallenge: () => this.unsupportedChallenge(),
    };
  }

  /** "Set a new password"; it goes on with the sign-in itself, and closing it ends the sign-in. */
  private async setNewPassword(user: UserPoolUser): Promise<void> {
    // Loaded on demand, so the step's code is fetched only when an account needs it.
    const { NewPasswordStepComponent } = await import('./steps/new-password-step.component');
    const modal = await this.modalController.create({
      component: NewPasswordStepComponent,
      componentProps: {
        user,
        callbacks: this.signInSteps(user),
        // the biometric offers at the end store the new password, not the temporary one
        passwordTaken: (password: string) => (this.submittedPassword = password),
      },
      backdropDismiss: false,
      htmlAttributes: { 'aria-label': 'Set a new password' },
    });
    // The role "done" means the sign-in is going on through the callbacks, which will release the
    // form themselves. With any other role nothing more will follow, so the form is released here.
    void modal.onDidDismiss().then(({ role }) => {
      if (role !== 'done') this.loggingIn.set(false);
    });
    await modal.present();
  }

  /** The MFA types the pool offers, as buttons; the chosen one's challenge follows. */
  private async chooseMfaType(user: UserPoolUser, choices: string[]): Promise<void> {
    // Choices without a label are dropped. Given "SMS_MFA" and a type missing from the table, only
    // the "Text message" button appears; if nothing is left, the sign-in ends with the unsupported
    // message instead of an alert that offers just Cancel.
    const offered = choices.filter((choice) => MFA_TYPE_LABELS[choice]);
    if (offered.length === 0) {
      this.unsupportedChallenge();
      return;
    }
    const alert = await this.alertController.create({
      header: 'Verify it is you',
      message: 'How would you like to get your sign-in code?',
      htmlAttributes: { 'aria-label': 'How would you like to get your sign-in code?' },
      backdropDismiss: false,
      buttons: [
        ...offered.map((choice) => ({
          text: MFA_TYPE_LABELS[choice],
          // Passes the full set of callbacks, so the chosen type's challenge comes back through
          // answerChallenge() like one the pool asked for directly.
          handler: () => user.sendMFASelectionAnswer(choice, this.signInSteps(user)),
        })),
        { text: 'Cancel', role: 'cancel' },
      ],
    });
    // Cancel has no handler of its own; without this, it would leave the Login button disabled.
    void alert.onDidDismiss().then(() => this.loggingIn.set(false));
    await alert.present();
  }

  /** Authenticator set-up; signed in at its end, without a remembered device. */
  private async setUpAuthenticator(user: UserPoolUser): Promise<void> {
    const { AuthenticatorSetupStepComponent } = await import('./steps/authenticator-setup-step.component');
    const modal = await this.modalController.create({
      component: AuthenticatorSetupStepComponent,
      componentProps: { user, email: this.submittedEmail.trim().toLowerCase() },
      backdropDismiss: false,
      htmlAttributes: { 'aria-label': 'Set up an authenticator app' },
    });
    await modal.present();
    // The result has three cases: no data means the set-up was closed and the form is simply
    // released, "failed" shows the pool's error, and otherwise the data holds the new session.
    const { data } = await modal.onDidDismiss<AuthenticatorSetupResult>();
    if (!data) this.loggingIn.set(false);
    else if (data.kind === 'failed') this.fail(userPoolMessage(data.error));
    else {
      // The pool confirms no device at the end of a set-up: this phone's earlier key is stale.
      await this.sessionStore.removeDeviceKey().catch(() => undefined);
      // Skips rememberDevice(), which would ask the pool for a device key that a set-up does not
      // yield. A failure to remove the old key is ignored, so it cannot stop the sign-in.
      await this.finishSignIn(data.session);
    }
  }

  /**
   * Opens the code prompt only if the named challenge matches the kind of callback that reported
   * it; a mismatch is treated as a step the app cannot answer.
   */
  private answerChallenge(user: UserPoolUser, challengeName: string, expected: string): void {
    if (challengeName === expected) void this.showMfaAlert(user, challengeName);
    else this.unsupportedChallenge();
  }

  /** A challenge the app cannot answer (a custom one): the form becomes usable again. */
  private unsupportedChallenge(): void {
    this.fail(
      'This account needs a sign-in step that the app does not offer. Please sign in on the Quillmark web app.',
    );
  }

  private async showMfaAlert(user: UserPoolUser, challengeName: string): Promise<void> {
    const alert = await this.alertController.create({
      message: 'Please enter the MFA code',
      htmlAttributes: { 'aria-label': 'Please enter the MFA code' },
      backdropDismiss: false,
      inputs: [
        {
          name: 'mfaCode',
          type: 'text',
          attributes: { inputmode: 'numeric', autocomplete: 'one-time-code', 'aria-label': 'MFA code' },
        },
      ],
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        {
          text: 'Submit',
          // The handler returns nothing, so the alert closes at once, before the pool has judged
          // the code. That is why a refused text code needs a new alert. Blanks around a pasted
          // code are trimmed.
          handler: (values: { mfaCode?: string }) =>
            this.sendMfaCode(user, (values.mfaCode ?? '').trim(), challengeName),
        },
      ],
    });
    void alert.onDidDismiss().then(() => this.loggingIn.set(false));
    await alert.present();
  }

  private sendMfaCode(user: UserPoolUser, code: string, challengeName: string): void {
    user.sendMFACode(
      code,
      {
        onSuccess: (session) => void this.rememberDevice(user, session, true),
        onFailure: (error) => {
          // Each sign-in is sent its own code: one from an earlier message is refused, and this
          // sign-in's challenge stays open for the right one.
          if (challengeName === 'SMS_MFA' && error.code === 'CodeMismatchException') {
            // Only a mismatched text code gets another try, with the same user object and so the
            // same challenge. A wrong authenticator code, or a different error, ends the sign-in.
            void this.toastService.presentToast(`${userPoolMessage(error)} ${NEWEST_SMS_CODE}`, 'danger');
            void this.showMfaAlert(user, challengeName);
          } else this.fail(userPoolMessage(error));
        },
      },
      challengeName,
    );
  }

  /** Stores the device key the user pool gave this phone (remembering the phone after MFA), then finishes. */
  private async rememberDevice(user: UserPoolUser, session: UserPoolSession, afterMfa: boolean): Promise<void> {
    try {
      // The phone is marked as remembered only when an MFA code was just accepted; after a
      // password-only sign-in its key is just read and stored.
      if (afterMfa) await user.setDeviceStatusRemembered();
      const device = await user.getDevice();
      await this.sessionStore.storeDeviceKey(device.Device.DeviceKey);
    } catch (error) {
      this.fail(userPoolMessage(error));
      // Stops before finishSignIn(), so a sign-in whose device step failed stores no tokens.
      return;
    }
    await this.finishSignIn(session);
  }

  private async finishSignIn(session: UserPoolSession): Promise<void> {
    try {
      // The offers come first and are awaited, so their dialogs are closed before the page
      // navigates away. An error thrown here reaches the catch below before any tokens are stored.
      await this.offerBiometrics();
      await this.sessionStore.storeTokens(session, true);
      const reply = await firstValueFrom(this.dataService.getCompanies());
      // A reply without a list is treated like an empty one and leads to the no-company alert.
      const companies = reply.response ?? [];
      if (companies.length === 0) {
        this.loggingIn.set(false);
        await this.showNoCompanyAlert();
        return;
      }
      this.companyService.updateCompanyList(companies);
      // A single company is selected without asking, and the root route takes over. With two or
      // more, the picker gets the choice.
      if (companies.length === 1) {
        this.loggingIn.set(false);
        await this.companyService.updateSelectedCompany(companies[0]);
        await this.router.navigateByUrl('');
        return;
      }
      await this.companyPickerService.openCompanyPicker();
      this.loggingIn.set(false);
    } catch (error) {
      this.fail(errorText(error) ?? 'An error occurred');
    }
  }

  private async offerBiometrics(): Promise<void> {
    const available = this.operatingSystemBiometricResult;
    // Sign-up is offered only to a user who has neither enabled biometrics nor answered the
    // question before. Someone who declined once falls through to the code below, where the
    // disabled flag prevents a second offer.
    if (available && !this.biometricsEnabledForQuillmark && !this.previouslyPromptedForBiometricSignUp) {
      await this.offerBiometricSignUp();
      return;
    }
    this.userCredentials = await this.biometricPreferences.getCredentials();
    const stored = this.userCredentials;
    if (
      stored &&
      this.biometricsEnabledForQuillmark &&
      available &&
      (stored.username !== this.submittedEmail || stored.password !== this.submittedPassword)
    ) {
      await this.offerToSaveChangedCredentials();
    }
  }

  private async offerBiometricSignUp(): Promise<void> {
    const alert = await this.alertController.create({
      header: 'Biometric Log In',
      message: 'Use Biometric ID to log in?',
      backdropDismiss: false,
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Yes', role: 'confirm' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    if (role !== 'confirm') {
      // A refusal is stored, so the question does not return at the next sign-in; the fields are
      // updated too, for a page that is kept alive.
      await this.biometricPreferences.setPreviouslyPrompted(true);
      this.previouslyPromptedForBiometricSignUp = true;
      this.biometricsEnabledForQuillmark = false;
      return;
    }
    // A failed check or store leaves everything as it was, so the offer comes again next time.
    if (!(await this.biometricPreferences.verifyIdentity())) return;
    try {
      await this.biometricPreferences.setCredentials(this.submitted());
    } catch {
      return;
    }
    // Written only once the credentials are stored, so biometrics are not switched on here without
    // an entry to sign in with.
    await Promise.all([
      this.biometricPreferences.setPreviouslyPrompted(true),
      this.biometricPreferences.setBiometricsEnabled(true),
    ]);
    this.previouslyPromptedForBiometricSignUp = true;
    this.biometricsEnabledForQuillmark = true;
  }

  private async offerToSaveChangedCredentials(): Promise<void> {
    const sheet = await this.actionSheetController.create({
      header: 'Would you like to save these credentials in your settings to access Quillmark on this device?',
      subHeader: 'You can view and remove saved credentials in Passwords settings.',
      buttons: [
        { text: 'Save Credentials', role: 'save' },
        { text: 'Not Now', role: 'cancel' },
      ],
    });
    await sheet.present();
    const { role } = await sheet.onDidDismiss();
    // A failed replacement is ignored: the sign-in has already succeeded and should go on.
    if (role === 'save') await this.biometricPreferences.replaceCredentials(this.submitted()).catch(() => undefined);
  }

  private async biometricQuickLogin(): Promise<void> {
    if (!(await this.biometricPreferences.verifyIdentity())) return;
    const stored = await this.biometricPreferences.getCredentials();
    // Without a readable entry the form stays empty and the user signs in by hand.
    if (!stored) return;
    // Filling the fields also means that, if this sign-in fails, the user finds the values in the
    // form and can correct them.
    this.setEmail(stored.username);
    this.setPassword(stored.password);
    await this.login();
  }

  private async showLockedOutAlert(): Promise<void> {
    const alert = await this.alertController.create({
      message:
        'Your user profile is currently locked out due to a previously failed change email attempt. Please contact Quillmark Support to regain access',
      htmlAttributes: { 'aria-label': 'Profile locked out' },
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Ok', handler: () => void this.browser.openInApp(this.pages.supportNewTicket) },
      ],
    });
    await alert.present();
  }

  private async showUnverifiedAlert(): Promise<void> {
    const alert = await this.alertController.create({
      message: 'This email address is registered but has not been verified. Resend the verification email?',
      htmlAttributes: {
        'aria-label': 'This email address is registered but has not been verified. Resend the verification email?',
      },
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Ok', handler: () => void this.resendConfirmationEmail() },
      ],
    });
    await alert.present();
  }

  private async resendConfirmationEmail(): Promise<void> {
    try {
      await firstValueFrom(this.dataService.resendConfirmationEmail(this.submittedEmail));
    } catch {
      await this.toastService.presentToast('An error occurred!', 'danger');
      return;
    }
    // Reached only after the request succeeded; a failure shows a message and leaves the user on
    // this screen.
    await this.browser.openInApp(this.pages.registerConfirmation);
  }

  private async showNoCompanyAlert(): Promise<void> {
    const alert = await this.alertController.create({
      message: 'You have no companies. Please go to the Quillmark web app to create your first company.',
      htmlAttributes: {
        'aria-label': 'You have no companies. Please go to the Quillmark web app to create your first company.',
      },
      buttons: ['Dismiss'],
    });
    await alert.present();
  }

  /** Ends a failed sign-in: the form is usable again, with its values, and the failure is shown. */
  private fail(message: string): void {
    this.loggingIn.set(false);
    void this.toastService.presentToast(message, 'danger');
  }

  /**
   * Read at the time of the offer, so the password is the new one if the new-password step
   * replaced it on the way.
   */
  private submitted(): Credentials {
    return { username: this.submittedEmail, password: this.submittedPassword };
  }

  /**
   * Takes a field's value 500 ms after the last keystroke, when it differs from the last one
   * taken. The fields are emptied quietly on leaving, so the memory of the last value starts
   * again then; otherwise a value typed again would be ignored and leave a stale error line.
   */
  private watch(changes: Observable<string>, take: (value: string) => void): void {
    // startWith() opens the first round at once, and each emptying makes switchMap() drop the old
    // round with its pending value and its memory. Within a round, changing "bob" to "bo" and back
    // inside 500 ms gives "bob" again, which is not passed on twice.
    this.fieldsEmptied
      .pipe(
        startWith(undefined),
        switchMap(() => changes.pipe(debounceTime(500), distinctUntilChanged())),
        takeUntilDestroyed(),
      )
      .subscribe(take);
  }
}
