import { PushListeners, PushNotification, PushPort } from './push.port';

/** Frames the service's push channel sends. */
type ChannelFrame = { type: 'ready' } | { type: 'notification'; notification: PushNotification };

/** Close code the channel uses for a token it does not accept. */
const UNAUTHORISED = 4401;
const RETRY_DELAYS_MS = [1000, 2000, 5000, 10000, 30000];

/**
 * Push on the web: the service's WebSocket push channel stands in for the phone's push
 * service. Registering creates a registration id for this page; the socket sends it with
 * the bearer token in its first frame and then receives the notifications addressed to it.
 */
export class WebPush implements PushPort {
  private readonly listeners: PushListeners[] = [];
  private socket: WebSocket | null = null;
  private registrationId: string | null = null;
  private retries = 0;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly channelUrl: string,
    private readonly bearerToken: () => Promise<string | null>,
  ) {}

  async requestPermissions(): Promise<'granted'> {
    return 'granted';
  }

  async register(): Promise<void> {
    this.registrationId ??= `web-${crypto.randomUUID()}`;
    const id = this.registrationId;
    for (const listener of this.listeners) listener.registration(id);
    await this.connect();
  }

  async addListeners(listeners: PushListeners): Promise<void> {
    this.listeners.push(listeners);
  }

  async removeAllListeners(): Promise<void> {
    this.listeners.length = 0;
    this.disconnect();
  }

  async getMessagingToken(): Promise<string> {
    if (!this.registrationId) throw new Error('Not registered for push notifications');
    return this.registrationId;
  }

  async setBadge(count: number): Promise<void> {
    const nav = navigator as Navigator & { setAppBadge?: (n: number) => Promise<void> };
    await nav.setAppBadge?.(count).catch(() => undefined);
  }

  private async connect(): Promise<void> {
    this.disconnect();
    const token = await this.bearerToken();
    if (!token || !this.registrationId) return;
    const socket = new WebSocket(this.channelUrl);
    this.socket = socket;
    socket.onopen = () => socket.send(JSON.stringify({ type: 'hello', registrationId: this.registrationId, token }));
    socket.onmessage = (event) => this.onFrame(event.data);
    socket.onerror = (error) => {
      if (this.retries === 0) for (const listener of this.listeners) listener.registrationError(error);
    };
    socket.onclose = (event) => {
      if (this.socket !== socket) return;
      this.socket = null;
      // A refused token is renewed by the next request; try again later either way.
      this.scheduleReconnect(event.code === UNAUTHORISED);
    };
  }

  private onFrame(raw: unknown): void {
    let frame: ChannelFrame;
    try {
      frame = JSON.parse(String(raw)) as ChannelFrame;
    } catch {
      return;
    }
    if (frame.type === 'ready') this.retries = 0;
    if (frame.type === 'notification') {
      const notification = { ...frame.notification, data: frame.notification.data ?? {} };
      for (const listener of this.listeners) listener.received(notification);
    }
  }

  private scheduleReconnect(slow: boolean): void {
    if (this.listeners.length === 0) return;
    const delay = RETRY_DELAYS_MS[Math.min(this.retries + (slow ? 2 : 0), RETRY_DELAYS_MS.length - 1)];
    this.retries++;
    this.retryTimer = setTimeout(() => void this.connect(), delay);
  }

  private disconnect(): void {
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    const socket = this.socket;
    this.socket = null;
    socket?.close();
  }
}
