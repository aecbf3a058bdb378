/*
 * Checks the helpers that run the Firebase emulators, mainly Auth, by calling its REST endpoints
 * directly. One group shares emulators through `useFirebaseEmulators` and follows users from
 * sign-up to `clearAuth` and into the next test. The other calls `startFirebaseEmulators` itself,
 * to see bad options refused and the port released after `stop`.
 */
import { describe, expect, it } from 'vitest';
import { startFirebaseEmulators, useFirebaseEmulators } from '../helpers/firebase-emulators';
import type { FirebaseEmulatorOptions, FirebaseEmulators } from '../helpers/firebase-emulators';
import type { FirestoreEmulator } from '../helpers/firestore-emulator';

async function signUp(e: FirebaseEmulators, email: string) {
  return fetch(`http://${e.authHost}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=k`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: 'secret-123', returnSecureToken: true }),
  });
}

/**
 * Lists the project's accounts with the emulator's owner token. A reply without `userInfo` counts
 * as no users, so callers can compare with an empty list.
 */
async function users(e: FirebaseEmulators): Promise<unknown[]> {
  const res = await fetch(
    `http://${e.authHost}/identitytoolkit.googleapis.com/v1/projects/${e.projectId}/accounts:query`,
    {
      method: 'POST',
      headers: { authorization: 'Bearer owner', 'content-type': 'application/json' },
      body: '{}',
    },
  );
  return ((await res.json()) as { userInfo?: unknown[] }).userInfo ?? [];
}

describe('the Auth emulator of a test file', () => {
  const emulators = useFirebaseEmulators();

  it('keeps users until cleared, and runs without functions when given no Firestore', async () => {
    const e = emulators.current;
    expect(e.functionsPort).toBeNull();
    expect((await signUp(e, 'ana@example.com')).status).toBe(200);
    expect(await users(e)).toHaveLength(1);
    await e.clearAuth();
    expect(await users(e)).toEqual([]);
  });

  it('starts each test without users', async () => {
    expect(await users(emulators.current)).toEqual([]);
  });
});

describe('starting the Firebase emulators', () => {
  // Only the fields given here exist; the cast hides the rest. That is enough because the project
  // mismatch has to be found before this Firestore is used.
  const otherFirestore = {
    projectId: 'demo-other',
    host: '127.0.0.1:1',
    port: 1,
  } as FirestoreEmulator;
  // Each row holds a title, the options and a part of the expected message. The second row gives
  // no project id, so `demo-other` clashes with the helper's own default.
  it.each<[string, FirebaseEmulatorOptions, string]>([
    ['a real project', { projectId: 'selvo-prod' }, 'only a demo project'],
    ['a Firestore of another project', { firestore: otherFirestore }, 'serves demo-other'],
  ])('refuses %s before starting anything', async (_, options, message) => {
    await expect(startFirebaseEmulators(options)).rejects.toThrow(message);
  });

  it('frees its ports when stopped', async () => {
    const e = await startFirebaseEmulators({ projectId: 'demo-stopping' });
    await e.stop();
    // Any HTTP reply, even an error status, would resolve; only a failed connection rejects.
    await expect(fetch(`http://${e.authHost}/`)).rejects.toThrow();
  });
});
