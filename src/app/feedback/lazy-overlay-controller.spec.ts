/*
 * Checks which `ModalController` the lazy opener ends up using, with the UI kit's providers in
 * place and a probe component that injects the controller as modal content would. The first test
 * lets the opener make its own controller; the second provides a fake, which must be used instead.
 */
import { Component, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular';
import { provideUiKit } from '../shell/ui-kit.providers';
import { lazyModalController } from './lazy-overlay-controller';

/** Records the controller that its modal can close itself with. */
@Component({ selector: 'quillmark-probe', template: 'probe' })
class ProbeComponent {
  static seen: ModalController[] = [];
  constructor() {
    ProbeComponent.seen.push(inject(ModalController));
  }
}

describe('lazyModalController', () => {
  beforeEach(() => {
    // The list is static and outlives a test, so it starts empty each time.
    ProbeComponent.seen = [];
    TestBed.configureTestingModule({ providers: [provideUiKit({ mode: 'md' })] });
  });

  it('makes one controller below the root, which the modals it opens can inject to close themselves', async () => {
    const first = TestBed.runInInjectionContext(() => lazyModalController());
    // Each opener caches its own load, so the shared instance expected below comes from the map
    // kept per environment injector.
    const second = TestBed.runInInjectionContext(() => lazyModalController());
    for (const opener of [first, second]) {
      const modal = await opener.create({ component: ProbeComponent });
      await modal.present();
    }
    expect(ProbeComponent.seen).toHaveLength(2);
    expect(ProbeComponent.seen[0]).toBe(ProbeComponent.seen[1]);
    expect(ProbeComponent.seen[0]).toBeInstanceOf(ModalController);
    expect(await ProbeComponent.seen[0].dismiss()).toBe(true);
  });

  it('uses a controller provided where it is asked for', async () => {
    const created: unknown[] = [];
    const fake = { create: async (options: unknown) => void created.push(options) };
    // The override has to come before the first injection, because TestBed refuses overrides once
    // its injector exists.
    TestBed.overrideProvider(ModalController, { useValue: fake });
    const opener = TestBed.runInInjectionContext(() => lazyModalController());
    await opener.create({ component: ProbeComponent });
    expect(created).toEqual([{ component: ProbeComponent }]);
  });
});
