/*
 * Checks that an organisation can delete a teacher without classes, that refusals change nothing,
 * and that a deletion interrupted before the sessions end can still be completed. Each case starts
 * from a new world, calls `deleteTeacher` as some caller, and then looks at the stored documents
 * and at `world.revoked`, the list of users whose sessions were ended. The interrupted cases fail
 * the session step on purpose and finish either through a second call or through the
 * pending-deletions job.
 */
import { SelvoError } from '@selvo/contract';
import type { Caller } from '@selvo/contract';
import { describe, expect, it } from 'vitest';
import { deleteTeacher } from '../src/callables/delete-teacher';
import { pendingDeletionsJob } from '../src/jobs/pending-deletions';
import { runDueJobs } from '../src/jobs/run-due-jobs';
import type { TestWorld } from './helpers/context';
import { createWorld, who } from './helpers/context';
import { seedClass, seedTeacher } from './helpers/fixtures';

const org = who('organisation', 'org1');

describe('deleteTeacher', () => {
  it('removes a teacher without classes with its groups and ends its sessions', async () => {
    const world = createWorld();
    await seedTeacher(world.store, 'teacher1', 'org1');
    await world.store.commit([
      { op: 'set', path: 'teachers/teacher1/groups/g2', data: { name: 'More', position: 2 } },
    ]);

    expect(await deleteTeacher({ teacherId: 'teacher1' }, world.as(org))).toEqual({
      success: true,
    });

    for (const path of [
      'teachers/teacher1',
      'teachers/teacher1/groups/g1',
      'teachers/teacher1/groups/g2',
    ]) {
      // The path is passed as the message, so a failure names the document that was left behind.
      expect(await world.store.get(path), path).toBeNull();
    }
    expect(world.revoked).toEqual(['teacher1']);
  });

  it('refuses while the teacher has a class, and keeps everything', async () => {
    const world = createWorld();
    const { classId } = await seedClass(world, 1, 'teacher1');

    // The message is compared in full along with the code, so rewording it in the callable breaks
    // this case.
    await expect(deleteTeacher({ teacherId: 'teacher1' }, world.as(org))).rejects.toSatisfy(
      (e) =>
        e instanceof SelvoError &&
        e.code === 'failed-precondition' &&
        e.message === "Delete this teacher's classes first",
    );
    expect(await world.store.get('teachers/teacher1')).not.toBeNull();
    expect(await world.store.get('teachers/teacher1/groups/g1')).not.toBeNull();
    expect(await world.store.get(`classes/${classId}`)).not.toBeNull();
    // The refusal has to come before any session is ended, or a teacher who still exists would be
    // signed out.
    expect(world.revoked).toEqual([]);
  });

  // `data` is `unknown` so that a row can send malformed input. The last row's id contains a
  // slash, which would lengthen the path `teachers/…` into one for something else, and must be
  // turned down as an argument rather than looked up. A teacher of another organisation gives
  // `permission-denied` while it exists; once deleted, the same caller gets `not-found`, as the
  // interrupted cases below show.
  it.each<{ name: string; caller: Caller | null; data: unknown; code: string }>([
    {
      name: 'without a session',
      caller: null,
      data: { teacherId: 'teacher1' },
      code: 'unauthenticated',
    },
    {
      name: 'by the teacher itself',
      caller: who('teacher', 'teacher1'),
      data: { teacherId: 'teacher1' },
      code: 'permission-denied',
    },
    {
      name: 'by another organisation',
      caller: who('organisation', 'org2'),
      data: { teacherId: 'teacher1' },
      code: 'permission-denied',
    },
    {
      name: 'of an unknown teacher',
      caller: org,
      data: { teacherId: 'nobody' },
      code: 'not-found',
    },
    {
      name: 'with a path for an id',
      caller: org,
      data: { teacherId: 'a/b' },
      code: 'invalid-argument',
    },
  ])('is refused $name', async ({ caller, data, code }) => {
    const world = createWorld();
    await seedTeacher(world.store, 'teacher1', 'org1');
    await expect(deleteTeacher(data, world.as(caller))).rejects.toSatisfy(
      (e) => e instanceof SelvoError && e.code === code,
    );
    expect(await world.store.get('teachers/teacher1')).not.toBeNull();
    expect(world.revoked).toEqual([]);
  });
});

describe('deleteTeacher stopped before the sessions ended', () => {
  it.each([
    {
      name: 'the same call sent again',
      finishBy: (w: TestWorld) => deleteTeacher({ teacherId: 'teacher1' }, w.as(org)),
    },
    {
      name: 'the pending-deletions job',
      finishBy: (w: TestWorld) =>
        runDueJobs(
          w.store,
          w.clock.now,
          { timeZone: w.timeZone, revokeSessions: (uid) => w.as(null).revokeSessions(uid) },
          [pendingDeletionsJob],
        ),
    },
  ])('ends them once finished by $name', async ({ finishBy }) => {
    const world = createWorld();
    await seedTeacher(world.store, 'teacher1', 'org1');
    await world.store.commit([
      { op: 'set', path: '_invites/code-of-teacher1', data: { role: 'teacher', uid: 'teacher1' } },
    ]);
    const stopping = {
      ...world.as(org),
      // Replaces just the session step, so the document deletions before it are really committed.
      // The text contains "stopped", which the expectation below matches as a substring.
      revokeSessions: () => Promise.reject(new Error('The process stopped here')),
    };
    await expect(deleteTeacher({ teacherId: 'teacher1' }, stopping)).rejects.toThrow('stopped');
    expect(await world.store.get('teachers/teacher1')).toBeNull();
    expect(await world.store.get('_invites/code-of-teacher1')).toBeNull();
    // Another organisation learns nothing.
    await expect(
      deleteTeacher({ teacherId: 'teacher1' }, world.as(who('organisation', 'org2'))),
    ).rejects.toSatisfy((e) => e instanceof SelvoError && e.code === 'not-found');

    await finishBy(world);
    // One entry, not two: the failing replacement above never reached the world's own list.
    expect(world.revoked).toEqual(['teacher1']);
    // An empty collection means the job has nothing left to pick up on its next run.
    expect(await world.store.query({ collection: '_deletions' })).toEqual([]);
  });
});
