import { InjectionToken } from '@angular/core';

/** The tokens of a user-pool sign-in, shaped as the client library gives them. */
export interface UserPoolSession {
  idToken: { jwtToken: string };
  refreshToken: { token: string };
  accessToken: { jwtToken: string };
}

/** A failure as the user pool reports it: its error type and its own message. */
export interface UserPoolError {
  code?: string;
  name?: string;
  message?: string;
}

export interface AuthenticationCallbacks {
  onSuccess(session: UserPoolSession): void;
  onFailure(error: UserPoolError): void;
  mfaRequired(challengeName: string): void;
  totpRequired(challengeName: string): void;
  /** An account made by an administrator: the user sets a password of their own. */
  newPasswordRequired(): void;
  /** The user chooses one of the MFA types ("SMS_MFA", "SOFTWARE_TOKEN_MFA") for this sign-in. */
  selectMfaType(choices: string[]): void;
  /** The pool demands MFA that the account has not set up: an authenticator app is set up. */
  mfaSetup(): void;
  /** A challenge the app does not answer (a custom one). */
  otherChallenge(challengeName: string): void;
}

export interface MfaCallbacks {
  onSuccess(session: UserPoolSession): void;
  onFailure(error: UserPoolError): void;
}

/** One user of the pool, built from the user name. */
export interface UserPoolUser {
  authenticateUser(password: string, callbacks: AuthenticationCallbacks): void;
  sendMFACode(code: string, callbacks: MfaCallbacks, challengeName: string): void;
  /** Answers `newPasswordRequired`; the sign-in goes on through the same callbacks. */
  completeNewPasswordChallenge(newPassword: string, callbacks: AuthenticationCallbacks): void;
  /** Answers `selectMfaType`; the chosen challenge comes through the same callbacks. */
  sendMFASelectionAnswer(choice: string, callbacks: AuthenticationCallbacks): void;
  /** Answers `mfaSetup`: the secret of the new authenticator. */
  associateSoftwareToken(): Promise<string>;
  /** The first code of the new authenticator; the signed-in session. */
  verifySoftwareToken(code: string): Promise<UserPoolSession>;
  setDeviceStatusRemembered(): Promise<void>;
  getDevice(): Promise<{ Device: { DeviceKey: string } }>;
}

export interface UserPoolPort {
  /** A user of the configured pool. */
  user(username: string): UserPoolUser;
  /** Signs out, on this device only, the user last signed in here; false when there is none. */
  signOutLastUser(): Promise<boolean>;
}

export const USER_POOL = new InjectionToken<UserPoolPort>('USER_POOL');
