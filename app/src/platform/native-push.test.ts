/*
 * Checks the native push adapter against a hand-made plugin, without a device: which token it
 * settles on, and how plugin events come out as the app's own payloads. The tests pass a loader
 * and the real `deviceToken` to `createNativePushPlatform`, then act through the platform it
 * returns. The fake's listener sets serve both to fire events and to see what is still subscribed.
 * An in-memory key-value store is installed before each test and undone after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../../test/helpers/platform';
import { createNativePushPlatform } from './native-push';
import type { NativeMessaging, NativeNotification } from './native-push';
import { deviceToken } from './push';
import type { PushPayload } from './push';

/** The messaging plugin at the adapter boundary: what it answers, and its listeners. */
function fakePlugin(answers: { permission?: string; token?: string; tokenFails?: boolean } = {}) {
  const listeners = {
    token: new Set<(token: string) => void>(),
    notification: new Set<(n: NativeNotification) => void>(),
    tap: new Set<(n: NativeNotification) => void>(),
  };
  // Like the real plugin's `on…` methods, this answers its remover through a promise, so the
  // adapter holds a listener for a moment before it can remove it.
  const add =
    <T>(set: Set<T>) =>
    async (listener: T) => {
      set.add(listener);
      return () => void set.delete(listener);
    };
  const plugin: NativeMessaging = {
    requestPermissions: async () => ({ receive: answers.permission ?? 'granted' }),
    getToken: async () => {
      if (answers.tokenFails) throw new Error('SERVICE_NOT_AVAILABLE');
      // `??` replaces only a missing token, so the row with `token: ''` really hands the adapter
      // an empty string; `||` would turn it into 'fcm-token-1'.
      return { token: answers.token ?? 'fcm-token-1' };
    },
    onToken: add(listeners.token),
    onNotification: add(listeners.notification),
    onNotificationTap: add(listeners.tap),
  };
  return { plugin, listeners };
}

let restore: () => void;
beforeEach(() => {
  restore = new MemoryKeyValueStore().install();
});
afterEach(() => restore());

describe('native push token', () => {
  it.each([
    { name: 'the plugin token once the permission is granted', answers: {}, token: 'fcm-token-1' },
    { name: 'the device id when the permission is denied', answers: { permission: 'denied' } },
    { name: 'the device id when the user has not answered', answers: { permission: 'prompt' } },
    { name: 'the device id when the plugin has no token', answers: { tokenFails: true } },
    { name: 'the device id for an empty token', answers: { token: '' } },
  ])('is $name', async ({ answers, token }) => {
    const { plugin } = fakePlugin(answers);
    const platform = createNativePushPlatform(async () => plugin, deviceToken);
    // Rows without a `token` expect the fallback, so the id from this second `deviceToken()` call
    // must equal the one the adapter got.
    expect(await platform.getToken()).toBe(token ?? (await deviceToken()));
  });

  it('is the device id when the shell lacks the plugin', async () => {
    const platform = createNativePushPlatform(
      () => Promise.reject(new Error('"FirebaseMessaging" plugin is not implemented')),
      deviceToken,
    );
    expect(await platform.getToken()).toMatch(/^device:/);
  });
});

describe('native push messages', () => {
  it('hands on refreshed tokens, foreground messages and taps in the app form', async () => {
    const { plugin, listeners } = fakePlugin();
    const platform = createNativePushPlatform(async () => plugin, deviceToken);
    const tokens: string[] = [];
    const shown: PushPayload[] = [];
    const opened: PushPayload[] = [];
    platform.onTokenRefresh((t) => tokens.push(t));
    platform.onForegroundMessage((m) => shown.push(m));
    platform.onMessageOpenedApp((m) => opened.push(m));
    // Registration finishes only after the `on…` calls have returned. The tap listener is added
    // last, so once it is there the other two sets are filled as well.
    await expect.poll(() => listeners.tap.size).toBe(1);

    for (const l of listeners.token) l('fcm-token-2');
    for (const l of listeners.notification) {
      l({ id: 'm1', title: 'New task', body: 'Due Friday', data: { taskId: 't1', reward: 250 } });
    }
    for (const l of listeners.tap) l({ id: 'm2', data: { taskId: 't2' } });

    expect(tokens).toEqual(['fcm-token-2']);
    expect(shown).toEqual([
      {
        messageId: 'm1',
        data: { taskId: 't1', reward: '250' },
        notification: { title: 'New task', body: 'Due Friday' },
      },
    ]);
    // With neither title nor body the notification part is null, not an object with empty fields.
    expect(opened).toEqual([{ messageId: 'm2', data: { taskId: 't2' }, notification: null }]);
  });

  it('removes a listener unsubscribed before the plugin had loaded', async () => {
    const { plugin, listeners } = fakePlugin();
    // Calling `loaded` is what settles the loader's promise, so `off()` below runs while nothing
    // is registered yet. The placeholder is replaced when the first `on…` call starts the loader.
    let loaded: (p: NativeMessaging) => void = () => undefined;
    const platform = createNativePushPlatform(
      () => new Promise((resolve) => (loaded = resolve)),
      deviceToken,
    );
    const off = platform.onForegroundMessage(() => undefined);
    const kept = platform.onMessageOpenedApp(() => undefined);
    off();
    loaded(plugin);
    await expect.poll(() => listeners.tap.size).toBe(1);
    // The listener was still added on loading, then taken out at once because `later` remembered
    // the early unsubscribe. The tap listener proves that loading went through, so the empty set
    // is not just an early look.
    expect(listeners.notification.size).toBe(0);
    kept();
    expect(listeners.tap.size).toBe(0);
  });
});
