import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { ModalController } from '@ionic/angular/modal-controller';
import { AuthenticationCallbacks, UserPoolError, UserPoolUser } from '../../../platform/user-pool/user-pool.port';
import { userPoolMessage } from '../user-pool-message';
import { meetsPasswordPolicy, PASSWORD_RULES } from './password-policy';
import { STEP_STYLES } from './step-styles';

/**
 * "Set a new password": the first sign-in of an account that an administrator made with a
 * temporary password. The pool's rules are shown and checked as the user types; a password the
 * pool refuses keeps the step open with its message, every other outcome closes it and goes on
 * through the sign-in's callbacks (MFA, tokens, failure).
 *
 * The sign-in screen hands over `user` and `callbacks` before the modal is shown.
 */
@Component({
  selector: 'quillmark-new-password-step',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonItem, IonInput, IonButton, IonSpinner],
  template: `
    <ion-content>
      <form class="step" (submit)="$event.preventDefault(); save()" novalidate>
        <h1>Set a new password</h1>
        <p class="lead">Your account was set up with a temporary password. Choose a password of your own.</p>
        <ion-item lines="none" class="field">
          <ion-input
            [value]="password()"
            (ionInput)="setPassword($event.detail.value ?? '')"
            [type]="showPassword() ? 'text' : 'password'"
            autocomplete="new-password"
            placeholder="New password"
            aria-label="New password"
            aria-describedby="password-rules"
          />
          <ion-button slot="end" fill="clear" color="medium" (click)="showPassword.set(!showPassword())">
            {{ showPassword() ? 'Hide' : 'Show' }}
          </ion-button>
        </ion-item>
        <ul id="password-rules" class="rules">
          @for (rule of rules(); track rule.label) {
            <li [class.met]="rule.met">
              <span aria-hidden="true">{{ rule.met ? '✓' : '•' }}</span>
              {{ rule.label }}<span class="visually-hidden">{{ rule.met ? ' (met)' : ' (not met)' }}</span>
            </li>
          }
        </ul>
        <p class="message" role="alert">{{ message() }}</p>
        <ion-button class="send" expand="block" type="submit" [disabled]="!acceptable() || saving()">
          Set password
          @if (saving()) {
            <ion-spinner name="crescent" />
          }
        </ion-button>
        <ion-button fill="clear" [disabled]="saving()" (click)="cancel()">Cancel</ion-button>
      </form>
    </ion-content>
  `,
  styles: `
    ${STEP_STYLES}
    .rules {
      list-style: none;
      margin: 0 0 8px;
      padding: 0 4px;
      font-size: 14px;
      color: var(--ion-color-medium-shade);
    }
    .rules li {
      margin: 4px 0;
    }
    .rules li.met {
      color: var(--ion-color-success-shade);
    }
    .visually-hidden {
      position: absolute;
      width: 1px;
      height: 1px;
      overflow: hidden;
      clip: rect(0 0 0 0);
    }
  `,
})
export class NewPasswordStepComponent {
  private readonly modalController = inject(ModalController);

  /** Set by the sign-in screen before the modal is shown. */
  user!: UserPoolUser;
  callbacks!: AuthenticationCallbacks;
  /** Told the password once the pool has taken it (the biometric offers store this one). */
  passwordTaken: (password: string) => void = () => undefined;

  readonly password = signal('');
  readonly showPassword = signal(false);
  readonly saving = signal(false);
  readonly message = signal('');
  readonly rules = computed(() =>
    PASSWORD_RULES.map((rule) => ({ label: rule.label, met: rule.met(this.password()) })),
  );
  readonly acceptable = computed(() => meetsPasswordPolicy(this.password()));

  setPassword(value: string): void {
    this.password.set(value);
    this.message.set('');
  }

  save(): void {
    if (!this.acceptable() || this.saving()) return;
    this.saving.set(true);
    const next = this.callbacks;
    const password = this.password();
    const closeThen =
      <A extends unknown[]>(go: (...args: A) => void) =>
      (...args: A) =>
        void this.modalController.dismiss(null, 'done').then(() => go(...args));
    // any answer but a failure means the pool has taken the password
    const takenThen =
      <A extends unknown[]>(go: (...args: A) => void) =>
      (...args: A) => {
        this.passwordTaken(password);
        closeThen(go)(...args);
      };
    this.user.completeNewPasswordChallenge(password, {
      onSuccess: takenThen((session) => next.onSuccess(session)),
      onFailure: (error: UserPoolError) => {
        if (error.code === 'InvalidPasswordException') {
          // the pool's own rules refused it: the user tries another
          this.saving.set(false);
          this.message.set(userPoolMessage(error));
        } else closeThen(() => next.onFailure(error))();
      },
      mfaRequired: takenThen((name: string) => next.mfaRequired(name)),
      totpRequired: takenThen((name: string) => next.totpRequired(name)),
      newPasswordRequired: closeThen(() => next.newPasswordRequired()),
      selectMfaType: takenThen((choices: string[]) => next.selectMfaType(choices)),
      mfaSetup: takenThen(() => next.mfaSetup()),
      otherChallenge: takenThen((name: string) => next.otherChallenge(name)),
    });
  }

  cancel(): void {
    void this.modalController.dismiss(null, 'cancel');
  }
}
