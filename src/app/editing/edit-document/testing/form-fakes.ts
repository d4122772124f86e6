/*
 * Stands in for the Ionic controllers and the photo, viewer and upload services when screens are
 * tested without a device or server. A call to formFakes builds a fresh set together with the
 * providers that bind it to the real tokens. A test registers those providers, drives the screen
 * and then reads the logs or the created overlays to see what was asked for.
 */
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
import { FileUploadService } from '../../../capture/file-upload.service';
import { PaperclipService } from '../../../capture/paperclip.service';
import { ImageViewerService } from '../../../workflow/viewer/image-viewer.service';
import { FakeOverlayController } from '../../../../testing/fakes';

/** Holds a photo on request and logs what is done with it. */
export class FakePaperclip {
  readonly log: string[] = [];
  private readonly held = signal(false);
  /**
   * Derived from the private signal, so the code under test can react to it but cannot set it.
   */
  readonly hasPendingAttachment = computed(() => this.held());
  hold(): void {
    this.held.set(true);
  }
  async presentActionSheet(): Promise<void> {
    this.held.set(true);
  }
  deleteAttachment(): void {
    // Logged only while a photo is held, so a delete with nothing pending leaves no entry.
    if (this.held()) this.log.push('deleteAttachment');
    this.held.set(false);
  }
  async addAttachment(_document: unknown, id?: string): Promise<boolean> {
    this.log.push(`addAttachment ${id}`);
    // Uploading uses up the photo, so a deleteAttachment right after it logs nothing.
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

/** The document viewer and the upload service, logging what they are asked to do. */
export class FakeDocumentFiles {
  readonly log: string[] = [];
  async viewImage(id: string): Promise<void> {
    this.log.push(`viewImage ${id}`);
  }
  async presentActionSheet(type: string, id?: string): Promise<void> {
    this.log.push(`presentActionSheet ${type} ${id}`);
  }
  delete(id: string): void {
    this.log.push(`delete ${id}`);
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
    files: new FakeDocumentFiles(),
  };
  // The one files object answers for both the viewer and the upload service, so calls to either
  // land in a single log in the order they were made.
  const providers: Provider[] = [
    { provide: APP_CONFIG, useValue: environment },
    { provide: ToastController, useValue: fakes.toasts },
    { provide: AlertController, useValue: fakes.alerts },
    { provide: ActionSheetController, useValue: fakes.sheets },
    { provide: ModalController, useValue: fakes.modals },
    { provide: NavController, useValue: fakes.nav },
    { provide: PaperclipService, useValue: fakes.paperclip },
    { provide: ImageViewerService, useValue: fakes.files },
    { provide: FileUploadService, useValue: fakes.files },
  ];
  // Evaluated when called, so it includes toasts shown after the fakes were built.
  const toastTexts = () => fakes.toasts.created.map((toast) => toast.options.message);
  return { ...fakes, providers, toastTexts };
}
