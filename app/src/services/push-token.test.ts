/*
 * Exercises saving and removing the device's push token against an in-memory backend, a fake push
 * platform and captured log lines. Each test starts from a student document that already holds the
 * token `old` and an admin document without one, sets what the platform will answer, and reads the
 * result back through `stored`. The last group makes the backend name a private document, which
 * the same two functions then write or delete instead of touching the user document.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setBackend } from '../backend';
import { Timestamp } from '../backend/database';
import { createMemoryBackend } from '../backend/memory';
import type { MemoryBackend } from '../backend/memory';
import { captureLogs } from '../../test/helpers/logs';
import { FakePushPlatform } from '../../test/helpers/push';
import { removePushToken, savePushToken } from './push-token';

const TOKEN = 'APA91bExampleTokenThatIsLongEnough';
let backend: MemoryBackend;
let logs: string[];
let restoreLogs: () => void;
let push: FakePushPlatform;
let restorePush: () => void;

beforeEach(async () => {
  backend = createMemoryBackend();
  setBackend(backend);
  await backend.store.commit([
    { op: 'set', path: 'students/s1', data: { name: 'Ann', fcmToken: 'old' } },
    { op: 'set', path: 'admins/a1', data: {} },
  ]);
  ({ lines: logs, restore: restoreLogs } = captureLogs());
  push = new FakePushPlatform();
  restorePush = push.install();
});

afterEach(() => {
  restoreLogs();
  restorePush();
  setBackend(null);
  // Only the timeout test switches to fake timers; restoring them here puts real time back even
  // when that test fails halfway.
  vi.useRealTimers();
});

/**
 * Gives undefined for a document that does not exist, which the check after removing the private
 * document relies on.
 */
async function stored(path: string) {
  return (await backend.store.get(path))?.data;
}

describe('savePushToken', () => {
  // `student` differs from its collection `students`, so that row needs the role mapping; `admins`
  // is already the collection's name.
  it.each([
    { role: 'student', path: 'students/s1', id: 's1' },
    { role: 'admins', path: 'admins/a1', id: 'a1' },
  ])('writes the token on $path for role $role', async ({ role, path, id }) => {
    push.token = Promise.resolve(TOKEN);
    await savePushToken(id, role);
    const data = await stored(path);
    expect(data?.fcmToken).toBe(TOKEN);
    expect(data?.lastTokenUpdate).toBeInstanceOf(Timestamp);
    expect(logs).toContain(`✅ FCM token saved for ${role}: ${id}`);
    // The first 20 of the token's 34 characters, between the colour codes for green and reset.
    expect(logs).toContain('📱 FCM Token: \u001b[32mAPA91bExampleTokenTh...\u001b[0m');
    expect(logs.join('\n')).not.toContain(TOKEN);
  });

  it('skips the save when no token comes within five seconds', async () => {
    vi.useFakeTimers();
    // A promise that never settles, so only the time limit can end the wait.
    push.token = new Promise(() => undefined);
    const saving = savePushToken('s1', 'student');
    // The async variant also runs promise callbacks between timers, which the awaiting code needs
    // in order to move on.
    await vi.advanceTimersByTimeAsync(5_000);
    await saving;
    expect(logs).toContain('⚠️ FCM token generation timed out in UserService');
    expect(logs).toContain('⚠️ FCM token is null, skipping save');
    expect((await stored('students/s1'))?.fcmToken).toBe('old');
  });

  it('logs a failed write and does not throw', async () => {
    push.token = Promise.resolve(TOKEN);
    // No document `students/missing` was committed, so the update rejects and the error must be
    // swallowed inside the function.
    await expect(savePushToken('missing', 'student')).resolves.toBeUndefined();
    expect(logs.at(-1)).toMatch(/^❌ Error saving FCM token: \[database\/not-found\]/);
  });
});

describe('removePushToken', () => {
  it('deletes the token field and stamps the time', async () => {
    await removePushToken('s1', 'student');
    const data = await stored('students/s1');
    expect(data).not.toHaveProperty('fcmToken');
    expect(data?.lastTokenUpdate).toBeInstanceOf(Timestamp);
    // Compares the whole log: a removal writes this one line and does not go through the token
    // lookup that a save logs.
    expect(logs).toEqual(['FCM token removed for student: s1']);
  });
});

describe('a backend that keeps the token in a private document', () => {
  beforeEach(() => {
    // Runs after the outer setup, so it changes the backend just made for this test. A path
    // instead of null is what selects the private branch.
    backend.pushTokenDocument = (collection, userId) => `${collection}/${userId}/private/push`;
  });

  it('saves the token there and leaves the user document alone', async () => {
    push.token = Promise.resolve(TOKEN);
    await savePushToken('s1', 'student');
    const registration = await stored('students/s1/private/push');
    expect(registration?.fcmToken).toBe(TOKEN);
    expect(registration?.lastTokenUpdate).toBeInstanceOf(Timestamp);
    expect((await stored('students/s1'))?.fcmToken).toBe('old');
  });

  it('removes the private document at logout', async () => {
    push.token = Promise.resolve(TOKEN);
    await savePushToken('s1', 'student');
    await removePushToken('s1', 'student');
    expect(await stored('students/s1/private/push')).toBeUndefined();
  });
});
