/*
 * Mounts the real splash on an in-memory backend, a fake clock and fake storage and push
 * platforms, then checks which screen it hands over and when. A test stores a session first,
 * installs the backend next, and only then shows the splash and moves the clock, because loading
 * starts on mount. The database driver is wrapped so that document reads are recorded, held back
 * or made to fail through the variables below, which it looks at on each read. What the splash did
 * is judged by the handed-over screens, the reads, the log lines and the changes to the store.
 */
import { act, render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setBackend } from '../../backend';
import { DatabaseError, createDatabase } from '../../backend/database';
import type { DatabaseDriver } from '../../backend/database';
import { createMemoryBackend } from '../../backend/memory';
import { getSessionToken, setSessionToken } from '../../backend/session';
import { screenName } from '../../navigation/screenName';
import { captureLogs } from '../../../test/helpers/logs';
import { MemoryKeyValueStore } from '../../../test/helpers/platform';
import { FakePushPlatform } from '../../../test/helpers/push';
import { SPLASH_MINIMUM_MS, SplashScreen } from './SplashScreen';

/**
 * `beforeEach` does not fill this in: a test has to call `storeSession` before it shows the
 * splash.
 */
let keyValues: MemoryKeyValueStore;
let reads: string[];
/**
 * The session token in force at each read, in step with `reads`. It shows that the splash sets the
 * credential before it asks for the document.
 */
let credentials: (string | null)[];
/**
 * While this holds a pending promise, a read waits for it; null lets reads through at once.
 */
let readGate: Promise<void> | null;
let readFailure: Error | null;
let logs: string[];
const restores: (() => void)[] = [];

/**
 * Seeds one document for each path. The splash asks only whether the document exists, so its
 * content does not matter.
 */
async function installBackend(userDocs: string[]): Promise<void> {
  const memory = createMemoryBackend();
  for (const path of userDocs) {
    await memory.store.commit([{ op: 'set', path, data: { name: 'Someone' } }]);
  }
  const inner = memory.database.driver;
  const driver: DatabaseDriver = {
    ...inner,
    // The path and the token are recorded before the gate and the failure, so a read that hangs or
    // fails still counts in `reads`.
    get: async (path) => {
      reads.push(path);
      credentials.push(getSessionToken());
      if (readGate !== null) await readGate;
      if (readFailure !== null) throw readFailure;
      return inner.get(path);
    },
  };
  // Only the database is replaced. The wrapped `get` still ends in the memory driver, where the
  // seeded documents are found.
  setBackend({ ...memory, database: createDatabase(driver) });
}

/**
 * Keeps every hand-over in a list instead of the last one, so a second call would show up as a
 * longer list.
 */
function showSplash() {
  const handedOver: ReactElement[] = [];
  const view = render(<SplashScreen onDataLoaded={(next) => handedOver.push(next)} />);
  return { handedOver, view };
}

async function advance(ms: number): Promise<void> {
  // `act` applies the state updates and effects the timers cause before the test goes on. The
  // async form of the timer call also lets promise chains, such as the storage reads, run in
  // between.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

beforeEach(() => {
  // The fake clock has to be in place before a splash mounts, since its minimum-time timer is
  // started then.
  vi.useFakeTimers();
  reads = [];
  credentials = [];
  readGate = null;
  readFailure = null;
  const captured = captureLogs();
  logs = captured.lines;
  restores.push(captured.restore);
  restores.push(new FakePushPlatform().install());
});

afterEach(() => {
  // Undoes the replacements last first and leaves the list empty for the next test.
  while (restores.length > 0) restores.pop()?.();
  setBackend(null);
  // A restored session leaves its token set after the splash is gone, and the next test would
  // start with it.
  setSessionToken(null);
  vi.useRealTimers();
});

function signedIn(role: string, userId: string): Record<string, string> {
  return { role, userId, sessionToken: `token-of-${userId}` };
}

function storeSession(entries: Record<string, string>): void {
  keyValues = new MemoryKeyValueStore(entries);
  restores.push(keyValues.install());
}

describe('SplashScreen routing', () => {
  it.each([
    {
      role: 'teacher',
      collection: 'teachers',
      screen: 'TeacherScreen',
      line: '👨🏫 Navigating to TeacherScreen',
    },
    {
      role: 'organisation',
      collection: 'organisations',
      screen: 'OrganisationScreen',
      line: '🏢 Navigating to OrganisationScreen',
    },
    {
      role: 'student',
      collection: 'students',
      screen: 'StudentScreen',
      line: '👨🎓 Navigating to StudentScreen',
    },
    {
      role: 'supervisor',
      collection: 'supervisors',
      screen: 'SupervisorScreen',
      line: '🕵️ Navigating to SupervisorScreen',
    },
  ])(
    'a stored $role whose document exists goes to $screen',
    async ({ role, collection, screen, line }) => {
      storeSession(signedIn(role, 'u1'));
      await installBackend([`${collection}/u1`]);
      const { handedOver } = showSplash();
      await advance(SPLASH_MINIMUM_MS);

      expect(reads).toEqual([`${collection}/u1`]);
      expect(credentials).toEqual(['token-of-u1']);
      expect(handedOver.map(screenName)).toEqual([screen]);
      // `arrayContaining` accepts other lines and any order, so this proves only that each of
      // these lines was logged.
      expect(logs).toEqual(
        expect.arrayContaining([
          '🔍 Checking stored user...',
          `📱 User data - Role: ${role}, ID: u1`,
          `🔍 Checking Firestore for ${collection}/u1`,
          '✅ User document exists in Firestore',
          '✅ FCM token save initiated',
          line,
          '✅ Both data loaded and time up, navigating...',
        ]),
      );
      // A successful restore leaves the stored keys as they were.
      expect(keyValues.changes).toEqual([]);
    },
  );

  it.each<{
    name: string;
    stored: Record<string, string>;
    docs: string[];
    line: string;
    reads: string[];
    changes: string[];
  }>([
    {
      name: 'no stored user',
      stored: {},
      docs: [],
      line: 'ℹ️ No stored user found, staying on WelcomeScreen',
      reads: [],
      changes: [],
    },
    {
      name: 'a stored id without a role',
      stored: { userId: 'u1' },
      docs: [],
      line: 'ℹ️ No stored user found, staying on WelcomeScreen',
      reads: [],
      changes: [],
    },
    {
      name: 'an unknown role',
      stored: signedIn('admin', 'u1'),
      docs: ['admin/u1'],
      line: '❓ Unknown role, staying on WelcomeScreen',
      reads: [],
      changes: [],
    },
    {
      name: 'a session stored without its credential',
      stored: { role: 'student', userId: 'u1' },
      docs: ['students/u1'],
      line: 'ℹ️ No stored user found, staying on WelcomeScreen',
      reads: [],
      changes: [],
    },
    {
      name: 'a deleted user document',
      stored: signedIn('student', 'gone'),
      docs: [],
      line: '❌ User document does not exist in Firestore. Clearing stored credentials.',
      reads: ['students/gone'],
      changes: ['remove userId', 'remove role', 'remove sessionToken'],
    },
  ])(
    '$name ends on the welcome screen',
    async ({ stored, docs, line, reads: expectedReads, changes }) => {
      // The rows for an unknown role and for a missing credential also seed a matching document,
      // so their empty `reads` prove that the splash stopped before the lookup and not that
      // nothing was found.
      storeSession(stored);
      await installBackend(docs);
      const { handedOver } = showSplash();
      await advance(SPLASH_MINIMUM_MS);

      expect(handedOver.map(screenName)).toEqual(['WelcomeScreen']);
      expect(logs).toContain(line);
      expect(reads).toEqual(expectedReads);
      // The comparison is ordered: user id, role and token have to be removed in exactly this
      // sequence.
      expect(keyValues.changes).toEqual(changes);
    },
  );

  it('a revoked session clears the stored keys and the credential', async () => {
    storeSession(signedIn('teacher', 't1'));
    await installBackend(['teachers/t1']);
    // Setting this after the backend is installed works because the driver checks it at read time.
    // The code 'unauthenticated' is turned into 'sessionEnded' next to the read, so the general
    // error branch is not entered and its log line must be absent.
    readFailure = new DatabaseError('unauthenticated', 'Your session has ended.');
    const { handedOver } = showSplash();
    await advance(SPLASH_MINIMUM_MS);

    expect(handedOver.map(screenName)).toEqual(['WelcomeScreen']);
    expect(logs).toContain('❌ Stored session is no longer valid. Clearing stored credentials.');
    expect(logs.some((line) => line.startsWith('❌ Error in data loading'))).toBe(false);
    expect(keyValues.changes).toEqual(['remove userId', 'remove role', 'remove sessionToken']);
    expect(getSessionToken()).toBeNull();
  });

  // All three codes reach the same catch block. The first two count as an unreachable server and
  // lead to the role's home; 'internal' does not, yet it too leaves the stored keys alone.
  it.each([
    // The user stays signed in: the home screen loads once the server answers again.
    { code: 'unavailable', shown: 'StudentScreen' },
    { code: 'deadline-exceeded', shown: 'StudentScreen' },
    { code: 'internal', shown: 'WelcomeScreen' },
  ] as const)('a read failing with $code shows the $shown and keeps the session', async (c) => {
    storeSession(signedIn('student', 'u1'));
    await installBackend(['students/u1']);
    readFailure = new DatabaseError(c.code, 'offline');
    const { handedOver } = showSplash();
    await advance(SPLASH_MINIMUM_MS);

    expect(handedOver.map(screenName)).toEqual([c.shown]);
    expect(logs).toContain(`❌ Error in data loading: [database/${c.code}] offline`);
    expect(keyValues.changes).toEqual([]);
    expect([...keyValues.entries.keys()].sort()).toEqual(['role', 'sessionToken', 'userId']);
  });

  it('a failing key-value store ends on the welcome screen', async () => {
    storeSession(signedIn('student', 'u1'));
    // The failure comes while the stored keys are being read, before the splash has a user to keep
    // signed in, so the welcome screen is the only choice left.
    keyValues.failWith = new Error('storage broken');
    await installBackend([]);
    const { handedOver } = showSplash();
    await advance(SPLASH_MINIMUM_MS);
    expect(handedOver.map(screenName)).toEqual(['WelcomeScreen']);
    expect(logs).toContain('❌ Error in data loading: Error: storage broken');
  });
});

describe('SplashScreen timing', () => {
  it('a fast load still waits for the five seconds, then hands over once', async () => {
    storeSession(signedIn('teacher', 't1'));
    await installBackend(['teachers/t1']);
    const { handedOver } = showSplash();
    await advance(100);
    expect(reads).toEqual(['teachers/t1']);
    // 100 ms have passed already, so this brings the clock to 4,999 ms, one short of the minimum.
    // The next single millisecond makes it 5,000.
    await advance(SPLASH_MINIMUM_MS - 101);
    expect(handedOver).toEqual([]);
    await advance(1);
    expect(handedOver.map(screenName)).toEqual(['TeacherScreen']);
    await advance(SPLASH_MINIMUM_MS * 2);
    expect(handedOver).toHaveLength(1);
  });

  it('a load slower than five seconds hands over as soon as it finishes', async () => {
    storeSession(signedIn('teacher', 't1'));
    await installBackend(['teachers/t1']);
    // The placeholder gives `release` a value for the type checker; the promise constructor runs
    // its callback at once and replaces it.
    let release = (): void => undefined;
    readGate = new Promise((resolve) => {
      release = resolve;
    });
    const { handedOver } = showSplash();
    // At 8,000 ms the minimum time is long over, so only the held read keeps the splash up.
    await advance(SPLASH_MINIMUM_MS + 3000);
    expect(handedOver).toEqual([]);
    release();
    // Moves the clock by nothing: it only lets the released read and the state updates after it
    // run.
    await advance(0);
    expect(handedOver.map(screenName)).toEqual(['TeacherScreen']);
    await advance(SPLASH_MINIMUM_MS);
    expect(handedOver).toHaveLength(1);
  });

  it('a splash that is gone hands nothing over', async () => {
    storeSession(signedIn('teacher', 't1'));
    await installBackend(['teachers/t1']);
    const { handedOver, view } = showSplash();
    // Unmounting clears the timer, and the load that is still running finds the splash gone and
    // drops its result.
    view.unmount();
    await advance(SPLASH_MINIMUM_MS * 2);
    expect(handedOver).toEqual([]);
  });
});
