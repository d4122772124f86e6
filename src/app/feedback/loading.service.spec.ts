/*
 * Tests how creating, presenting and dismissing the loading indicator may interleave. A fake
 * controller holds back created indicators until `appear` is called, so a test can act while the
 * service still awaits creation.
 */
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular';
import { LoadingService } from './loading.service';

/** A loading controller whose indicators appear only when the test lets them. */
class SlowLoadingController {
  created: { presented: boolean; dismissed: boolean }[] = [];
  private release: (() => void)[] = [];

  create() {
    const indicator = {
      presented: false,
      dismissed: false,
      present: async () => {
        indicator.presented = !indicator.dismissed;
      },
      dismiss: async () => {
        indicator.dismissed = true;
        indicator.presented = false;
        return true;
      },
    };
    this.created.push(indicator);
    return new Promise((resolve) => this.release.push(() => resolve(indicator)));
  }

  appear() {
    // `splice(0)` empties the queue as it releases, so a later call frees only the indicators
    // created since.
    this.release.splice(0).forEach((release) => release());
  }
}

describe('LoadingService', () => {
  function setUp() {
    const controller = new SlowLoadingController();
    TestBed.configureTestingModule({ providers: [{ provide: LoadingController, useValue: controller }] });
    return { controller, service: TestBed.inject(LoadingService) };
  }

  it('removes an indicator whose dismissal came before it appeared', async () => {
    const { controller, service } = setUp();
    const shown = service.showLoadingSpinner();
    // No element exists yet, so this only records the dismissal and clears the stored handle; the
    // service acts on it once creation resolves.
    await service.loadingSpinner?.dismiss();
    controller.appear();
    await shown;
    expect(controller.created[0].presented).toBe(false);
    expect(service.loadingSpinner).toBeNull();
  });

  it('keeps the first indicator while it is shown', async () => {
    const { controller, service } = setUp();
    const first = service.showLoadingSpinner();
    const firstHandle = service.loadingSpinner;
    // The first call stores its handle before its first await, so this one finds it and creates
    // nothing, even though no indicator has appeared.
    const second = service.showLoadingSpinner();
    controller.appear();
    await Promise.all([first, second]);
    expect(controller.created).toHaveLength(1);
    expect(service.loadingSpinner).toBe(firstHandle);
    await service.loadingSpinner?.dismiss();
    expect(controller.created[0].dismissed).toBe(true);
  });

  it('shows a new indicator after the previous one was dismissed', async () => {
    const { controller, service } = setUp();
    const first = service.showLoadingSpinner();
    controller.appear();
    // Dismissing clears the stored handle, which lets the next call create a second indicator.
    await (await first).dismiss();
    const second = service.showLoadingSpinner();
    controller.appear();
    await second;
    expect(controller.created).toHaveLength(2);
    expect(controller.created[1].presented).toBe(true);
  });
});
