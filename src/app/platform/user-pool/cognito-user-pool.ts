/*
 * Carries the sign-in steps to a Cognito user pool and turns the library's callbacks and session
 * objects into the port's own shapes. The client loads the library and builds the pool once, then
 * hands out users that wrap a promise of the library's user. Each step waits for that promise
 * before it calls the library. Steps that can lead to another challenge answer through callbacks,
 * while authenticator setup and device steps return promises.
 */
import type {
  CognitoUser,
  CognitoUserPool,
  CognitoUserSession,
  ICognitoUserPoolData,
} from 'amazon-cognito-identity-js';
import { AppConfig } from '../../config/app-config';
import {
  AuthenticationCallbacks,
  MfaCallbacks,
  UserPoolError,
  UserPoolPort,
  UserPoolSession,
  UserPoolUser,
} from './user-pool.port';

/**
 * A type only, erased when compiled; importing a value from the library here would pull it into
 * the start-up bundle.
 */
type CognitoLibrary = typeof import('amazon-cognito-identity-js');

/**
 * The user pool through its client library, on every platform. The library is loaded on first
 * use, so it stays out of the start-up bundle.
 */
export class CognitoUserPoolClient implements UserPoolPort {
  /**
   * Holds the promise rather than its result, so calls made while the library is still loading
   * share one import and one pool.
   */
  private loaded: Promise<{ lib: CognitoLibrary; pool: CognitoUserPool }> | null = null;

  constructor(private readonly config: AppConfig) {}

  /**
   * Returns at once, before the library has loaded. Each call makes a new library user, and that
   * object carries the state of a pending challenge, so all steps of one sign-in must go through
   * the same returned user.
   */
  user(username: string): UserPoolUser {
    return new CognitoPoolUser(
      this.load().then(({ lib, pool }) => ({ lib, user: new lib.CognitoUser({ Username: username, Pool: pool }) })),
    );
  }

  async signOutLastUser(): Promise<boolean> {
    const { pool } = await this.load();
    // The user the library remembers in its own storage, or null when there is none; false then
    // tells the caller that nothing was signed out.
    const user = pool.getCurrentUser();
    if (!user) return false;
    user.signOut();
    return true;
  }

  private load() {
    this.loaded ??= import('amazon-cognito-identity-js').then((lib) => {
      const data: ICognitoUserPoolData = { UserPoolId: this.config.userPoolId, ClientId: this.config.clientId };
      // Set only when configured; otherwise the library derives the address from the region at the
      // start of the pool id.
      if (this.config.userPoolEndpoint) data.endpoint = this.config.userPoolEndpoint;
      return { lib, pool: new lib.CognitoUserPool(data) };
    });
    return this.loaded;
  }
}

/**
 * Callback methods return nothing, so they report a failed library load through onFailure, with
 * the message alone. The promise methods await the same load and reject instead.
 */
class CognitoPoolUser implements UserPoolUser {
  constructor(private readonly ready: Promise<{ lib: CognitoLibrary; user: CognitoUser }>) {}

  authenticateUser(password: string, callbacks: AuthenticationCallbacks): void {
    this.ready.then(
      ({ lib, user }) => {
        const details = new lib.AuthenticationDetails({ Username: user.getUsername(), Password: password });
        user.authenticateUser(details, libraryCallbacks(callbacks));
      },
      (error: Error) => callbacks.onFailure({ message: error.message }),
    );
  }

  completeNewPasswordChallenge(newPassword: string, callbacks: AuthenticationCallbacks): void {
    this.ready.then(
      // no attributes are required of the user besides the password
      ({ user }) => user.completeNewPasswordChallenge(newPassword, {}, libraryCallbacks(callbacks)),
      (error: Error) => callbacks.onFailure({ message: error.message }),
    );
  }

  /**
   * A choice is not yet a sign-in: the library answers with mfaRequired or totpRequired, so the
   * full set of callbacks is passed again.
   */
  sendMFASelectionAnswer(choice: string, callbacks: AuthenticationCallbacks): void {
    this.ready.then(
      ({ user }) => user.sendMFASelectionAnswer(choice, libraryCallbacks(callbacks)),
      (error: Error) => callbacks.onFailure({ message: error.message }),
    );
  }

  /**
   * Resolves to the secret for the user's authenticator app; a code made from it then goes to
   * verifySoftwareToken.
   */
  async associateSoftwareToken(): Promise<string> {
    const { user } = await this.ready;
    return new Promise((resolve, reject) =>
      user.associateSoftwareToken({ associateSecretCode: resolve, onFailure: reject }),
    );
  }

  async verifySoftwareToken(code: string): Promise<UserPoolSession> {
    const { user } = await this.ready;
    // The second argument is the friendly name under which the authenticator is registered.
    return new Promise((resolve, reject) =>
      user.verifySoftwareToken(code, 'Quillmark', {
        onSuccess: (session) => resolve(toSession(session)),
        onFailure: reject,
      }),
    );
  }

  /**
   * Only success or failure can follow a code, so two callbacks are enough. The challenge name
   * should be the one mfaRequired or totpRequired gave, because it tells the library which kind of
   * code this is.
   */
  sendMFACode(code: string, callbacks: MfaCallbacks, challengeName: string): void {
    this.ready.then(
      ({ user }) =>
        user.sendMFACode(
          code,
          {
            onSuccess: (session) => callbacks.onSuccess(toSession(session)),
            onFailure: (error) => callbacks.onFailure(error),
          },
          challengeName,
        ),
      (error: Error) => callbacks.onFailure({ message: error.message }),
    );
  }

  async setDeviceStatusRemembered(): Promise<void> {
    const { user } = await this.ready;
    // The library's success value is dropped; callers learn only that the call succeeded.
    await new Promise<void>((resolve, reject) =>
      user.setDeviceStatusRemembered({ onSuccess: () => resolve(), onFailure: reject }),
    );
  }

  async getDevice(): Promise<{ Device: { DeviceKey: string } }> {
    const { user } = await this.ready;
    return new Promise((resolve, reject) =>
      user.getDevice({
        // The cast only satisfies the compiler: the result is passed on without a check of its
        // shape.
        onSuccess: (result) => resolve(result as unknown as { Device: { DeviceKey: string } }),
        onFailure: reject,
      }),
    );
  }
}

/** The app's callbacks as the library calls them, whichever step of the sign-in it answers. */
function libraryCallbacks(callbacks: AuthenticationCallbacks) {
  // Each entry calls the method on the app's own object, so `this` stays intact there.
  return {
    onSuccess: (session: CognitoUserSession) => callbacks.onSuccess(toSession(session)),
    onFailure: (error: UserPoolError) => callbacks.onFailure(error),
    mfaRequired: (challengeName: string) => callbacks.mfaRequired(challengeName),
    totpRequired: (challengeName: string) => callbacks.totpRequired(challengeName),
    // The library also passes the user's attributes; they are dropped, since only the new password
    // is sent back.
    newPasswordRequired: () => callbacks.newPasswordRequired(),
    selectMFAType: (_challengeName: string, parameters: { MFAS_CAN_CHOOSE?: string }) =>
      callbacks.selectMfaType(mfaChoices(parameters?.MFAS_CAN_CHOOSE)),
    mfaSetup: () => callbacks.mfaSetup(),
    customChallenge: () => callbacks.otherChallenge('CUSTOM_CHALLENGE'),
  };
}

/** The MFA types the pool offers to choose from (a JSON list in the challenge). */
function mfaChoices(text: string | undefined): string[] {
  try {
    // Missing text counts as an empty list. '["SMS_MFA", 1]' gives ["SMS_MFA"], while an object or
    // malformed JSON gives [], so the caller must cope with no choices.
    const list: unknown = JSON.parse(text ?? '[]');
    return Array.isArray(list) ? list.filter((item): item is string => typeof item === 'string') : [];
  } catch {
    return [];
  }
}

/**
 * Copies the token texts out of the library's objects, so the app can hold a session without the
 * library. The refresh token has a getter of its own because it is not handled as a JWT.
 */
function toSession(session: CognitoUserSession): UserPoolSession {
  return {
    idToken: { jwtToken: session.getIdToken().getJwtToken() },
    refreshToken: { token: session.getRefreshToken().getToken() },
    accessToken: { jwtToken: session.getAccessToken().getJwtToken() },
  };
}
