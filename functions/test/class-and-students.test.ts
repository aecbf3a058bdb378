/*
 * Runs the class, student and word-task callables directly against a fresh world in each test,
 * then reads the stored documents back to check the counters kept on classes, teachers and
 * students. Seeding comes first, because the ids and the teacher context it returns feed the calls
 * that follow. Deleting a class has no callable here: the tests commit the delete to the store,
 * and the teacher's count changes in a commit trigger, which they start and wait for themselves.
 */
import { DocRef } from '@selvo/contract';
import type { DocumentStore } from '@selvo/contract';
import { describe, expect, it } from 'vitest';
import { createClass } from '../src/callables/create-class';
import { createStudent } from '../src/callables/create-student';
import { createWordTaskForClass } from '../src/callables/create-word-task-for-class';
import { deleteStudent } from '../src/callables/delete-student';
import { onStoreCommit } from '../src/triggers/class-deleted';
import { createWorld, who } from './helpers/context';
import { catalogue, dataOf, seedClass, seedTeacher, seedWords } from './helpers/fixtures';
import type { TestWorld } from './helpers/context';

/** Runs the store triggers on every commit; `settled` waits for all they started, then stops. */
function runTriggers(store: DocumentStore) {
  // Trigger runs started but not yet awaited; the commit listener adds to it and `settled` drains
  // it.
  const running: Promise<unknown>[] = [];
  const off = store.onCommit((changes) => {
    running.push(onStoreCommit(changes, { store }));
  });
  return {
    async settled() {
      // A trigger's own commit starts another run: wait until none is left.
      while (running.length > 0) await running.shift();
      // Unsubscribes only once the queue is empty, since a trigger's own commit must still reach
      // the listener. A rejected run makes the await above throw, so a failing trigger fails the
      // test.
      off();
    },
  };
}

describe('createClass and createStudent', () => {
  it('writes the class and the student with zeroed counters and counts them', async () => {
    const world = createWorld();
    const { classId, studentIds, teacherId } = await seedClass(world, 2);
    // The three state counters add up to `student_total`: both new students count as complete, so
    // 2 + 0 + 0 = 2.
    expect(await dataOf(world.store, `classes/${classId}`)).toMatchObject({
      name: '5B',
      teacherRef: new DocRef(`teachers/${teacherId}`),
      group: new DocRef(`teachers/${teacherId}/groups/g1`),
      student_total: 2,
      students_complete: 2,
      students_warning: 0,
      students_problem: 0,
      problem_words_count: 0,
      score: null,
    });
    expect(await dataOf(world.store, `teachers/${teacherId}`)).toMatchObject({
      classCount: 1,
      studentCount: 2,
    });
    // Index 1 is the second seeded student, the one named Student1 below; the empty fallback is
    // there for the type of an indexed read.
    const sid = studentIds[1] ?? '';
    expect(await dataOf(world.store, `students/${sid}`)).toMatchObject({
      name: 'Student1',
      secondName: 'Test',
      gender: 'girl',
      classRef: new DocRef(`classes/${classId}`),
      classId,
      groupId: 'g1',
      xp: 0,
      current_week_xp: 0,
      last_week_xp: 0,
      streak: 0,
      notificationCount: 0,
      initial_test_completed: false,
    });
    // Compared with toEqual, so a further field in the fresh task counters would fail here, unlike
    // in the partial matches above.
    expect(await dataOf(world.store, `students/${sid}/metadata/tasks`)).toEqual({
      unfinished_count: 0,
      on_time_count: 0,
      total_tasks: 0,
    });
    expect(await world.store.get(`students/${sid}/metadata/vocabulary`)).not.toBeNull();
  });

  it('trims names and replies the new ids', async () => {
    const world = createWorld();
    const t = await seedTeacher(world.store);
    const ctx = world.as(who('teacher', t.teacherId));
    const reply = await createClass(
      { className: '  7A  ', teacherId: t.teacherId, groupId: 'g1' },
      ctx,
    );
    expect(reply.success).toBe(true);
    expect(await dataOf(world.store, `classes/${reply.classId}`)).toMatchObject({ name: '7A' });
    // Both calls share one teacher context, and the student goes into the class just created, so
    // its id must come from the first reply.
    const s = await createStudent(
      {
        name: ' Ivan ',
        secondName: ' Petrov ',
        gender: 'boy',
        classId: reply.classId,
        groupId: reply.classId,
      },
      ctx,
    );
    expect(s.success).toBe(true);
    expect(await dataOf(world.store, `students/${s.studentId}`)).toMatchObject({
      name: 'Ivan',
      secondName: 'Petrov',
    });
  });

  it('lowers classCount when the app deletes a class, once per deleted class', async () => {
    const world = createWorld();
    const { classId, teacherId } = await seedClass(world, 0);
    const triggers = runTriggers(world.store);
    await world.store.commit([{ op: 'delete', path: `classes/${classId}` }]);
    // Repeats the delete on a path that no longer exists; the count is still expected to be 0
    // after both commits.
    await world.store.commit([{ op: 'delete', path: `classes/${classId}` }]);
    // The count is lowered by the trigger's own later commit, not by the delete, so reading it
    // before the runs have ended could still show 1.
    await triggers.settled();
    expect(await dataOf(world.store, `teachers/${teacherId}`)).toMatchObject({ classCount: 0 });
  });
});

/**
 * Derived from the fixture itself, so the event helpers below follow its result when a field is
 * added or renamed.
 */
type Seeded = Awaited<ReturnType<typeof seedClass>>;

describe('teacher counters the organisation screens read', () => {
  // The four event helpers share one signature, so the table can hold them as data and the test
  // can call whichever a row names.
  const addClass = (w: TestWorld, c: Seeded) =>
    createClass({ className: '6A', teacherId: c.teacherId, groupId: 'g1' }, c.teacherCtx);
  const addStudent = (w: TestWorld, c: Seeded) =>
    createStudent(
      { name: 'New', secondName: 'One', gender: 'boy', classId: c.classId, groupId: c.classId },
      c.teacherCtx,
    );
  // The test seeds a single student, so index 0 is the one whose removal is counted.
  const removeStudent = (w: TestWorld, c: Seeded) =>
    deleteStudent({ studentId: c.studentIds[0] }, c.teacherCtx);
  // Listens just around its own delete and returns after the triggers have settled, so the caller
  // can read the count at once.
  const removeClass = async (w: TestWorld, c: Seeded) => {
    const triggers = runTriggers(w.store);
    await w.store.commit([{ op: 'delete', path: `classes/${c.classId}` }]);
    await triggers.settled();
  };

  // Each row stores an awkward value in one counter, fires one event and states the number
  // expected afterwards. Text has to be read as a number: '7' plus one class is 8, not '71'. A
  // count at 0 stays at 0 instead of going to -1, and a null count is treated as 0 in the same
  // way.
  it.each([
    {
      name: 'a class added to a count stored as text',
      field: 'classCount',
      stored: '7',
      event: addClass,
      expected: 8,
    },
    {
      name: 'a deleted class from a count stored as text',
      field: 'classCount',
      stored: '3',
      event: removeClass,
      expected: 2,
    },
    {
      name: 'a deleted class from a count already at 0',
      field: 'classCount',
      stored: 0,
      event: removeClass,
      expected: 0,
    },
    {
      name: 'a student added to a count stored as text',
      field: 'studentCount',
      stored: '12',
      event: addStudent,
      expected: 13,
    },
    {
      name: 'a deleted student from a count stored as text',
      field: 'studentCount',
      stored: '12',
      event: removeStudent,
      expected: 11,
    },
    {
      name: 'a deleted student from a missing count',
      field: 'studentCount',
      stored: null,
      event: removeStudent,
      expected: 0,
    },
  ])('$name', async ({ field, stored, event, expected }) => {
    const world = createWorld();
    const c = await seedClass(world, 1);
    // Overwrites the counter after seeding, because creating the class and its student changes the
    // same counters.
    await world.store.commit([
      { op: 'update', path: `teachers/${c.teacherId}`, data: { [field]: stored } },
    ]);
    await event(world, c);
    // toBe compares without conversion, so a count written back as the text '8' would fail where 8
    // passes.
    expect((await dataOf(world.store, `teachers/${c.teacherId}`))?.[field]).toBe(expected);
  });
});

describe('createWordTaskForClass', () => {
  // The deadline decides which counter holds the whole class: one day puts all three students in
  // warning, three days leaves them complete.
  it.each([
    { name: 'due in one day puts students in warning', days: 1, state: 'students_warning' },
    { name: 'due in three days leaves them complete', days: 3, state: 'students_complete' },
  ])('$name', async ({ days, state }) => {
    const world = createWorld();
    await seedWords(world.store, catalogue());
    const { classId, studentIds, teacherCtx } = await seedClass(world, 3);
    // The ids are out of order on purpose of the check below: the stored task must keep them in
    // the order given, as arrays are matched element by element.
    const words = ['a1-003', 'a1-001', 'a1-002'];
    const reply = await createWordTaskForClass(
      { classId, teacherId: 'teacher', deadlineDays: days, reward: 250, words },
      teacherCtx,
    );
    expect(reply.success).toBe(true);
    // Counted from the world's clock in days of 86,400,000 ms, so three days is exactly
    // 259,200,000 ms later. An exact match works because the callable reads that same clock.
    const deadlineMs = world.clock.now.getTime() + days * 86_400_000;
    const task = await dataOf(world.store, `classes/${classId}/tasks/${reply.taskId}`);
    expect(task).toMatchObject({ totalStudents: 3, completedStudents: 0, words, reward: 250 });
    // Compared in milliseconds, since toBe on two timestamp objects would compare identity.
    expect((task?.deadline as { toMillis(): number }).toMillis()).toBe(deadlineMs);
    // Each student gets a copy of the task under the same id as the class task, and one more
    // unfinished task in the counters.
    for (const sid of studentIds) {
      expect(await dataOf(world.store, `students/${sid}/tasks/${reply.taskId}`)).toMatchObject({
        type: 'class',
        is_finished: false,
      });
      expect(await dataOf(world.store, `students/${sid}/metadata/tasks`)).toMatchObject({
        unfinished_count: 1,
      });
    }
    expect(await dataOf(world.store, `classes/${classId}`)).toMatchObject({
      [state]: 3,
      student_total: 3,
    });
    // Both lists are sorted because the order of sending does not matter. Duplicates are kept, so
    // a student who got two messages would fail the check.
    expect(world.pushes.map((p) => p.userId).sort()).toEqual([...studentIds].sort());
    expect(world.pushes[0]?.message.title).toBe('New task');
  });

  it('still creates the task when a push message cannot be delivered', async () => {
    const world = createWorld();
    await seedWords(world.store, catalogue());
    const { classId, teacherCtx } = await seedClass(world, 1);
    // Replaces the sender alone; the store in the context is still the world's, so the task can be
    // looked up there afterwards.
    const ctx = { ...teacherCtx, sendToUser: () => Promise.reject(new Error('offline')) };
    const reply = (await createWordTaskForClass(
      { classId, teacherId: 'teacher', deadlineDays: 2, reward: 250, words: ['a1-001'] },
      ctx,
    )) as { taskId: string };
    expect(await world.store.get(`classes/${classId}/tasks/${reply.taskId}`)).not.toBeNull();
  });
});
