// The device's push messaging: the token the server delivers to, token refreshes, and the
// messages the service worker hands to an open page. Web push where the browser offers it
// (service worker, push manager, permission and the server's VAPID key); otherwise a device id,
// and messages then reach the app over the realtime socket only.
import { Capacitor } from '@capacitor/core';
import { getKeyValueStore } from './keyValueStore';
import { OPENED_MESSAGE_PARAM, isWorkerNote, readPushPayload } from './push-protocol';
import type { PushPayload, WorkerNote } from './push-protocol';

export type { PushPayload } from './push-protocol';

export interface PushPlatform {
  /** The device's push token; null when the device has none. */
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): () => void;
  /** Messages that the service worker received while a page of the app is shown. */
  onForegroundMessage(listener: (message: PushPayload) => void): () => void;
  /** Taps on a notification that brought an open page to the front. */
  onMessageOpenedApp(listener: (message: PushPayload) => void): () => void;
  /** The message whose notification tap launched the app, if it was launched that way. */
  getInitialMessage(): Promise<PushPayload | null>;
}

/** Tokens the server delivers to by web push carry this prefix before the subscription JSON. */
export const WEB_PUSH_TOKEN_PREFIX = 'webpush:';
/** Devices without web push register an id; their messages travel over the realtime socket. */
export const DEVICE_TOKEN_PREFIX = 'device:';
const DEVICE_ID_KEY = 'pushDeviceId';

export const TIMED_OUT = Symbol('timed out');

/** `work`'s value, or `TIMED_OUT` when it takes longer than `ms`. */
export async function withTimeout<T>(work: Promise<T>, ms: number): Promise<T | typeof TIMED_OUT> {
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

function base64UrlToBytes(text: string): Uint8Array<ArrayBuffer> {
  const base64 = text.replace(/-/g, '+').replace(/_/g, '/');
  const padded = base64 + '='.repeat((4 - (base64.length % 4)) % 4);
  const binary = atob(padded);
  const bytes = new Uint8Array(new ArrayBuffer(binary.length));
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function sameBytes(a: ArrayBuffer | null, b: Uint8Array): boolean {
  if (a === null || a.byteLength !== b.length) return false;
  const view = new Uint8Array(a);
  return view.every((byte, i) => byte === b[i]);
}

/** This device's id as a push token; the same on every call. */
export async function deviceToken(): Promise<string> {
  const store = getKeyValueStore();
  let id = await store.getString(DEVICE_ID_KEY);
  if (id === null) {
    id = crypto.randomUUID();
    await store.setString(DEVICE_ID_KEY, id);
  }
  return `${DEVICE_TOKEN_PREFIX}${id}`;
}

function webPushPossible(): boolean {
  return (
    !Capacitor.isNativePlatform() &&
    typeof navigator !== 'undefined' &&
    'serviceWorker' in navigator &&
    typeof PushManager !== 'undefined' &&
    typeof Notification !== 'undefined' &&
    Notification.permission === 'granted'
  );
}

export interface WebPushOptions {
  /** The server's VAPID public key (base64url); null when the server offers no web push. */
  vapidPublicKey(): Promise<string | null>;
  /** Address of the service worker script. */
  serviceWorkerUrl: string;
  /**
   * Makes the token on the app's worker instead of a plain web push subscription (a cloud
   * build: Firebase Cloud Messaging subscribes the worker and answers its own token).
   */
  subscribe?(worker: ServiceWorkerRegistration, vapidPublicKey: string): Promise<string>;
}

/** The registered service worker of the app; registered on first use. */
let registration: Promise<ServiceWorkerRegistration | null> | null = null;

/** Registers the app's service worker where the browser has them; null where it has not. */
export function serviceWorkerRegistration(url: string): Promise<ServiceWorkerRegistration | null> {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) {
    return Promise.resolve(null);
  }
  registration ??= navigator.serviceWorker
    // The development server serves the worker as a module; the build bundles it as a script.
    .register(url, { type: import.meta.env.DEV ? 'module' : 'classic' })
    .then(() => navigator.serviceWorker.ready)
    .catch(() => null);
  return registration;
}

async function webPushToken(options: WebPushOptions): Promise<string | null> {
  if (!webPushPossible()) return null;
  const key = await options.vapidPublicKey();
  if (key === null) return null;
  const worker = await serviceWorkerRegistration(options.serviceWorkerUrl);
  if (worker === null) return null;
  if (options.subscribe !== undefined) return options.subscribe(worker, key);
  const applicationServerKey = base64UrlToBytes(key);
  let subscription = await worker.pushManager.getSubscription();
  // A subscription made for another server key would never receive this server's messages.
  if (
    subscription !== null &&
    !sameBytes(subscription.options.applicationServerKey, applicationServerKey)
  ) {
    await subscription.unsubscribe();
    subscription = null;
  }
  subscription ??= await worker.pushManager.subscribe({
    userVisibleOnly: true,
    applicationServerKey,
  });
  return `${WEB_PUSH_TOKEN_PREFIX}${JSON.stringify(subscription.toJSON())}`;
}

function onWorkerNote(listener: (note: WorkerNote) => void): () => void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return () => undefined;
  const handler = (event: MessageEvent): void => {
    if (isWorkerNote(event.data)) listener(event.data);
  };
  navigator.serviceWorker.addEventListener('message', handler);
  return () => navigator.serviceWorker.removeEventListener('message', handler);
}

function takeOpenedMessage(): PushPayload | null {
  if (typeof location === 'undefined') return null;
  const url = new URL(location.href);
  const raw = url.searchParams.get(OPENED_MESSAGE_PARAM);
  if (raw === null) return null;
  url.searchParams.delete(OPENED_MESSAGE_PARAM);
  history.replaceState(history.state, '', url.toString());
  // The address can be typed by anyone: a malformed message must not stop start-up.
  try {
    return readPushPayload(JSON.parse(raw));
  } catch {
    return null;
  }
}

/** Push messaging through the browser's web push, falling back to a device id. */
export function createPushPlatform(options: WebPushOptions): PushPlatform {
  const initial = takeOpenedMessage();
  return {
    async getToken() {
      try {
        const token = await webPushToken(options);
        if (token !== null) return token;
      } catch {
        // No push service behind the browser (or a refused subscription): use the device id.
      }
      return deviceToken();
    },
    onTokenRefresh(listener) {
      return onWorkerNote((note) => {
        if (note.kind !== 'tokenRefresh') return;
        void webPushToken(options)
          .then((token) => {
            if (token !== null) listener(token);
          })
          .catch(() => undefined);
      });
    },
    onForegroundMessage(listener) {
      return onWorkerNote((note) => {
        if (note.kind === 'message') listener(note.message);
      });
    },
    onMessageOpenedApp(listener) {
      return onWorkerNote((note) => {
        if (note.kind === 'opened') listener(note.message);
      });
    },
    getInitialMessage: async () => initial,
  };
}

let current: PushPlatform | null = null;

/** The push messaging of the device; null until the messaging service has set it up. */
export function getPushPlatform(): PushPlatform | null {
  return current;
}

/** Sets the push messaging (tests use a fake); returns the function that restores the previous. */
export function setPushPlatform(platform: PushPlatform | null): () => void {
  const previous = current;
  current = platform;
  return () => {
    current = previous;
  };
}
