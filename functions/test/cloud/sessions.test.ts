/**
 * Logout in the cloud ends that device's session only: after `endSession` the same token is
 * refused by the rules and by the callables, while another device of the same user keeps
 * working. Real emulator with `firestore.rules`; clients with mock tokens as sign-in mints them.
 */
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deleteApp, initializeApp } from 'firebase/app';
import type { FirebaseApp } from 'firebase/app';
import {
  connectFirestoreEmulator,
  doc,
  getDocFromServer,
  getFirestore,
  setLogLevel,
} from 'firebase/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DocumentStore } from '@selvo/contract';
import * as deployed from '../../src/cloud/deploy';
import { newSessionId } from '../../src/cloud/sessions';
import { emulatorStore } from '../helpers/emulator-store';
import { seedAsOwner } from '../helpers/emulator-seed';
import { startFirestoreEmulator } from '../helpers/firestore-emulator';
import type { FirestoreEmulator } from '../helpers/firestore-emulator';

const RULES = join(dirname(fileURLToPath(import.meta.url)), '../../firestore.rules');

let emulator: FirestoreEmulator;
let store: DocumentStore;
const apps: FirebaseApp[] = [];

beforeAll(async () => {
  setLogLevel('silent');
  emulator = await startFirestoreEmulator({ rules: RULES });
  process.env.GCLOUD_PROJECT = emulator.projectId;
  process.env.FIRESTORE_EMULATOR_HOST = emulator.host;
  store = emulatorStore(emulator);
  await seedAsOwner(emulator, [
    { op: 'set', path: 'students/s1', data: { name: 'Ana', classId: 'c1' } },
  ]);
});
afterAll(async () => {
  await Promise.all(apps.map((app) => deleteApp(app)));
  await store?.close();
  await emulator?.stop();
});

/** A device of student s1 whose token carries these claims. */
function device(claims: Record<string, unknown>) {
  const app = initializeApp({ projectId: emulator.projectId }, `device-${apps.length}`);
  apps.push(app);
  const db = getFirestore(app);
  connectFirestoreEmulator(db, '127.0.0.1', emulator.port, {
    mockUserToken: { user_id: 's1', role: 'student', ...claims },
  });
  const auth = { uid: 's1', token: { role: 'student', ...claims } };
  const call = <F extends (req: never) => unknown>(fn: { run: F }, data: unknown) =>
    fn.run({ data, rawRequest: { ip: '10.0.0.1' }, auth } as never);
  return {
    /** Whether the rules let it read its own document. */
    reads: () =>
      getDocFromServer(doc(db, 'students/s1')).then(
        () => true,
        (error: { code?: string }) => (error.code === 'permission-denied' ? false : error),
      ),
    /** The code a callable answers it with, 'ok' when it is served. */
    calls: () =>
      Promise.resolve(
        call(deployed.getFullVocabularyWords, { studentId: 's1', limit: 5 }) as Promise<unknown>,
      ).then(
        () => 'ok',
        (error: { code?: string }) => error.code,
      ),
    endSession: () => call(deployed.endSession, {}),
  };
}

describe('logout in the cloud', () => {
  it("refuses the signed-out device's token at once; the user's other device keeps working", async () => {
    const phone = device({ sid: newSessionId() });
    const tablet = device({ sid: newSessionId() });
    expect([await phone.reads(), await tablet.reads()]).toEqual([true, true]);
    expect([await phone.calls(), await tablet.calls()]).toEqual(['ok', 'ok']);

    expect(await phone.endSession()).toEqual({ success: true });

    expect([await phone.reads(), await tablet.reads()]).toEqual([false, true]);
    expect([await phone.calls(), await tablet.calls()]).toEqual(['unauthenticated', 'ok']);
    // Pressing logout again on a device whose session has ended changes nothing.
    expect(await phone.endSession()).toEqual({ success: true });
    expect(await tablet.reads()).toBe(true);
  });

  it.each([
    { name: 'no session id', claims: {} },
    { name: 'a session id of another shape', claims: { sid: 'all' } },
    { name: 'a session id that is not text', claims: { sid: 7 } },
  ])('refuses a token with $name', async ({ claims }) => {
    const stray = device(claims);
    expect(await stray.reads()).toBe(false);
    expect(await stray.calls()).toBe('unauthenticated');
  });
});
