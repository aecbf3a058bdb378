/*
 * Deletes classes and checks what goes with them: tasks, word statistics, totals and the teacher's
 * classCount. The first group covers refusals and a complete deletion, the second a deletion cut
 * off after its first transaction and then finished by a repeated call or by a job. The count can
 * be touched both by the call and by the commit trigger, so the tests connect the trigger only
 * where they want it and check that a class is subtracted once. Students have to be deleted before
 * the class, which is why the setups empty it first.
 */
import { SelvoError, Timestamp } from '@selvo/contract';
import type { Caller } from '@selvo/contract';
import { describe, expect, it, vi } from 'vitest';
import { deleteClass } from '../src/callables/delete-class';
import { deleteStudent } from '../src/callables/delete-student';
import { processStudentTaskResults } from '../src/callables/process-student-task-results';
import { pendingDeletionsJob } from '../src/jobs/pending-deletions';
import { runDueJobs } from '../src/jobs/run-due-jobs';
import { onStoreCommit } from '../src/triggers/class-deleted';
import { who } from './helpers/context';
import { dataOf } from './helpers/fixtures';
import { createSchool } from './helpers/school';
import type { School } from './helpers/school';
import { stopAfterFirstTransaction } from './helpers/stopping-store';

/**
 * Runs the trigger on later commits. Its promise is dropped, so a commit can return before the
 * trigger has finished, and tests wait for the counter. The returned function disconnects it.
 */
const withTrigger = (s: School) =>
  s.world.store.onCommit((changes) => void onStoreCommit(changes, { store: s.world.store }));

/**
 * The class document and samples of what hangs on it. The totals live in a collection of their
 * own, so removing everything under the class path would not reach them.
 */
const classPaths = (s: School) => [
  `classes/${s.classId}`,
  `classes/${s.classId}/tasks/${s.taskId}`,
  `classes/${s.classId}/vocabulary/a1-001`,
  `_class_totals/${s.classId}`,
];

/**
 * An error of another kind becomes its text, which matches none of the expected codes and so fails
 * the test.
 */
const codeOf = (e: unknown) => (e instanceof SelvoError ? e.code : String(e));

describe('deleteClass', () => {
  it('is refused while the class has students, and leaves everything in place', async () => {
    const s = await createSchool(2);
    // Hands in results first, so the refusal is tried on a class that has been worked in and not
    // on a bare one.
    await processStudentTaskResults(
      {
        studentId: s.studentIds[0],
        taskId: s.taskId,
        source: 'class',
        results: s.taskWords.map((word_id) => ({ word_id, confidence: 0.2 })),
      },
      s.student(0),
    );
    const refusal = deleteClass({ classId: s.classId }, s.teacherCtx);
    await expect(refusal).rejects.toSatisfy(
      (e) =>
        e instanceof SelvoError &&
        e.code === 'failed-precondition' &&
        e.message === "Remove the class's students first",
    );
    // The path is passed as the message, so a failure names the document that is gone.
    for (const path of classPaths(s)) expect(await s.world.store.get(path), path).not.toBeNull();
  });

  it('counts a student that names its class only by id', async () => {
    const s = await createSchool(0);
    // Written straight to the store with `classId` and no class reference. It is the only student
    // here, so the refusal can come from nothing else.
    await s.world.store.commit([{ op: 'set', path: 'students/old', data: { classId: s.classId } }]);
    await expect(deleteClass({ classId: s.classId }, s.teacherCtx)).rejects.toSatisfy(
      (e) => codeOf(e) === 'failed-precondition',
    );
  });

  it('removes an emptied class with its tasks and word statistics; classCount drops once', async () => {
    const s = await createSchool(2);
    await processStudentTaskResults(
      {
        studentId: s.studentIds[1],
        taskId: s.taskId,
        source: 'class',
        results: s.taskWords.map((word_id) => ({ word_id, confidence: 0.2 })),
      },
      s.student(1),
    );
    // Deleted one after another through the callable, which takes studentCount from 2 to 0 while
    // classCount stays 1.
    for (const studentId of s.studentIds) await deleteStudent({ studentId }, s.teacherCtx);
    expect(await dataOf(s.world.store, `teachers/${s.teacherId}`)).toMatchObject({
      classCount: 1,
      studentCount: 0,
    });
    // Statistics the students left behind (the word documents are dropped at zero otherwise).
    await s.world.store.commit([
      { op: 'set', path: `classes/${s.classId}/vocabulary/a1-001`, data: { lemma: 'cat' } },
      { op: 'set', path: `_schedule_weights/${s.classId}`, data: { weights: [] } },
    ]);
    // Makes sure the documents exist beforehand; otherwise the null checks after the deletion
    // would prove nothing.
    for (const path of classPaths(s)) expect(await s.world.store.get(path), path).not.toBeNull();
    // Connected only now, so the trigger does not see the commits of the setup above.
    const off = withTrigger(s);
    expect(await deleteClass({ classId: s.classId }, s.teacherCtx)).toEqual({ success: true });
    for (const path of classPaths(s)) expect(await s.world.store.get(path), path).toBeNull();
    expect(await s.world.store.get(`_schedule_weights/${s.classId}`)).toBeNull();
    // Waits because the trigger runs unawaited. With the call and the trigger both at work,
    // classCount must go from 1 to 0 and not to -1.
    await vi.waitFor(async () =>
      expect(await dataOf(s.world.store, `teachers/${s.teacherId}`)).toMatchObject({
        classCount: 0,
        studentCount: 0,
      }),
    );
    // A second press finds no class and changes no counter.
    await expect(deleteClass({ classId: s.classId }, s.teacherCtx)).rejects.toSatisfy(
      (e) => codeOf(e) === 'not-found',
    );
    off();
    // Read again because the wait above stops at the first match and would miss a later second
    // drop.
    expect(await dataOf(s.world.store, `teachers/${s.teacherId}`)).toMatchObject({
      classCount: 0,
    });
  });

  it.each([
    { name: 'another teacher', caller: who('teacher', 'stranger'), code: 'permission-denied' },
    { name: 'the organisation', caller: who('organisation', 'org1'), code: 'permission-denied' },
    { name: 'a student', caller: who('student', 's0'), code: 'permission-denied' },
    { name: 'an anonymous caller', caller: null, code: 'unauthenticated' },
  ] satisfies { name: string; caller: Caller | null; code: string }[])(
    'refuses $name with $code',
    async ({ caller, code }) => {
      // No students, so a refusal must come from who is calling and not from the rule about
      // remaining students.
      const s = await createSchool(0);
      await expect(deleteClass({ classId: s.classId }, s.world.as(caller))).rejects.toSatisfy(
        (e) => codeOf(e) === code,
      );
      expect(await s.world.store.get(`classes/${s.classId}`)).not.toBeNull();
    },
  );

  it.each([
    { name: 'an unknown class', data: { classId: 'nope' }, code: 'not-found' },
    { name: 'no class id', data: {}, code: 'invalid-argument' },
    { name: 'a path in place of an id', data: { classId: 'a/b' }, code: 'invalid-argument' },
  ])('answers $name with $code', async ({ data, code }) => {
    // The caller is the class's own teacher, so only the data can cause the error.
    const s = await createSchool(0);
    await expect(deleteClass(data, s.teacherCtx)).rejects.toSatisfy((e) => codeOf(e) === code);
  });
});

/** An emptied class whose task and word statistics are still stored. */
async function emptiedClass() {
  // One student is enough: results are handed in, then the student is deleted, which clears the
  // way for deleteClass.
  const s = await createSchool(1);
  await processStudentTaskResults(
    {
      studentId: s.studentIds[0],
      taskId: s.taskId,
      source: 'class',
      results: s.taskWords.map((word_id) => ({ word_id, confidence: 0.2 })),
    },
    s.student(0),
  );
  await deleteStudent({ studentId: s.studentIds[0] }, s.teacherCtx);
  // Put back by hand, since deleting the last student can take the word document with it and the
  // cleanup would have nothing to remove.
  await s.world.store.commit([
    { op: 'set', path: `classes/${s.classId}/vocabulary/a1-001`, data: { lemma: 'cat' } },
  ]);
  return s;
}

describe('deleteClass stopped right after its first transaction', () => {
  it.each([
    {
      name: 'the same call sent again',
      // The class document is already gone at this point, yet its teacher's repeated call must
      // resolve and complete the cleanup.
      finishBy: (s: School) => deleteClass({ classId: s.classId }, s.teacherCtx),
    },
    {
      name: 'the pending-deletions job',
      // Only this job is passed in, so no other job can be what finishes the deletion.
      finishBy: (s: School) =>
        runDueJobs(s.world.store, s.world.clock.now, { timeZone: s.world.timeZone }, [
          pendingDeletionsJob,
        ]),
    },
  ])('is finished by $name; classCount drops once', async ({ finishBy }) => {
    const s = await emptiedClass();
    // Kept from before the deletion, because the replayed trigger events below need the old
    // document.
    const before = await s.world.store.get(`classes/${s.classId}`);
    // Only the callable gets the stopping store; the checks go on reading the real one.
    const stopping = { ...s.teacherCtx, store: stopAfterFirstTransaction(s.world.store) };
    await expect(deleteClass({ classId: s.classId }, stopping)).rejects.toThrow('stopped');
    // No trigger ran, yet the count is right: it dropped with the class.
    expect(await dataOf(s.world.store, `teachers/${s.teacherId}`)).toMatchObject({ classCount: 0 });
    // Shows that the stop really left something behind for `finishBy` to remove.
    expect(await s.world.store.get(`classes/${s.classId}/tasks/${s.taskId}`)).not.toBeNull();
    // Another teacher's call finds no class.
    await expect(
      deleteClass({ classId: s.classId }, s.world.as(who('teacher', 'stranger'))),
    ).rejects.toSatisfy((e) => codeOf(e) === 'not-found');

    await finishBy(s);
    for (const collection of [
      `classes/${s.classId}/tasks`,
      `classes/${s.classId}/vocabulary`,
      '_deletions',
    ]) {
      // `_deletions` must be empty too, or the finished deletion would still be listed as pending.
      expect(await s.world.store.query({ collection }), collection).toEqual([]);
    }
    // The trigger of the deletion, late or delivered twice, counts nothing more.
    const deleted = [{ path: `classes/${s.classId}`, before, after: null }];
    // Called directly and awaited, twice with the same change. The count is already 0, so any
    // further subtraction would show as -1 or -2.
    await onStoreCommit(deleted, { store: s.world.store });
    await onStoreCommit(deleted, { store: s.world.store });
    expect(await dataOf(s.world.store, `teachers/${s.teacherId}`)).toMatchObject({ classCount: 0 });
    // With the cleanup finished, even the teacher who could resume it before is told there is no
    // class.
    await expect(deleteClass({ classId: s.classId }, s.teacherCtx)).rejects.toSatisfy(
      (e) => codeOf(e) === 'not-found',
    );
  });

  it('counts a class made again under the same id when that one is deleted', async () => {
    const s = await emptiedClass();
    const before = await s.world.store.get(`classes/${s.classId}`);
    await deleteClass({ classId: s.classId }, s.teacherCtx);
    // Same id and same fields but a new `createdAt`, which makes it a different class. The count
    // is set to 1 by hand because createClass does not run here.
    await s.world.store.commit([
      {
        op: 'set',
        path: `classes/${s.classId}`,
        data: { ...before?.data, createdAt: Timestamp.now() },
      },
      { op: 'update', path: `teachers/${s.teacherId}`, data: { classCount: 1 } },
    ]);
    // Connected after the class is restored, so the trigger sees only the deletion that follows.
    const off = withTrigger(s);
    // Deleted in the store and not through deleteClass, so only the trigger can take the count
    // from 1 to 0. The earlier deletion under this id must not make it skip this one.
    await s.world.store.commit([{ op: 'delete', path: `classes/${s.classId}` }]);
    await vi.waitFor(async () =>
      expect(await dataOf(s.world.store, `teachers/${s.teacherId}`)).toMatchObject({
        classCount: 0,
      }),
    );
    off();
  });
});
