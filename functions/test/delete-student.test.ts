/*
 * Checks what remains after a student is deleted, both when `deleteStudent` runs through and when
 * it is cut off after its first transaction. Each case builds a school, lets students hand in the
 * class task through `finish`, deletes student 1 or 0, and then reads the store directly. The
 * interrupted cases build two equal schools: one is deleted without a stop and serves as the
 * expected result, the other is stopped and then completed by one of three routes. `leftovers` and
 * `classStatistics` turn each store into values that can be compared whole.
 */
import { SelvoError } from '@selvo/contract';
import type { CallContext } from '@selvo/contract';
import { describe, expect, it } from 'vitest';
import { deleteStudent } from '../src/callables/delete-student';
import { processStudentTaskResults } from '../src/callables/process-student-task-results';
import { runDueJobs } from '../src/jobs/run-due-jobs';
import { pendingDeletionsJob } from '../src/jobs/pending-deletions';
import { who } from './helpers/context';
import { dataOf } from './helpers/fixtures';
import { createSchool } from './helpers/school';
import type { School } from './helpers/school';
import { stopAfterFirstTransaction } from './helpers/stopping-store';

/**
 * Gives every word of the class task the same confidence, so 1 is a perfect game and 0.2 a bad
 * one. The submission id depends on the student's index alone, so calling it twice for one student
 * sends the same game again.
 */
const finish = (s: School, i: number, confidence: number) =>
  processStudentTaskResults(
    {
      studentId: s.studentIds[i],
      taskId: s.taskId,
      source: 'class',
      results: s.taskWords.map((word_id) => ({ word_id, confidence })),
      submissionId: `game-of-student-${i}`,
    },
    s.student(i),
  );

describe('deleteStudent', () => {
  it.each([
    { name: 'by the class teacher', caller: (s: School) => who('teacher', s.teacherId) },
    { name: 'by the teacher’s organisation', caller: () => who('organisation', 'org1') },
  ])('removes a student mid-task and corrects every counter ($name)', async ({ caller }) => {
    const s = await createSchool(3);
    // Student 0 answers well and student 1 badly, while student 2 does not play. Deleting student
    // 1 must therefore lower `completedStudents` to 1 and take the wrong answers out of the word
    // statistics.
    await finish(s, 0, 1);
    await finish(s, 1, 0.2);
    const gone = s.studentIds[1] ?? '';
    const reply = await deleteStudent({ studentId: gone }, s.world.as(caller(s)));
    expect(reply).toEqual({ success: true });

    for (const path of [
      `students/${gone}`,
      `students/${gone}/tasks/${s.taskId}`,
      `students/${gone}/metadata/tasks`,
      `students/${gone}/metadata/vocabulary`,
      `students/${gone}/vocabulary/a1-001`,
      `_submissions/${gone}`,
    ]) {
      expect(await s.world.store.get(path), path).toBeNull();
    }
    // The exact list also shows that nobody else's sessions were ended.
    expect(s.world.revoked).toEqual([gone]);
    expect(await dataOf(s.world.store, `teachers/${s.teacherId}`)).toMatchObject({
      studentCount: 2,
    });
    expect(await dataOf(s.world.store, `classes/${s.classId}/tasks/${s.taskId}`)).toMatchObject({
      totalStudents: 2,
      completedStudents: 1,
    });
    // Only the remaining student who answered perfectly is left in the statistics.
    expect(await dataOf(s.world.store, `classes/${s.classId}`)).toMatchObject({
      student_total: 2,
      students_complete: 2,
      problem_words_count: 0,
      score: 100,
    });
    expect(await dataOf(s.world.store, `classes/${s.classId}/vocabulary/a1-001`)).toMatchObject({
      problem_students_count: 0,
      avg_leitner_box: 2,
      total_attempts: 1,
      wrong_attempts: 0,
      attempts_30d: 1,
    });

    // The deleted student's late submission, its game sent again too, is refused and counts
    // nothing.
    await expect(finish(s, 1, 1)).rejects.toSatisfy(
      (e) => e instanceof SelvoError && e.code === 'not-found',
    );
    expect(await dataOf(s.world.store, `classes/${s.classId}/tasks/${s.taskId}`)).toMatchObject({
      completedStudents: 1,
    });
  });

  // The score goes from null to 100 and back to null, although student 1 is still in the class: a
  // class with students but no answers has no score.
  it('leaves the class without a score once its only measured student is gone', async () => {
    const s = await createSchool(2);
    expect(await dataOf(s.world.store, `classes/${s.classId}`)).toMatchObject({ score: null });
    await finish(s, 0, 1);
    expect(await dataOf(s.world.store, `classes/${s.classId}`)).toMatchObject({ score: 100 });
    await deleteStudent({ studentId: s.studentIds[0] }, s.world.as(who('teacher', s.teacherId)));
    // A 0 would show the class as a bad one on the organisation's pages.
    expect(await dataOf(s.world.store, `classes/${s.classId}`)).toMatchObject({ score: null });
  });
});

/** Everything of student `sid` still stored, by path. */
async function leftovers(s: School, sid: string): Promise<string[]> {
  // Each subcollection is queried by itself, because looking up the student document says nothing
  // about documents stored beneath it. `_deletions` is read unfiltered, so a pending record of any
  // kind counts as a leftover.
  const { store } = s.world;
  const left: string[] = [];
  for (const collection of [
    `students/${sid}/vocabulary`,
    `students/${sid}/tasks`,
    `students/${sid}/metadata`,
    `_review_logs/${sid}/reviews`,
    '_deletions',
  ]) {
    for (const doc of await store.query({ collection })) left.push(doc.path);
  }
  for (const path of [`students/${sid}`, `_submissions/${sid}`, `_student_states/${sid}`]) {
    if (await store.get(path)) left.push(path);
  }
  // Invites are stored under their code, so the student's can be found only through the `uid`
  // field.
  for (const doc of await store.query({ collection: '_invites', where: [['uid', '==', sid]] })) {
    left.push(doc.path);
  }
  return left;
}

/** The class side the students' answers feed: counters and per-word statistics. */
async function classStatistics(s: School) {
  // Keyed by word id, the result does not depend on the order in which the query returns the
  // words.
  const words = await s.world.store.query({ collection: `classes/${s.classId}/vocabulary` });
  const { score, student_total, students_complete, problem_words_count } =
    (await dataOf(s.world.store, `classes/${s.classId}`)) ?? {};
  return {
    counters: { score, student_total, students_complete, problem_words_count },
    words: Object.fromEntries(words.map((w) => [w.id, w.data])),
  };
}

/** A class of three where the student deleted has played the class task badly. */
async function playedSchool() {
  // Both schools of an interrupted case come from here, since their statistics can match only if
  // the same steps built them.
  const s = await createSchool(3);
  await finish(s, 0, 1);
  await finish(s, 1, 0.2);
  await s.world.store.commit([
    {
      op: 'set',
      path: '_invites/code-of-student-1',
      data: { role: 'student', uid: s.studentIds[1] ?? '' },
    },
  ]);
  return { s, sid: s.studentIds[1] ?? '' };
}

describe('deleteStudent stopped right after its first transaction', () => {
  it.each([
    {
      name: 'the same call sent again',
      finishBy: (s: School, ctx: CallContext, sid: string) =>
        deleteStudent({ studentId: sid }, ctx),
    },
    {
      name: 'the organisation sending it again',
      finishBy: (s: School, _ctx: CallContext, sid: string) =>
        deleteStudent({ studentId: sid }, s.world.as(who('organisation', 'org1'))),
    },
    {
      name: 'the pending-deletions job',
      finishBy: (s: School) =>
        runDueJobs(
          s.world.store,
          s.world.clock.now,
          {
            timeZone: s.world.timeZone,
            // The job acts for no caller, so it borrows `revokeSessions` from a context without
            // one; the call still lands in `s.world.revoked`, which is checked below.
            revokeSessions: (uid) => s.world.as(null).revokeSessions(uid),
          },
          [pendingDeletionsJob],
        ),
    },
  ])('is finished by $name, leaving nothing of the student', async ({ finishBy }) => {
    const reference = await playedSchool();
    await deleteStudent({ studentId: reference.sid }, reference.s.teacherCtx);

    const { s, sid } = await playedSchool();
    const teacherCtx = s.teacherCtx;
    // Only this context gets the stopping store. Assertions and the finishing call keep using the
    // real one, which holds what was committed before the stop.
    const stopping = { ...teacherCtx, store: stopAfterFirstTransaction(s.world.store) };
    await expect(deleteStudent({ studentId: sid }, stopping)).rejects.toThrow('stopped');
    // The student and its counters are gone; its word base, tasks and statistics share stay.
    expect(await s.world.store.get(`students/${sid}`)).toBeNull();
    expect(await leftovers(s, sid)).toEqual(
      expect.arrayContaining([`students/${sid}/vocabulary/a1-001`, `_deletions/student-${sid}`]),
    );
    // Guards the later comparison: if the statistics already matched here, their equality after
    // `finishBy` would prove nothing about the resumed work.
    expect(await classStatistics(s)).not.toEqual(await classStatistics(reference.s));
    // Nobody else may finish it, and learns nothing from trying.
    await expect(
      deleteStudent({ studentId: sid }, s.world.as(who('teacher', 'stranger'))),
    ).rejects.toSatisfy((e) => e instanceof SelvoError && e.code === 'not-found');

    await finishBy(s, teacherCtx, sid);
    expect(await leftovers(s, sid)).toEqual([]);
    expect(await classStatistics(s)).toEqual(await classStatistics(reference.s));
    // Counted over the whole case, the student's sessions are ended twice, so ending them has to
    // be repeatable.
    expect(s.world.revoked).toEqual([sid, sid]);
    // Finished, the deletion is over: another call finds no student.
    await expect(deleteStudent({ studentId: sid }, teacherCtx)).rejects.toSatisfy(
      (e) => e instanceof SelvoError && e.code === 'not-found',
    );
  });
});
