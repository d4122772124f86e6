/*
 * Exercises the authenticator step as a plain object, without rendering its template, so each test
 * calls ngOnInit and the form's methods itself. A fake user writes the pool calls to a log, while
 * a stub modal controller collects what the step closes with.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { FakeUserPoolUser, userPoolSession } from '../../../../testing/fakes';
import { AuthenticatorSetupStepComponent, authenticatorUri } from './authenticator-setup-step.component';

/**
 * The arrange callback runs before the test calls ngOnInit, so a replaced answer is in place when
 * the step asks for the secret.
 */
function setUp(arrange: (user: FakeUserPoolUser) => void = () => undefined) {
  const log: string[] = [];
  const closed: { data: unknown; role?: string }[] = [];
  TestBed.configureTestingModule({
    providers: [
      {
        provide: ModalController,
        useValue: { dismiss: async (data: unknown, role?: string) => closed.push({ data, role }) },
      },
    ],
  });
  const step = TestBed.runInInjectionContext(() => new AuthenticatorSetupStepComponent());
  const user = new FakeUserPoolUser('kim@example.com', log);
  arrange(user);
  step.user = user;
  step.email = 'kim@example.com';
  return { step, log, closed };
}

describe('AuthenticatorSetupStepComponent', () => {
  it("shows the pool's secret as a key in groups of four and as an otpauth address for the QR code", async () => {
    const { step } = setUp();
    await step.ngOnInit();
    // A space follows a group only when another character comes after it, so the 32 characters
    // give eight groups and no trailing space.
    expect(step.groupedKey()).toBe('JBSW Y3DP EHPK 3PXP JBSW Y3DP EHPK 3PXP');
    expect(authenticatorUri('ABCD', 'kim@example.com')).toBe(
      'otpauth://totp/Quillmark%3Akim%40example.com?secret=ABCD&issuer=Quillmark&algorithm=SHA1&digits=6&period=30',
    );
  });

  it('keeps the step open after a wrong code, and closes signed in after the right one', async () => {
    const { step, log, closed } = setUp((user) => {
      let tries = 0;
      user.verifyAuthenticator = async () => {
        // The old value of tries is compared: the first call sees 0 and throws, the second sees 1
        // and returns the session.
        if (tries++ === 0)
          throw {
            code: 'EnableSoftwareTokenMFAException',
            message: 'Code mismatch and fail enable Software Token MFA',
          };
        return userPoolSession('set-up');
      };
    });
    await step.ngOnInit();
    // Five digits fail the six-digit check, so verify returns before it reaches the pool and the
    // log holds only the association.
    step.setCode('12345');
    await step.verify();
    expect(log).toEqual(['associateSoftwareToken']);
    step.setCode('123456');
    await step.verify();
    expect([step.message(), step.verifying(), closed]).toEqual([
      'Code mismatch and fail enable Software Token MFA. Enter the code the app shows now.',
      false,
      [],
    ]);
    step.setCode('654321');
    await step.verify();
    expect(log.slice(1)).toEqual(['verifySoftwareToken "123456"', 'verifySoftwareToken "654321"']);
    expect(closed).toEqual([{ data: { kind: 'signedIn', session: userPoolSession('set-up') }, role: 'done' }]);
  });

  it('closes with the failure when the pool gives no secret', async () => {
    const error = { code: 'NotAuthorizedException', message: 'Invalid session for the user, session is expired.' };
    const { step, closed } = setUp((user) => (user.authenticatorSecret = async () => Promise.reject(error)));
    await step.ngOnInit();
    // ngOnInit catches the rejection and closes the step, so awaiting it does not throw.
    expect(closed).toEqual([{ data: { kind: 'failed', error }, role: 'done' }]);
  });
});
