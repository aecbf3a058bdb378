/*
 * Feeds planSubmission hand-built reads and a fixed clock, without a store, and checks the plan it
 * returns: the XP earned, the document writes and the ledger of moves in the class figures. The
 * read() helper describes one ordinary class hand-in, and a case overrides just the parts it is
 * about. Expected figures are the defaults in read() plus the change, so altering a default shifts
 * the numbers of several cases. Times are offsets from the shared clock, which keeps deadlines and
 * review gaps independent of the day the tests run.
 */
import { Timestamp } from '@selvo/contract';
import type { DocData, StoredDoc } from '@selvo/contract';
import { describe, expect, it } from 'vitest';
import { planSubmission } from '../src/callables/task-results-plan';
import type { SubmissionPlan, SubmissionRead } from '../src/callables/task-results-plan';
import { clockAt } from '../src/shared/clock';
import { DEFAULT_LEARNING } from '../src/shared/learning-settings';

// A Wednesday noon; its week starts on Monday 2025-03-10.
const clock = clockAt(new Date(2025, 2, 12, 12, 0, 0));
const HOUR = 3_600_000;
/**
 * A negative offset lies in the past: at(-HOUR) as a deadline makes a task one hour late.
 */
const at = (ms: number) => Timestamp.fromMillis(clock.nowMs + ms);

const stored = (path: string, data: DocData): StoredDoc => ({
  path,
  id: path.split('/').at(-1) ?? '',
  data,
  createTime: at(-HOUR),
  updateTime: at(-HOUR),
});

/**
 * The request cannot be overridden directly. It is built from `source` and `confidences`, so the
 * task id, task document and class task stay in step with the source.
 */
type Over = Partial<Omit<SubmissionRead, 'request'>> & {
  source?: 'class' | 'daily' | 'practice';
  confidences?: number[];
};

/** Student s1 hands in class task t1 (words w1, w2, reward 200, due in a day). */
function read(over: Over = {}): SubmissionRead {
  const source = over.source ?? 'class';
  const confidences = over.confidences ?? [1, 1];
  // Overrides are spread last and replace whole fields without merging: a case that passes
  // tasksMeta loses the default counts. The wordBase list runs parallel to the results, so a case
  // with one confidence also passes a wordBase of one entry.
  return {
    request: {
      studentId: 's1',
      taskId: source === 'practice' ? 'practice_session' : 't1',
      source,
      results: confidences.map((confidence, i) => ({ word_id: `w${i + 1}`, confidence })),
    },
    student: stored('students/s1', {
      xp: 10,
      current_week_xp: 5,
      last_week_xp: 3,
      xp_week: clock.weekStart,
      streak: 2,
    }),
    task:
      source === 'practice'
        ? null
        : stored('students/s1/tasks/t1', { type: source, deadline: at(24 * HOUR) }),
    classId: 'c1',
    classTask:
      source === 'class'
        ? stored('classes/c1/tasks/t1', { reward: 200, words: ['w1', 'w2'], completedStudents: 4 })
        : null,
    unanswered: [],
    catalogue: new Map(
      ['w1', 'w2'].map((id) => [id, stored(`words/${id}`, { base_word: id, cefr_level: 'a1' })]),
    ),
    tasksMeta: {
      on_time_count: 1,
      total_tasks: 2,
      unfinished_count: 1,
      last_task_day: '2025-03-11',
    },
    vocabMeta: undefined,
    wordsMeta: undefined,
    studentState: {
      classId: 'c1',
      state: 'warning',
      open: { t1: { deadline: null, missed: false } },
    },
    wordBase: [null, null],
    learning: DEFAULT_LEARNING,
    ...over,
  };
}

/**
 * Gives undefined when the plan has no write for the path, and a toMatchObject check on that
 * fails, so an expected write that is absent cannot pass unnoticed.
 */
const written = (plan: SubmissionPlan, path: string) =>
  plan.writes.find((w) => w.path === path)?.data;

describe('planSubmission', () => {
  // XP is the full reward times the mean confidence: 200 × (1 + 0) / 2 = 100 with w2 unanswered,
  // and 100 × (0.5 + 1) / 2 = 75 for the daily task. A late task raises total_tasks from 2 to 3
  // but not on_time_count; one already marked missed leaves both alone, because it is in the total
  // already. Practice never raises total_tasks here. In the new-week case XP stored as the text
  // '10' still adds up to 210.
  it.each<{ name: string; read: SubmissionRead; xp: number; writes: Record<string, object> }>([
    {
      name: 'a class task on time',
      read: read(),
      xp: 200,
      writes: {
        'students/s1': { xp: 210, current_week_xp: 205, last_week_xp: 3, streak: 3 },
        'students/s1/tasks/t1': { is_finished: true, xp_earned: 200, accuracy: 1 },
        'students/s1/metadata/tasks': { on_time_count: 2, total_tasks: 3, unfinished_count: 0 },
        'classes/c1/tasks/t1': { completedStudents: 5 },
        '_student_states/s1': { classId: 'c1', state: 'complete', open: {} },
      },
    },
    {
      name: 'a class task after its deadline',
      read: read({ task: stored('students/s1/tasks/t1', { type: 'class', deadline: at(-HOUR) }) }),
      xp: 200,
      writes: { 'students/s1/metadata/tasks': { on_time_count: 1, total_tasks: 3 } },
    },
    {
      name: 'a task the sweep already counted as missed',
      read: read({
        task: stored('students/s1/tasks/t1', { type: 'class', deadline: at(-HOUR) }),
        studentState: {
          classId: 'c1',
          state: 'problem',
          open: { t1: { deadline: null, missed: true } },
        },
      }),
      xp: 200,
      writes: { 'students/s1/metadata/tasks': { on_time_count: 1, total_tasks: 2 } },
    },
    {
      name: 'a task word left out of the results',
      read: read({ confidences: [1], unanswered: ['w2'], wordBase: [null] }),
      xp: 100,
      writes: { 'students/s1/tasks/t1': { accuracy: 0.5 } },
    },
    {
      name: 'a daily task',
      read: read({ source: 'daily', confidences: [0.5, 1] }),
      xp: 75,
      writes: {
        'students/s1': { xp: 85, streak: 3 },
        'students/s1/metadata/tasks': { last_task_day: clock.today },
      },
    },
    {
      name: 'the first practice of the day',
      read: read({ source: 'practice' }),
      xp: 10,
      writes: {
        'students/s1': { xp: 20 },
        'students/s1/metadata/tasks': {
          practice_day: clock.today,
          practice_sessions: 1,
          total_tasks: 2,
        },
      },
    },
    {
      name: 'a fourth practice on one day',
      read: read({
        source: 'practice',
        tasksMeta: { practice_day: clock.today, practice_sessions: 3 },
      }),
      xp: 0,
      writes: { 'students/s1/metadata/tasks': { practice_sessions: 4 } },
    },
    {
      name: 'the first task of a new week',
      read: read({
        student: stored('students/s1', { xp: '10', current_week_xp: 40, xp_week: '2025-03-03' }),
      }),
      xp: 200,
      writes: {
        'students/s1': {
          xp: 210,
          current_week_xp: 200,
          last_week_xp: 40,
          xp_week: clock.weekStart,
        },
      },
    },
  ])('plans $name', ({ read: input, xp, writes }) => {
    const plan = planSubmission(input, clock);
    expect(plan.xpEarned).toBe(xp);
    for (const [path, data] of Object.entries(writes)) {
      // Compares just the fields a case names, and the path is passed as the message so a failure
      // tells which document was wrong.
      expect(written(plan, path), path).toMatchObject(data);
    }
  });

  // Practice has no task document of its own, so a write to its path would create or hit one that
  // nobody assigned. XP still reaches the student document, but without a streak field the stored
  // streak stays as it was.
  it('writes nothing about a task for practice and no streak', () => {
    const plan = planSubmission(read({ source: 'practice' }), clock);
    expect(plan.writes.map((w) => w.path)).not.toContain('students/s1/tasks/practice_session');
    expect(written(plan, 'students/s1')).not.toHaveProperty('streak');
  });

  it.each(['leitner', 'fsrs'] as const)(
    'moves each answered word up a box and counts mastered words on their level (%s)',
    (scheduler) => {
      // One right answer away from box 5, the mastered box. The last review lies eight days back,
      // so the answer is not a repeat on the same day.
      const boxFour = stored('students/s1/vocabulary/w1', {
        leitner_box: 4,
        attempts: 3,
        mistakes: 0,
        last_review: at(-8 * 24 * HOUR),
      });
      const plan = planSubmission(
        read({
          wordBase: [boxFour, null],
          confidences: [1, 0.2],
          learning: { ...DEFAULT_LEARNING, scheduler },
        }),
        clock,
      );
      expect(written(plan, 'students/s1/vocabulary/w1')).toMatchObject({
        leitner_box: 5,
        attempts: 4,
      });
      // A word with no stored base and a confidence of 0.2 starts in box 1 with one mistake.
      expect(written(plan, 'students/s1/vocabulary/w2')).toMatchObject({
        leitner_box: 1,
        mistakes: 1,
      });
      // Only w1 reached box 5. The catalogue spells its level 'a1', while the count is kept under
      // 'A1'; with no vocabulary metadata read, it starts from zero.
      expect(written(plan, 'students/s1/metadata/vocabulary')).toMatchObject({
        completed_ids: ['w1'],
        levelWordCount: { A1: { completed: 1 } },
      });
      expect(plan.ledger.filter((m) => m.kind === 'word').map((m) => m.wordId)).toEqual([
        'w1',
        'w2',
      ]);
    },
  );

  it('logs the answers in one document named by the first word and its answer number', () => {
    // Two attempts are stored, so the answer planned below is number 3 and the log document is
    // named w1-3.
    const known = stored('students/s1/vocabulary/w1', {
      attempts: 2,
      mistakes: 0,
      stability: 3,
      difficulty: 5,
      last_review: at(-48 * HOUR),
    });
    const plan = planSubmission(read({ confidences: [1, 0.9], wordBase: [known, null] }), clock);
    const log = plan.writes.filter((w) => w.path.startsWith('_review_logs/'));
    // The whole list is compared, so two answers must share one document. The gap of 48 hours
    // gives w1 an elapsed_days of 2, and w2 has null because it was never reviewed before.
    expect(log).toEqual([
      {
        op: 'set',
        path: '_review_logs/s1/reviews/w1-3',
        data: {
          reviews: [
            { word_id: 'w1', reviewed_at: clock.ts, rating: 3, confidence: 1, elapsed_days: 2 },
            {
              word_id: 'w2',
              reviewed_at: clock.ts,
              rating: 2,
              confidence: 0.9,
              elapsed_days: null,
            },
          ],
        },
      },
    ]);
  });

  it('moves the class state and the score share, and leaves what it read unchanged', () => {
    const input = read();
    const plan = planSubmission(input, clock);
    // Finishing t1 closes the one open task, which takes the student from 'warning' to 'complete'.
    // The score move carries the figures on both sides, 1 of 2 on time before and 2 of 3 after,
    // with accuracy null while no sample exists.
    expect(plan.ledger).toContainEqual({ kind: 'state', from: 'warning', to: 'complete' });
    expect(plan.ledger).toContainEqual({
      kind: 'score',
      before: { onTime: 1, tasks: 2, accuracy: null },
      after: { onTime: 2, tasks: 3, accuracy: 1 },
    });
    // The plan writes an empty `open`, yet the input still holds t1: the planner must build a new
    // map and not delete from the one it was given.
    expect(input.studentState.open).toHaveProperty('t1');
  });

  it('leaves the class state alone for a student counted in another class', () => {
    // The student is counted under c0 while the hand-in belongs to c1, so a move out of 'warning'
    // would change a c1 count that does not include them.
    const plan = planSubmission(
      read({ studentState: { classId: 'c0', state: 'warning', open: {} } }),
      clock,
    );
    expect(plan.ledger.some((m) => m.kind === 'state')).toBe(false);
  });
});
