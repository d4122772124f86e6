/*
 * Checks where each answer of the pool leads from the new-password step: back to the open form, or
 * through a dismissal to the sign-in's callbacks. The set-up scripts the fake user's answer and
 * records dismissals, callback outcomes and accepted passwords in separate lists, so a test can
 * also show that something did not happen.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { AuthenticationCallbacks } from '../../../platform/user-pool/user-pool.port';
import { FakeUserPoolUser, userPoolSession } from '../../../../testing/fakes';
import { NewPasswordStepComponent } from './new-password-step.component';

/**
 * The answer receives the callbacks that save builds around the recording ones below, so calling
 * one runs the step's own handling first.
 */
function setUp(answer: (callbacks: AuthenticationCallbacks) => void) {
  const log: string[] = [];
  const dismissals: (string | undefined)[] = [];
  TestBed.configureTestingModule({
    providers: [
      {
        provide: ModalController,
        useValue: { dismiss: async (_data: unknown, role?: string) => void dismissals.push(role) },
      },
    ],
  });
  const step = TestBed.runInInjectionContext(() => new NewPasswordStepComponent());
  step.user = new FakeUserPoolUser('ivy@example.com', log);
  (step.user as FakeUserPoolUser).answerNewPassword = answer;
  const outcomes: string[] = [];
  step.callbacks = {
    onSuccess: (session) => outcomes.push(`signed in ${session.idToken.jwtToken}`),
    onFailure: (error) => outcomes.push(`failed ${error.message}`),
    mfaRequired: (name) => outcomes.push(`mfa ${name}`),
    totpRequired: (name) => outcomes.push(`totp ${name}`),
    newPasswordRequired: () => outcomes.push('new password'),
    selectMfaType: (choices) => outcomes.push(`choose ${choices.join()}`),
    mfaSetup: () => outcomes.push('set up'),
    otherChallenge: (name) => outcomes.push(`other ${name}`),
  };
  const taken: string[] = [];
  step.passwordTaken = (password) => taken.push(password);
  return { step, log, dismissals, outcomes, taken };
}

/**
 * save returns nothing to await, and the sign-in's callback runs only after the dismissal's
 * promise resolves. A zero timer fires after the promise callbacks already queued.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('NewPasswordStepComponent', () => {
  it('checks the rules as the user types and sends only a password that meets them all', () => {
    const { step, log } = setUp(() => undefined);
    step.setPassword('newpass1');
    expect(step.rules().map((rule) => rule.met)).toEqual([true, true, false, true, false]);
    // Two of the five rules are unmet, so save returns before calling the user.
    step.save();
    expect(log).toEqual([]);
    step.setPassword('New-Pass-2027');
    expect(step.acceptable()).toBe(true);
    step.save();
    expect(log).toEqual(['completeNewPasswordChallenge "New-Pass-2027"']);
    // This answer never calls back, so the step keeps waiting and saving stays true.
    expect(step.saving()).toBe(true);
  });

  it("stays open with the pool's message when the pool refuses the password", async () => {
    const { step, dismissals, outcomes, taken } = setUp((callbacks) =>
      callbacks.onFailure({
        code: 'InvalidPasswordException',
        message: 'Password does not conform to policy: Password not long enough',
      }),
    );
    step.setPassword('New-Pass-2027');
    step.save();
    await settle();
    expect([step.message(), step.saving()]).toEqual([
      'Password does not conform to policy: Password not long enough',
      false,
    ]);
    // A refused password neither closes the modal nor reaches the sign-in, and it is not reported
    // as taken.
    expect([dismissals, outcomes, taken]).toEqual([[], [], []]);
  });

  // The last column separates acceptance from success: an SMS challenge still means the pool took
  // the password, whereas a failure leaves the list empty. The failure here has no code, so it
  // does not match the one refusal that keeps the step open.
  it.each<[string, (callbacks: AuthenticationCallbacks) => void, string, string[]]>([
    ['tokens', (c) => c.onSuccess(userPoolSession('new')), 'signed in new-id', ['New-Pass-2027']],
    ['an SMS challenge', (c) => c.mfaRequired('SMS_MFA'), 'mfa SMS_MFA', ['New-Pass-2027']],
    [
      'another failure',
      (c) => c.onFailure({ message: 'Invalid session for the user, session is expired.' }),
      'failed Invalid session for the user, session is expired.',
      [],
    ],
  ])('closes and goes on with the sign-in after %s', async (_case, answer, outcome, taken) => {
    const env = setUp(answer);
    env.step.setPassword('New-Pass-2027');
    env.step.save();
    await settle();
    expect(env.dismissals).toEqual(['done']);
    expect(env.outcomes).toEqual([outcome]);
    expect(env.taken).toEqual(taken);
  });
});
