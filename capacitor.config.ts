import type { CapacitorConfig } from '@capacitor/cli';

// `npm run native:sync -- --dev-host ADDRESS` sets these for a build that talks to the reference
// service on a developer's machine over plain HTTP; a plain `npm run native:sync` leaves them unset.
const devWebDir = process.env['QM_NATIVE_DEV_WEB_DIR'];

const config: CapacitorConfig = {
  appId: 'com.quillmark.mobile',
  appName: 'Quillmark',
  webDir: devWebDir ?? 'dist/quillmark-mobile/browser',
  plugins: {
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
    // Edge to edge with the safe-area insets given to the page's CSS; the bars' text and icons
    // follow the phone's light or dark mode, as the app's colours do.
    SystemBars: { insetsHandling: 'css', style: 'DEFAULT' },
  },
  // The app is served from https://localhost in Android's web view; only the development build may
  // call an http:// service from it.
  android: { allowMixedContent: devWebDir !== undefined },
  experimental: {
    // Swift Package Manager would otherwise see two packages named after Firebase messaging.
    ios: { spm: { packageOptions: { '@capacitor-firebase/messaging': { symlink: true } } } },
  },
};

export default config;
