import { SelvoError } from '@selvo/contract';
import { describe, expect, it } from 'vitest';
import { deleteStudent } from '../src/callables/delete-student';
import { processStudentTaskResults } from '../src/callables/process-student-task-results';
import { who } from './helpers/context';
import { dataOf } from './helpers/fixtures';
import { createSchool } from './helpers/school';
import type { School } from './helpers/school';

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
