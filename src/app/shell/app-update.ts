import { DOCUMENT, EnvironmentProviders, inject, Injectable, isDevMode, provideAppInitializer } from '@angular/core';
import { provideServiceWorker, SwUpdate } from '@angular/service-worker';
import { ToastService } from '../feedback/toast.service';
import { isNativePlatform } from '../platform/platform.providers';

export const UPDATE_READY_MESSAGE = 'A new version of Quillmark is ready.';
export const UNRECOVERABLE_MESSAGE = 'Quillmark could not load part of this version. Reload to continue.';

/** Offers a reload when the service worker has a new version of the app ready, or lost part of the one running. */
@Injectable({ providedIn: 'root' })
export class AppUpdateService {
  private readonly swUpdate = inject(SwUpdate);
  private readonly toastService = inject(ToastService);
  private readonly document = inject(DOCUMENT);

  watch(): void {
    if (!this.swUpdate.isEnabled) return;
    this.swUpdate.versionUpdates.subscribe((event) => {
      if (event.type === 'VERSION_READY') this.offerReload(UPDATE_READY_MESSAGE);
    });
    this.swUpdate.unrecoverable.subscribe(() => this.offerReload(UNRECOVERABLE_MESSAGE));
  }

  private offerReload(message: string): void {
    void this.toastService.presentActionToast(message, 'primary', 'Reload', () => this.document.location.reload());
  }
}

/**
 * The web build's service worker, which keeps the app shell for starts without a network, and the
 * reload offer of new versions. The phone apps carry their files themselves and go without it.
 */
export function provideAppUpdates(native = isNativePlatform()): EnvironmentProviders[] {
  return [
    provideServiceWorker('app-worker.js', {
      enabled: !isDevMode() && !native,
      registrationStrategy: 'registerWhenStable:30000',
    }),
    provideAppInitializer(() => inject(AppUpdateService).watch()),
  ];
}
