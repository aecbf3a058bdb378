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
