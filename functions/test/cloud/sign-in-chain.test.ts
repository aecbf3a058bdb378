/**
 * The whole cloud sign-in, as a device goes through it: an invite code made the way the admin's
 * demo school makes one, `validateInviteCode` called through the Functions emulator running the
 * deploy bundle, the custom token signed in to the Auth emulator with the web SDK, and the
 * signed-in device reading the Firestore emulator under `firestore.rules` and calling functions
 * as its role.
 */
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deleteApp, initializeApp } from 'firebase/app';
import type { FirebaseApp } from 'firebase/app';
import {
  connectAuthEmulator,
  inMemoryPersistence,
  initializeAuth,
  signInWithCustomToken,
  signOut,
} from 'firebase/auth';
import type { Auth } from 'firebase/auth';
import {
  connectFirestoreEmulator,
  doc,
  getDoc,
  getFirestore,
  setLogLevel,
} from 'firebase/firestore';
import type { Firestore } from 'firebase/firestore';
import { connectFunctionsEmulator, getFunctions, httpsCallable } from 'firebase/functions';
import { afterEach, describe, expect, it } from 'vitest';
import type { DocumentStore } from '@selvo/contract';
import { createInviteIssuer, inviteRecordPath, issueInviteCode } from '../../src/codes';
import { REGION } from '../../src/cloud/cloud-context';
import { createDemoSchool } from '../../src/demo';
import type { DemoSchool } from '../../src/demo';
import { emulatorStore } from '../helpers/emulator-store';
import { useFirebaseEmulators } from '../helpers/firebase-emulators';
import { useFirestoreEmulator } from '../helpers/firestore-emulator';
import { catalogue, seedWords } from '../helpers/fixtures';

const RULES = join(dirname(fileURLToPath(import.meta.url)), '../../firestore.rules');
const firestore = useFirestoreEmulator({ rules: RULES, projectId: 'demo-selvo' });
const firebase = useFirebaseEmulators({ firestore });

const apps: FirebaseApp[] = [];
const stores: DocumentStore[] = [];
afterEach(async () => {
  await Promise.all(apps.splice(0).map((app) => deleteApp(app)));
  await Promise.all(stores.splice(0).map((store) => store.close()));
});

/** A demo school whose codes are issued as `npm run admin -- demo` issues them. */
async function demoSchool(): Promise<{ school: DemoSchool; codeOf: (name: string) => string }> {
  const store = emulatorStore(firestore.current);
  stores.push(store);
  await seedWords(store, catalogue(['A1'], 12));
  const invites = createInviteIssuer(store, firebase.current.inviteKey);
  const school = await createDemoSchool(store, {
    issueOrganisationCode: (id) => issueInviteCode(store, 'organisation', id),
    issueUserCode: (role, id) => invites.codeFor(role, id),
  });
  const codeOf = (name: string) => {
    const found = school.codes.find((c) => c.name === name);
    if (!found) throw new Error(`The demo school has no code for ${name}`);
    return found.code;
  };
  return { school, codeOf };
}

interface Device {
  auth: Auth;
  db: Firestore;
  call: (name: string, data: unknown) => Promise<unknown>;
}

/** A device as the cloud build of the app connects it, here to the emulators. */
function device(name: string): Device {
  const { projectId, authHost, functionsPort } = firebase.current;
  const app = initializeApp({ projectId, apiKey: 'emulator-key' }, `device-${name}`);
  apps.push(app);
  const auth = initializeAuth(app, { persistence: inMemoryPersistence });
  connectAuthEmulator(auth, `http://${authHost}`, { disableWarnings: true });
  const db = getFirestore(app);
  connectFirestoreEmulator(db, '127.0.0.1', firestore.current.port);
  const functions = getFunctions(app, REGION);
  connectFunctionsEmulator(functions, '127.0.0.1', functionsPort ?? 0);
  const call = async (fn: string, data: unknown) => (await httpsCallable(functions, fn)(data)).data;
  return { auth, db, call };
}

/** Whether the rules let the device read `path` (a missing document still counts as read). */
async function mayRead(db: Firestore, path: string): Promise<boolean> {
  try {
    await getDoc(doc(db, path));
    return true;
  } catch (error) {
    if ((error as { code?: string }).code === 'permission-denied') return false;
    throw error;
  }
}

describe('signing in to the cloud with an invite code', () => {
  it('gives a device its role for the rules and the functions, once per code', async () => {
    // Refusals are expected below; the SDK would log each one as an error.
    setLogLevel('silent');
    const { school, codeOf } = await demoSchool();
    const [studentId, classmateId] = school.studentIds as [string, string];
    const { classId, taskId, teacherId } = school;
    const student = device('student');
    const teacher = device('teacher');

    for (const [d, role, code, uid] of [
      [student, 'student', codeOf('Alina Ivanova'), studentId],
      [teacher, 'teacher', codeOf('Elena Volkova'), teacherId],
    ] as const) {
      const reply = (await d.call('validateInviteCode', { code })) as Record<string, unknown>;
      expect(reply).toMatchObject({ userId: uid, role });
      const { user } = await signInWithCustomToken(d.auth, String(reply.token));
      expect(user.uid).toBe(uid);
      expect((await user.getIdTokenResult()).claims.role).toBe(role);
    }

    const reads: { path: string; student: boolean; teacher: boolean }[] = [
      { path: `students/${studentId}`, student: true, teacher: true },
      { path: `students/${studentId}/tasks/${taskId}`, student: true, teacher: true },
      { path: `students/${studentId}/vocabulary/w1`, student: true, teacher: false },
      { path: `students/${classmateId}/vocabulary/w1`, student: false, teacher: false },
      { path: `classes/${classId}`, student: true, teacher: true },
      { path: `classes/${classId}/tasks/${taskId}`, student: false, teacher: true },
      { path: `classes/${classId}/vocabulary/w1`, student: false, teacher: true },
      { path: `teachers/${teacherId}`, student: true, teacher: true },
      { path: inviteRecordPath(codeOf('Elena Volkova')), student: false, teacher: false },
    ];
    for (const r of reads) {
      const seen = {
        path: r.path,
        student: await mayRead(student.db, r.path),
        teacher: await mayRead(teacher.db, r.path),
      };
      expect(seen).toEqual(r);
    }

    // The functions read the same token: its uid and role decide whose words a caller sees.
    const words = { limit: 10, startAfter: null };
    await expect(
      student.call('getFullVocabularyWords', { studentId, ...words }),
    ).resolves.toMatchObject({ words: [] });
    await expect(
      student.call('getFullVocabularyWords', { studentId: classmateId, ...words }),
    ).rejects.toMatchObject({ code: 'functions/permission-denied' });

    // The teacher's device is shown a student's code derived under the functions' own key.
    await expect(teacher.call('getInviteCode', { userId: classmateId })).resolves.toEqual({
      code: codeOf('Timur Sadykov'),
    });

    // Logout as the app does it: the session ends on the server, then the device signs out.
    // A copy of the token taken before (it stays unexpired for an hour) no longer reads.
    const kept = await student.auth.currentUser?.getIdToken();
    const readWith = (token: string | undefined) =>
      fetch(
        `http://127.0.0.1:${firestore.current.port}/v1/projects/${firebase.current.projectId}` +
          `/databases/(default)/documents/students/${studentId}`,
        { headers: { authorization: `Bearer ${token ?? ''}` } },
      );
    expect((await readWith(kept)).status).toBe(200);
    await expect(student.call('endSession', {})).resolves.toEqual({ success: true });
    await signOut(student.auth);
    expect(student.auth.currentUser).toBeNull();
    expect((await readWith(kept)).status).toBe(403);
    // The teacher's session is its own and goes on.
    expect(await mayRead(teacher.db, `teachers/${teacherId}`)).toBe(true);
    expect(await mayRead(student.db, `students/${studentId}`)).toBe(false);
    await expect(
      student.call('getFullVocabularyWords', { studentId, ...words }),
    ).rejects.toMatchObject({ code: 'functions/unauthenticated' });

    // The code is used up: a second device cannot sign in with it.
    await expect(
      device('again').call('validateInviteCode', { code: codeOf('Alina Ivanova') }),
    ).rejects.toMatchObject({ code: 'functions/not-found' });
  });
});
