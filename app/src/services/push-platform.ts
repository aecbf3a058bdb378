// The device's push platform, made on first use with the server's web push key.
import { getCloudPush } from '../backend';
import { backendUrl } from '../backend/config';
import { getHttpClient } from '../platform/http';
import { createPushPlatform, getPushPlatform, setPushPlatform } from '../platform/push';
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
    const cloud = getCloudPush();
    platform = createPushPlatform(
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
