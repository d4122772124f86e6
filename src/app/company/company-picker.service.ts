import { Injectable } from '@angular/core';
import { Company } from '../api/records/company';
import { lazyModalController } from '../feedback/lazy-overlay-controller';

/** Opens the company picker, from sign-in and from the header. */
@Injectable({ providedIn: 'root' })
export class CompanyPickerService {
  private readonly modalController = lazyModalController();

  /**
   * Shows a fresh picker over the current screen, offering the unselected companies of that
   * moment. Resolves when it closes: with the company switched to, or null after "Close".
   */
  async openCompanyPicker(): Promise<Company | null> {
    // Loaded on first use, so that the sign-in screen does not wait for the picker's components.
    const { CompanyPickerModalComponent } = await import('./company-picker-modal.component');
    const modal = await this.modalController.create({
      component: CompanyPickerModalComponent,
      htmlAttributes: { 'aria-label': 'Company Picker' },
    });
    await modal.present();
    const { data } = await modal.onDidDismiss<Company | null>();
    return data ?? null;
  }
}
