/*
 * Proves that shared counters lose no update and count nothing twice when a class's submissions
 * overlap. One burst of calls goes to a single store, then the replies, the student documents and
 * the class, task and word documents are compared with totals worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { processStudentTaskResults } from '../src/callables/process-student-task-results';
import { dataOf } from './helpers/fixtures';
import { createSchool } from './helpers/school';

describe('counters under concurrency', () => {
  it('stay exact when 50 students of one class submit at once, some twice', async () => {
    const s = await createSchool(50, ['a1-001', 'a1-002']);
    // Student i answers a1-002 badly when i is a multiple of 5.
    const submission = (i: number) =>
      processStudentTaskResults(
        {
          studentId: s.studentIds[i],
          taskId: s.taskId,
          source: 'class',
          results: [
            { word_id: 'a1-001', confidence: 1 },
            { word_id: 'a1-002', confidence: i % 5 === 0 ? 0 : 1 },
          ],
        },
        s.student(i),
      ) as Promise<{ xp_earned: number }>;
    // The calls start without waiting for one another, so they compete for the same class, task
    // and word documents.
    const replies = await Promise.all([
      ...s.studentIds.map((_, i) => submission(i)),
      submission(0),
      submission(7),
    ]);
    const earned = replies.reduce((sum, r) => sum + r.xp_earned, 0);
    // Ten of the indices 0 to 49 are multiples of 5 and earn half of the 250 reward, so the sum is
    // 11250. The two repeated calls must add nothing to it.
    expect(earned).toBe(40 * 250 + 10 * 125);

    let xp = 0;
    for (const sid of s.studentIds)
      xp += Number((await dataOf(s.world.store, `students/${sid}`))?.xp);
    expect(xp).toBe(earned);
    expect(await dataOf(s.world.store, `classes/${s.classId}/tasks/${s.taskId}`)).toMatchObject({
      completedStudents: 50,
      totalStudents: 50,
    });
    expect(await dataOf(s.world.store, `classes/${s.classId}`)).toMatchObject({
      student_total: 50,
      students_complete: 50,
      students_warning: 0,
      students_problem: 0,
      problem_words_count: 1,
      // On time 50/50, accuracy (40 × 1 + 10 × 0.5) / 50 = 0.9.
      score: 95,
    });
    // 52 calls leave 50 attempts, as a repeat is not an attempt. The mean box is 90 / 50 = 1.8.
    expect(await dataOf(s.world.store, `classes/${s.classId}/vocabulary/a1-002`)).toMatchObject({
      problem_students_count: 10,
      total_attempts: 50,
      wrong_attempts: 10,
      avg_leitner_box: (40 * 2 + 10 * 1) / 50,
    });
    expect(await dataOf(s.world.store, `classes/${s.classId}/vocabulary/a1-001`)).toMatchObject({
      problem_students_count: 0,
      total_attempts: 50,
    });
  });
});
