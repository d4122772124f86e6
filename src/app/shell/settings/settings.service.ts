import { inject, Injectable, signal } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { lazyAlertController } from '../../feedback/lazy-overlay-controller';
import { SmartExtractConfigService } from '../../capture/smart-extract-config.service';
import { SmartExtractConfig } from '../../api/records/smart-extract-config';
import { DEVICE_SETTINGS } from '../../platform/settings/device-settings';
import { KEY_VALUE_STORE } from '../../platform/storage/key-value-store.port';
import { AuthService } from '../../session/auth.service';
import { BiometricPreferencesService } from '../../session/biometric-preferences.service';
import { DeviceKeys } from '../../session/device-keys';

/** The four expense-summary display preferences, as stored under "expenseSettings". */
export interface ExpenseSummarySettings {
  description: boolean;
  account: boolean;
  category1: boolean;
  category2: boolean;
  [key: string]: boolean;
}

export type ExpenseSummaryKey = 'description' | 'account' | 'category1' | 'category2';

const ALL_SHOWN: ExpenseSummarySettings = { description: true, account: true, category1: true, category2: true };

/**
 * The user's settings: the company's smart-extract configuration, the expense-summary display
 * preferences, whether the phone offers biometrics, the biometric switch and signing out.
 */
@Injectable({ providedIn: 'root' })
export class SettingsService {
  private readonly store = inject(KEY_VALUE_STORE);
  private readonly smartExtract = inject(SmartExtractConfigService);
  private readonly biometricPreferences = inject(BiometricPreferencesService);
  private readonly authService = inject(AuthService);
  private readonly alertController = lazyAlertController();
  private readonly navController = inject(NavController);
  private readonly deviceSettings = inject(DEVICE_SETTINGS);

  /** The selected company's smart-extract configuration, or null until fetched. */
  readonly smartExtractConfig = this.smartExtract.smartExtractConfig;
  /** Whether the phone offers biometrics, as last asked (sign-in screen, settings screen). */
  areOperatingSystemBiometricsEnabled = false;
  readonly displayDescriptionSummary = signal(true);
  readonly displayAccountSummary = signal(true);
  readonly displayCategory1Summary = signal(true);
  readonly displayCategory2Summary = signal(true);

  getSmartExtractConfig(): void {
    this.smartExtract.getSmartExtractConfig();
  }

  updateSmartExtractConfig(config: SmartExtractConfig): void {
    this.smartExtract.updateSmartExtractConfig(config);
  }

  /**
   * Copies the stored display preferences into the four fields; when none are stored, stores
   * all four as shown. A store that cannot be read shows them all and overwrites nothing.
   */
  async getExpenseSummarySettings(): Promise<void> {
    let stored: ExpenseSummarySettings | null;
    try {
      stored = await this.store.get<ExpenseSummarySettings>(DeviceKeys.expenseSettings);
    } catch {
      this.showExpenseSummarySettings(ALL_SHOWN);
      return;
    }
    if (!stored) await this.store.set(DeviceKeys.expenseSettings, { ...ALL_SHOWN }).catch(() => undefined);
    this.showExpenseSummarySettings(stored ?? ALL_SHOWN);
  }

  /** Stores the four current preferences with one changed, then reads them back. */
  async setExpenseSummarySetting(key: ExpenseSummaryKey, value: boolean): Promise<void> {
    const record: ExpenseSummarySettings = {
      description: this.displayDescriptionSummary(),
      account: this.displayAccountSummary(),
      category1: this.displayCategory1Summary(),
      category2: this.displayCategory2Summary(),
    };
    record[key] = value;
    await this.store.set(DeviceKeys.expenseSettings, record);
    await this.getExpenseSummarySettings();
  }

  getQuillmarkBiometricStatus(): Promise<boolean> {
    return this.biometricPreferences.getBiometricsEnabled();
  }

  /**
   * Switching on prepares the biometric sign-up offer of the next sign-in (and offers to sign
   * out now); switching off stops quick login and removes the saved credentials.
   */
  async changeBiometricStatus(enabled: boolean): Promise<void> {
    const preferences = this.biometricPreferences;
    await preferences.setBiometricsEnabled(enabled);
    if (enabled) {
      await preferences.setPreviouslyPrompted(false);
      await preferences.setBiometricsEnabled(false);
      const alert = await this.alertController.create({
        message: 'Upon next log in you will be prompted to set up biometric authentication',
        htmlAttributes: { 'aria-label': 'Upon next log in you will be prompted to set up biometric authentication' },
        buttons: [
          { text: 'Log Out', role: 'confirm' },
          { text: 'Not now', role: 'cancel' },
        ],
      });
      await alert.present();
      const { role } = await alert.onDidDismiss();
      if (role === 'confirm') await this.signOut();
      return;
    }
    await preferences.setPreviouslyPrompted(true);
    await preferences.setBiometricsEnabled(false);
    await preferences.deleteCredentials().catch(() => undefined);
  }

  /** Asks the user to turn biometrics on in the phone's settings, and opens them on request. */
  async promptDeviceSettingsChangeModal(): Promise<void> {
    const alert = await this.alertController.create({
      message: 'Turn on Biometrics in your Device Settings to Allow Quick Login to Quillmark',
      htmlAttributes: { 'aria-label': 'Turn on Biometrics in your Device Settings to Allow Quick Login to Quillmark' },
      buttons: [
        { text: 'Not Now', role: 'cancel' },
        { text: 'Settings', handler: () => void this.deviceSettings.openSecuritySettings().catch(() => undefined) },
      ],
    });
    await alert.present();
  }

  /**
   * "Log Out" of the settings screen. "uponLogOut" is stored before the sign-in screen opens, so
   * that it never starts biometric quick login right after the user chose to sign out.
   */
  async logOut(): Promise<void> {
    await this.biometricPreferences.setUponLogOut().catch(() => undefined);
    await this.signOut();
  }

  /**
   * Signs out and opens the sign-in screen as the new root, which ends the tab shell; also when
   * the store fails to remove the session, so that the user never stays inside.
   */
  private async signOut(): Promise<void> {
    await this.authService.logout().catch(() => undefined);
    await this.navController.navigateRoot('/login');
  }

  private showExpenseSummarySettings(settings: ExpenseSummarySettings): void {
    this.displayDescriptionSummary.set(settings.description === true);
    this.displayAccountSummary.set(settings.account === true);
    this.displayCategory1Summary.set(settings.category1 === true);
    this.displayCategory2Summary.set(settings.category2 === true);
  }
}
