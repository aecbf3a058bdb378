/*
 * Checks logout against an in-memory backend whose endSession is a stub that notes, at the moment
 * it is called, whether the teacher's push token is still stored. That note proves the order of
 * steps, which the final state alone would not show. Setup stores a user id, role and credential,
 * plus one cache key that tells a full clear from a session-only one. No session is set in memory,
 * so logout has to read the user from the key-value store.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setBackend } from '../backend';
import { FunctionsError } from '../backend/functions';
import { createMemoryBackend } from '../backend/memory';
import type { MemoryBackend } from '../backend/memory';
import {
  getSessionToken,
  onSessionEnded,
  reportSessionEnded,
  setSessionToken,
} from '../backend/session';
import { captureLogs } from '../../test/helpers/logs';
import { MemoryKeyValueStore } from '../../test/helpers/platform';
import { logout } from './logout';

let backend: MemoryBackend;
let keyValues: MemoryKeyValueStore;
let logs: string[];
/** Whether the user's push token was still on its document when the session ended. */
let tokenAtSessionEnd: unknown[];
let endSessionFails: boolean;
const restores: (() => void)[] = [];

beforeEach(async () => {
  tokenAtSessionEnd = [];
  endSessionFails = false;
  backend = createMemoryBackend({
    functions: {
      endSession: async () => {
        // A missing field is noted as null, so [null] means the call came after the removal, while
        // an empty list would mean no call at all.
        tokenAtSessionEnd.push((await backend.store.get('teachers/t1'))?.data.fcmToken ?? null);
        // The server closes the session's socket, which the app hears as a refusal.
        reportSessionEnded();
        if (endSessionFails)
          throw new FunctionsError('unavailable', 'The server cannot be reached');
        return { success: true };
      },
    },
  });
  setBackend(backend);
  await backend.store.commit([{ op: 'set', path: 'teachers/t1', data: { fcmToken: 'device:1' } }]);
  keyValues = new MemoryKeyValueStore({
    userId: 't1',
    role: 'teacher',
    sessionToken: 'secret',
    word_base_cache_t1: '[]',
  });
  // Without a credential logout would skip the server call, and the stub would not run.
  setSessionToken('secret');
  const captured = captureLogs();
  logs = captured.lines;
  restores.push(keyValues.install(), captured.restore);
});

afterEach(() => {
  while (restores.length > 0) restores.pop()?.();
  setBackend(null);
  setSessionToken(null);
});

describe('logout', () => {
  it('does not take its own ending of the session for a session ended elsewhere', async () => {
    let reported = 0;
    // The stub does report an ended session, so a count of 0 shows that logout announced its own
    // ending beforehand.
    restores.push(onSessionEnded(() => (reported += 1)));
    await logout();
    expect(reported).toBe(0);
  });

  it('removes the push token while the session still holds, then ends it and clears everything', async () => {
    await logout({ removePushToken: true });
    expect(tokenAtSessionEnd).toEqual([null]);
    expect(backend.functions.calls.map((c) => c.name)).toEqual(['endSession']);
    expect(keyValues.entries.size).toBe(0);
    expect(getSessionToken()).toBeNull();
    expect(logs).toContain('FCM token removed for teacher: t1');
  });

  it('keeps the push token unless asked, and can keep keys other than the session', async () => {
    await logout({ clear: 'session' });
    expect(tokenAtSessionEnd).toEqual(['device:1']);
    // The cache key is not one of the session keys, so it alone survives.
    expect([...keyValues.entries.keys()]).toEqual(['word_base_cache_t1']);
    expect(getSessionToken()).toBeNull();
  });

  it('signs the device out even when the server cannot be reached', async () => {
    endSessionFails = true;
    await logout();
    expect(keyValues.entries.size).toBe(0);
    expect(getSessionToken()).toBeNull();
    expect(logs).toContain(
      '❌ Error ending the session on the server: [functions/unavailable] The server cannot be reached',
    );
  });

  it('removes no token without a stored user id', async () => {
    // The removal needs both user id and role; the role is still stored here, but that is not
    // enough.
    keyValues.entries.delete('userId');
    await logout({ removePushToken: true });
    expect((await backend.store.get('teachers/t1'))?.data.fcmToken).toBe('device:1');
  });

  it('lets a failing key-value store reach the caller, with the credential kept', async () => {
    keyValues.failWith = new Error('storage broken');
    await expect(logout()).rejects.toThrow('storage broken');
    // logout clears the credential only after its key-value store steps have succeeded, so a
    // storage error leaves it in place.
    expect(getSessionToken()).toBe('secret');
  });
});
