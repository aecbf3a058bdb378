/** The deployed functions: where and how they run, and what they do against the emulator. */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { engineFunctions } from '@selvo/contract';
import { HttpsError } from 'firebase-functions/v2/https';
import * as deployed from '../../src/cloud/deploy';
import { createWorld } from '../helpers/context';
import { emulatorFirestore, emulatorStore } from '../helpers/emulator-store';
import { catalogue, seedClass, seedWords } from '../helpers/fixtures';
import { useFirestoreEmulator } from '../helpers/firestore-emulator';

/**
 * The part of the deployment metadata that these tests read. The Functions SDK attaches it to each
 * function, so it can be checked without deploying.
 */
interface Endpoint {
  region: string[];
  timeoutSeconds: number | null;
  callableTrigger?: object;
  secretEnvironmentVariables?: { key: string }[];
  scheduleTrigger?: { schedule: string; timeZone: unknown };
  eventTrigger?: { eventType: string; eventFilterPathPatterns: Record<string, string> };
}
/** The session id of the callers' sign-in. */
const SESSION = '5e55'.repeat(8);
/**
 * Gives undefined for an export that is not a function of this kind, such as the time zone, which
 * is why the key search below uses optional access.
 */
const endpointOf = (fn: unknown) => (fn as { __endpoint: Endpoint }).__endpoint;
/**
 * The same module seen as a plain record, so that functions can be looked up by name from the
 * tables.
 */
const exported = deployed as unknown as Record<string, unknown>;

describe('the deployed functions', () => {
  it.each([
    ...Object.keys(engineFunctions),
    'validateInviteCode',
    'getInviteCode',
    'getClassCode',
    'endSession',
    'addSupervisedClass',
    'removeSupervisedClass',
    'clearSupervisedClasses',
  ])('%s is a callable in asia-south1 with a 60 s time-out', (name) => {
    // The empty object asks only that a callable trigger is present, whatever it contains.
    expect(endpointOf(exported[name])).toMatchObject({
      region: ['asia-south1'],
      timeoutSeconds: 60,
      callableTrigger: {},
    });
  });

  it('gives the invite key only to the functions that derive codes', () => {
    // Goes through all exports instead of a fixed list, so another function that is given the key
    // makes this test fail.
    const withKey = Object.keys(exported).filter((name) =>
      endpointOf(exported[name])?.secretEnvironmentVariables?.some((s) => s.key === 'INVITE_KEY'),
    );
    expect(withKey.sort()).toEqual(['getClassCode', 'getInviteCode']);
  });

  it.each([
    ['weeklyXp', '0 0 * * 1'],
    ['dailyTasks', '0 0 * * *'],
    ['deadlineSweep', 'every 1 minutes'],
    ['pendingDeletions', 'every 10 minutes'],
    ['pruneCreateRequests', 'every 60 minutes'],
  ])('%s runs on "%s" in the school time zone', (name, schedule) => {
    // The zone is compared with the module's own export, so the schedule and the constant cannot
    // drift apart.
    expect(endpointOf(exported[name])).toMatchObject({
      region: ['asia-south1'],
      scheduleTrigger: {
        schedule,
        timeZone: deployed.SCHOOL_TIME_ZONE,
      },
    });
  });

  it('lowers the teacher count on a deleted class document', () => {
    // The pattern covers one path segment after `classes`, so deleting a task below a class does
    // not match it.
    expect(endpointOf(deployed.onClassDeleted)).toMatchObject({
      region: ['asia-south1'],
      eventTrigger: {
        eventType: 'google.cloud.firestore.document.v1.deleted',
        eventFilterPathPatterns: { document: 'classes/{classId}' },
      },
    });
  });
});

describe('the deployed functions on the emulator', () => {
  // Registered ahead of the `beforeAll` below, which already reads `current`.
  const emulator = useFirestoreEmulator();
  let admin: ReturnType<typeof emulatorFirestore>;
  beforeAll(() => {
    // The deployed module finds its project and database the way Cloud Functions tells it.
    process.env.GCLOUD_PROJECT = emulator.current.projectId;
    // The Admin SDK connects to this host instead of the cloud when it is set. The deployed module
    // is imported before that, so it must not open its database while loading.
    process.env.FIRESTORE_EMULATOR_HOST = emulator.current.host;
    admin = emulatorFirestore(emulator.current);
  });
  afterAll(async () => {
    await admin.close();
  });

  // Builds what a callable receives after the platform has checked the token, because `run` skips
  // the HTTP layer. Without a caller the `auth` key is left out altogether, as for a request that
  // is not signed in.
  const request = (data: unknown, auth?: { uid: string; role: string }) =>
    ({
      data,
      rawRequest: { ip: '10.0.0.1' },
      ...(auth ? { auth: { uid: auth.uid, token: { role: auth.role, sid: SESSION } } } : {}),
    }) as unknown as Parameters<typeof deployed.createClass.run>[0];

  it('creates a class for its teacher, refuses others with the callable codes', async () => {
    const { db } = admin;
    await db.doc('organisations/o1').set({ name: 'School' });
    // The count starts at 4, so each later step shows a distinct figure: 5 after the class is
    // created, 4 again after it is deleted.
    await db.doc('teachers/t1').set({
      name: 'Anna',
      classCount: 4,
      studentCount: 0,
      organisation: db.doc('organisations/o1'),
    });
    await db.doc('teachers/t1/groups/g1').set({ name: 'New Group', position: 1 });
    const create = { className: '5B', teacherId: 't1', groupId: 'g1' };

    const reply = (await deployed.createClass.run(
      request(create, { uid: 't1', role: 'teacher' }),
    )) as {
      classId: string;
    };
    const cls = await db.doc(`classes/${reply.classId}`).get();
    expect((cls.get('teacherRef') as { path: string } | undefined)?.path).toBe('teachers/t1');
    expect((await db.doc('teachers/t1').get()).get('classCount')).toBe(5);

    // Three different reasons to refuse: no sign-in, another teacher, and the right id with the
    // wrong role.
    for (const [auth, code] of [
      [undefined, 'unauthenticated'],
      [{ uid: 't2', role: 'teacher' }, 'permission-denied'],
      [{ uid: 't1', role: 'student' }, 'permission-denied'],
    ] as const) {
      // Held as one promise and checked twice, so the callable runs once for each caller.
      const refused = deployed.createClass.run(request(create, auth));
      await expect(refused).rejects.toBeInstanceOf(HttpsError);
      await expect(refused).rejects.toMatchObject({ code });
    }
    // Still 5: none of the three refused calls has counted a class.
    expect((await db.doc('teachers/t1').get()).get('classCount')).toBe(5);

    // The trigger gets the deleted document's last state; a repeated delivery changes nothing.
    const before = await db.doc(`classes/${reply.classId}`).get();
    // The snapshot has to be read before this, as a later read would hold none of the class's
    // fields. The trigger is run by hand below.
    await db.doc(`classes/${reply.classId}`).delete();
    const event = { id: 'event-1', data: before } as unknown as Parameters<
      typeof deployed.onClassDeleted.run
    >[0];
    await deployed.onClassDeleted.run(event);
    // Delivers the same event id again; the count goes from 5 to 4 once and does not reach 3.
    await deployed.onClassDeleted.run(event);
    expect((await db.doc('teachers/t1').get()).get('classCount')).toBe(4);
  });

  it("counts a callable's day in SCHOOL_TIME_ZONE, not in the runtime's UTC", async () => {
    // 01:30 on 5 January in Kolkata, still the 4th in UTC.
    const at = new Date('2027-01-04T20:00:00Z');
    // Created with the same instant that is faked below, so the seeded data and the callable agree
    // on the time.
    const world = createWorld(at, () => emulatorStore(emulator.current));
    await seedWords(world.store, catalogue(['A1']));
    const sid = (await seedClass(world, 1)).studentIds[0] ?? '';
    const zone = process.env.SCHOOL_TIME_ZONE;
    process.env.SCHOOL_TIME_ZONE = 'Asia/Kolkata';
    // Only Date is faked. The timers stay real, because the Firestore client needs them to go on
    // with its requests.
    vi.useFakeTimers({ toFake: ['Date'], now: at });
    try {
      await deployed.processInitialTestResults.run(
        request({ studentId: sid, level: 'A1', results: [] }, { uid: sid, role: 'student' }),
      );
    } finally {
      // Restored even when the callable throws, so that neither the clock nor the zone leaks into
      // what runs next.
      vi.useRealTimers();
      // Deleted rather than assigned, because process.env would turn undefined into the text
      // 'undefined'.
      if (zone === undefined) delete process.env.SCHOOL_TIME_ZONE;
      else process.env.SCHOOL_TIME_ZONE = zone;
      await world.store.close();
    }
    const tasks = await admin.db.collection(`students/${sid}/tasks`).get();
    // The id carries the day: 20:00 UTC plus 5 h 30 min is 01:30 on the 5th, where a day taken in
    // UTC would give daily-2027-01-04.
    expect(tasks.docs.map((d) => d.id)).toEqual(['daily-2027-01-05']);
  });
});
