/*
 * Runs the hand-in and placement callables against the store of a freshly built school, then reads
 * the documents back to check what moved. Most tests go through submit(), which calls as the
 * student concerned, and time passes only when a test advances the world's clock. Where a call
 * must have no effect, commits are counted as well as figures compared, since a write of equal
 * values would leave the figures the same. The later groups cover repeated games under a
 * submission id, the kept list behind them, the placement level and the weekly XP roll-over.
 */
import { SelvoError, Timestamp } from '@selvo/contract';
import type { DocData, DocumentStore, StoredDoc } from '@selvo/contract';
import { describe, expect, it } from 'vitest';
import { processInitialTestResults } from '../src/callables/process-initial-test-results';
import { processStudentTaskResults } from '../src/callables/process-student-task-results';
import { readReviewLog } from '../src/fitting/fit-class-weights';
import { addDays, localDayKey, startOfDay, systemTimeZone } from '../src/rules/local-time';
import { dailyTaskId } from '../src/shared/daily-task';
import { KEPT_SUBMISSIONS, keepSubmission, submissionsOf } from '../src/shared/submissions';
import { dataOf } from './helpers/fixtures';
import { commitsDuring, createSchool } from './helpers/school';
import type { School } from './helpers/school';

const DAY = 86_400_000;

/**
 * Hands in results as student i, whose id and calling context are both taken from the school. The
 * confidences map becomes the results list in insertion order, so a word can appear once per call.
 */
async function submit(
  school: School,
  i: number,
  source: string,
  taskId: string,
  confidences: Record<string, number>,
  submissionId?: string,
) {
  // The submissionId key is left out entirely when no id is given, which is what an app that knows
  // nothing of ids sends.
  return await processStudentTaskResults(
    {
      studentId: school.studentIds[i],
      taskId,
      source,
      results: Object.entries(confidences).map(([word_id, confidence]) => ({
        word_id,
        confidence,
      })),
      ...(submissionId === undefined ? {} : { submissionId }),
    },
    school.student(i),
  );
}

describe('processStudentTaskResults on a class task', () => {
  it('scores the task and moves every figure the screens read', async () => {
    // Two students, of whom one hands in: the class task then shows 1 of 2 completed, while word
    // averages and the score rest on the one who has results.
    const s = await createSchool(2);
    const sid = s.studentIds[0] ?? '';
    // The reward is 250, so a mean of 2/3 gives 166.67, rounded to 167. The values outside the
    // range check that neither 1.7 nor -0.2 shifts that mean.
    const reply = await submit(s, 0, 'class', s.taskId, {
      'a1-001': 1,
      'a1-002': 1.7,
      'a1-003': -0.2,
    });
    // Confidences are clamped to 0…1: mean (1 + 1 + 0) / 3.
    expect(reply).toEqual({ success: true, xp_earned: 167 });
    expect(await dataOf(s.world.store, `students/${sid}`)).toMatchObject({
      xp: 167,
      current_week_xp: 167,
      streak: 1,
    });
    expect(await dataOf(s.world.store, `students/${sid}/tasks/${s.taskId}`)).toMatchObject({
      is_finished: true,
    });
    expect(await dataOf(s.world.store, `students/${sid}/metadata/tasks`)).toMatchObject({
      unfinished_count: 0,
      total_tasks: 1,
      on_time_count: 1,
    });
    // A first right answer puts a new word straight into box 2; a first wrong one, as for a1-003
    // below, leaves it in box 1 with a mistake.
    expect(await dataOf(s.world.store, `students/${sid}/vocabulary/a1-001`)).toMatchObject({
      leitner_box: 2,
      attempts: 1,
      mistakes: 0,
    });
    const wrong = await dataOf(s.world.store, `students/${sid}/vocabulary/a1-003`);
    expect(wrong).toMatchObject({ leitner_box: 1, attempts: 1, mistakes: 1 });
    // A forgotten word is due at the next local midnight.
    const tz = systemTimeZone();
    // The day is added to the local day key and only then turned into an instant, so the result is
    // midnight even where a clock change makes the day 23 or 25 hours long.
    expect((wrong?.next_review as Timestamp).toMillis()).toBe(
      startOfDay(addDays(localDayKey(s.world.clock.now, tz), 1), tz).getTime(),
    );
    const meta = await dataOf(s.world.store, `students/${sid}/metadata/vocabulary`);
    // With no earlier sample the running accuracy equals this task's mean, and 2/3 has no exact
    // floating-point form, hence the tolerance.
    expect(meta?.ema_accuracy).toBeCloseTo(2 / 3);
    expect(await dataOf(s.world.store, `classes/${s.classId}/tasks/${s.taskId}`)).toMatchObject({
      completedStudents: 1,
      totalStudents: 2,
    });
    expect(await dataOf(s.world.store, `classes/${s.classId}/vocabulary/a1-003`)).toMatchObject({
      wordId: 'a1-003',
      lemma: 'a1word003',
      problem_students_count: 1,
      avg_leitner_box: 1,
      attempts_30d: 1,
      wrong_30d: 1,
      total_attempts: 1,
      wrong_attempts: 1,
    });
    // On time 1/1 and accuracy 2/3 → (100 + 66.7) / 2.
    expect(await dataOf(s.world.store, `classes/${s.classId}`)).toMatchObject({
      problem_words_count: 1,
      score: 83,
      students_complete: 2,
    });
  });

  it('counts task words left out of the results as not known', async () => {
    const s = await createSchool(1);
    // Only the best of three words sent: (1 + 0 + 0) / 3 of the reward of 250.
    const reply = await submit(s, 0, 'class', s.taskId, { 'a1-001': 1 });
    expect(reply.xp_earned).toBe(83);
  });

  it('earns nothing and changes nothing when the finished task is sent again', async () => {
    // The task has a single word, so one right answer earns the full 250 and the repeat has
    // nothing left to improve.
    const s = await createSchool(1, ['a1-001']);
    await submit(s, 0, 'class', s.taskId, { 'a1-001': 1 });
    let commits = 0;
    // Subscribed after the first hand-in, so the counter covers the repeat alone; onCommit returns
    // the function that ends the subscription.
    const off = s.world.store.onCommit(() => (commits += 1));
    const again = await submit(s, 0, 'class', s.taskId, { 'a1-001': 1 });
    off();
    expect(again.xp_earned).toBe(0);
    expect(commits).toBe(0);
    expect(await dataOf(s.world.store, `students/${s.studentIds[0]}`)).toMatchObject({ xp: 250 });
  });

  it('counts a task finished after its deadline as not on time', async () => {
    const s = await createSchool(1);
    // Four days take the clock past the task's deadline. The task still leaves the unfinished
    // count and enters the total, and only the on-time count stays at 0.
    s.world.advance(4 * DAY);
    await submit(s, 0, 'class', s.taskId, { 'a1-001': 1 });
    expect(await dataOf(s.world.store, `students/${s.studentIds[0]}/metadata/tasks`)).toMatchObject(
      {
        total_tasks: 1,
        on_time_count: 0,
        unfinished_count: 0,
      },
    );
  });

  it('masters a word in box 5 and counts it for its level', async () => {
    const s = await createSchool(1, ['a1-001']);
    const sid = s.studentIds[0] ?? '';
    await submit(s, 0, 'class', s.taskId, { 'a1-001': 1 });
    // Right answers on the days the word falls due; answers within one day teach nothing new.
    const word = `students/${sid}/vocabulary/a1-001`;
    // The bound of six rounds ends the loop if the word stops climbing; the box 5 check after it
    // then fails, where an open loop would hang.
    for (let i = 0; i < 6 && (await dataOf(s.world.store, word))?.leitner_box !== 5; i++) {
      const due = ((await dataOf(s.world.store, word))?.next_review as Timestamp).toMillis();
      // Jumps to one hour after the due time, so the next answer falls on a due word whatever
      // interval the scheduler chose.
      s.world.advance(due - s.world.clock.now.getTime() + 3_600_000);
      await submit(s, 0, 'practice', 'practice_session', { 'a1-001': 1 });
    }
    expect(await dataOf(s.world.store, word)).toMatchObject({ leitner_box: 5 });
    expect(await dataOf(s.world.store, `students/${sid}/metadata/vocabulary`)).toMatchObject({
      completed_ids: ['a1-001'],
      levelWordCount: { A1: { completed: 1 } },
    });
    // One wrong answer takes the word out of the mastered list. The A1 entry stays with a count of
    // 0 and is not removed.
    await submit(s, 0, 'practice', 'practice_session', { 'a1-001': 0.1 });
    expect(await dataOf(s.world.store, `students/${sid}/metadata/vocabulary`)).toMatchObject({
      completed_ids: [],
      levelWordCount: { A1: { completed: 0 } },
    });
  });
});

describe('practice and daily tasks', () => {
  it('pays practice only for the first sessions of a day', async () => {
    const s = await createSchool(1);
    const earned: number[] = [];
    // The sessions run one after another because the pay depends on the count the previous one
    // stored. The fourth and fifth are still accepted, but earn 0.
    for (let i = 0; i < 5; i++)
      earned.push((await submit(s, 0, 'practice', 'practice_session', { 'a1-001': 1 })).xp_earned);
    expect(earned).toEqual([10, 10, 10, 0, 0]);
    // On the next day the stored practice day no longer matches, so the count starts again and the
    // session pays 10.
    s.world.advance(DAY);
    expect((await submit(s, 0, 'practice', 'practice_session', { 'a1-001': 1 })).xp_earned).toBe(
      10,
    );
  });

  it('scores a daily task given after the placement test', async () => {
    const s = await createSchool(1);
    const sid = s.studentIds[0] ?? '';
    // The level is sent in lower case and must be stored as 'A2', the spelling the metadata uses.
    await processInitialTestResults({ studentId: sid, level: 'a2', results: [] }, s.student(0));
    expect(await dataOf(s.world.store, `students/${sid}/metadata/vocabulary`)).toMatchObject({
      cefr_level: 'A2',
    });
    // The fixture's clock stands on this day, and the placement files its first daily task under
    // the id derived from it.
    const taskId = dailyTaskId('2024-03-04');
    const task = await dataOf(s.world.store, `students/${sid}/tasks/${taskId}`);
    expect(task).toMatchObject({ type: 'daily', is_finished: false });
    const words = task?.words as string[];
    expect(words).toHaveLength(8);
    expect(words[0]).toBe('a2-001');
    // Answering every word with 0.5 earns half of the 100 XP a daily task can give.
    const reply = await submit(
      s,
      0,
      'daily',
      taskId,
      Object.fromEntries(words.map((w) => [w, 0.5])),
    );
    expect(reply.xp_earned).toBe(50);
    // The daily task is closed; the one still open is the class task the school was created with.
    expect(await dataOf(s.world.store, `students/${sid}/metadata/tasks`)).toMatchObject({
      unfinished_count: 1,
    });
  });
});

describe('a game sent again under its submission id', () => {
  const GAME = 'game-0000000000000001';
  const OTHER = 'game-0000000000000002';

  /** What a repeated game could move: XP, word base, practice count, class statistics. */
  async function figures(s: School) {
    const sid = s.studentIds[0] ?? '';
    const store = s.world.store;
    const student = await dataOf(store, `students/${sid}`);
    // Reviews counts single answers and logs counts documents. A game of two words gives 2 and 1,
    // so a game logged twice and a game split over documents look different.
    return {
      xp: student?.xp,
      weekXp: student?.current_week_xp,
      attempts: (await dataOf(store, `students/${sid}/vocabulary/a1-001`))?.attempts,
      tasks: await dataOf(store, `students/${sid}/metadata/tasks`),
      ema: (await dataOf(store, `students/${sid}/metadata/vocabulary`))?.ema_samples,
      classWord: (await dataOf(store, `classes/${s.classId}/vocabulary/a1-001`))?.total_attempts,
      reviews: (await readReviewLog(store, sid)).length,
      logs: (await store.query({ collection: `_review_logs/${sid}/reviews` })).length,
    };
  }

  // The task is a function because a class task's id exists only once the school is built. The
  // class game earns 83, one of three words right out of 250.
  it.each([
    { source: 'practice', task: () => 'practice_session', xp: 10 },
    // A finished task alone would answer 0; the game's own first reply is given instead.
    { source: 'class', task: (s: School) => s.taskId, xp: 83 },
  ])('answers the first reply of a $source game and writes nothing', async ({ source, task }) => {
    const s = await createSchool(1);
    const first = await submit(s, 0, source, task(s), { 'a1-001': 1 }, GAME);
    // Taken after the first hand-in and before the repeat, so any difference later on comes from
    // the repeat.
    const before = await figures(s);
    let again: unknown;
    const commits = await commitsDuring(s.world, async () => {
      again = await submit(s, 0, source, task(s), { 'a1-001': 1 }, GAME);
    });
    expect(again).toEqual(first);
    expect(commits).toBe(0);
    expect(await figures(s)).toEqual(before);
  });

  it('counts the first reply once when the same game arrives twice at once', async () => {
    const s = await createSchool(1);
    // Both calls start before either has finished, so neither can rely on seeing the other's
    // record up front. The two replies must still match, with one game counted: 10 XP, not 20.
    const replies = await Promise.all(
      [0, 1].map(() => submit(s, 0, 'practice', 'practice_session', { 'a1-001': 1 }, GAME)),
    );
    expect(replies).toEqual([
      { success: true, xp_earned: 10 },
      { success: true, xp_earned: 10 },
    ]);
    expect(await figures(s)).toMatchObject({ xp: 10, attempts: 1, reviews: 1, logs: 1 });
  });

  it('counts another game, and an older app that sends no id, each time', async () => {
    const s = await createSchool(1);
    // Three sessions stay within the number paid per day, so each one shows up in the XP as well
    // (3 × 10 = 30).
    await submit(s, 0, 'practice', 'practice_session', { 'a1-001': 1 }, GAME);
    await submit(s, 0, 'practice', 'practice_session', { 'a1-001': 1 }, OTHER);
    await submit(s, 0, 'practice', 'practice_session', { 'a1-001': 1 });
    expect(await figures(s)).toMatchObject({
      xp: 30,
      attempts: 3,
      tasks: { practice_sessions: 3 },
      ema: 3,
      classWord: 3,
      reviews: 3,
      logs: 3,
    });
  });

  it('logs a game once when its transaction runs again after a conflicting write', async () => {
    const s = await createSchool(1);
    const sid = s.studentIds[0] ?? '';
    const store = s.world.store;
    let runs = 0;
    // Same store with only runTransaction replaced, so reads and writes made through it still land
    // in the school's data and figures() can see them.
    const retried: DocumentStore = {
      ...store,
      runTransaction: (fn) =>
        store.runTransaction(async (tx) => {
          // The callable's work runs first and the conflicting write comes after it, still inside
          // the transaction. Placed earlier, the write would be part of what the callable reads
          // and would cause no retry.
          const out = await fn(tx);
          // A write to what the first run read makes the store run it again.
          if ((runs += 1) === 1) {
            // Written on the first run alone; repeating it on later runs would make each attempt
            // conflict again.
            await store.commit([{ op: 'update', path: `students/${sid}`, data: { seen: 1 } }]);
          }
          return out;
        }),
    };
    await processStudentTaskResults(
      {
        studentId: sid,
        taskId: 'practice_session',
        source: 'practice',
        results: [
          { word_id: 'a1-001', confidence: 1 },
          { word_id: 'a1-002', confidence: 0.5 },
        ],
        submissionId: GAME,
      },
      { ...s.student(0), store: retried },
    );
    // Two runs prove that the conflict really happened; without this check the figures below would
    // also hold for a transaction that ran once.
    expect(runs).toBe(2);
    // The mean of 1 and 0.5 gives 7.5 of 10 XP, rounded to 8. Both answers sit in one log
    // document, although the work was planned twice.
    expect(await figures(s)).toMatchObject({ xp: 8, attempts: 1, reviews: 2, logs: 1 });
  });

  it('refuses a game id already handed in for another task, writing nothing', async () => {
    const s = await createSchool(1);
    await submit(s, 0, 'practice', 'practice_session', { 'a1-001': 1 }, GAME);
    const before = await figures(s);
    let refusal: unknown;
    // The rejection is caught inside the callback, so commitsDuring still finishes and reports its
    // count. If the call succeeded, `refusal` would stay undefined and the next check would fail.
    const commits = await commitsDuring(s.world, () =>
      submit(s, 0, 'class', s.taskId, { 'a1-001': 1 }, GAME).catch((e: unknown) => {
        refusal = e;
      }),
    );
    expect(refusal).toSatisfy((e) => e instanceof SelvoError && e.code === 'invalid-argument');
    expect(commits).toBe(0);
    expect(await figures(s)).toEqual(before);
  });
});

describe('the kept games of a student', () => {
  const game = (id: string) => ({
    id,
    taskId: 'practice_session',
    source: 'practice',
    xpEarned: 1,
  });
  // Makes n ids counting up from `from`: ids(2, 1) gives g1 and g2.
  const ids = (n: number, from = 0) => Array.from({ length: n }, (_, i) => `g${from + i}`);

  // Order means age, oldest first. Adding a game that is already kept moves it to the end, so it
  // counts as the newest. In the last case g0 drops out and g1 onwards remain, followed by the new
  // one.
  it.each([
    { name: 'adds the newest last', kept: ['a'], add: 'b', after: ['a', 'b'] },
    { name: 'keeps one entry per game', kept: ['a', 'b'], add: 'a', after: ['b', 'a'] },
    {
      name: 'drops the oldest beyond the bound',
      kept: ids(KEPT_SUBMISSIONS),
      add: 'new',
      after: [...ids(KEPT_SUBMISSIONS - 1, 1), 'new'],
    },
  ])('$name', ({ kept, add, after }) => {
    expect(keepSubmission(kept.map(game), game(add)).map((g) => g.id)).toEqual(after);
  });

  it('reads a damaged record as no games, skipping broken entries', () => {
    const doc = (data: DocData): StoredDoc => ({
      path: '_submissions/s1',
      id: 's1',
      data,
      createTime: Timestamp.now(),
      updateTime: Timestamp.now(),
    });
    expect(submissionsOf(null)).toEqual([]);
    // A field that is not a list counts as no games at all, so one bad document does not stop a
    // student from handing in.
    expect(submissionsOf(doc({ games: 'x' }))).toEqual([]);
    const entry = { id: 'a', taskId: 't', source: 'class', xp_earned: 5 };
    // The number and the entry with nothing but an id are skipped while the complete one survives.
    // The stored field xp_earned becomes xpEarned in memory.
    expect(submissionsOf(doc({ games: [entry, 3, { id: 'b' }] }))).toEqual([
      { id: 'a', taskId: 't', source: 'class', xpEarned: 5 },
    ]);
  });
});

describe('the placement', () => {
  it('counts once: a second call changes neither the level nor the tasks', async () => {
    const s = await createSchool(1);
    const sid = s.studentIds[0] ?? '';
    await processInitialTestResults({ studentId: sid, level: 'A2', results: [] }, s.student(0));
    let commits = 0;
    const off = s.world.store.onCommit(() => (commits += 1));
    // Asks for a different level than the first call, so an overwrite would be visible. The reply
    // is still a success, and a client that repeats the call sees no error.
    const again = await processInitialTestResults(
      { studentId: sid, level: 'A1', results: [] },
      s.student(0),
    );
    off();
    expect(again).toEqual({ success: true });
    expect(commits).toBe(0);
    expect(await dataOf(s.world.store, `students/${sid}/metadata/vocabulary`)).toMatchObject({
      cefr_level: 'A2',
    });
  });
});

describe('the level a scored task keeps', () => {
  it.each([
    {
      name: 'takes the placement level the app stored when the server never heard of it',
      student: { initial_test_completed: true, initial_level: 'a2' },
      level: 'A2',
    },
    {
      name: 'sets no level for a student not placed yet',
      student: { initial_test_completed: false, initial_level: 'B1' },
      level: undefined,
    },
  ])('$name', async ({ student, level }) => {
    const s = await createSchool(1);
    const sid = s.studentIds[0] ?? '';
    // Sets the placement fields directly on the student, bypassing the callable, so the vocabulary
    // metadata holds no level when the practice is scored.
    await s.world.store.commit([{ op: 'update', path: `students/${sid}`, data: student }]);
    await submit(s, 0, 'practice', 'practice_session', { 'a1-001': 1 });
    const meta = await dataOf(s.world.store, `students/${sid}/metadata/vocabulary`);
    // The completed flag decides: 'a2' is taken over as 'A2' once the test is done, while a stored
    // 'B1' is ignored as long as it is not.
    expect(meta?.cefr_level).toBe(level);
  });
});

describe('weekly XP', () => {
  it('rolls the week over before adding XP of a new week', async () => {
    const s = await createSchool(1);
    const sid = s.studentIds[0] ?? '';
    await submit(s, 0, 'practice', 'practice_session', { 'a1-001': 1 });
    // Exactly seven days lead from Monday 4 March to Monday 11 March, the new xp_week.
    s.world.advance(7 * DAY);
    await submit(s, 0, 'practice', 'practice_session', { 'a1-002': 0.5 });
    // The first week's 10 XP move to last week and the new week holds just the 5 from a half-known
    // word, while the lifetime total runs on to 15.
    expect(await dataOf(s.world.store, `students/${sid}`)).toMatchObject({
      xp: 15,
      current_week_xp: 5,
      last_week_xp: 10,
      xp_week: '2024-03-11',
    });
  });
});
