// Local notifications: the local-notification plugin, with the app's Android channel, in the
// native shells; the browser's Notification API (or the service worker's) on the web.
import { Capacitor } from '@capacitor/core';
import { LocalNotifications } from '@capacitor/local-notifications';
import type { Channel } from '@capacitor/local-notifications';
import { isWorkerNote } from './push-protocol';

export type NotificationPermission = 'granted' | 'denied' | 'prompt' | 'unsupported';

/** The one notification channel of the app (Android; other platforms have no channels). */
export const NOTIFICATION_CHANNEL: Channel = {
  id: 'selvo_channel',
  name: 'Selvo Notifications',
  description: 'Channel for Selvo app notifications',
  // 5 is the highest importance (heads-up, sound); 1 shows the content on the lock screen.
  importance: 5,
  visibility: 1,
  // No sound file named: the default notification sound, with the default vibration pattern.
  vibration: true,
  lights: false,
};

/** The launcher icon resource every local notification shows. */
export const DEFAULT_NOTIFICATION_ICON = '@mipmap/ic_launcher';

/**
 * How long start-up waits for the browser's permission prompt. A browser may keep its prompt
 * open (or quietly folded away) until the user answers; the app must not stay on its first page
 * meanwhile. The prompt stays open and its answer still counts later.
 */
export const WEB_PERMISSION_WAIT_MS = 3000;

/** Asks for permission to show alerts, badges and sounds; resolves with the answer. */
export async function requestNotificationPermission(): Promise<NotificationPermission> {
  if (Capacitor.isNativePlatform()) {
    const { display } = await LocalNotifications.requestPermissions();
    return display === 'granted' || display === 'denied' ? display : 'prompt';
  }
  if (typeof Notification === 'undefined') return 'unsupported';
  if (Notification.permission !== 'default') return Notification.permission;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const unanswered = new Promise<'default'>((resolve) => {
    timer = setTimeout(() => resolve('default'), WEB_PERMISSION_WAIT_MS);
  });
  const answer = await Promise.race([Notification.requestPermission(), unanswered]);
  clearTimeout(timer);
  return answer === 'default' ? 'prompt' : answer;
}

let tapCallback: ((payload: string) => void) | null = null;
let stopListening: (() => void) | null = null;

/** Prepares local notifications: the channel (created if missing) and the tap callback. */
export async function initializeLocalNotifications(
  onTap: (payload: string) => void,
): Promise<void> {
  tapCallback = onTap;
  stopListening?.();
  stopListening = null;
  if (Capacitor.isNativePlatform()) {
    if (Capacitor.getPlatform() === 'android') {
      const { channels } = await LocalNotifications.listChannels();
      if (!channels.some((channel) => channel.id === NOTIFICATION_CHANNEL.id)) {
        await LocalNotifications.createChannel(NOTIFICATION_CHANNEL);
      }
    }
    const handle = await LocalNotifications.addListener(
      'localNotificationActionPerformed',
      ({ notification }) => {
        const extra = notification.extra as { payload?: unknown } | undefined;
        tapCallback?.(typeof extra?.payload === 'string' ? extra.payload : '');
      },
    );
    stopListening = () => void handle.remove();
    return;
  }
  // Notifications shown by the service worker report their taps back to the page.
  if (typeof navigator !== 'undefined' && 'serviceWorker' in navigator) {
    const handler = (event: MessageEvent): void => {
      if (isWorkerNote(event.data) && event.data.kind === 'tapped')
        tapCallback?.(event.data.payload);
    };
    navigator.serviceWorker.addEventListener('message', handler);
    stopListening = () => navigator.serviceWorker.removeEventListener('message', handler);
  }
}

export interface LocalNotification {
  id: number;
  title: string;
  body: string;
  payload: string;
}

/** Shows a notification now, on the app's channel in the native shells. */
export async function showLocalNotification(notification: LocalNotification): Promise<void> {
  if (Capacitor.isNativePlatform()) {
    await LocalNotifications.schedule({
      notifications: [
        {
          id: notification.id,
          title: notification.title,
          body: notification.body,
          channelId: NOTIFICATION_CHANNEL.id,
          smallIcon: DEFAULT_NOTIFICATION_ICON.replace(/^@mipmap\//, ''),
          autoCancel: true,
          ongoing: false,
          silent: false,
          extra: { payload: notification.payload },
        },
      ],
    });
    return;
  }
  if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
  const options: NotificationOptions = {
    body: notification.body,
    tag: String(notification.id),
    data: { payload: notification.payload },
  };
  try {
    const shown = new Notification(notification.title, options);
    shown.onclick = () => tapCallback?.(notification.payload);
  } catch {
    // Mobile browsers show notifications only through the service worker.
    const worker = await navigator.serviceWorker?.getRegistration();
    await worker?.showNotification(notification.title, options);
  }
}
