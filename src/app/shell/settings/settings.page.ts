/*
 * Holds the state and actions behind the settings screen and leaves storing and sending to the
 * injected services. Signals from the session, settings and editing services flow into computed
 * values that the view can follow under OnPush change detection. User actions go back to the
 * settings service, the smart extract ones as a complete copy of the current record. Biometric
 * availability is checked on creation and at each return to the app, while stored preferences and
 * categories are requested whenever the page is entered.
 */
import { ChangeDetectionStrategy, Component, computed, inject, OnDestroy, signal } from '@angular/core';
import {
  IonButton,
  IonContent,
  IonItem,
  IonLabel,
  IonList,
  IonListHeader,
  IonNote,
  IonSelect,
  IonSelectOption,
  IonToggle,
  ViewWillEnter,
} from '@ionic/angular';
import { APP_CONFIG, webPages } from '../../config/app-config';
import { EditDocumentService } from '../../editing/edit-document.service';
import { APP_EVENTS } from '../../platform/app-events/app-events.port';
import { BROWSER } from '../../platform/browser/browser';
import { AuthService } from '../../session/auth.service';
import { BiometricPreferencesService } from '../../session/biometric-preferences.service';
import { TitleComponent } from '../title/title.component';
import { ExpenseSummaryKey, SettingsService } from './settings.service';

/** The choices of how the lines of a smart-extracted document are extracted. */
export const EXTRACTION_TYPES = [
  { label: 'Line', value: 'FULL' },
  { label: 'Service', value: 'SERVICE' },
  { label: 'Summary', value: 'SUMMARY' },
];

export const APP_VERSION = '4.1.10';

/** Upload options, expense-summary preferences, biometric quick login, support and legal pages, sign-out. */
@Component({
  selector: 'quillmark-settings',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonToggle,
    IonSelect,
    IonSelectOption,
    IonNote,
    IonButton,
    TitleComponent,
  ],
  templateUrl: './settings.page.html',
  styleUrl: './settings.page.scss',
})
export class SettingsPage implements ViewWillEnter, OnDestroy {
  private readonly authService = inject(AuthService);
  private readonly biometricPreferences = inject(BiometricPreferencesService);
  private readonly browser = inject(BROWSER);
  private readonly pages = webPages(inject(APP_CONFIG));
  private readonly stopResumeListener: () => void;
  /**
   * Protected rather than private, since an Angular template can reach protected members but not
   * private ones. It must also stay above operatingSystemBiometricResult, whose initialiser reads
   * it.
   */
  protected readonly settingsService = inject(SettingsService);
  protected readonly editDocumentService = inject(EditDocumentService);

  protected readonly extractionTypes = EXTRACTION_TYPES;
  protected readonly version = APP_VERSION;
  readonly userBiometricSetting = signal(false);
  /**
   * Starts from the last answer the service holds. The service's property is plainly assigned and
   * not a signal, so this copy is what tells the view about a change.
   */
  readonly operatingSystemBiometricResult = signal(this.settingsService.areOperatingSystemBiometricsEnabled);
  /** Expense display options, for users with expense rights who belong to a company with expenses. */
  readonly showExpenseSettings = computed(() => {
    const flags = this.authService.permissions();
    const rights = flags.expenseSubmit || flags.expenseAdmin || flags.expenseExportScheduleReimburse;
    // Comparing with true turns missing details into false. With expenseSubmit set but no details
    // loaded, the left side is true and the right side false, so the section stays hidden.
    return rights && this.authService.personalDetails()?.hasExpenseCompany === true;
  });
  /** The expense-summary switches; a category's only when the company has that category. */
  readonly expenseSummaryOptions = computed(() => {
    const settings = this.settingsService;
    const editing = this.editDocumentService;
    const options: { key: ExpenseSummaryKey; label: string; shown: boolean }[] = [
      { key: 'description', label: 'Description', shown: settings.displayDescriptionSummary() },
      { key: 'account', label: 'Account', shown: settings.displayAccountSummary() },
    ];
    // The test is for the presence of a list, not for its length: an empty array passes and still
    // gets a switch.
    if (editing.category1List()) {
      options.push({ key: 'category1', label: editing.category1Label(), shown: settings.displayCategory1Summary() });
    }
    if (editing.category2List()) {
      options.push({ key: 'category2', label: editing.category2Label(), shown: settings.displayCategory2Summary() });
    }
    return options;
  });

  constructor() {
    // The page outlives a trip to the phone's own settings, where biometrics may be switched on or
    // off, so each return asks again. The function that comes back removes the listener and is
    // kept for ngOnDestroy.
    this.stopResumeListener = inject(APP_EVENTS).onResume(() => void this.checkBiometricsAvailable());
    // After a start with a stored session the sign-in screen has not asked; ask here.
    void this.checkBiometricsAvailable();
  }

  /**
   * Ionic can keep a page alive while another one is shown, so the constructor does not run on
   * each visit. Anything that may have changed in between is requested here.
   */
  ionViewWillEnter(): void {
    // The switch keeps its earlier value, false at first, until the stored preference arrives.
    void this.settingsService.getQuillmarkBiometricStatus().then((enabled) => this.userBiometricSetting.set(enabled));
    this.editDocumentService.getCategories();
    void this.settingsService.getExpenseSummarySettings();
  }

  ngOnDestroy(): void {
    // Without this the resume listener would keep a destroyed page in memory and go on running its
    // check.
    this.stopResumeListener();
  }

  setSmartExtract(on: boolean): void {
    const config = this.settingsService.smartExtractConfig();
    // Until a record is loaded there is nothing to merge the change into, so the call is ignored.
    if (!config) return;
    // The spread carries over the fields this page does not know, and the loaded record itself is
    // not modified.
    this.settingsService.updateSmartExtractConfig({ ...config, smartMapperRoutingMode: on ? 'AUTOMATIC' : null });
  }

  setExtractionType(lineItemMode: string): void {
    const config = this.settingsService.smartExtractConfig();
    // Choosing the current type again sends nothing: with FULL stored, FULL returns here, while
    // SUMMARY goes on to send a copy with only lineItemMode replaced.
    if (!config || config.lineItemMode === lineItemMode) return;
    this.settingsService.updateSmartExtractConfig({ ...config, lineItemMode });
  }

  setExpenseSummary(key: ExpenseSummaryKey, value: boolean): void {
    void this.settingsService.setExpenseSummarySetting(key, value);
  }

  setBiometrics(enabled: boolean): void {
    // Set first, so that the switch shows the new position without waiting for the service to
    // finish.
    this.userBiometricSetting.set(enabled);
    void this.settingsService.changeBiometricStatus(enabled);
  }

  /** The switch is disabled without biometrics on the phone; its row then explains how to turn them on. */
  biometricRowTapped(): void {
    if (!this.operatingSystemBiometricResult()) void this.settingsService.promptDeviceSettingsChangeModal();
  }

  openCustomerSupport(): void {
    void this.browser.openInApp(this.pages.supportHome);
  }

  openTermsOfUse(): void {
    void this.browser.openInApp(this.pages.termsOfUse);
  }

  openPrivacyPolicy(): void {
    void this.browser.openInApp(this.pages.privacyPolicy);
  }

  logOut(): void {
    void this.settingsService.logOut();
  }

  private async checkBiometricsAvailable(): Promise<void> {
    const available = await this.biometricPreferences.isAvailable();
    // Kept on the service as well, so that a page created later starts from this answer and not
    // from an outdated one.
    this.settingsService.areOperatingSystemBiometricsEnabled = available;
    this.operatingSystemBiometricResult.set(available);
  }
}
