/*
 * Gives access to a biometric check and to credentials stored per server name, behind one port
 * with a browser and a native implementation. The native class forwards to the plugin; the browser
 * class reports biometrics as unavailable, so callers can ask `isAvailable` first and skip the
 * rest.
 */
import { InjectionToken } from '@angular/core';
import { NativeBiometric } from '@capgo/capacitor-native-biometric';

export interface Credentials {
  username: string;
  password: string;
}

export interface BiometricsPort {
  isAvailable(): Promise<{ isAvailable: boolean }>;
  /** Resolves when the user passes the check; rejects otherwise. */
  verifyIdentity(options: { title: string; description: string; maxAttempts: number }): Promise<void>;
  /** The entry stored under the server name; rejects when there is none. */
  getCredentials(server: string): Promise<Credentials>;
  setCredentials(server: string, credentials: Credentials): Promise<void>;
  deleteCredentials(server: string): Promise<void>;
}

export const BIOMETRICS = new InjectionToken<BiometricsPort>('BIOMETRICS');

/** Browsers offer no biometric credential store. */
export class WebBiometrics implements BiometricsPort {
  async isAvailable(): Promise<{ isAvailable: boolean }> {
    return { isAvailable: false };
  }

  /**
   * Being async, this gives a rejected promise rather than throwing at the call, so callers handle
   * it like a failed check.
   */
  async verifyIdentity(): Promise<void> {
    throw new Error('Biometrics are not available');
  }

  async getCredentials(): Promise<Credentials> {
    throw new Error('No credentials stored');
  }

  async setCredentials(): Promise<void> {
    throw new Error('Biometrics are not available');
  }

  /**
   * Resolves, unlike the other credential methods of this class, so clearing up needs no platform
   * test.
   */
  async deleteCredentials(): Promise<void> {
    // Nothing is ever stored.
  }
}

export class NativeBiometrics implements BiometricsPort {
  async isAvailable(): Promise<{ isAvailable: boolean }> {
    const result = await NativeBiometric.isAvailable();
    // Only the flag is passed on, which keeps the plugin's own result type out of the port.
    return { isAvailable: result.isAvailable };
  }

  verifyIdentity(options: { title: string; description: string; maxAttempts: number }): Promise<void> {
    return NativeBiometric.verifyIdentity(options);
  }

  getCredentials(server: string): Promise<Credentials> {
    return NativeBiometric.getCredentials({ server });
  }

  setCredentials(server: string, credentials: Credentials): Promise<void> {
    // The plugin takes one flat object, so the username and password are spread beside the server
    // name.
    return NativeBiometric.setCredentials({ server, ...credentials });
  }

  deleteCredentials(server: string): Promise<void> {
    return NativeBiometric.deleteCredentials({ server });
  }
}
