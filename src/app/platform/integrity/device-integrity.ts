import { InjectionToken } from '@angular/core';
import { IsRoot } from '@capgo/capacitor-is-root';

export interface DeviceIntegrityPort {
  /** True on a rooted or jailbroken device. */
  isCompromised(): Promise<boolean>;
}

export const DEVICE_INTEGRITY = new InjectionToken<DeviceIntegrityPort>('DEVICE_INTEGRITY');

/** A browser cannot be rooted: it reports an intact device. */
export class WebDeviceIntegrity implements DeviceIntegrityPort {
  async isCompromised(): Promise<boolean> {
    return false;
  }
}

export class NativeDeviceIntegrity implements DeviceIntegrityPort {
  async isCompromised(): Promise<boolean> {
    return (await IsRoot.isRooted()).result;
  }
}
