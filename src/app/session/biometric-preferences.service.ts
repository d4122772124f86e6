import { inject, Injectable } from '@angular/core';
import { APP_EVENTS } from '../platform/app-events/app-events.port';
import { BIOMETRICS, Credentials } from '../platform/biometrics/biometrics';
import { KEY_VALUE_STORE } from '../platform/storage/key-value-store.port';
import { CREDENTIALS_SERVER, DeviceKeys } from './device-keys';

/** What the biometric check says to the user, at sign-in and in settings. */
const IDENTITY_CHECK = { title: 'Authenticate to Continue', description: 'Scan your fingerprint', maxAttempts: 5 };

/**
 * Biometric quick login on this phone: the three stored flags, the secure credential entry
 * behind it and the phone's biometric check. Flags that were never stored read as false.
 */
@Injectable({ providedIn: 'root' })
export class BiometricPreferencesService {
  private readonly store = inject(KEY_VALUE_STORE);
  private readonly biometrics = inject(BIOMETRICS);
  private readonly appEvents = inject(APP_EVENTS);

  /** Whether the phone offers biometrics; false when the answer cannot be had. */
  async isAvailable(): Promise<boolean> {
    try {
      return (await this.biometrics.isAvailable()).isAvailable === true;
    } catch {
      return false;
    }
  }

  /** Runs the phone's biometric check; true when the user passed it. */
  async verifyIdentity(): Promise<boolean> {
    try {
      await this.biometrics.verifyIdentity(IDENTITY_CHECK);
      return true;
    } catch {
      return false;
    }
  }

  getBiometricsEnabled(): Promise<boolean> {
    return this.readFlag(DeviceKeys.biometricsEnabledForQuillmark);
  }

  setBiometricsEnabled(enabled: boolean): Promise<void> {
    return this.store.set(DeviceKeys.biometricsEnabledForQuillmark, enabled);
  }

  getPreviouslyPrompted(): Promise<boolean> {
    return this.readFlag(DeviceKeys.previouslyPromptedForBiometricSignUp);
  }

  setPreviouslyPrompted(prompted: boolean): Promise<void> {
    return this.store.set(DeviceKeys.previouslyPromptedForBiometricSignUp, prompted);
  }

  /** Set by a sign-out through settings: the sign-in screen then skips the automatic biometric login. */
  getUponLogOut(): Promise<boolean> {
    return this.readFlag(DeviceKeys.uponLogOut);
  }

  setUponLogOut(): Promise<void> {
    return this.store.set(DeviceKeys.uponLogOut, true);
  }

  async removeUponLogOut(): Promise<void> {
    await this.store.remove(DeviceKeys.uponLogOut).catch(() => undefined);
  }

  /** Removes "uponLogOut" every time the app goes to the background; gives the function that stops it. */
  removeUponLogOutOnPause(): () => void {
    return this.appEvents.onPause(() => void this.removeUponLogOut());
  }

  /** The stored credential entry, or null when there is none or it cannot be read. */
  async getCredentials(): Promise<Credentials | null> {
    try {
      const entry = await this.biometrics.getCredentials(CREDENTIALS_SERVER);
      return entry?.username || entry?.password ? entry : null;
    } catch {
      return null;
    }
  }

  setCredentials(credentials: Credentials): Promise<void> {
    return this.biometrics.setCredentials(CREDENTIALS_SERVER, credentials);
  }

  deleteCredentials(): Promise<void> {
    return this.biometrics.deleteCredentials(CREDENTIALS_SERVER);
  }

  /** Replaces the credential entry: the old one is deleted first (a missing one is no error). */
  async replaceCredentials(credentials: Credentials): Promise<void> {
    await this.deleteCredentials().catch(() => undefined);
    await this.setCredentials(credentials);
  }

  private async readFlag(key: string): Promise<boolean> {
    try {
      return (await this.store.get<boolean>(key)) === true;
    } catch {
      return false;
    }
  }
}
