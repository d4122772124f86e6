import { ChangeDetectionStrategy, Component, computed, inject, OnInit, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { ModalController } from '@ionic/angular/modal-controller';
import { UserPoolError, UserPoolSession, UserPoolUser } from '../../../platform/user-pool/user-pool.port';
import { userPoolMessage } from '../user-pool-message';
import { STEP_STYLES } from './step-styles';

/** How the step closes: signed in with the session, refused with the pool's error, or cancelled. */
export type AuthenticatorSetupResult =
  | { kind: 'signedIn'; session: UserPoolSession }
  | { kind: 'failed'; error: UserPoolError };

/** The otpauth address an authenticator app reads from the QR code. */
export function authenticatorUri(secret: string, email: string): string {
  const label = encodeURIComponent(`Quillmark:${email}`);
  return `otpauth://totp/${label}?secret=${secret}&issuer=Quillmark&algorithm=SHA1&digits=6&period=30`;
}

/**
 * Authenticator set-up, when the pool demands MFA of an account that has none: the pool's new
 * secret is shown as a QR code and as text to copy; the first code from the app is verified, and
 * then the user is signed in. A wrong code keeps the step open with the pool's message.
 *
 * The sign-in screen hands over `user` and `email` before the modal is shown.
 */
@Component({
  selector: 'quillmark-authenticator-setup-step',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonItem, IonInput, IonButton, IonSpinner],
  template: `
    <ion-content>
      <form class="step" (submit)="$event.preventDefault(); verify()" novalidate>
        <h1>Set up an authenticator app</h1>
        <p class="lead">
          Your company requires a second step at sign-in. Scan the QR code with an authenticator app, or enter the key
          in it, then type the 6-digit code it shows.
        </p>
        @if (secret(); as key) {
          <div class="qr">
            @if (qrCode(); as picture) {
              <img [src]="picture" width="200" height="200" alt="QR code for your authenticator app" />
            } @else if (!qrCodeFailed()) {
              <ion-spinner name="crescent" />
            }
          </div>
          <p class="key-label">Key</p>
          <div class="key">
            <code>{{ groupedKey() }}</code>
            <ion-button fill="outline" size="small" (click)="copy(key)">{{ copied() ? 'Copied' : 'Copy' }}</ion-button>
          </div>
          <ion-item lines="none" class="field">
            <ion-input
              [value]="code()"
              (ionInput)="setCode($event.detail.value ?? '')"
              inputmode="numeric"
              autocomplete="one-time-code"
              maxlength="6"
              placeholder="6-digit code"
              aria-label="Code from the authenticator app"
            />
          </ion-item>
          <p class="message" role="alert">{{ message() }}</p>
          <ion-button class="send" expand="block" type="submit" [disabled]="!codeComplete() || verifying()">
            Verify
            @if (verifying()) {
              <ion-spinner name="crescent" />
            }
          </ion-button>
        } @else {
          <div class="loading"><ion-spinner name="crescent" aria-label="Loading" /></div>
        }
        <ion-button fill="clear" [disabled]="verifying()" (click)="cancel()">Cancel</ion-button>
      </form>
    </ion-content>
  `,
  styles: `
    ${STEP_STYLES}
    .qr,
    .loading {
      display: flex;
      justify-content: center;
      align-items: center;
      min-height: 200px;
      margin-bottom: 12px;
    }
    .key-label {
      margin: 0 4px 4px;
      font-size: 14px;
      color: var(--ion-color-medium-shade);
    }
    .key {
      display: flex;
      align-items: center;
      justify-content: space-between;
      gap: 8px;
      margin: 0 4px 16px;
    }
    .key code {
      font-size: 15px;
      user-select: all;
    }
  `,
})
export class AuthenticatorSetupStepComponent implements OnInit {
  private readonly modalController = inject(ModalController);

  /** Set by the sign-in screen before the modal is shown. */
  user!: UserPoolUser;
  email = '';

  readonly secret = signal<string | null>(null);
  readonly qrCode = signal<string | null>(null);
  readonly qrCodeFailed = signal(false);
  readonly code = signal('');
  readonly verifying = signal(false);
  readonly copied = signal(false);
  readonly message = signal('');
  readonly codeComplete = computed(() => /^\d{6}$/.test(this.code().trim()));
  readonly groupedKey = computed(() => (this.secret() ?? '').replace(/(.{4})(?=.)/g, '$1 '));

  async ngOnInit(): Promise<void> {
    let secret: string;
    try {
      secret = await this.user.associateSoftwareToken();
    } catch (error) {
      this.close({ kind: 'failed', error: error as UserPoolError });
      return;
    }
    this.secret.set(secret);
    // the QR code's library loads with the first set-up, not with the app
    try {
      // a CommonJS module: its functions are on the default export
      const qrcode = (await import('qrcode')).default;
      this.qrCode.set(await qrcode.toDataURL(authenticatorUri(secret, this.email), { margin: 1, width: 200 }));
    } catch {
      // the key as text still sets the app up
      this.qrCodeFailed.set(true);
    }
  }

  setCode(value: string): void {
    this.code.set(value);
    this.message.set('');
  }

  async copy(key: string): Promise<void> {
    try {
      await navigator.clipboard.writeText(key);
      this.copied.set(true);
    } catch {
      this.message.set('The key could not be copied. Select it and copy it by hand.');
    }
  }

  async verify(): Promise<void> {
    if (!this.codeComplete() || this.verifying()) return;
    this.verifying.set(true);
    try {
      const session = await this.user.verifySoftwareToken(this.code().trim());
      this.close({ kind: 'signedIn', session });
    } catch (error) {
      const failure = error as UserPoolError;
      if (failure?.code === 'EnableSoftwareTokenMFAException' || failure?.code === 'CodeMismatchException') {
        // a mistyped or old code: the user tries the next one
        this.verifying.set(false);
        this.message.set(`${userPoolMessage(failure)}. Enter the code the app shows now.`);
      } else this.close({ kind: 'failed', error: failure });
    }
  }

  cancel(): void {
    void this.modalController.dismiss(null, 'cancel');
  }

  private close(result: AuthenticatorSetupResult): void {
    void this.modalController.dismiss(result, 'done');
  }
}
