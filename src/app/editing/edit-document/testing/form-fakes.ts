import { computed, Provider, signal } from '@angular/core';
import {
  ActionSheetController,
  AlertController,
  ModalController,
  NavController,
  ToastController,
} from '@ionic/angular';
import { APP_CONFIG } from '../../../config/app-config';
import { environment } from '../../../config/environment';
import { PaperclipService } from '../../../capture/paperclip.service';
import { FakeOverlayController } from '../../../../testing/fakes';

/** Holds a photo on request and logs what is done with it. */
export class FakePaperclip {
  readonly log: string[] = [];
  private readonly held = signal(false);
  readonly hasPendingAttachment = computed(() => this.held());
  hold(): void {
    this.held.set(true);
  }
  async presentActionSheet(): Promise<void> {
    this.held.set(true);
  }
  deleteAttachment(): void {
    if (this.held()) this.log.push('deleteAttachment');
    this.held.set(false);
  }
  async addAttachment(_document: unknown, id?: string): Promise<boolean> {
    this.log.push(`addAttachment ${id}`);
    this.held.set(false);
    return true;
  }
}

/** Records where the app navigates. */
export class FakeNav {
  readonly log: string[] = [];
  async navigateBack(url: string): Promise<boolean> {
    this.log.push(`back ${url}`);
    return true;
  }
}

/** The UI kit and the services the edit form and the PO screen use, as fakes. */
export function formFakes() {
  const fakes = {
    toasts: new FakeOverlayController(),
    alerts: new FakeOverlayController(),
    sheets: new FakeOverlayController(),
    modals: new FakeOverlayController(),
    nav: new FakeNav(),
    paperclip: new FakePaperclip(),
  };
  const providers: Provider[] = [
    { provide: APP_CONFIG, useValue: environment },
    { provide: ToastController, useValue: fakes.toasts },
    { provide: AlertController, useValue: fakes.alerts },
    { provide: ActionSheetController, useValue: fakes.sheets },
    { provide: ModalController, useValue: fakes.modals },
    { provide: NavController, useValue: fakes.nav },
    { provide: PaperclipService, useValue: fakes.paperclip },
  ];
  const toastTexts = () => fakes.toasts.created.map((toast) => toast.options.message);
  return { ...fakes, providers, toastTexts };
}
