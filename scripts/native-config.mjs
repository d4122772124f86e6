// What the native projects must hold for the plugins in package.json, and a check that reads
// android/ and ios/ and lists whatever is missing. Used by scripts/native-check.mjs and its tests.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

/**
 * Paths are relative to the project root and are joined to it only when read, so the same rules
 * can check a copy of the projects elsewhere.
 */
const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
const APP_GRADLE = 'android/app/build.gradle';
const ROOT_GRADLE = 'android/build.gradle';
const RELEASE_NETWORK = 'android/app/src/main/res/xml/network_security_config.xml';
const INFO_PLIST = 'ios/App/App/Info.plist';
const DEBUG_INFO_PLIST = 'ios/App/App/Info-Debug.plist';
const ENTITLEMENTS = 'ios/App/App/App.entitlements';
const APP_DELEGATE = 'ios/App/App/AppDelegate.swift';
const PRIVACY = 'ios/App/App/PrivacyInfo.xcprivacy';
const XCODE_PROJECT = 'ios/App/App.xcodeproj/project.pbxproj';

/**
 * Every rule has this shape: the file to read, the wording for the report, and a test that
 * receives the file's whole text. The test is called only when the file exists.
 */
const androidPermission = (name) => ({
  file: MANIFEST,
  what: `permission ${name}`,
  // Other attributes may stand before the name, and the closing quote demands the full name, so a
  // longer permission that merely starts with it does not count.
  found: (text) => new RegExp(`<uses-permission[^>]*android:name="android\\.permission\\.${name}"`).test(text),
});
const plistKey = (key, file = INFO_PLIST) => ({
  file,
  what: `${key} with a text`,
  // The text needs at least ten characters and may hold neither "<" nor "$". An empty string
  // fails, a six-letter "Camera" fails, and so does a build variable such as $(CAMERA_TEXT).
  found: (text) => new RegExp(`<key>${key}</key>\\s*<string>[^<$]{10,}</string>`).test(text),
});
/**
 * The needle is matched literally, so case and spacing must agree with the project file exactly.
 */
const contains = (file, what, needle) => ({ file, what, found: (text) => text.includes(needle) });

/** Plugin → what it needs in each native project, as each plugin's own documentation asks. */
export const PLUGIN_NEEDS = {
  '@capacitor/camera': {
    android: [contains(MANIFEST, 'the photo picker backport for older phones', 'photopicker_activity:0:required')],
    ios: [plistKey('NSCameraUsageDescription'), plistKey('NSPhotoLibraryUsageDescription')],
  },
  '@capacitor/push-notifications': {
    android: [
      contains(ROOT_GRADLE, 'the Google services Gradle plugin', 'com.google.gms:google-services'),
      contains(APP_GRADLE, 'the Google services plugin applied', "apply plugin: 'com.google.gms.google-services'"),
    ],
    ios: [
      contains(ENTITLEMENTS, 'the Push Notifications capability', '<key>aps-environment</key>'),
      contains(
        XCODE_PROJECT,
        'the entitlements in the build settings',
        'CODE_SIGN_ENTITLEMENTS = App/App.entitlements;',
      ),
      contains(APP_DELEGATE, 'the APNs token handed on', 'capacitorDidRegisterForRemoteNotifications'),
      contains(APP_DELEGATE, 'the APNs failure handed on', 'capacitorDidFailToRegisterForRemoteNotifications'),
    ],
  },
  '@capacitor-firebase/messaging': {
    android: [androidPermission('POST_NOTIFICATIONS')],
    ios: [
      contains(INFO_PLIST, 'the remote-notification background mode', '<string>remote-notification</string>'),
      contains(APP_DELEGATE, 'background notifications handed on', 'didReceiveRemoteNotification'),
    ],
  },
  '@capgo/capacitor-native-biometric': {
    android: [androidPermission('USE_BIOMETRIC')],
    ios: [plistKey('NSFaceIDUsageDescription')],
  },
  // VisionKit on iOS needs the camera usage text; ML Kit's scanner comes with Google Play services
  // and needs no permission of its own.
  '@capgo/capacitor-document-scanner': {
    android: [],
    ios: [plistKey('NSCameraUsageDescription')],
  },
  '@capacitor/preferences': {
    android: [],
    ios: [
      contains(PRIVACY, 'the UserDefaults reason in the privacy manifest', 'NSPrivacyAccessedAPICategoryUserDefaults'),
    ],
  },
  '@capawesome/capacitor-badge': {
    android: [],
    ios: [
      contains(PRIVACY, 'the UserDefaults reason in the privacy manifest', 'NSPrivacyAccessedAPICategoryUserDefaults'),
    ],
  },
  '@capacitor-community/file-opener': {
    android: [contains(MANIFEST, 'the file provider', 'androidx.core.content.FileProvider')],
    ios: [],
  },
  // Files stay in the app's own data directory, which needs no permission.
  '@capacitor/filesystem': { android: [], ios: [] },
  // Keystore and Keychain need no entry.
  '@aparajita/capacitor-secure-storage': { android: [], ios: [] },
  '@capacitor/app': { android: [], ios: [] },
  '@capacitor/browser': { android: [], ios: [] },
  '@capgo/capacitor-is-root': { android: [], ios: [] },
  'capacitor-native-settings': { android: [], ios: [] },
};

/** Rules that hold whatever the plugins: HTTPS only in release builds, one app id and version. */
function projectRules(version) {
  // These rules carry no plugin, so their problems are reported without an owner in brackets.
  return [
    contains(MANIFEST, 'cleartext traffic turned off', 'android:usesCleartextTraffic="false"'),
    contains(
      MANIFEST,
      'the network security configuration',
      'android:networkSecurityConfig="@xml/network_security_config"',
    ),
    {
      file: RELEASE_NETWORK,
      what: 'HTTPS only in release builds',
      // Both halves are needed: the base setting must refuse cleartext, and no domain entry may
      // allow it again. A file with base "false" and one domain "true" fails.
      found: (text) =>
        text.includes('<base-config cleartextTrafficPermitted="false"') &&
        !text.includes('cleartextTrafficPermitted="true"'),
    },
    {
      file: INFO_PLIST,
      what: 'App Transport Security at its default in release builds',
      // This rule passes on absence, yet a missing Info.plist is still reported, because the
      // caller treats an unreadable path as a problem before running the test.
      found: (text) => !text.includes('NSAppTransportSecurity'),
    },
    contains(APP_GRADLE, 'the app id com.quillmark.mobile', 'applicationId "com.quillmark.mobile"'),
    contains(APP_GRADLE, 'the version from package.json', "file('../../package.json')"),
    contains(XCODE_PROJECT, 'the bundle id com.quillmark.mobile', 'PRODUCT_BUNDLE_IDENTIFIER = com.quillmark.mobile;'),
    contains(XCODE_PROJECT, `the version ${version} from package.json`, `MARKETING_VERSION = ${version};`),
    contains(XCODE_PROJECT, 'the privacy manifest in the app bundle', 'PrivacyInfo.xcprivacy in Resources'),
    contains(DEBUG_INFO_PLIST, 'the local-network exception of debug builds', '<key>NSAllowsLocalNetworking</key>'),
    contains('android/.gitignore', 'the Firebase file kept out of the repository', '\ngoogle-services.json'),
    contains('ios/.gitignore', 'the Firebase file kept out of the repository', 'GoogleService-Info.plist'),
  ];
}

/** A Capacitor plugin names its native code in its package.json's "capacitor" entry. */
function isNativePlugin(root, name) {
  // A dependency that is not installed counts as not native, so the packages must be installed for
  // its needs to be checked.
  const file = path.join(root, 'node_modules', name, 'package.json');
  return existsSync(file) && JSON.parse(readFileSync(file, 'utf8')).capacitor !== undefined;
}

/** Lists what the native projects under `root` lack for the plugins in its package.json. */
export function nativeConfigProblems(root) {
  // The version read here becomes part of a rule: 1.4.0 requires "MARKETING_VERSION = 1.4.0;" in
  // the Xcode project, the text native-sync.mjs writes.
  const pkg = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8'));
  // Only runtime dependencies are considered; a plugin listed under devDependencies is not looked
  // at.
  const plugins = Object.keys(pkg.dependencies ?? {}).filter((name) => isNativePlugin(root, name));
  const rules = [
    ...projectRules(pkg.version),
    ...plugins.flatMap((plugin) => {
      // A plugin without an entry adds no rules here and is reported separately below. Each rule
      // is copied before its plugin is attached, so the shared table stays unchanged. Two plugins
      // needing the same text yield two rules, and hence two problems when it is missing.
      const needs = PLUGIN_NEEDS[plugin];
      return needs ? [...needs.android, ...needs.ios].map((rule) => ({ ...rule, plugin })) : [];
    }),
  ];
  // Unknown plugins come first in the result. An entry with two empty lists still counts as known,
  // which is how a plugin that needs nothing is recorded.
  const problems = plugins
    .filter((plugin) => !PLUGIN_NEEDS[plugin])
    .map((plugin) => `scripts/native-config.mjs: ${plugin} has no entry in the table of what plugins need`);
  for (const rule of rules) {
    const file = path.join(root, rule.file);
    // Undefined marks a missing file, whereas an empty file gives an empty string and still goes
    // through the rule's test.
    const text = existsSync(file) ? readFileSync(file, 'utf8') : undefined;
    // The undefined check must come first, since the tests call string methods on the text.
    if (text === undefined || !rule.found(text)) {
      const owner = rule.plugin ? ` (${rule.plugin})` : '';
      problems.push(
        `${rule.file}: ${text === undefined ? 'missing file, needed for ' : 'missing '}${rule.what}${owner}`,
      );
    }
  }
  // An empty list means that every rule held; native-check.mjs exits with status 1 on anything
  // else.
  return problems;
}
