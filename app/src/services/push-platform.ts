// The device's push platform, made on first use: in a cloud build's native shells the messaging
// plugin; elsewhere web push with the server's (or the cloud project's) key, else a device id.
import { getCloudPush, getNativeMessaging } from '../backend';
import { backendUrl } from '../backend/config';
import { getHttpClient } from '../platform/http';
import { nativePushPlatform } from '../platform/native-push';
import {
  createPushPlatform,
  deviceToken,
  getPushPlatform,
  setPushPlatform,
} from '../platform/push';
import type { PushPlatform } from '../platform/push';
import { PUSH_WORKER_URL } from '../platform/push-worker-url';

const VAPID_KEY_PATH = '/v1/push/vapid-public-key';
const VAPID_KEY_TIMEOUT_MS = 5_000;

/** The server's VAPID public key, or null when it offers no web push. */
async function loadVapidPublicKey(): Promise<string | null> {
  const reply = await getHttpClient().get(backendUrl(VAPID_KEY_PATH), {
    sendTimeoutMs: VAPID_KEY_TIMEOUT_MS,
    receiveTimeoutMs: VAPID_KEY_TIMEOUT_MS,
  });
  if (reply.status !== 200) return null;
  try {
    const parsed = JSON.parse(reply.body) as { publicKey?: unknown } | string;
    if (typeof parsed === 'string') return parsed;
    return typeof parsed.publicKey === 'string' ? parsed.publicKey : null;
  } catch {
    const text = reply.body.trim();
    return /^[A-Za-z0-9_-]+$/.test(text) ? text : null;
  }
}

export function pushPlatform(): PushPlatform {
  let platform = getPushPlatform();
  if (platform === null) {
    // Compared as written so an embedded build drops the plugin's platform.
    const native =
      import.meta.env.VITE_SELVO_TARGET === 'cloud'
        ? nativePushPlatform(getNativeMessaging(), deviceToken)
        : null;
    const cloud = getCloudPush();
    platform =
      native ??
      createPushPlatform(
        cloud === null
          ? { vapidPublicKey: loadVapidPublicKey, serviceWorkerUrl: PUSH_WORKER_URL }
          : {
              vapidPublicKey: () => Promise.resolve(cloud.vapidKey),
              serviceWorkerUrl: PUSH_WORKER_URL,
              subscribe: (worker, key) => cloud.subscribe(worker, key),
            },
      );
    setPushPlatform(platform);
  }
  return platform;
}

/** The device's push token: a web push subscription, or the device id without web push. */
export function getPushToken(): Promise<string | null> {
  return pushPlatform().getToken();
}
