// A push platform whose token and events the test controls.
import { setPushPlatform } from '../../src/platform/push';
import type { PushPayload, PushPlatform } from '../../src/platform/push';

type Listener<T> = (value: T) => void;

export class FakePushPlatform implements PushPlatform {
  /** What `getToken` answers; a promise that never settles stands for a hanging fetch. */
  token: Promise<string | null> = Promise.resolve('webpush:{"endpoint":"https://push.test/1"}');
  initialMessage: PushPayload | null = null;
  private readonly refresh = new Set<Listener<string>>();
  private readonly foreground = new Set<Listener<PushPayload>>();
  private readonly opened = new Set<Listener<PushPayload>>();

  getToken(): Promise<string | null> {
    return this.token;
  }

  onTokenRefresh(listener: Listener<string>): () => void {
    return this.add(this.refresh, listener);
  }

  onForegroundMessage(listener: Listener<PushPayload>): () => void {
    return this.add(this.foreground, listener);
  }

  onMessageOpenedApp(listener: Listener<PushPayload>): () => void {
    return this.add(this.opened, listener);
  }

  async getInitialMessage(): Promise<PushPayload | null> {
    return this.initialMessage;
  }

  /** The service worker hands over a message received while the page is shown. */
  deliverForeground(message: PushPayload): void {
    for (const listener of [...this.foreground]) listener(message);
  }

  /** A tap on a notification brings the page to the front. */
  openFromNotification(message: PushPayload): void {
    for (const listener of [...this.opened]) listener(message);
  }

  refreshToken(token: string): void {
    for (const listener of [...this.refresh]) listener(token);
  }

  install(): () => void {
    return setPushPlatform(this);
  }

  private add<T>(set: Set<Listener<T>>, listener: Listener<T>): () => void {
    set.add(listener);
    return () => {
      set.delete(listener);
    };
  }
}
