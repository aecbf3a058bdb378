import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setBackend } from '../backend';
import { createMemoryBackend } from '../backend/memory';
import { setPushPlatform } from '../platform/push';
import type { NativeMessaging } from '../platform/native-push';
import { MemoryKeyValueStore } from '../../test/helpers/platform';
import { getPushToken } from './push-platform';

const shell = vi.hoisted(() => ({ native: false }));
vi.mock('@capacitor/core', async (original) => {
  const core = await original<typeof import('@capacitor/core')>();
  return { ...core, Capacitor: { ...core.Capacitor, isNativePlatform: () => shell.native } };
});

// The messaging plugin at the adapter boundary, answering one token.
const plugin: NativeMessaging = {
  requestPermissions: async () => ({ receive: 'granted' }),
  getToken: async () => ({ token: 'fcm-native-token' }),
  onToken: async () => () => undefined,
  onNotification: async () => () => undefined,
  onNotificationTap: async () => () => undefined,
};

const restores: (() => void)[] = [];
beforeEach(() => {
  restores.push(new MemoryKeyValueStore().install(), setPushPlatform(null));
});
afterEach(() => {
  while (restores.length > 0) restores.pop()?.();
  setBackend(null);
  vi.unstubAllEnvs();
});

describe('which push messaging the device uses', () => {
  it.each([
    { name: 'a cloud build in a native shell', native: true, cloud: true, uses: 'plugin' },
    { name: 'a cloud build in a browser', native: false, cloud: true, uses: 'device id' },
    { name: 'an embedded build in a native shell', native: true, cloud: false, uses: 'device id' },
    { name: 'an embedded build in a browser', native: false, cloud: false, uses: 'device id' },
  ])('$name: the $uses', async ({ native, cloud, uses }) => {
    shell.native = native;
    vi.stubEnv('VITE_SELVO_TARGET', cloud ? 'cloud' : 'embedded');
    const load = vi.fn(async () => plugin);
    setBackend({ ...createMemoryBackend(), ...(cloud ? { nativeMessaging: load } : {}) });
    const token = await getPushToken();
    // jsdom offers no web push, so the browser cases fall back to the device id.
    if (uses === 'plugin') expect(token).toBe('fcm-native-token');
    else expect(token).toMatch(/^device:/);
    expect(load).toHaveBeenCalledTimes(uses === 'plugin' ? 1 : 0);
  });
});
