/*
 * Ties each platform token to a factory that picks the phone or the browser class from one flag,
 * fixed when the providers are built. Angular runs a factory when its token is first injected, so
 * the classes of the other platform are never constructed. Connectivity and the user pool have one
 * implementation for both platforms. The user pool and web push factories also draw on the app's
 * configuration, and web push on the session store.
 */
import { EnvironmentProviders, inject, makeEnvironmentProviders } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { APP_CONFIG } from '../config/app-config';
import { SessionStore } from '../session/session-store';
import { SECRET_DEVICE_KEYS } from '../session/device-keys';
import { APP_EVENTS } from './app-events/app-events.port';
import { NativeAppEvents } from './app-events/app-events.native';
import { WebAppEvents } from './app-events/app-events.web';
import { BIOMETRICS, NativeBiometrics, WebBiometrics } from './biometrics/biometrics';
import { BROWSER, NativeBrowser, WebBrowser } from './browser/browser';
import { CAMERA } from './camera/camera.port';
import { NativeCamera } from './camera/camera.native';
import { WebCamera } from './camera/camera.web';
import { CONNECTIVITY, WebConnectivity } from './connectivity/connectivity';
import { DOCUMENT_SCANNER } from './document-scanner/document-scanner.port';
import { NativeDocumentScanner } from './document-scanner/document-scanner.native';
import { WebDocumentScanner } from './document-scanner/document-scanner.web';
import { FILES } from './files/files.port';
import { NativeFiles } from './files/files.native';
import { WebFiles } from './files/files.web';
import { DEVICE_INTEGRITY, NativeDeviceIntegrity, WebDeviceIntegrity } from './integrity/device-integrity';
import { PUSH } from './push/push.port';
import { NativePush } from './push/push.native';
import { WebPush } from './push/push.web';
import { DEVICE_SETTINGS, NativeDeviceSettings, WebDeviceSettings } from './settings/device-settings';
import { KEY_VALUE_STORE } from './storage/key-value-store.port';
import { NativeKeyValueStore } from './storage/key-value-store.native';
import { SecureKeyValueStore } from './storage/key-value-store.secure';
import { SplitKeyValueStore } from './storage/key-value-store.split';
import { WebKeyValueStore } from './storage/key-value-store.web';
import { CognitoUserPoolClient } from './user-pool/cognito-user-pool';
import { REVIEW_PAGE_STORE, UPLOAD_QUEUE_STORE } from './upload-queue/upload-queue-store.port';
import { NativeUploadQueueStore } from './upload-queue/upload-queue-store.native';
import { WebUploadQueueStore } from './upload-queue/upload-queue-store.web';
import { USER_POOL } from './user-pool/user-pool.port';

/** The address of the service's push channel for the web build. */
export function pushChannelUrl(uiEndpoint: string): string {
  // Only the leading "http" is swapped, so the "s" of a secure endpoint stays: "https" becomes
  // "wss" and "http" becomes "ws". An endpoint that ends in a slash would give "//push".
  return `${uiEndpoint.replace(/^http/, 'ws')}/push`;
}

/** Whether the app runs in the phone apps' native shell rather than in a browser. */
export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform();
}

/** Every platform port, each with the implementation for the platform the app runs on. */
export function providePlatform(native = isNativePlatform()): EnvironmentProviders {
  // The flag defaults to the detected platform at each call; passing it explicitly forces one set
  // of implementations.
  return makeEnvironmentProviders([
    {
      provide: KEY_VALUE_STORE,
      // Constructing the split store opens nothing: both inner stores open on create() or on the
      // first key used. The listed secret keys go to the secure store and the others to the
      // preferences.
      useFactory: () =>
        native
          ? new SplitKeyValueStore(SECRET_DEVICE_KEYS, new SecureKeyValueStore(), new NativeKeyValueStore())
          : new WebKeyValueStore(),
    },
    { provide: CAMERA, useFactory: () => (native ? new NativeCamera() : new WebCamera()) },
    { provide: FILES, useFactory: () => (native ? new NativeFiles() : new WebFiles()) },
    {
      provide: UPLOAD_QUEUE_STORE,
      // Without arguments both classes use their default folder or database name, which must
      // differ from the one the review pages use below.
      useFactory: () => (native ? new NativeUploadQueueStore() : new WebUploadQueueStore()),
    },
    {
      provide: DOCUMENT_SCANNER,
      useFactory: () => (native ? new NativeDocumentScanner() : new WebDocumentScanner()),
    },
    {
      provide: REVIEW_PAGE_STORE,
      // Same classes as the upload queue under another name; with a shared name, records() of one
      // store would also list the entries of the other. Passing undefined keeps the default
      // Filesystem plugin. Pages already saved are found only under the name they were written
      // with.
      useFactory: () =>
        native
          ? new NativeUploadQueueStore(undefined, 'page-review')
          : new WebUploadQueueStore('quillmark-page-review'),
    },
    { provide: CONNECTIVITY, useFactory: () => new WebConnectivity() },
    { provide: APP_EVENTS, useFactory: () => (native ? new NativeAppEvents() : new WebAppEvents()) },
    {
      provide: DEVICE_INTEGRITY,
      useFactory: () => (native ? new NativeDeviceIntegrity() : new WebDeviceIntegrity()),
    },
    { provide: BROWSER, useFactory: () => (native ? new NativeBrowser() : new WebBrowser()) },
    {
      provide: DEVICE_SETTINGS,
      useFactory: () => (native ? new NativeDeviceSettings() : new WebDeviceSettings()),
    },
    { provide: BIOMETRICS, useFactory: () => (native ? new NativeBiometrics() : new WebBiometrics()) },
    { provide: USER_POOL, useFactory: () => new CognitoUserPoolClient(inject(APP_CONFIG)) },
    {
      provide: PUSH,
      useFactory: () => {
        // Returns before any inject call, so native push asks for neither the session store nor
        // the configuration.
        if (native) return new NativePush();
        // The session is read each time the channel connects.
        const sessionStore = inject(SessionStore);
        // Both inject calls must run while the factory does; the token callback runs later,
        // outside the injection context, and so uses the captured store.
        const channel = pushChannelUrl(inject(APP_CONFIG).UI_ENDPOINT);
        // No session or no token gives null, and WebPush then opens no socket.
        return new WebPush(channel, async () => (await sessionStore.getSession())?.authToken ?? null);
      },
    },
  ]);
}
