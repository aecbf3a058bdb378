// Push messages. On the embedded backend the realtime socket carries the user's messages while
// the app is open, and web push (through the service worker) reaches the device otherwise.
// Messages in the foreground are shown as local notifications; the rest is only logged.
import { onUserMessage } from '../backend';
import type { UserMessage } from '../backend';
import { errorText, log } from '../lib/log';
import {
  initializeLocalNotifications,
  requestNotificationPermission,
  showLocalNotification,
} from '../platform/notifications';
import type { NotificationPermission } from '../platform/notifications';
import { TIMED_OUT, serviceWorkerRegistration, withTimeout } from '../platform/push';
import type { PushPayload } from '../platform/push';
import { mapListing, payloadFromServer } from '../platform/push-protocol';
import { PUSH_WORKER_URL } from '../platform/push-worker-url';
import { pushTokenPreview } from './push-token-preview';
import { getSession } from '../session';
import { getPushToken, pushPlatform } from './push-platform';
import { savePushToken } from './push-token';

export { mapListing } from '../platform/push-protocol';
export type { PushPayload as PushMessage } from '../platform/push';

/**
 * Bounds the wait of the start-up token check; after ten seconds the token is treated as absent.
 */
const BACKGROUND_TOKEN_WAIT_MS = 10_000;
/** Tokens of the cloud messaging vendor begin with a fixed four-character prefix. */
const VENDOR_TOKEN_PREFIX = 'APA9';

/**
 * The Record type demands an entry for each permission value, so a new one fails to compile until
 * it is mapped here.
 */
const AUTHORIZATION_STATUS: Record<NotificationPermission, string> = {
  granted: 'AuthorizationStatus.authorized',
  denied: 'AuthorizationStatus.denied',
  prompt: 'AuthorizationStatus.notDetermined',
  unsupported: 'AuthorizationStatus.notDetermined',
};

/**
 * Grows for as long as the module stays loaded; initialize does not reset it, so ids stay distinct
 * within one millisecond.
 */
let socketMessages = 0;

/**
 * Gives a socket message an id of its own, such as socket-1700000000000-1 for the first one. The
 * counter starts over when the app is loaded again, and the time part then keeps new ids apart
 * from earlier ones.
 */
function fromUserMessage(message: UserMessage): PushPayload {
  socketMessages += 1;
  return payloadFromServer(message, `socket-${Date.now()}-${socketMessages}`);
}

/** A notification id from the message, within the 32-bit signed range. */
export function notificationId(message: PushPayload): number {
  // The same message id and data give the same notification id, and the result can be negative.
  let hash = 0;
  for (const char of `${message.messageId}${mapListing(message.data)}`) {
    // Math.imul and "| 0" keep each step within 32 bits, wrapping on overflow. For text starting
    // with "m1", the hash goes from 0 to 109, then to 109 * 31 + 49 = 3428. A character outside
    // the basic plane adds only its first UTF-16 unit.
    hash = (Math.imul(hash, 31) + char.charCodeAt(0)) | 0;
  }
  return hash;
}

export class PushService {
  private static _subscriptions: (() => void)[] = [];

  static async initialize(): Promise<void> {
    const messaging = pushPlatform();
    for (const unsubscribe of PushService._subscriptions.splice(0)) unsubscribe();
    const subscribe = (unsubscribe: () => void): void => {
      PushService._subscriptions.push(unsubscribe);
    };

    log('🔧 FirebaseMessagingService.initialize() called');
    log('📱 Requesting notification permissions...');
    // The answer is not waited for: the browser's prompt must not hold back the splash.
    const permissionAnswered = requestNotificationPermission().then(
      (permission) => log(`User granted permission: ${AUTHORIZATION_STATUS[permission]}`),
      (error: unknown) => log(`❌ Error requesting notification permissions: ${errorText(error)}`),
    );

    log('🔔 Initializing local notifications...');
    await PushService._initializeLocalNotifications();
    log('✅ Local notifications initialized');

    // The background handler runs in the service worker, without any screen.
    log('🔄 Setting up background message handler...');
    void serviceWorkerRegistration(PUSH_WORKER_URL);

    log('🔄 Setting up foreground message handler...');
    const onForeground = (message: PushPayload): void => {
      PushService._handleForegroundMessage(message);
    };
    subscribe(onUserMessage((message) => onForeground(fromUserMessage(message))));
    subscribe(messaging.onForegroundMessage(onForeground));

    log('🔄 Setting up message opened handler...');
    subscribe(
      messaging.onMessageOpenedApp((message) => {
        PushService._handleMessageOpenedApp(message);
      }),
    );

    log('🔄 Getting initial message...');
    const initialMessage = await messaging.getInitialMessage();
    if (initialMessage !== null) PushService._handleMessageOpenedApp(initialMessage);

    log('🔄 Setting up token refresh handler...');
    subscribe(
      messaging.onTokenRefresh((token) => {
        void PushService._handleTokenRefresh(token);
      }),
    );

    log('🔄 Getting FCM token in background...');
    // Web push offers a token only once the permission is granted.
    void permissionAnswered.then(() => PushService._checkTokenInBackground());
    log('✅ FirebaseMessagingService.initialize() completed');
  }

  private static async _initializeLocalNotifications(): Promise<void> {
    await initializeLocalNotifications((payload) => {
      PushService._onNotificationTapped(payload);
    });
  }

  static _handleForegroundMessage(message: PushPayload): void {
    log('Got a message whilst in the foreground!');
    log(`Message data: ${mapListing(message.data)}`);
    // A data-only message ends here, having been logged but not shown.
    if (message.notification === null) return;
    log(`Message also contained a notification: ${JSON.stringify(message.notification)}`);
    void PushService._showLocalNotification(message);
  }

  static async _showLocalNotification(message: PushPayload): Promise<void> {
    try {
      // The title uses "||" so that an empty string also becomes "New Message", while the body
      // uses "??" and may stay empty.
      await showLocalNotification({
        id: notificationId(message),
        title: message.notification?.title || 'New Message',
        body: message.notification?.body ?? '',
        payload: mapListing(message.data),
      });
    } catch {
      // A notification that cannot be shown is not reported to the user.
    }
  }

  static _handleMessageOpenedApp(message: PushPayload): void {
    // Opening the app from a notification shows whatever start-up or the current screen shows.
    log(`App opened from notification: ${mapListing(message.data)}`);
  }

  static _onNotificationTapped(payload: string): void {
    log(`Notification tapped: ${payload}`);
  }

  /** Saves the current token for the stored session; failures are only logged. */
  static async _handleTokenRefresh(newToken: string): Promise<void> {
    try {
      log(`FCM Token refreshed: ${pushTokenPreview(newToken)}...`);
      const session = getSession();
      // Without a session there is no document to save the token to, so the refresh ends after its
      // first log line.
      if (session === null) return;
      const { userId, role } = session;
      // newToken is not passed on; it serves only the preview above. This line must finish before
      // success is logged, and a failure skips straight to the catch.
      await savePushToken(userId, role);
      log(`Updated FCM token in Firestore for ${role}: ${userId}`);
    } catch (error) {
      log(`Error updating FCM token on refresh: ${errorText(error)}`);
    }
  }

  /** Logs the token's state at start; writes nothing. */
  static async _checkTokenInBackground(): Promise<void> {
    try {
      // The timeout yields a symbol of its own, which keeps "took too long" distinct from null,
      // meaning no token.
      let token = await withTimeout(getPushToken(), BACKGROUND_TOKEN_WAIT_MS);
      if (token === TIMED_OUT) {
        log('⚠️ FCM token generation timed out');
        // From here a timeout follows the path of a missing token, so the log shows the timeout
        // line and later the "null or empty" line too.
        token = null;
      }
      log(`📱 FCM Token: ${pushTokenPreview(token)}...`);
      if (token !== null && token !== '') {
        log('✅ FCM token generated successfully');
        log(`🔍 Token length: ${token.length}`);
        const format = token.startsWith(VENDOR_TOKEN_PREFIX) ? 'Valid format' : 'Unexpected format';
        log(`🔍 Token format: ${format}`);
      } else {
        log('❌ FCM token is null or empty');
      }
    } catch (error) {
      log(`❌ Error getting FCM token: ${errorText(error)}`);
    }
  }
}
