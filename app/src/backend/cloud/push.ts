// Push messaging of a cloud build on the web: Firebase Cloud Messaging subscribes the app's own
// service worker with the project's VAPID key; the worker shows and hands on messages as it
// does for the embedded server.
import type { FirebaseApp } from 'firebase/app';
import { getMessaging, getToken, isSupported } from 'firebase/messaging';
import type { CloudPush } from '..';

export function fcmPush(app: FirebaseApp, vapidKey: string): CloudPush {
  return {
    vapidKey,
    async subscribe(worker, key) {
      if (!(await isSupported())) throw new Error('No cloud messaging in this browser');
      return getToken(getMessaging(app), { vapidKey: key, serviceWorkerRegistration: worker });
    },
  };
}
