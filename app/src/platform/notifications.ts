// Permission to show notifications: the local-notification plugin in the native shells, the
// browser's Notification API on the web.
import { Capacitor } from '@capacitor/core';
import { LocalNotifications } from '@capacitor/local-notifications';

export type NotificationPermission = 'granted' | 'denied' | 'prompt' | 'unsupported';

/** Asks for permission to show alerts, badges and sounds; resolves with the answer. */
export async function requestNotificationPermission(): Promise<NotificationPermission> {
  if (Capacitor.isNativePlatform()) {
    const { display } = await LocalNotifications.requestPermissions();
    return display === 'granted' || display === 'denied' ? display : 'prompt';
  }
  if (typeof Notification === 'undefined') return 'unsupported';
  if (Notification.permission !== 'default') return Notification.permission;
  const answer = await Notification.requestPermission();
  return answer === 'default' ? 'prompt' : answer;
}

export interface LocalNotification {
  id: number;
  title: string;
  body: string;
  payload: string;
  onTap: (payload: string) => void;
}

/** Shows a notification now, on the app's notification channel in the native shells. */
export async function showLocalNotification(notification: LocalNotification): Promise<void> {
  if (Capacitor.isNativePlatform()) {
    await LocalNotifications.schedule({
      notifications: [
        {
          id: notification.id,
          title: notification.title,
          body: notification.body,
          channelId: 'selvo_channel',
          extra: { payload: notification.payload },
        },
      ],
    });
    return;
  }
  if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
  const shown = new Notification(notification.title, {
    body: notification.body,
    tag: String(notification.id),
    data: notification.payload,
  });
  shown.onclick = () => notification.onTap(notification.payload);
}
