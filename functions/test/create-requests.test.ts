/*
 * Creates a class, a student and a class task through their callables and checks that a request id
 * makes a resent creation harmless. One table describes the three callables, and the shared cases
 * run over it, sending a request and then counting what is stored. The later cases pick rows of
 * that table by position or call the functions directly. They look at the `_create_requests`
 * collection, where a first reply is kept until a job prunes it or the person behind it is
 * deleted. Each test builds its own school, so the same two ids can be reused freely.
 */
import { DocRef, SelvoError } from '@selvo/contract';
import type { CallContext } from '@selvo/contract';
import { describe, expect, it } from 'vitest';
import { createClass } from '../src/callables/create-class';
import { createStudent } from '../src/callables/create-student';
import { createWordTaskForClass } from '../src/callables/create-word-task-for-class';
import { deleteStudent } from '../src/callables/delete-student';
import { deleteTeacher } from '../src/callables/delete-teacher';
import { runDueJobs } from '../src/index';
import { who } from './helpers/context';
import { dataOf } from './helpers/fixtures';
import { createSchool } from './helpers/school';
import type { School } from './helpers/school';

/**
 * Milliseconds in a day: 24 * 3,600,000.
 */
const DAY = 86_400_000;
/**
 * Reusing this id stands for the same form sent twice; SECOND stands for a new one.
 */
const FIRST = 'sheet-opening-0000000000000001';
const SECOND = 'sheet-opening-0000000000000002';

/** What one creating function makes, and how many of it there are. */
interface Creation {
  /**
   * Serves as the test title and also picks the teacher's counter to compare, so it must name the
   * function that `call` runs.
   */
  fn: 'createClass' | 'createStudent' | 'createWordTaskForClass';
  /**
   * An undefined `requestId` sends the request without an id. Without `ctx` the call is made by
   * the teacher of the school's class.
   */
  call: (s: School, requestId: string | undefined, ctx?: CallContext) => Promise<unknown>;
  /**
   * Reads the store and not the replies, so a duplicate shows up even when both replies look
   * alike.
   */
  count: (s: School) => Promise<number>;
}

/**
 * Order matters: later tests take the first entry as createClass and the second as createStudent.
 */
const creations: Creation[] = [
  {
    fn: 'createClass',
    // The teacher id is taken from the caller, so the same entry also works for a second teacher's
    // context.
    call: (s, requestId, ctx = s.teacherCtx) =>
      createClass({ className: '6C', teacherId: ctx.caller?.uid, groupId: 'g1', requestId }, ctx),
    count: async (s) =>
      (await s.world.store.query({ collection: 'classes', where: [['name', '==', '6C']] })).length,
  },
  {
    fn: 'createStudent',
    call: (s, requestId, ctx = s.teacherCtx) =>
      createStudent(
        { name: 'Nina', secondName: 'Late', gender: 'girl', classId: s.classId, requestId },
        ctx,
      ),
    count: async (s) =>
      (await s.world.store.query({ collection: 'students', where: [['name', '==', 'Nina']] }))
        .length,
  },
  {
    fn: 'createWordTaskForClass',
    call: (s, requestId, ctx = s.teacherCtx) =>
      createWordTaskForClass(
        {
          classId: s.classId,
          teacherId: 'teacher',
          deadlineDays: 2,
          reward: 250,
          words: ['a1-004'],
          requestId,
        },
        ctx,
      ),
    // The school starts with one task of its own, which is subtracted: two stored tasks mean one
    // was created here.
    count: async (s) =>
      (await s.world.store.query({ collection: `classes/${s.classId}/tasks` })).length - 1,
  },
];

/** Every kept first reply. */
const keptRequests = async (s: School) =>
  (await s.world.store.query({ collection: '_create_requests' })).length;

describe('a creation sent again under its request id', () => {
  describe.each(creations)('$fn', ({ fn, call, count }) => {
    it('creates once and answers the repeat with the first reply', async () => {
      const s = await createSchool(2);
      const before = await dataOf(s.world.store, `teachers/${s.teacherId}`);
      const first = await call(s, FIRST);
      // Taken after the first call, so the check holds however many pushes the creation itself
      // sent.
      const pushes = s.world.pushes.length;
      const again = await call(s, FIRST);
      expect(again).toEqual(first);
      expect(await count(s)).toBe(1);
      // The repeat tells no student again and counts nothing twice.
      expect(s.world.pushes).toHaveLength(pushes);
      const after = await dataOf(s.world.store, `teachers/${s.teacherId}`);
      // A class task has no counter on the teacher document, so null skips that check for it.
      const grew =
        fn === 'createClass' ? 'classCount' : fn === 'createStudent' ? 'studentCount' : null;
      // Two calls, one step: a classCount of 1 before must read 2 afterwards, not 3.
      if (grew) expect(after?.[grew]).toBe(Number(before?.[grew]) + 1);
      expect(await keptRequests(s)).toBe(1);
    });

    it('creates once when the repeat arrives while the first still runs', async () => {
      const s = await createSchool(2);
      // Both calls start before either is awaited, so the second cannot count on finding a
      // finished first reply.
      const [a, b] = await Promise.all([call(s, FIRST), call(s, FIRST)]);
      expect(b).toEqual(a);
      expect(await count(s)).toBe(1);
    });

    it('creates again under another id, or without one', async () => {
      const s = await createSchool(2);
      const first = await call(s, FIRST);
      const second = await call(s, SECOND);
      expect(second).not.toEqual(first);
      await call(s, undefined);
      // Three creations: one for FIRST, one for SECOND and one for the call without an id.
      expect(await count(s)).toBe(3);
    });

    it('refuses an id kept for another kind of creation', async () => {
      const s = await createSchool(2);
      // Takes the first entry of another kind: createStudent when testing createClass, createClass
      // for the other two.
      const other = creations.find((c) => c.fn !== fn) as Creation;
      await other.call(s, FIRST);
      await expect(call(s, FIRST)).rejects.toSatisfy(
        (e) => e instanceof SelvoError && e.code === 'invalid-argument',
      );
      // The other creation did succeed, but it is of a kind this count does not see, so zero means
      // the refused call made nothing.
      expect(await count(s)).toBe(0);
    });
  });

  it("treats another teacher's same id as its own new request", async () => {
    const s = await createSchool(1);
    const [byClassTeacher] = creations;
    const mine = (await byClassTeacher?.call(s, FIRST)) as { classId: string };
    const stranger = s.world.as(who('teacher', 'stranger'));
    // Same id and same class name as the first call; only the caller differs, so the caller has to
    // be part of what identifies a request.
    const theirs = (await byClassTeacher?.call(s, FIRST, stranger)) as { classId: string };
    expect(theirs.classId).not.toBe(mine.classId);
    expect(await dataOf(s.world.store, `classes/${theirs.classId}`)).toMatchObject({
      teacherRef: new DocRef('teachers/stranger'),
    });
  });

  it('keeps nothing for a refused attempt, so its retry creates', async () => {
    const s = await createSchool(1);
    // Both attempts share the id and differ only in the group. Had the refusal been kept under it,
    // the second attempt could not create the class.
    const request = { className: '6C', teacherId: s.teacherId, requestId: FIRST };
    await expect(createClass({ ...request, groupId: 'gone' }, s.teacherCtx)).rejects.toThrow(
      'Selected group not found.',
    );
    const reply = await createClass({ ...request, groupId: 'g1' }, s.teacherCtx);
    expect(await dataOf(s.world.store, `classes/${reply.classId}`)).toMatchObject({ name: '6C' });
  });

  it('keeps each first reply for a day, then the hourly job removes it', async () => {
    const s = await createSchool(1);
    const [byClassTeacher] = creations;
    await runDueJobs(s.world.store, s.world.clock.now, { timeZone: 'UTC' });
    await byClassTeacher?.call(s, FIRST);
    // One minute short of a day: at 23 h 59 min the reply must still be there.
    s.world.advance(DAY - 60_000);
    await runDueJobs(s.world.store, s.world.clock.now, { timeZone: 'UTC' });
    expect(await keptRequests(s)).toBe(1);
    // Two more hours bring the reply's age to 25 h 59 min, past the day and far enough on for an
    // hourly job to be due again.
    s.world.advance(2 * 3_600_000);
    const runs = await runDueJobs(s.world.store, s.world.clock.now, { timeZone: 'UTC' });
    expect(runs.find((r) => r.name === 'create-requests-prune')?.result).toEqual({ removed: 1 });
    expect(await keptRequests(s)).toBe(0);
  });

  it('forgets a deleted student and a deleted teacher with their requests', async () => {
    const s = await createSchool(1);
    const student = creations[1] as Creation;
    const { studentId } = (await student.call(s, FIRST)) as { studentId: string };
    const stranger = s.world.as(who('teacher', 'stranger'));
    await createClass(
      { className: 'Z', teacherId: 'stranger', groupId: 'g1', requestId: FIRST },
      stranger,
    );
    // Both requests used FIRST, yet two records exist, one for each caller.
    expect(await keptRequests(s)).toBe(2);
    await deleteStudent({ studentId }, s.teacherCtx);
    expect(await keptRequests(s)).toBe(1);
    // The stranger's class goes first: only a teacher without classes can go.
    const classes = await s.world.store.query({
      collection: 'classes',
      where: [['teacherRef', '==', new DocRef('teachers/stranger')]],
    });
    // Deletes the class documents straight in the store, so the count checked below does not
    // depend on what deleteClass does.
    await s.world.store.commit(classes.map((c) => ({ op: 'delete' as const, path: c.path })));
    await deleteTeacher({ teacherId: 'stranger' }, s.world.as(who('organisation', 'org2')));
    expect(await keptRequests(s)).toBe(0);
  });
});
