import { inject, Injector, Type } from '@angular/core';

interface OverlayController {
  create(options: never): Promise<unknown>;
}

/**
 * An overlay controller of the UI kit whose code, with its overlay's components, loads when the
 * first overlay is created. Screens on the start-up path use it so that they appear without
 * waiting for alerts, action sheets or toasts that they may never show.
 */
export function lazyOverlayController<C extends OverlayController>(load: () => Promise<Type<C>>): Pick<C, 'create'> {
  const injector = inject(Injector);
  let controller: Promise<C> | undefined;
  const create = (options: Parameters<C['create']>[0]) =>
    (controller ??= load().then((type) => injector.get(type))).then((loaded) => loaded.create(options as never));
  return { create } as Pick<C, 'create'>;
}
