import { PushNotifications, PushNotificationSchema } from '@capacitor/push-notifications';
import { PushListeners, PushNotification, PushPort } from './push.port';

/** Push through the phone's push service. */
export class NativePush implements PushPort {
  private lastToken: string | null = null;

  async requestPermissions(): Promise<'granted' | 'denied' | 'prompt'> {
    const { receive } = await PushNotifications.requestPermissions();
    return receive === 'granted' ? 'granted' : receive === 'denied' ? 'denied' : 'prompt';
  }

  async register(): Promise<void> {
    await PushNotifications.register();
  }

  async addListeners(listeners: PushListeners): Promise<void> {
    await PushNotifications.addListener('registration', (token) => {
      this.lastToken = token.value;
      listeners.registration(token.value);
    });
    await PushNotifications.addListener('registrationError', (error) => listeners.registrationError(error));
    await PushNotifications.addListener('pushNotificationReceived', (n) => listeners.received(toNotification(n)));
    await PushNotifications.addListener('pushNotificationActionPerformed', (action) =>
      listeners.tapped(toNotification(action.notification)),
    );
  }

  async removeAllListeners(): Promise<void> {
    await PushNotifications.removeAllListeners();
  }

  /** The device token that the push service registered; on iOS this is the APNs token. */
  async getMessagingToken(): Promise<string> {
    if (!this.lastToken) throw new Error('Not registered for push notifications');
    return this.lastToken;
  }

  async setBadge(count: number): Promise<void> {
    const nav = navigator as Navigator & { setAppBadge?: (n: number) => Promise<void> };
    await nav.setAppBadge?.(count).catch(() => undefined);
  }
}

function toNotification(n: PushNotificationSchema): PushNotification {
  return { id: n.id, title: n.title, body: n.body, badge: n.badge, data: (n.data ?? {}) as Record<string, unknown> };
}
