/*
 * Adapts the callback-based Cognito library to the app's user-pool port. The imports here are
 * types and vanish at compile time; the library itself arrives through one dynamic import, whose
 * promise is shared by later calls. A user object is handed out at once and holds a promise of the
 * library's user, so its methods wait for the load before they act. Sessions are reduced to plain
 * token objects on the way out.
 */
import type {
  CognitoUser,
  CognitoUserPool,
  CognitoUserSession,
  ICognitoUserPoolData,
} from 'amazon-cognito-identity-js';
import { AppConfig } from '../../config/app-config';
import { AuthenticationCallbacks, MfaCallbacks, UserPoolPort, UserPoolSession, UserPoolUser } from './user-pool.port';

type CognitoLibrary = typeof import('amazon-cognito-identity-js');

/**
 * The user pool through its client library, on every platform. The library is loaded on first
 * use, so it stays out of the start-up bundle.
 */
export class CognitoUserPoolClient implements UserPoolPort {
  /**
   * Holds the promise rather than its result, so calls made while the import is still running
   * share one load and one pool.
   */
  private loaded: Promise<{ lib: CognitoLibrary; pool: CognitoUserPool }> | null = null;

  constructor(private readonly config: AppConfig) {}

  user(username: string): UserPoolUser {
    // Returned synchronously although the library may not be loaded yet; the new object waits for
    // this promise itself.
    return new CognitoPoolUser(
      this.load().then(({ lib, pool }) => ({ lib, user: new lib.CognitoUser({ Username: username, Pool: pool }) })),
    );
  }

  async signOutLastUser(): Promise<boolean> {
    const { pool } = await this.load();
    const user = pool.getCurrentUser();
    if (!user) return false;
    // The library's signOut clears the tokens kept on this device; it does not revoke sessions
    // elsewhere.
    user.signOut();
    return true;
  }

  private load() {
    this.loaded ??= import('amazon-cognito-identity-js').then((lib) => {
      const data: ICognitoUserPoolData = { UserPoolId: this.config.userPoolId, ClientId: this.config.clientId };
      // Set only when configured; without it the library derives the endpoint from the region in
      // the pool id.
      if (this.config.userPoolEndpoint) data.endpoint = this.config.userPoolEndpoint;
      return { lib, pool: new lib.CognitoUserPool(data) };
    });
    return this.loaded;
  }
}

class CognitoPoolUser implements UserPoolUser {
  constructor(private readonly ready: Promise<{ lib: CognitoLibrary; user: CognitoUser }>) {}

  authenticateUser(password: string, callbacks: AuthenticationCallbacks): void {
    // The second handler covers a failed load, so the caller hears of it through onFailure like
    // any other failure.
    this.ready.then(
      ({ lib, user }) => {
        const details = new lib.AuthenticationDetails({ Username: user.getUsername(), Password: password });
        user.authenticateUser(details, {
          onSuccess: (session) => callbacks.onSuccess(toSession(session)),
          onFailure: (error) => callbacks.onFailure(error),
          mfaRequired: (challengeName) => callbacks.mfaRequired(challengeName),
          totpRequired: (challengeName) => callbacks.totpRequired(challengeName),
          // The library passes no challenge name to this callback or to customChallenge, so both
          // names are written out here.
          newPasswordRequired: () => callbacks.otherChallenge('NEW_PASSWORD_REQUIRED'),
          selectMFAType: (challengeName) => callbacks.otherChallenge(challengeName),
          mfaSetup: (challengeName) => callbacks.otherChallenge(challengeName),
          customChallenge: () => callbacks.otherChallenge('CUSTOM_CHALLENGE'),
        });
      },
      (error: Error) => callbacks.onFailure({ message: error.message }),
    );
  }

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
    // Wraps the callback pair in a promise; a failure rejects with the library's own error.
    await new Promise<void>((resolve, reject) =>
      user.setDeviceStatusRemembered({ onSuccess: () => resolve(), onFailure: reject }),
    );
  }

  async getDevice(): Promise<{ Device: { DeviceKey: string } }> {
    const { user } = await this.ready;
    return new Promise((resolve, reject) =>
      user.getDevice({
        onSuccess: (result) => resolve(result as unknown as { Device: { DeviceKey: string } }),
        onFailure: reject,
      }),
    );
  }
}

/**
 * Reads the three token strings out through the library's getters, so callers depend on no library
 * class.
 */
function toSession(session: CognitoUserSession): UserPoolSession {
  return {
    idToken: { jwtToken: session.getIdToken().getJwtToken() },
    refreshToken: { token: session.getRefreshToken().getToken() },
    accessToken: { jwtToken: session.getAccessToken().getJwtToken() },
  };
}
