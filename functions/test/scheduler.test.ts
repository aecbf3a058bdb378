/*
 * Runs the word schedulers through the real callables and jobs against a school whose clock the
 * test moves forward. The first part answers words under the Leitner rules, switches the stored
 * setting to FSRS and checks that earlier progress carries over. The second prepares ten due words
 * and compares which of them the daily task picks under different settings. The scheduler is
 * chosen by a settings document, so it must be written before the calls it should affect.
 */
import { Timestamp } from '@selvo/contract';
import { describe, expect, it } from 'vitest';
import { processInitialTestResults } from '../src/callables/process-initial-test-results';
import { processStudentTaskResults } from '../src/callables/process-student-task-results';
import { readReviewLog } from '../src/fitting/fit-class-weights';
import { runDueJobs } from '../src/index';
import { dailyTaskId } from '../src/shared/daily-task';
import { paths } from '../src/shared/paths';
import { dataOf } from './helpers/fixtures';
import { createSchool } from './helpers/school';
import type { School } from './helpers/school';

const DAY = 86_400_000;

/**
 * Submits answers as the first student. Keying the confidences by word id rules out sending a word
 * twice, which the callable refuses.
 */
function answer(s: School, source: string, taskId: string, confidences: Record<string, number>) {
  return processStudentTaskResults(
    {
      studentId: s.studentIds[0],
      taskId,
      source,
      results: Object.entries(confidences).map(([word_id, confidence]) => ({
        word_id,
        confidence,
      })),
    },
    s.student(0),
  );
}

async function useScheduler(s: School, scheduler: 'leitner' | 'fsrs') {
  await s.world.store.commit([{ op: 'set', path: paths.learningSettings(), data: { scheduler } }]);
}

describe('moving a word base over to FSRS', () => {
  // Answers one student's words under both schedulers in turn. The three words take different
  // paths: one mastered before the switch, one answered wrongly both times, and one in a low box
  // that is recalled after a long wait.
  it('keeps the boxes, mastery and counts of words the Leitner rules scheduled', async () => {
    const s = await createSchool(1, ['a1-001', 'a1-002', 'a1-003']);
    const sid = s.studentIds[0] ?? '';
    const word = (id: string) => dataOf(s.world.store, paths.studentWord(sid, id));
    await useScheduler(s, 'leitner');
    await answer(s, 'class', s.taskId, { 'a1-001': 1, 'a1-002': 0.2, 'a1-003': 1 });
    // The class answer put the word in box 2, and three more good answers bring it to box 5. They
    // are awaited one after another because each builds on the box the previous one stored.
    for (let i = 0; i < 3; i++) await answer(s, 'practice', 'practice_session', { 'a1-001': 1 });
    expect(await word('a1-001')).toMatchObject({ leitner_box: 5, attempts: 4 });
    // The Leitner rules store no stability, so after the switch FSRS has to work from the box and
    // the dates alone.
    expect(await word('a1-001')).not.toHaveProperty('stability');
    expect(await word('a1-003')).toMatchObject({ leitner_box: 2 });
    const metaPath = paths.vocabularyMeta(sid);
    expect(await dataOf(s.world.store, metaPath)).toMatchObject({ completed_ids: ['a1-001'] });

    await useScheduler(s, 'fsrs');
    // Sixteen days is the interval of box 5, so the mastered word is answered about when it falls
    // due.
    s.world.advance(16 * DAY);
    await answer(s, 'practice', 'practice_session', { 'a1-001': 1, 'a1-002': 0.2, 'a1-003': 1 });
    const mastered = await word('a1-001');
    expect(mastered).toMatchObject({ leitner_box: 5, attempts: 5, mistakes: 0 });
    expect(mastered?.stability).toBeGreaterThan(16);
    expect(await word('a1-002')).toMatchObject({ leitner_box: 1, attempts: 2, mistakes: 2 });
    // Recalled sixteen days after a box-2 review: far stronger than box 2 trusted.
    expect(await word('a1-003')).toMatchObject({ leitner_box: 5 });
    expect(await dataOf(s.world.store, metaPath)).toMatchObject({
      completed_ids: ['a1-001', 'a1-003'],
      levelWordCount: { A1: { completed: 2 } },
    });
    // The class figures must follow the switch too: the only student still struggles with this
    // word in box 1.
    expect(await dataOf(s.world.store, paths.classWord(s.classId, 'a1-002'))).toMatchObject({
      problem_students_count: 1,
      avg_leitner_box: 1,
    });
    // Three class answers, three practice answers and three after the switch make nine, so the log
    // keeps reviews from both schedulers.
    expect(await readReviewLog(s.world.store, sid)).toHaveLength(9);
  });
});

describe('the daily task under each scheduler', () => {
  // Ten due words a1-001 … a1-010, the oldest due first; the later ones are the least stable.
  async function tenDueWords(s: School) {
    // Stores the words, moves to the next day, runs the due jobs and returns the words of the task
    // they made. The result is undefined if there is no task, which fails the comparison.
    const sid = s.studentIds[0] ?? '';
    await processInitialTestResults({ studentId: sid, level: 'A1', results: [] }, s.student(0));
    const now = s.world.clock.now.getTime();
    // The two orders are set against each other: a1-001 is ten hours overdue with stability 10,
    // a1-010 one hour overdue with 1.9. The last review is the same for all, so the chance of
    // recall depends on stability alone.
    await s.world.store.commit(
      Array.from({ length: 10 }, (_, i) => {
        const id = `a1-${String(i + 1).padStart(3, '0')}`;
        return {
          op: 'set' as const,
          path: paths.studentWord(sid, id),
          data: {
            word_id: id,
            leitner_box: 2,
            attempts: 1,
            mistakes: 0,
            stability: 10 - i * 0.9,
            difficulty: 5,
            last_review: Timestamp.fromMillis(now - 5 * DAY),
            next_review: Timestamp.fromMillis(now - (10 - i) * 3_600_000),
          },
        };
      }),
    );
    s.world.advance(DAY);
    // The zone decides which local day the job works on, and so the date in the task id read next.
    await runDueJobs(s.world.store, new Date(s.world.clock.now), { timeZone: 'UTC' });
    const task = await dataOf(s.world.store, paths.studentTask(sid, dailyTaskId('2024-03-05')));
    return task?.words;
  }

  // Each task has eight places for ten due words. By due date the last two are left out; by recall
  // the first two are. Reserved places shorten the reviews: two new words leave six, and a1-011
  // and a1-012 follow them.
  it.each<{ name: string; settings: Record<string, string | number>; words: string[] }>([
    {
      name: 'the Leitner rules take the oldest due',
      settings: { scheduler: 'leitner' },
      words: ['a1-001', 'a1-002', 'a1-003', 'a1-004', 'a1-005', 'a1-006', 'a1-007', 'a1-008'],
    },
    {
      name: 'FSRS takes the longest due (none here is more likely forgotten than recalled)',
      settings: { scheduler: 'fsrs' },
      words: ['a1-001', 'a1-002', 'a1-003', 'a1-004', 'a1-005', 'a1-006', 'a1-007', 'a1-008'],
    },
    {
      name: 'FSRS by the earlier rule takes the least likely recalled',
      settings: { scheduler: 'fsrs', daily_order: 'least-recalled' },
      words: ['a1-010', 'a1-009', 'a1-008', 'a1-007', 'a1-006', 'a1-005', 'a1-004', 'a1-003'],
    },
    {
      name: 'FSRS keeps places for new words',
      settings: { scheduler: 'fsrs', daily_order: 'least-recalled', daily_new_words: 2 },
      words: ['a1-010', 'a1-009', 'a1-008', 'a1-007', 'a1-006', 'a1-005', 'a1-011', 'a1-012'],
    },
    {
      name: 'FSRS in the longest-due order, with a place for a new word',
      settings: { scheduler: 'fsrs', daily_order: 'due', daily_new_words: 1 },
      words: ['a1-001', 'a1-002', 'a1-003', 'a1-004', 'a1-005', 'a1-006', 'a1-007', 'a1-011'],
    },
  ])('$name', async ({ settings, words }) => {
    const s = await createSchool(1);
    // Has to be stored before the helper runs, because the job that picks the words runs inside
    // it.
    await s.world.store.commit([{ op: 'set', path: paths.learningSettings(), data: settings }]);
    expect(await tenDueWords(s)).toEqual(words);
  });
});
