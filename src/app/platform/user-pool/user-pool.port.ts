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
  /** A challenge the app does not answer (new password, MFA choice or set-up). */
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
