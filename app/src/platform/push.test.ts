/*
 * Runs the push platform against stubbed browser features and checks which token it answers, what
 * becomes of a message carried in the page address, and how a time limit ends a wait. getToken
 * goes through the real fallback chain: a web push token when the preconditions hold, otherwise a
 * device id kept in the in-memory store. push.ts holds the service worker registration in a module
 * variable that outlives a single test, so the web push stubs share their state across the whole
 * group.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueStore } from '../../test/helpers/platform';
import { TIMED_OUT, createPushPlatform, withTimeout } from './push';
import { OPENED_MESSAGE_PARAM } from './push-protocol';

let keyValues: MemoryKeyValueStore;
let restore: () => void;

beforeEach(() => {
  keyValues = new MemoryKeyValueStore();
  // A fresh store for each test, so a device id made by one test is not found by the next.
  restore = keyValues.install();
});

afterEach(() => {
  restore();
  vi.useRealTimers();
});

describe('push token without web push', () => {
  it('is a device id that stays the same on this device', async () => {
    // jsdom has no push manager, as a browser without a push service.
    const vapidPublicKey = vi.fn(async () => 'key');
    const platform = createPushPlatform({ vapidPublicKey, serviceWorkerUrl: '/sw.js' });
    const first = await platform.getToken();
    // A UUID has 36 characters: 32 hex digits and 4 hyphens. The second platform below must read
    // the stored id instead of making another.
    expect(first).toMatch(/^device:[0-9a-f-]{36}$/);
    expect(
      await createPushPlatform({ vapidPublicKey, serviceWorkerUrl: '/sw.js' }).getToken(),
    ).toBe(first);
    // The browser checks come first, so the key is not requested where it could not be used.
    expect(vapidPublicKey).not.toHaveBeenCalled();
  });
});

describe('push token with web push', () => {
  const serverKey = 'BAECAwQ'; // base64url of the bytes 4, 1, 2, 3, 4
  let existing: { key: Uint8Array; unsubscribed: boolean } | null;
  let subscribeFails: boolean;
  let subscribedWith: Uint8Array[];

  const subscription = (key: Uint8Array) => ({
    options: { applicationServerKey: key.buffer },
    toJSON: () => ({
      endpoint: `https://push.test/${key.join('.')}`,
      keys: { p256dh: 'p', auth: 'a' },
    }),
    unsubscribe: async () => {
      if (existing !== null) existing.unsubscribed = true;
      return true;
    },
  });

  beforeEach(() => {
    existing = null;
    subscribeFails = false;
    subscribedWith = [];
    // push.ts keeps the first registration it gets, so later tests still talk to the push manager
    // built for the first of them. That works because these functions read `existing`,
    // `subscribeFails` and `subscribedWith` from the enclosing describe; with state local to this
    // hook, later tests would see stale values.
    const pushManager = {
      getSubscription: async () => (existing === null ? null : subscription(existing.key)),
      subscribe: async ({ applicationServerKey }: { applicationServerKey: Uint8Array }) => {
        if (subscribeFails) throw new DOMException('push service error', 'AbortError');
        subscribedWith.push(applicationServerKey);
        return subscription(applicationServerKey);
      },
    };
    const worker = { pushManager };
    // getToken needs both globals and the granted permission before it tries web push; without
    // them it goes straight to the device id.
    vi.stubGlobal('PushManager', class {});
    vi.stubGlobal('Notification', { permission: 'granted' });
    Object.defineProperty(navigator, 'serviceWorker', {
      configurable: true,
      value: {
        register: async () => worker,
        ready: Promise.resolve(worker),
        addEventListener: () => undefined,
        removeEventListener: () => undefined,
      },
    });
  });

  afterEach(() => {
    vi.unstubAllGlobals();
    // unstubAllGlobals does not undo defineProperty; the deletion works because the property was
    // made configurable.
    Reflect.deleteProperty(navigator, 'serviceWorker');
  });

  const platform = () =>
    createPushPlatform({ vapidPublicKey: async () => serverKey, serviceWorkerUrl: '/sw.js' });

  it('is the subscription for the server key, marked for web push', async () => {
    const token = await platform().getToken();
    expect(token).toBe(
      'webpush:{"endpoint":"https://push.test/4.1.2.3.4","keys":{"p256dh":"p","auth":"a"}}',
    );
    expect(subscribedWith.map((key) => [...key])).toEqual([[4, 1, 2, 3, 4]]);
  });

  it('replaces a subscription made for another server key', async () => {
    // Two bytes against the server key's five, so the comparison fails on length and the old
    // subscription is dropped before a new one is made.
    existing = { key: new Uint8Array([9, 9]), unsubscribed: false };
    const token = await platform().getToken();
    expect(existing.unsubscribed).toBe(true);
    expect(token).toContain('https://push.test/4.1.2.3.4');
  });

  it('is the token the cloud messaging makes on the app worker, when it makes one', async () => {
    const subscribe = vi.fn(
      async (_worker: ServiceWorkerRegistration, key: string) => `fcm-${key}`,
    );
    const cloud = createPushPlatform({
      vapidPublicKey: async () => serverKey,
      serviceWorkerUrl: '/sw.js',
      subscribe,
    });
    // The token is passed on as made, without the `webpush:` prefix.
    expect(await cloud.getToken()).toBe(`fcm-${serverKey}`);
    expect(subscribe.mock.calls[0]?.[0]).toHaveProperty('pushManager');
    expect(subscribedWith).toEqual([]);
  });

  it('falls back to the device id when the browser has no push service', async () => {
    subscribeFails = true;
    expect(await platform().getToken()).toMatch(/^device:/);
  });
});

describe('message that opened the app', () => {
  afterEach(() => {
    history.replaceState(null, '', '/');
  });

  function openedWith(raw: string) {
    const url = new URL('/', location.href);
    url.searchParams.set(OPENED_MESSAGE_PARAM, raw);
    // The address must be set before the platform is created: createPushPlatform takes the
    // parameter at once, and getInitialMessage only answers what was read then.
    history.replaceState(null, '', url.toString());
    return createPushPlatform({ vapidPublicKey: async () => null, serviceWorkerUrl: '/sw.js' });
  }

  it.each([
    {
      name: 'a message the worker wrote',
      raw: '{"messageId":"m1","data":{"taskId":"t1"},"notification":{"title":"New task"}}',
      expected: { messageId: 'm1', data: { taskId: 't1' }, notification: { title: 'New task' } },
    },
    {
      // Its data is then listed in a log line at start; a missing map must not break start-up.
      name: 'a typed address without data',
      raw: '{"messageId":"m1"}',
      expected: { messageId: 'm1', data: {}, notification: null },
    },
    { name: 'text that is not JSON', raw: '{messageId', expected: null },
    { name: 'JSON null', raw: 'null', expected: null },
  ])('$name', async ({ raw, expected }) => {
    const platform = openedWith(raw);
    expect(await platform.getInitialMessage()).toEqual(expected);
    // The parameter goes even when its text could not be read, so a reload does not open the
    // message again.
    expect(new URL(location.href).searchParams.has(OPENED_MESSAGE_PARAM)).toBe(false);
  });
});

describe('withTimeout', () => {
  it('gives the value in time, and TIMED_OUT after the limit', async () => {
    vi.useFakeTimers();
    expect(await withTimeout(Promise.resolve('t'), 5_000)).toBe('t');
    // This promise never settles, so only the timer can end the race.
    const late = withTimeout(new Promise<string>(() => undefined), 5_000);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(await late).toBe(TIMED_OUT);
  });
});
