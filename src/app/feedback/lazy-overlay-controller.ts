import { createEnvironmentInjector, EnvironmentInjector, inject, Injector, Type } from '@angular/core';
import type { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { ModalController } from '@ionic/angular/modal-controller';
import type { ToastColour, ToastService } from './toast.service';

/** The code of the overlays that screens open: loaded by their first use or by `preloadOverlays`. */
const overlayCode = {
  modal: () => import('@ionic/angular/modal-controller').then((m) => m.ModalController),
  alert: () => import('@ionic/angular/alert-controller').then((m) => m.AlertController),
  actionSheet: () => import('@ionic/angular/action-sheet-controller').then((m) => m.ActionSheetController),
  toast: () => import('./toast.service').then((m) => m.ToastService),
};

/**
 * Loads the overlays' code once the first screen is up, so that an overlay opened later without a
 * connection (and without the service worker's copy) still appears. A failed load is left to the
 * first use to try again.
 */
export function preloadOverlays(): Promise<void> {
  return Promise.all(Object.values(overlayCode).map((load) => load())).then(
    () => undefined,
    () => undefined,
  );
}

interface OverlayController {
  create(options: never): Promise<unknown>;
}

/**
 * Controllers that the UI kit leaves unprovided (the modal and popover controllers, which it would
 * otherwise put at the root with its own provider), made once per environment injector in one of
 * their own below it. Overlay content created by such a controller sees it through that injector,
 * so a modal's component can inject its `ModalController` to close itself.
 */
const ownControllers = new WeakMap<EnvironmentInjector, Map<Type<unknown>, unknown>>();

function controllerFor<C>(injector: Injector, environment: EnvironmentInjector, type: Type<C>): C {
  const provided = injector.get(type, null);
  if (provided) return provided;
  let made = ownControllers.get(environment);
  if (!made) ownControllers.set(environment, (made = new Map()));
  if (!made.has(type)) made.set(type, createEnvironmentInjector([type], environment).get(type));
  return made.get(type) as C;
}

/** The instance of a class whose code loads on the first call; a failed load is tried again by the next one. */
function onFirstUse<T>(load: () => Promise<Type<T>>, instance: (type: Type<T>) => T): () => Promise<T> {
  let loaded: Promise<T> | undefined;
  return () =>
    (loaded ??= load().then(instance, (error: unknown) => {
      loaded = undefined;
      throw error;
    }));
}

/**
 * An overlay controller of the UI kit whose code, with its overlay's components, loads when the
 * first overlay is created. Everything on the start-up path uses it so that the first screen appears
 * without waiting for modals, alerts or action sheets that it may never show.
 */
function lazyOverlayController<C extends OverlayController>(load: () => Promise<Type<C>>): Pick<C, 'create'> {
  const injector = inject(Injector);
  const environment = inject(EnvironmentInjector);
  const controller = onFirstUse(load, (type) => controllerFor(injector, environment, type));
  const create = (options: Parameters<C['create']>[0]) => controller().then((c) => c.create(options as never));
  return { create } as Pick<C, 'create'>;
}

/** The UI kit's modal controller, loaded on first use. */
export function lazyModalController(): Pick<ModalController, 'create'> {
  return lazyOverlayController(overlayCode.modal);
}

/** The UI kit's alert controller, loaded on first use. */
export function lazyAlertController(): Pick<AlertController, 'create'> {
  return lazyOverlayController(overlayCode.alert);
}

/** The UI kit's action sheet controller, loaded on first use. */
export function lazyActionSheetController(): Pick<ActionSheetController, 'create'> {
  return lazyOverlayController(overlayCode.actionSheet);
}

/** `ToastService` for the start-up path: it loads, with the UI kit's toast, with the first toast. */
export function lazyToastService(): Pick<ToastService, 'presentToast'> {
  const injector = inject(Injector);
  const service = onFirstUse(overlayCode.toast, (type) => injector.get(type));
  return {
    presentToast: (message: string, colour: ToastColour) => service().then((s) => s.presentToast(message, colour)),
  };
}
