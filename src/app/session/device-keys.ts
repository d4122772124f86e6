/**
 * Every key the app keeps in the device store. Each key has one owner, the only code that
 * reads or writes it:
 * - "user", "deviceKey", "currentUser": SessionStore
 * - "selectedCompanyId": CompanyService
 * - "lastStart": LastStartStore
 * - "amountsAre": the document editing model
 * - "expenseSettings": SettingsService
 * - "biometricsEnabledForQuillmark", "previouslyPromptedForBiometricSignUp", "uponLogOut": BiometricPreferencesService
 * - "guidelinesViewed": the home screen
 * The upload queue keeps its captures in a store of its own (`UploadQueueService`, see README).
 */
export const DeviceKeys = {
  user: 'user',
  deviceKey: 'deviceKey',
  selectedCompanyId: 'selectedCompanyId',
  lastStart: 'lastStart',
  currentUser: 'currentUser',
  amountsAre: 'amountsAre',
  expenseSettings: 'expenseSettings',
  biometricsEnabledForQuillmark: 'biometricsEnabledForQuillmark',
  previouslyPromptedForBiometricSignUp: 'previouslyPromptedForBiometricSignUp',
  guidelinesViewed: 'guidelinesViewed',
  uponLogOut: 'uponLogOut',
} as const;

/** Server name of the secure credential entry behind biometric quick login. */
export const CREDENTIALS_SERVER = 'quillmarkCredentials';

/** The keys whose values sign in without a password; on phones they live in the secure store. */
export const SECRET_DEVICE_KEYS: readonly string[] = [DeviceKeys.user, DeviceKeys.deviceKey];
