/** Codes and logout in the cloud: the deployed callables on the emulator, under the invite key. */
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DocumentStore } from '@selvo/contract';
import * as deployed from '../../src/cloud/deploy';
import { validateInviteCodeInCloud } from '../../src/cloud/invite-sign-in';
import {
  deriveClassCode,
  deriveInviteCode,
  inviteRecordPath,
  resolveClassCode,
} from '../../src/codes';
import { emulatorFirestore, emulatorStore } from '../helpers/emulator-store';
import { useFirestoreEmulator } from '../helpers/firestore-emulator';

/**
 * A fresh key for each run of the tests: expected codes are derived from it again and never
 * written down as fixed strings.
 */
const KEY = randomBytes(32);
/** The session id of the callers' sign-in. */
const SESSION = '5e55'.repeat(8);
const emulator = useFirestoreEmulator();
/**
 * `admin` seeds and inspects documents through the Firestore client itself, while `store` is the
 * app's own interface, which the sign-in and code helpers take.
 */
let admin: ReturnType<typeof emulatorFirestore>;
let store: DocumentStore;

// Firestore's client library reads these variables, so they must be set before the first callable
// runs to lead it to the emulator and its project. The hook stands after `useFirestoreEmulator`,
// as `emulator.current` is needed here.
beforeAll(() => {
  process.env.GCLOUD_PROJECT = emulator.current.projectId;
  process.env.FIRESTORE_EMULATOR_HOST = emulator.current.host;
  admin = emulatorFirestore(emulator.current);
  store = emulatorStore(emulator.current);
});
afterAll(async () => {
  await store.close();
  await admin.close();
});
// Runs before each test because some tests delete or replace the key, and because documents don't
// outlast a test. The chain of ownership is organisation o1, teacher t1, class c1, student s1;
// teacher t2 belongs to o2 and is the outsider.
beforeEach(async () => {
  process.env.INVITE_KEY = KEY.toString('base64');
  const { db } = admin;
  await db.doc('organisations/o1').set({ name: 'School' });
  await db.doc('teachers/t1').set({ name: 'Anna', organisation: db.doc('organisations/o1') });
  await db.doc('teachers/t2').set({ name: 'Ben', organisation: db.doc('organisations/o2') });
  await db.doc('classes/c1').set({ name: '5B', teacherRef: db.doc('teachers/t1') });
  await db.doc('students/s1').set({ name: 'Ana', classRef: db.doc('classes/c1') });
});

type Caller = { uid: string; role: string } | undefined;
/**
 * Builds the part of a callable's request that these tests rely on. With no caller the `auth` key
 * is left out altogether, as for a client that has not signed in; otherwise the role and session
 * id travel as token claims.
 */
const request = (data: unknown, auth: Caller) =>
  ({
    data,
    rawRequest: { ip: '10.0.0.1' },
    ...(auth ? { auth: { uid: auth.uid, token: { role: auth.role, sid: SESSION } } } : {}),
  }) as unknown as Parameters<typeof deployed.getInviteCode.run>[0];

const teacher = (uid: string) => ({ uid, role: 'teacher' });
/**
 * `run` calls the handler directly without HTTP, so refusals arrive as rejected promises with a
 * `code`.
 */
const inviteCode = async (userId: string, auth: Caller) =>
  ((await deployed.getInviteCode.run(request({ userId }, auth))) as { code: string }).code;

/**
 * Signs in through the same store the callables' documents are read from, so a code handed out by
 * `getInviteCode` can be used for real. The minted token is a constant because no test here looks
 * at it.
 */
const signIn = (code: string) =>
  validateInviteCodeInCloud(
    { code },
    { store, clientAddress: '10.0.0.2', now: () => new Date(), mintToken: async () => 'token' },
  );

describe('getInviteCode in the cloud', () => {
  it('hands out the code derived under the invite key, the same until it signs in', async () => {
    const code = await inviteCode('s1', teacher('t1'));
    expect(code).toMatch(/^SK-[A-Za-z0-9]{20}$/);
    const record = await store.get(inviteRecordPath(code));
    expect(record?.data).toMatchObject({ role: 'student', uid: 's1' });
    // The generation stored in the record is one of the inputs of the code. Deriving it again from
    // key, role, uid and generation must give the same text.
    expect(code).toBe(deriveInviteCode(KEY, 'student', 's1', record?.data.generation as number));
    expect(await inviteCode('s1', teacher('t1'))).toBe(code);
    // The organisation sees the same student's code, and its own teacher's.
    expect(await inviteCode('s1', { uid: 'o1', role: 'organisation' })).toBe(code);
    expect(await inviteCode('t1', { uid: 'o1', role: 'organisation' })).toMatch(/^TK-/);
  });

  // Asking again returns the same code only while it is unused. Once it has signed in, the next
  // request has to give a different one, and the old one must stay refused even though its
  // successor works.
  it('replaces a code once it has signed in; the used one stays used', async () => {
    const used = await inviteCode('s1', teacher('t1'));
    expect(await signIn(used)).toMatchObject({ userId: 's1', role: 'student' });
    const next = await inviteCode('s1', teacher('t1'));
    expect(next).not.toBe(used);
    await expect(signIn(used)).rejects.toMatchObject({ code: 'not-found' });
    expect(await signIn(next)).toMatchObject({ userId: 's1' });
  });

  // Each row holds a title, the user whose code is asked for, the caller and the expected error.
  // Teacher t1 may ask for s1 but not for a teacher, not even for itself; o1 may not ask for t2,
  // who belongs to o2.
  it.each([
    ['nobody signed in', 's1', undefined, 'unauthenticated'],
    ['the student itself', 's1', { uid: 's1', role: 'student' }, 'permission-denied'],
    ['another teacher', 's1', teacher('t2'), 'permission-denied'],
    ['a teacher asking for a teacher', 't1', teacher('t1'), 'permission-denied'],
    ['another organisation', 't2', { uid: 'o1', role: 'organisation' }, 'permission-denied'],
    ['an unknown user', 'nobody', teacher('t1'), 'not-found'],
  ] as const)('refuses %s', async (_who, userId, auth, code) => {
    await expect(inviteCode(userId, auth)).rejects.toMatchObject({ code });
    // A refusal must come before anything is written, so the whole collection is counted and not
    // just one record.
    expect((await admin.db.collection('_invites').get()).size).toBe(0);
  });

  // The second secret is proper base64 but holds 16 bytes, where the working key has 32.
  it.each([
    ['missing', undefined],
    ['too short', randomBytes(16).toString('base64')],
    ['not base64', 'not a key'],
  ])('refuses to hand out codes when the secret is %s', async (_what, secret) => {
    // Assigning undefined to an environment variable would store the text "undefined", so the
    // missing case has to delete it.
    if (secret === undefined) delete process.env.INVITE_KEY;
    else process.env.INVITE_KEY = secret;
    await expect(inviteCode('s1', teacher('t1'))).rejects.toMatchObject({
      code: 'failed-precondition',
    });
  });
});

describe('getClassCode in the cloud', () => {
  const classCode = async (classId: string, auth: Caller) =>
    ((await deployed.getClassCode.run(request({ classId }, auth))) as { code: string }).code;

  it('gives the class teacher a code that leads back to the class', async () => {
    const code = await classCode('c1', teacher('t1'));
    // Unlike an invite code, a class code is derived without a generation: it depends on the key
    // and the class id, so asking twice gives the same one.
    expect(code).toBe(deriveClassCode(KEY, 'c1'));
    expect(await resolveClassCode(store, code)).toBe('c1');
    expect(await classCode('c1', teacher('t1'))).toBe(code);
  });

  // The organisation is refused here although it may fetch invite codes of its students and
  // teachers; a class code is for the class's own teacher.
  it.each([
    ['nobody signed in', 'c1', undefined, 'unauthenticated'],
    ['another teacher', 'c1', teacher('t2'), 'permission-denied'],
    ['the organisation', 'c1', { uid: 'o1', role: 'organisation' }, 'permission-denied'],
    ['a missing class', 'c9', teacher('t1'), 'not-found'],
  ] as const)('refuses %s', async (_who, classId, auth, code) => {
    await expect(classCode(classId, auth)).rejects.toMatchObject({ code });
  });
});

describe('endSession in the cloud', () => {
  // A call without an argument may arrive as null or as an empty object, and both have to count as
  // a plain logout.
  it.each([null, {}])('ends a session called with %j', async (data) => {
    expect(await deployed.endSession.run(request(data, teacher('t1')))).toEqual({ success: true });
  });

  // A number, a string and a list are refused. The list matters because `typeof` calls it an
  // object too, so a check by that alone would let it through.
  it.each([5, 'all', [1]])('refuses a logout with the argument %j', async (data) => {
    await expect(deployed.endSession.run(request(data, teacher('t1')))).rejects.toMatchObject({
      code: 'invalid-argument',
    });
  });
});

describe("a supervisor's classes in the cloud", () => {
  const supervisor = { uid: 'v1', role: 'supervisor' };
  // Picks the callable by its name, so both share one way of building the request.
  const call = (
    name: 'addSupervisedClass' | 'removeSupervisedClass',
    data: unknown,
    auth: Caller,
  ) => deployed[name].run(request(data, auth));
  // A supervisor's classes are held in two documents, and both must agree after each change. A
  // missing document and a missing list both read as undefined.
  const lists = async () => ({
    screen: (await store.get('supervisors/v1'))?.data.classIds,
    record: (await store.get('_supervision/v1'))?.data.classIds,
  });

  it('adds a class by its code, once, and removes it again', async () => {
    const code = (
      (await deployed.getClassCode.run(request({ classId: 'c1' }, teacher('t1')))) as {
        code: string;
      }
    ).code;
    // The code is given with spaces around it, as pasted text may have, and must still be found.
    expect(await call('addSupervisedClass', { code: ` ${code} ` }, supervisor)).toEqual({
      classId: 'c1',
      name: '5B',
    });
    await call('addSupervisedClass', { code }, supervisor);
    // Two adds of the same class leave one entry in each list, not two.
    expect(await lists()).toEqual({ screen: ['c1'], record: ['c1'] });

    expect(await call('removeSupervisedClass', { classId: 'c1' }, supervisor)).toEqual({
      success: true,
    });
    // Removing the last class leaves empty lists behind, whereas clearing below leaves no list at
    // all; the two results are told apart on purpose.
    expect(await lists()).toEqual({ screen: [], record: [] });

    await call('addSupervisedClass', { code }, supervisor);
    await deployed.clearSupervisedClasses.run(request({}, supervisor));
    expect(await lists()).toEqual({ screen: undefined, record: undefined });
  });

  it.each([
    ['nobody signed in', undefined, 'unauthenticated'],
    ['a teacher', teacher('t1'), 'permission-denied'],
    ['an unknown code', supervisor, 'not-found'],
  ] as const)('refuses %s', async (_who, auth, code) => {
    // Derived for a real class but under another random key, so it has the form of a class code
    // and matches none. All three callers send it, which shows that the caller is checked first:
    // the first two get errors about themselves, and only the supervisor learns that the code is
    // unknown.
    const unknown = deriveClassCode(randomBytes(32), 'c1');
    await expect(call('addSupervisedClass', { code: unknown }, auth)).rejects.toMatchObject({
      code,
    });
    // A refused add must not leave even an empty list in either document.
    expect(await lists()).toEqual({ screen: undefined, record: undefined });
  });
});
