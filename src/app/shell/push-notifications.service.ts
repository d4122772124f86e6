import { inject, Injectable } from '@angular/core';
import { Router } from '@angular/router';
import { AlertController } from '@ionic/angular';
import { DataService } from '../api/data.service';
import { ExtractionEvent, WorkflowService } from '../capture/workflow.service';
import { ToastService } from '../feedback/toast.service';
import { APP_EVENTS } from '../platform/app-events/app-events.port';
import { PUSH, PushListeners, PushNotification } from '../platform/push/push.port';
import { SessionStore } from '../session/session-store';
import { notificationTarget } from './navigation-menu';
import { TabsService } from './tabs.service';

/** The extraction event a notification's `attachmentState` carries, or null when it carries none. */
export function extractionEvent(attachmentState: unknown): ExtractionEvent | null {
  let event: unknown = attachmentState;
  if (typeof attachmentState === 'string') {
    try {
      event = JSON.parse(attachmentState);
    } catch {
      return null;
    }
  }
  return typeof event === 'object' && event !== null ? (event as ExtractionEvent) : null;
}

/**
 * The phone's push registration and what the app does with notifications: a finished extraction
 * is passed on, other notifications show their title and refresh the open list and the unread
 * counts, and a tapped one opens the tasks or mentions screen.
 */
@Injectable({ providedIn: 'root' })
export class PushNotificationsService {
  private readonly push = inject(PUSH);
  private readonly dataService = inject(DataService);
  private readonly sessionStore = inject(SessionStore);
  private readonly tabsService = inject(TabsService);
  private readonly workflowService = inject(WorkflowService);
  private readonly toastService = inject(ToastService);
  private readonly alertController = inject(AlertController);
  private readonly router = inject(Router);
  private readonly appEvents = inject(APP_EVENTS);
  /** The sign-in whose listeners are registered (sign-out removes every listener and starts a new one). */
  private listeningFor: number | null = null;

  private readonly listeners: PushListeners = {
    registration: (token) => void this.saveToken(token),
    registrationError: () => void this.showRegistrationError(),
    received: (notification) => this.handleReceived(notification),
    tapped: (notification) => this.navigateToPage(notification.data['type']),
  };

  /**
   * Adds the listeners once per sign-in, then asks permission and registers the phone. They are
   * in place before registering, so that the registration token is never missed.
   */
  async register(): Promise<void> {
    const signIn = this.sessionStore.signIn;
    const session = await this.sessionStore.getSession().catch(() => null);
    if (!session || signIn !== this.sessionStore.signIn) return;
    try {
      if (signIn !== this.listeningFor) {
        // Taken at once, so that an appearance meanwhile does not add a second set.
        this.listeningFor = signIn;
        await this.push.addListeners(this.listeners).catch((error: unknown) => {
          this.listeningFor = null;
          throw error;
        });
      }
      if ((await this.push.requestPermissions()) === 'granted') await this.push.register();
    } catch {
      // Without push the phone simply receives no notifications; the next appearance tries again.
    }
  }

  /** Opens the screen a tapped notification is about: tasks before mentions; other types stay. */
  navigateToPage(type: unknown): void {
    const target = notificationTarget(type);
    if (target) void this.router.navigateByUrl(target);
  }

  handleReceived(notification: PushNotification): void {
    const attachmentState = notification.data['attachmentState'];
    if (attachmentState) {
      const event = extractionEvent(attachmentState);
      if (event?.webSocketEventType === 'EXTRACTION_COMPLETE') this.workflowService.extractionComplete.next(event);
    } else if (notification.title) {
      void this.toastService.presentToast(notification.title, 'primary');
      this.tabsService.reloadOpenList(this.router.url);
    }
    if (this.appEvents.operatingSystem === 'ios' && typeof notification.badge === 'number') {
      void this.push.setBadge(notification.badge).catch(() => undefined);
    }
    this.tabsService.updateUnreadCount.next(true);
  }

  /** iOS sends the messaging service's own token; a token that cannot be had is not sent. */
  private async saveToken(registrationToken: string): Promise<void> {
    let token = registrationToken;
    if (this.appEvents.operatingSystem === 'ios') {
      try {
        token = await this.push.getMessagingToken();
      } catch {
        return;
      }
    }
    this.dataService.savePushNotificationToken(token).subscribe({ error: () => undefined });
  }

  private async showRegistrationError(): Promise<void> {
    const alert = await this.alertController.create({
      message: 'Error on push notification registration',
      htmlAttributes: { 'aria-label': 'Error on push notification registration' },
      buttons: ['OK'],
    });
    await alert.present();
  }
}
