import {
  AuthenticationDetails,
  CognitoUser,
  CognitoUserPool,
  CognitoUserSession,
  ICognitoUserPoolData,
} from 'amazon-cognito-identity-js';
import { AppConfig } from '../../config/app-config';
import { AuthenticationCallbacks, MfaCallbacks, UserPoolPort, UserPoolSession, UserPoolUser } from './user-pool.port';

/** The user pool through its client library, on every platform. */
export class CognitoUserPoolClient implements UserPoolPort {
  private readonly pool: CognitoUserPool;

  constructor(config: AppConfig) {
    const data: ICognitoUserPoolData = { UserPoolId: config.userPoolId, ClientId: config.clientId };
    if (config.userPoolEndpoint) data.endpoint = config.userPoolEndpoint;
    this.pool = new CognitoUserPool(data);
  }

  user(username: string): UserPoolUser {
    return new CognitoPoolUser(new CognitoUser({ Username: username, Pool: this.pool }));
  }

  signOutLastUser(): boolean {
    const user = this.pool.getCurrentUser();
    if (!user) return false;
    user.signOut();
    return true;
  }
}

class CognitoPoolUser implements UserPoolUser {
  constructor(private readonly user: CognitoUser) {}

  authenticateUser(password: string, callbacks: AuthenticationCallbacks): void {
    const details = new AuthenticationDetails({ Username: this.user.getUsername(), Password: password });
    this.user.authenticateUser(details, {
      onSuccess: (session) => callbacks.onSuccess(toSession(session)),
      onFailure: (error) => callbacks.onFailure(error),
      mfaRequired: (challengeName) => callbacks.mfaRequired(challengeName),
      totpRequired: (challengeName) => callbacks.totpRequired(challengeName),
      newPasswordRequired: () => callbacks.otherChallenge('NEW_PASSWORD_REQUIRED'),
      selectMFAType: (challengeName) => callbacks.otherChallenge(challengeName),
      mfaSetup: (challengeName) => callbacks.otherChallenge(challengeName),
      customChallenge: () => callbacks.otherChallenge('CUSTOM_CHALLENGE'),
    });
  }

  sendMFACode(code: string, callbacks: MfaCallbacks, challengeName: string): void {
    this.user.sendMFACode(
      code,
      {
        onSuccess: (session) => callbacks.onSuccess(toSession(session)),
        onFailure: (error) => callbacks.onFailure(error),
      },
      challengeName,
    );
  }

  setDeviceStatusRemembered(): Promise<void> {
    return new Promise((resolve, reject) =>
      this.user.setDeviceStatusRemembered({ onSuccess: () => resolve(), onFailure: reject }),
    );
  }

  getDevice(): Promise<{ Device: { DeviceKey: string } }> {
    return new Promise((resolve, reject) =>
      this.user.getDevice({
        onSuccess: (result) => resolve(result as unknown as { Device: { DeviceKey: string } }),
        onFailure: reject,
      }),
    );
  }
}

function toSession(session: CognitoUserSession): UserPoolSession {
  return {
    idToken: { jwtToken: session.getIdToken().getJwtToken() },
    refreshToken: { token: session.getRefreshToken().getToken() },
    accessToken: { jwtToken: session.getAccessToken().getJwtToken() },
  };
}
