import { provideHttpClient, withInterceptors } from '@angular/common/http';
import {
  ApplicationConfig,
  ApplicationRef,
  EnvironmentInjector,
  inject,
  Injector,
  isDevMode,
  LOCALE_ID,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
} from '@angular/core';
import { provideRouter, RouteReuseStrategy } from '@angular/router';
// Everything loaded at start imports Ionic through its per-item entry points: through the package's
// index, every Ionic component that any lazy screen uses would land in the start-up bundle.
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { requestInterceptorFn } from '../api/request.interceptor';
import { startUploadQueueOnSession } from '../capture/upload-queue-start';
import { APP_CONFIG } from '../config/app-config';
import { environment } from '../config/environment';
import { preloadOverlays } from '../feedback/lazy-overlay-controller';
import { provideReportPicker } from '../expenses/report-picker.provider';
import { CONNECTIVITY } from '../platform/connectivity/connectivity';
import { isNativePlatform, providePlatform } from '../platform/platform.providers';
import { AuthService } from '../session/auth.service';
import { routes } from './app.routes';
import { DISPLAY_LOCALE } from './format/display-locale';
import { provideUiKit } from './ui-kit.providers';

/** Resolves when the browser next has nothing to do (where it cannot tell, after a short wait). */
function browserIdle(): Promise<void> {
  return new Promise((resolve) => {
    if ('requestIdleCallback' in window) requestIdleCallback(() => resolve(), { timeout: 2000 });
    else setTimeout(resolve, 200);
  });
}

/**
 * Resolves once the app is stable (at the latest after 30 s) and the browser then idle: work that
 * the first screen does not need waits for it, so that it does not compete with that screen.
 */
function afterStartUp(): Promise<void> {
  const stable = inject(ApplicationRef).whenStable();
  return Promise.race([stable, new Promise((resolve) => setTimeout(resolve, 30_000))]).then(browserIdle);
}

/**
 * Work the first screen does not need, started once start-up is over: the overlays' code, and the
 * web build's service worker with its update offers (from code loaded then). The phone apps carry
 * their files themselves and go without the service worker, and so does development.
 */
function startAfterStartUp(): void {
  const startedUp = afterStartUp();
  void startedUp.then(preloadOverlays);
  if (isDevMode() || isNativePlatform() || !('serviceWorker' in navigator)) return;
  const injector = inject(EnvironmentInjector);
  void startedUp.then(() => import('./app-update')).then(({ startAppUpdates }) => startAppUpdates(injector));
}

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    // The root's back-button rule is the only handler of the hardware back button; the UI kit's
    // own handling would also pop its page stack, so one press would go back twice, or from home
    // back to the sign-in screen.
    provideUiKit({ mode: 'md', hardwareBackButton: false }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter(routes),
    provideHttpClient(withInterceptors([requestInterceptorFn])),
    { provide: APP_CONFIG, useValue: environment },
    { provide: LOCALE_ID, useValue: DISPLAY_LOCALE },
    providePlatform(),
    provideAppInitializer(() => {
      const injector = inject(Injector);
      startUploadQueueOnSession(inject(AuthService).loggedInSubject, inject(CONNECTIVITY), () =>
        import('../capture/upload-queue.service').then((m) => injector.get(m.UploadQueueService)),
      );
    }),
    provideReportPicker(),
    provideAppInitializer(startAfterStartUp),
  ],
};
