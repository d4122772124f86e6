import {
  APP_INITIALIZER,
  createEnvironmentInjector,
  DOCUMENT,
  EnvironmentInjector,
  inject,
  Injectable,
  runInInjectionContext,
} from '@angular/core';
import { provideServiceWorker, SwUpdate } from '@angular/service-worker';
import { ToastService } from '../feedback/toast.service';

export const UPDATE_READY_MESSAGE = 'A new version of Quillmark is ready.';
export const UNRECOVERABLE_MESSAGE = 'Quillmark could not load part of this version. Reload to continue.';

/** Offers a reload when the service worker has a new version of the app ready, or lost part of the one running. */
@Injectable()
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
 * Registers the service worker, which keeps the app shell for starts without a network, and
 * watches for new versions. Loaded once the app has started, so that start-up does not wait for it.
 */
export function startAppUpdates(parent: EnvironmentInjector): void {
  const injector = createEnvironmentInjector(
    [provideServiceWorker('app-worker.js', { registrationStrategy: 'registerImmediately' }), AppUpdateService],
    parent,
  );
  // The worker's registration is an app initializer, which an injector made after start-up does not run by itself.
  runInInjectionContext(injector, () => injector.get(APP_INITIALIZER).forEach((initialize) => initialize()));
  injector.get(AppUpdateService).watch();
}
