import { inject, Injectable } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';

/** The handle of one blocking loading indicator. */
export interface LoadingSpinner {
  dismiss(): Promise<void>;
}

/**
 * One blocking loading indicator at a time. The indicator is created asynchronously, so the
 * handle stored in `loadingSpinner` is ours: a dismissal asked for before the indicator has
 * appeared is remembered and carried out as soon as it exists.
 */
@Injectable({ providedIn: 'root' })
export class LoadingService {
  private readonly loadingController = inject(LoadingController);
  loadingSpinner: LoadingSpinner | null = null;

  async showLoadingSpinner(): Promise<LoadingSpinner> {
    // While one is still shown, a second request reuses it instead of replacing it.
    if (this.loadingSpinner) return this.loadingSpinner;
    let dismissed = false;
    let element: HTMLIonLoadingElement | null = null;
    const spinner: LoadingSpinner = {
      dismiss: async () => {
        dismissed = true;
        if (this.loadingSpinner === spinner) this.loadingSpinner = null;
        await element?.dismiss();
      },
    };
    this.loadingSpinner = spinner;
    element = await this.loadingController.create({
      cssClass: 'loading-spinner',
      spinner: 'lines',
      translucent: true,
    });
    if (!dismissed) await element.present();
    // A dismissal that arrived while presenting still removes it.
    if (dismissed) await element.dismiss();
    return spinner;
  }
}
