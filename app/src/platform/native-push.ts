// Push messaging of a native shell in a cloud build: Firebase Cloud Messaging through the
// Capacitor messaging plugin. The plugin sits behind `NativeMessaging`, loaded on first use, so
// only a cloud build's native shells ever load it.
import { Capacitor } from '@capacitor/core';
import type { PushPayload, PushPlatform } from './push';
import { payloadFromServer } from './push-protocol';

/** A notification as the plugin hands it over. */
export interface NativeNotification {
  id?: string;
  title?: string;
  body?: string;
  data?: unknown;
}

/** What the app needs of the messaging plugin; each `on…` answers its unsubscribe. */
export interface NativeMessaging {
  /** Asks for the permission to receive (answers at once when already answered). */
  requestPermissions(): Promise<{ receive: string }>;
  getToken(): Promise<{ token: string }>;
  onToken(listener: (token: string) => void): Promise<() => void>;
  /** Messages received while the app is in the foreground. */
  onNotification(listener: (notification: NativeNotification) => void): Promise<() => void>;
  /** Taps on a notification, also the one that launched the app. */
  onNotificationTap(listener: (notification: NativeNotification) => void): Promise<() => void>;
}

let received = 0;

/** A plugin notification in the app's form. */
export function nativePayload(notification: NativeNotification): PushPayload {
  received += 1;
  const id = typeof notification.id === 'string' && notification.id !== '' ? notification.id : null;
  return payloadFromServer(
    {
      notification: { title: notification.title, body: notification.body },
      data: notification.data,
    },
    id ?? `native-${Date.now()}-${received}`,
  );
}

/** A listener registered once the plugin is loaded; unsubscribing first still removes it. */
function later(register: Promise<() => void>): () => void {
  let unsubscribed = false;
  let remove: (() => void) | null = null;
  register.then(
    (off) => {
      if (unsubscribed) off();
      else remove = off;
    },
    () => undefined,
  );
  return () => {
    unsubscribed = true;
    remove?.();
  };
}

/**
 * Push messaging over the plugin `load` answers. Without the permission, or when the plugin
 * fails, the device registers `fallbackToken()` instead, as a browser without web push does.
 */
export function createNativePushPlatform(
  load: () => Promise<NativeMessaging>,
  fallbackToken: () => Promise<string>,
): PushPlatform {
  let plugin: Promise<NativeMessaging> | null = null;
  const messaging = () => (plugin ??= load());
  return {
    async getToken() {
      try {
        const native = await messaging();
        if ((await native.requestPermissions()).receive === 'granted') {
          const { token } = await native.getToken();
          if (token !== '') return token;
        }
      } catch {
        // No messaging service on this device (or the plugin is missing from the shell).
      }
      return fallbackToken();
    },
    onTokenRefresh(listener) {
      return later(messaging().then((native) => native.onToken(listener)));
    },
    onForegroundMessage(listener) {
      return later(
        messaging().then((native) => native.onNotification((n) => listener(nativePayload(n)))),
      );
    },
    onMessageOpenedApp(listener) {
      return later(
        messaging().then((native) => native.onNotificationTap((n) => listener(nativePayload(n)))),
      );
    },
    // The plugin keeps the tap that launched the app until a tap listener is added.
    getInitialMessage: () => Promise.resolve(null),
  };
}

/** The plugin's messaging in a native shell of a build that offers the plugin; null elsewhere. */
export function nativePushPlatform(
  load: (() => Promise<NativeMessaging>) | null,
  fallbackToken: () => Promise<string>,
): PushPlatform | null {
  if (load === null || !Capacitor.isNativePlatform()) return null;
  return createNativePushPlatform(load, fallbackToken);
}
