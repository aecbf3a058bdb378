import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueStore } from '../../test/helpers/platform';
import { TIMED_OUT, createPushPlatform, withTimeout } from './push';

let keyValues: MemoryKeyValueStore;
let restore: () => void;

beforeEach(() => {
  keyValues = new MemoryKeyValueStore();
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
    expect(first).toMatch(/^device:[0-9a-f-]{36}$/);
    expect(
      await createPushPlatform({ vapidPublicKey, serviceWorkerUrl: '/sw.js' }).getToken(),
    ).toBe(first);
    expect(vapidPublicKey).not.toHaveBeenCalled();
  });
});

describe('withTimeout', () => {
  it('gives the value in time, and TIMED_OUT after the limit', async () => {
    vi.useFakeTimers();
    expect(await withTimeout(Promise.resolve('t'), 5_000)).toBe('t');
    const late = withTimeout(new Promise<string>(() => undefined), 5_000);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(await late).toBe(TIMED_OUT);
  });
});
