// Push messages. On the embedded backend the realtime socket carries the user's messages
// while the app is open; there is no vendor push token, so token reads give none.
import { onUserMessage } from '../backend';
import type { UserMessage } from '../backend';
import { errorText, log } from '../lib/log';
import { getKeyValueStore } from '../platform/keyValueStore';
import { requestNotificationPermission, showLocalNotification } from '../platform/notifications';
import type { NotificationPermission } from '../platform/notifications';
import { pushTokenPreview } from './pushToken';
import { UserService } from './UserService';

const BACKGROUND_TOKEN_WAIT_MS = 10_000;
/** Tokens of the cloud messaging vendor begin with a fixed four-character prefix. */
const VENDOR_TOKEN_PREFIX = 'APA9';

const AUTHORIZATION_STATUS: Record<NotificationPermission, string> = {
  granted: 'AuthorizationStatus.authorized',
  denied: 'AuthorizationStatus.denied',
  prompt: 'AuthorizationStatus.notDetermined',
  unsupported: 'AuthorizationStatus.notDetermined',
};

/** A push message as the handlers see it. */
export interface PushMessage {
  messageId: string;
  data: Record<string, string>;
  notification: { title?: string; body?: string } | null;
}

let nextMessageId = 1;

function fromUserMessage(message: UserMessage): PushMessage {
  return {
    messageId: `socket-${nextMessageId++}`,
    data: message.data ?? {},
    notification: { title: message.title, body: message.body },
  };
}

/** The data map written as a map listing: braces around comma-separated key: value pairs. */
export function mapListing(data: Record<string, string>): string {
  return `{${Object.entries(data)
    .map(([key, value]) => `${key}: ${value}`)
    .join(', ')}}`;
}

/** A notification id from the message, within the 32-bit signed range. */
function notificationId(message: PushMessage): number {
  let hash = 0;
  for (const char of `${message.messageId}${mapListing(message.data)}`) {
    hash = (Math.imul(hash, 31) + char.charCodeAt(0)) | 0;
  }
  return hash;
}

const TIMED_OUT = Symbol('timed out');

async function withTimeout<T>(work: Promise<T>, ms: number): Promise<T | typeof TIMED_OUT> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<typeof TIMED_OUT>((resolve) => {
    timer = setTimeout(() => resolve(TIMED_OUT), ms);
  });
  try {
    return await Promise.race([work, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

export class FirebaseMessagingService {
  private static _unsubscribeForeground: (() => void) | null = null;

  static async initialize(): Promise<void> {
    log('🔧 FirebaseMessagingService.initialize() called');
    log('📱 Requesting notification permissions...');
    const permission = await requestNotificationPermission();
    log(`User granted permission: ${AUTHORIZATION_STATUS[permission]}`);

    log('🔔 Initializing local notifications...');
    FirebaseMessagingService._initializeLocalNotifications();
    log('✅ Local notifications initialized');

    // The embedded backend has no background delivery: messages arrive only while the app runs.
    log('🔄 Setting up background message handler...');

    log('🔄 Setting up foreground message handler...');
    FirebaseMessagingService._unsubscribeForeground?.();
    FirebaseMessagingService._unsubscribeForeground = onUserMessage((message) => {
      FirebaseMessagingService._handleForegroundMessage(fromUserMessage(message));
    });

    // Opening the app from a notification and token refreshes come with the cloud messaging
    // vendor; the embedded socket has neither.
    log('🔄 Setting up message opened handler...');
    log('🔄 Getting initial message...');
    log('🔄 Setting up token refresh handler...');

    log('🔄 Getting FCM token in background...');
    void FirebaseMessagingService._getFCMTokenInBackground();
    log('✅ FirebaseMessagingService.initialize() completed');
  }

  /** The device's push token; none on the embedded backend. */
  static async getToken(): Promise<string | null> {
    return null;
  }

  private static _initializeLocalNotifications(): void {
    // Tapping a shown notification reports back through `_onNotificationTapped`.
  }

  static _firebaseMessagingBackgroundHandler(message: PushMessage): void {
    log(`Handling a background message: ${message.messageId}`);
    log(`Message data: ${mapListing(message.data)}`);
    log(`Message notification: ${message.notification?.title ?? ''}`);
  }

  static _handleForegroundMessage(message: PushMessage): void {
    log('Got a message whilst in the foreground!');
    log(`Message data: ${mapListing(message.data)}`);
    if (message.notification === null) return;
    log(`Message also contained a notification: ${JSON.stringify(message.notification)}`);
    void FirebaseMessagingService._showLocalNotification(message);
  }

  static async _showLocalNotification(message: PushMessage): Promise<void> {
    try {
      await showLocalNotification({
        id: notificationId(message),
        title: message.notification?.title || 'New Message',
        body: message.notification?.body ?? '',
        payload: mapListing(message.data),
        onTap: (payload) => FirebaseMessagingService._onNotificationTapped(payload),
      });
    } catch {
      // A notification that cannot be shown is not reported to the user.
    }
  }

  static _handleMessageOpenedApp(message: PushMessage): void {
    log(`App opened from notification: ${mapListing(message.data)}`);
    FirebaseMessagingService._navigateToScreen(message.data);
  }

  private static _navigateToScreen(data: Record<string, string>): void {
    log(`Navigate to screen based on: ${mapListing(data)}`);
  }

  static _onNotificationTapped(payload: string): void {
    log(`Notification tapped: ${payload}`);
  }

  /** Saves the new token for the stored session; failures are only logged. */
  static async _handleTokenRefresh(newToken: string): Promise<void> {
    try {
      log(`FCM Token refreshed: ${pushTokenPreview(newToken)}...`);
      const store = getKeyValueStore();
      const userId = await store.getString('userId');
      const role = await store.getString('role');
      if (userId === null || role === null) return;
      await UserService.saveFCMToken(userId, role);
      log(`Updated FCM token in Firestore for ${role}: ${userId}`);
    } catch (error) {
      log(`Error updating FCM token on refresh: ${errorText(error)}`);
    }
  }

  /** Logs the token's state at start; writes nothing. */
  static async _getFCMTokenInBackground(): Promise<void> {
    try {
      let token = await withTimeout(FirebaseMessagingService.getToken(), BACKGROUND_TOKEN_WAIT_MS);
      if (token === TIMED_OUT) {
        log('⚠️ FCM token generation timed out');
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
