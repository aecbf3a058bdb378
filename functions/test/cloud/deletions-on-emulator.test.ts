/** Deleting students and teachers on Firestore (the real emulator) leaves none of their records. */
import { randomBytes } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { deleteStudent } from '../../src/callables/delete-student';
import { deleteTeacher } from '../../src/callables/delete-teacher';
import { createInviteIssuer } from '../../src/codes';
import { pendingDeletionsJob } from '../../src/jobs/pending-deletions';
import { runDueJobs } from '../../src/jobs/run-due-jobs';
import { createWorld, who } from '../helpers/context';
import type { TestWorld } from '../helpers/context';
import { emulatorStore } from '../helpers/emulator-store';
import { seedClass, seedTeacher } from '../helpers/fixtures';
import { useFirestoreEmulator } from '../helpers/firestore-emulator';
import { stopAfterFirstTransaction } from '../helpers/stopping-store';

const emulator = useFirestoreEmulator();
/**
 * Worlds opened by the running test, waiting to be closed.
 */
const worlds: TestWorld[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands over the entries, so a store is not closed again after
  // the next test.
  await Promise.all(worlds.splice(0).map((w) => w.store.close()));
});

/** A class of one student and a teacher without classes, each with its invite code issued. */
async function school() {
  const world = createWorld(undefined, () => emulatorStore(emulator.current));
  worlds.push(world);
  const c = await seedClass(world, 1);
  // Belongs to org1, the organisation that deletes it later, and has no classes.
  await seedTeacher(world.store, 'leaving', 'org1');
  const invites = createInviteIssuer(world.store, randomBytes(32));
  const studentId = c.studentIds[0] ?? '';
  await invites.codeFor('student', studentId);
  await invites.codeFor('teacher', 'leaving');
  // Looks the records up by their owner, so it needs to know neither the code nor the record's id.
  const invitesOf = async (uid: string) =>
    (await world.store.query({ collection: '_invites', where: [['uid', '==', uid]] })).length;
  // Shows that the records exist at the start; without this, the zeros expected after a deletion
  // would prove nothing.
  expect(await invitesOf(studentId)).toBe(1);
  expect(await invitesOf('leaving')).toBe(1);
  return { world, c, studentId, invites, invitesOf };
}

describe('deletions on Firestore', () => {
  it('take the invite records of a deleted student and teacher with them', async () => {
    const { world, c, studentId, invites, invitesOf } = await school();
    // Each deletion runs as the caller in charge: the class teacher for the student, the
    // organisation for the teacher.
    await deleteStudent({ studentId }, c.teacherCtx);
    await deleteTeacher({ teacherId: 'leaving' }, world.as(who('organisation', 'org1')));
    expect(await invitesOf(studentId)).toBe(0);
    expect(await invitesOf('leaving')).toBe(0);
    // The calls were awaited one after the other, so the order of the revoked ids is fixed.
    expect(world.revoked).toEqual([studentId, 'leaving']);
    // Asking for a code of either afterwards makes none.
    for (const [role, uid] of [
      ['student', studentId],
      ['teacher', 'leaving'],
    ] as const) {
      // Both halves count: the call is refused with not-found, and the query after it shows that
      // no record was left behind by the attempt.
      await expect(invites.codeFor(role, uid)).rejects.toMatchObject({ code: 'not-found' });
      expect(await invitesOf(uid)).toBe(0);
    }
    // The class teacher's own records are not touched.
    expect(await world.store.get('teachers/teacher1')).not.toBeNull();
  });

  it('finish a student deletion stopped half way in the job', async () => {
    const { world, c, studentId, invitesOf } = await school();
    // Firestore keeps subcollections when their parent document is deleted, so these records stay
    // until something deletes them by name.
    await world.store.commit([
      { op: 'set', path: `students/${studentId}/vocabulary/a1-001`, data: { leitner_box: 2 } },
      { op: 'set', path: `students/${studentId}/tasks/k1`, data: { is_finished: false } },
    ]);
    // Swaps the store for this one call; the checks and the job below use the world's own store,
    // which does not stop.
    const stopping = { ...c.teacherCtx, store: stopAfterFirstTransaction(world.store) };
    await expect(deleteStudent({ studentId }, stopping)).rejects.toThrow('stopped');
    // Marks how far the stopped deletion got: the invite is already gone, while the task is still
    // there for the job to remove.
    expect(await invitesOf(studentId)).toBe(0);
    expect(await world.store.get(`students/${studentId}/tasks/k1`)).not.toBeNull();

    // Runs this one job by itself, so whatever disappears now was removed by it.
    await runDueJobs(world.store, world.clock.now, { timeZone: world.timeZone }, [
      pendingDeletionsJob,
    ]);
    // `_deletions` is in the list as well: once the job has finished, no entry may remain to be
    // picked up again.
    for (const collection of [
      `students/${studentId}/vocabulary`,
      `students/${studentId}/tasks`,
      `students/${studentId}/metadata`,
      '_deletions',
    ]) {
      expect(await world.store.query({ collection }), collection).toEqual([]);
    }
  });
});
