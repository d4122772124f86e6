/*
 * Tells Capacitor which web build to wrap, under which identity, and how pushes are presented.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.quillmark.mobile',
  appName: 'Quillmark',
  webDir: 'dist/quillmark-mobile/browser',
  plugins: {
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
};

export default config;
