import { InjectionToken } from '@angular/core';

export interface DeviceSettingsPort {
  /** Opens the phone's security settings (Android) or Touch ID and passcode settings (iOS). */
  openSecuritySettings(): Promise<void>;
}

export const DEVICE_SETTINGS = new InjectionToken<DeviceSettingsPort>('DEVICE_SETTINGS');

/** Browsers have no phone settings to open. */
export class WebDeviceSettings implements DeviceSettingsPort {
  async openSecuritySettings(): Promise<void> {
    // Nothing to open outside Android and iOS.
  }
}

export class NativeDeviceSettings implements DeviceSettingsPort {
  async openSecuritySettings(): Promise<void> {
    // The plugin loads when first asked for rather than at start.
    const { AndroidSettings, IOSSettings, NativeSettings } = await import('capacitor-native-settings');
    await NativeSettings.open({ optionAndroid: AndroidSettings.Security, optionIOS: IOSSettings.TouchIdPasscode });
  }
}
