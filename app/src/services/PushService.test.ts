/*
 * Runs PushService.initialize and the handlers it registers against an in-memory backend, a fake
 * push platform and a mocked notifications module. Results are read from two places: the captured
 * log lines and the notifications collected in `device.shown`. Every test gets new fakes, and the
 * groups on foreground messages and token refresh initialize the service first, then empty the log
 * so that their assertions see only what their own event wrote.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setBackend } from '../backend';
import { createMemoryBackend } from '../backend/memory';
import type { MemoryBackend } from '../backend/memory';
import type { LocalNotification } from '../platform/notifications';
import type { PushPayload } from '../platform/push';
import { captureLogs } from '../../test/helpers/logs';
import { MemoryKeyValueStore } from '../../test/helpers/platform';
import { FakePushPlatform } from '../../test/helpers/push';
import { setSession } from '../session';
import { PushService } from './PushService';

/**
 * vi.mock is moved above the imports, so the state its factory uses has to be hoisted as well.
 */
const device = vi.hoisted(() => ({
  shown: [] as LocalNotification[],
  onTap: null as ((payload: string) => void) | null,
  permission: (): Promise<string> => Promise.resolve('denied'),
}));

vi.mock('../platform/notifications', () => ({
  // Calls through `device` at request time, so a test can replace the answer after the module is
  // mocked.
  requestNotificationPermission: () => device.permission(),
  initializeLocalNotifications: async (onTap: (payload: string) => void) => {
    // Keeps the tap callback, so a test can play a tap by calling it with a payload.
    device.onTap = onTap;
  },
  showLocalNotification: async (notification: LocalNotification) => {
    device.shown.push(notification);
  },
}));

let backend: MemoryBackend;
let push: FakePushPlatform;
let keyValues: MemoryKeyValueStore;
let logs: string[];
const restores: (() => void)[] = [];

beforeEach(async () => {
  device.shown = [];
  device.onTap = null;
  device.permission = () => Promise.resolve('denied');
  backend = createMemoryBackend();
  setBackend(backend);
  // The document starts without an fcmToken, so a later check for that field shows whether a
  // refresh wrote it.
  await backend.store.commit([{ op: 'set', path: 'students/s1', data: { name: 'Ann' } }]);
  push = new FakePushPlatform();
  keyValues = new MemoryKeyValueStore();
  const captured = captureLogs();
  logs = captured.lines;
  restores.push(push.install(), keyValues.install(), captured.restore);
});

afterEach(() => {
  // Undoes the installs in reverse order, log capture first and push platform last, and leaves the
  // list empty for the next test.
  while (restores.length > 0) restores.pop()?.();
  setBackend(null);
  setSession(null);
});

/**
 * Lets unawaited promise chains move on by ten microtask turns. No timer fires here, and longer
 * chains need vi.waitFor.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

const message = (notification: PushPayload['notification']): PushPayload => ({
  messageId: 'm1',
  data: { taskId: 't1', type: 'class' },
  notification,
});

describe('PushService.initialize', () => {
  it('wires the handlers in order and goes on when permission is denied', async () => {
    await PushService.initialize();
    await flush();
    // The permission line is written whenever the unawaited answer settles, so its place among the
    // others is not part of the check. The slice cuts off the token lines that follow start-up.
    expect(logs.filter((line) => !line.startsWith('User granted')).slice(0, 11)).toEqual([
      '🔧 FirebaseMessagingService.initialize() called',
      '📱 Requesting notification permissions...',
      '🔔 Initializing local notifications...',
      '✅ Local notifications initialized',
      '🔄 Setting up background message handler...',
      '🔄 Setting up foreground message handler...',
      '🔄 Setting up message opened handler...',
      '🔄 Getting initial message...',
      '🔄 Setting up token refresh handler...',
      '🔄 Getting FCM token in background...',
      '✅ FirebaseMessagingService.initialize() completed',
    ]);
    expect(logs).toContain('User granted permission: AuthorizationStatus.denied');
    // The diagnostic fetch shows only the start of the token.
    expect(logs).toContain('📱 FCM Token: webpush:{"endpoint":...');
    // The token starts with "webpush:" and not with the vendor prefix, hence the unexpected
    // format.
    expect(logs).toContain('🔍 Token format: Unexpected format');
  });

  it('does not wait for the answer to the permission prompt, and asks for the token after it', async () => {
    let answer: (permission: string) => void = () => undefined;
    // The promise stays pending until the test calls `answer`, like a prompt the user has not
    // answered yet.
    device.permission = () => new Promise((resolve) => (answer = resolve));
    await PushService.initialize();
    await flush();
    expect(logs).toContain('✅ FirebaseMessagingService.initialize() completed');
    // The token check is chained to the permission answer, so its first line must still be
    // missing.
    expect(logs.some((line) => line.startsWith('📱 FCM Token'))).toBe(false);

    answer('granted');
    await flush();
    expect(logs).toContain('User granted permission: AuthorizationStatus.authorized');
    await vi.waitFor(() => expect(logs).toContain('✅ FCM token generated successfully'));
  });

  it('logs the message whose notification launched the app', async () => {
    // Has to be set before initialize, which asks for the initial message once while it runs.
    push.initialMessage = message({ title: 'New task' });
    await PushService.initialize();
    expect(logs).toContain('App opened from notification: {taskId: t1, type: class}');
  });
});

describe('foreground messages', () => {
  beforeEach(async () => {
    await PushService.initialize();
    // Lets the start-up token check write its lines before the log is emptied, or they would mix
    // with the test's own.
    await flush();
    // Empties the captured array in place; assigning a new array would cut `logs` off from the
    // capture.
    logs.length = 0;
  });

  it.each([
    {
      name: 'from the realtime socket',
      // Blank title and body must arrive as a null notification, because only null makes the
      // handler stop after the data line.
      deliver: () => backend.sendUserMessage({ title: '', body: '', data: { taskId: 't1' } }),
    },
    {
      name: 'from the service worker',
      deliver: () => push.deliverForeground({ ...message(null), data: { taskId: 't1' } }),
    },
  ])('a data-only message $name shows nothing and is only logged', async ({ deliver }) => {
    deliver();
    await flush();
    expect(device.shown).toEqual([]);
    expect(logs).toEqual(['Got a message whilst in the foreground!', 'Message data: {taskId: t1}']);
  });

  it.each([
    {
      name: 'an untitled socket message',
      // An empty title is not nullish, so the default title depends on `||` in the service; `??`
      // would keep the blank.
      deliver: () => backend.sendUserMessage({ title: '', body: 'Due Friday', data: { a: '1' } }),
      expected: { title: 'New Message', body: 'Due Friday', payload: '{a: 1}' },
    },
    {
      name: 'a titled socket message',
      deliver: () => backend.sendUserMessage({ title: 'New task', body: 'Animals' }),
      expected: { title: 'New task', body: 'Animals', payload: '{}' },
    },
    {
      name: 'a worker message with a title only',
      deliver: () => push.deliverForeground(message({ title: 'New task' })),
      expected: { title: 'New task', body: '', payload: '{taskId: t1, type: class}' },
    },
  ])('$name is shown as a local notification', async ({ deliver, expected }) => {
    deliver();
    await flush();
    expect(device.shown).toEqual([expect.objectContaining(expected)]);
    const [shown] = device.shown;
    expect(Number.isInteger(shown?.id)).toBe(true);
    // The hash is a signed 32-bit integer, whose lowest value is -(2 ** 31), so the bound includes
    // 2 ** 31 itself.
    expect(Math.abs(shown?.id ?? Infinity)).toBeLessThanOrEqual(2 ** 31);
    expect(logs[2]).toMatch(/^Message also contained a notification: /);
  });

  it('two messages get two notifications', async () => {
    backend.sendUserMessage({ title: 'One', body: '' });
    backend.sendUserMessage({ title: 'Two', body: '' });
    await flush();
    // Titles are not hashed and both data maps are empty, so the ids can differ only through the
    // message ids, which carry a running number.
    const ids = new Set(device.shown.map((n) => n.id));
    expect(ids.size).toBe(2);
  });

  it('a tap on a shown notification and an opened-app event are logged', async () => {
    device.onTap?.('{taskId: t1}');
    push.openFromNotification(message({ title: 'x' }));
    expect(logs).toEqual([
      'Notification tapped: {taskId: t1}',
      'App opened from notification: {taskId: t1, type: class}',
    ]);
  });
});

describe('token refresh', () => {
  beforeEach(async () => {
    await PushService.initialize();
    await flush();
    logs.length = 0;
  });

  it('saves the current token for the signed-in user', async () => {
    setSession({ userId: 's1', role: 'student' });
    // The handler uses its argument only for the log line and saves by user id and role, so the
    // platform must offer the new token too.
    push.token = Promise.resolve('webpush:{"endpoint":"https://push.test/2"}');
    push.refreshToken('webpush:{"endpoint":"https://push.test/2"}');
    await vi.waitFor(() =>
      expect(logs).toContain('Updated FCM token in Firestore for student: s1'),
    );
    expect(logs[0]).toBe('FCM Token refreshed: webpush:{"endpoint":...');
    expect((await backend.store.get('students/s1'))?.data.fcmToken).toBe(
      'webpush:{"endpoint":"https://push.test/2"}',
    );
  });

  it('writes nothing without a session', async () => {
    push.refreshToken('webpush:{"endpoint":"https://push.test/2"}');
    await flush();
    expect((await backend.store.get('students/s1'))?.data).not.toHaveProperty('fcmToken');
    // The exact list also shows that the handler returned early, with neither a success nor an
    // error line.
    expect(logs).toEqual(['FCM Token refreshed: webpush:{"endpoint":...']);
  });
});
