/*
 * Connects app-wide behaviour in the root's constructor. A back press goes through
 * `backButtonAction`, which only decides, and `onBackButton` carries the decision out. The
 * integrity check waits for the platform's ready promise, so neither it nor the back-button code
 * delays the first render.
 */
import { Component, DestroyRef, DOCUMENT, inject, Injector } from '@angular/core';
import { Router } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { APP_EVENTS } from '../platform/app-events/app-events.port';
import { DEVICE_INTEGRITY } from '../platform/integrity/device-integrity';
import { backButtonAction } from './back-button';
import { revealScreenAfterOverlays } from './screen-after-overlays';
import { repairSelectPopoverSemantics } from './select-popover-semantics';

/** The root: the one router outlet, the back-button rule and the integrity check. */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  template: `<ion-app><ion-router-outlet /></ion-app>`,
})
export class AppComponent {
  private readonly router = inject(Router);
  private readonly appEvents = inject(APP_EVENTS);
  private readonly integrity = inject(DEVICE_INTEGRITY);
  private readonly injector = inject(Injector);

  constructor() {
    this.appEvents.onBackButton((canGoBack) => void this.onBackButton(canGoBack));
    void this.appEvents.ready().then(() => this.checkIntegrity());
    const doc = inject(DOCUMENT);
    const destroyRef = inject(DestroyRef);
    // Both helpers return their clean-up, so what they set up on the document ends with the root.
    destroyRef.onDestroy(repairSelectPopoverSemantics(doc));
    destroyRef.onDestroy(revealScreenAfterOverlays(doc));
  }

  private async onBackButton(canGoBack: boolean): Promise<void> {
    // The tab shell's state comes with the shell's code, which the sign-in screen does not wait for.
    const { TabsService } = await import('./tabs.service');
    // After an await there is no injection context, so `inject()` would throw here; the injector
    // kept in the field does the lookup. Without a side menu the press counts as menu closed and
    // falls through to back or exit.
    const menu = this.injector.get(TabsService).sideNavigationMenu;
    const menuOpen = menu ? await menu.isOpen() : false;
    switch (backButtonAction(menuOpen, canGoBack, this.router.url)) {
      case 'closeMenu':
        await menu?.close();
        break;
      case 'back':
        window.history.back();
        break;
      case 'exit':
        this.appEvents.exitApp();
    }
  }

  private async checkIntegrity(): Promise<void> {
    // A check that rejects counts as false, so this path exits only on an answer of true.
    if (await this.integrity.isCompromised().catch(() => false)) this.appEvents.exitApp();
  }
}
