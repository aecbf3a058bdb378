// The Capacitor messaging plugin behind the app's `NativeMessaging`, for a cloud build's native
// shells. Imported on first use only, so a web page of a cloud build does not load it either.
import type { NativeMessaging } from '../../platform/native-push';

export async function loadNativeMessaging(): Promise<NativeMessaging> {
  const { FirebaseMessaging } = await import('@capacitor-firebase/messaging');
  const off = (handle: Promise<{ remove(): Promise<void> }>) =>
    handle.then((h) => () => void h.remove());
  return {
    requestPermissions: () => FirebaseMessaging.requestPermissions(),
    getToken: () => FirebaseMessaging.getToken(),
    onToken: (listener) =>
      off(FirebaseMessaging.addListener('tokenReceived', (event) => listener(event.token))),
    onNotification: (listener) =>
      off(
        FirebaseMessaging.addListener('notificationReceived', (event) =>
          listener(event.notification),
        ),
      ),
    onNotificationTap: (listener) =>
      off(
        FirebaseMessaging.addListener('notificationActionPerformed', (event) =>
          listener(event.notification),
        ),
      ),
  };
}
