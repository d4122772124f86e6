/*
 * Passes the port's calls to the Capacitor push, messaging and badge plugins and reshapes what
 * comes back into the port's own types. Plugin events reach the app through the four listeners,
 * and both received and tapped notifications go through `toNotification`.
 */
import { FirebaseMessaging } from '@capacitor-firebase/messaging';
import { PushNotifications, PushNotificationSchema } from '@capacitor/push-notifications';
import { Badge } from '@capawesome/capacitor-badge';
import { PushListeners, PushNotification, PushPort } from './push.port';

/** Push through the phone's push service. */
export class NativePush implements PushPort {
  async requestPermissions(): Promise<'granted' | 'denied' | 'prompt'> {
    const { receive } = await PushNotifications.requestPermissions();
    // Capacitor can also answer `prompt-with-rationale`; that falls through to `prompt`, since the
    // port knows just three answers.
    return receive === 'granted' ? 'granted' : receive === 'denied' ? 'denied' : 'prompt';
  }

  async register(): Promise<void> {
    await PushNotifications.register();
  }

  async addListeners(listeners: PushListeners): Promise<void> {
    // Each listener is awaited, so once this method resolves all four are attached. Call it before
    // `register`, whose token arrives as a `registration` event.
    await PushNotifications.addListener('registration', (token) => listeners.registration(token.value));
    await PushNotifications.addListener('registrationError', (error) => listeners.registrationError(error));
    await PushNotifications.addListener('pushNotificationReceived', (n) => listeners.received(toNotification(n)));
    await PushNotifications.addListener('pushNotificationActionPerformed', (action) =>
      listeners.tapped(toNotification(action.notification)),
    );
  }

  async removeAllListeners(): Promise<void> {
    await PushNotifications.removeAllListeners();
  }

  /** The messaging service's own token; on iOS the push service's token is an APNs one. */
  async getMessagingToken(): Promise<string> {
    return (await FirebaseMessaging.getToken()).token;
  }

  async setBadge(count: number): Promise<void> {
    await Badge.set({ count });
  }
}

function toNotification(n: PushNotificationSchema): PushNotification {
  // The port requires `data`, so a notification without any gets an empty record.
  return { id: n.id, title: n.title, body: n.body, badge: n.badge, data: (n.data ?? {}) as Record<string, unknown> };
}
