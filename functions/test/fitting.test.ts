/*
 * Follows review answers from the log to a class's own schedule. The first part checks how logged
 * answers become training sequences, the second how `readReviewLog` merges the two document forms,
 * and the third how `fitClassWeights` turns a class's logs into stored weights that later
 * submissions use. `writeLog` supplies generated logs whose true stability is known, so the tests
 * can compare a forgetful class with a retentive one.
 */
import { Timestamp } from '@selvo/contract';
import type { ValueMap } from '@selvo/contract';
import { describe, expect, it, vi } from 'vitest';
import { processStudentTaskResults } from '../src/callables/process-student-task-results';
import { fitClassWeights, readReviewLog } from '../src/fitting/fit-class-weights';
import { schedulerFor } from '../src/rules/memory';
import { trainingSequences } from '../src/rules/review-history';
import type { LoggedReview } from '../src/rules/review-history';
import { paths } from '../src/shared/paths';
import { dataOf } from './helpers/fixtures';
import { createSchool } from './helpers/school';
import type { School } from './helpers/school';

const DAY = 86_400_000;
const T0 = Date.parse('2024-01-08T15:00:00Z');

describe('training sequences from a review log', () => {
  const r = (wordId: string, at: string, rating: number, first = false): LoggedReview => ({
    wordId,
    atMs: Date.parse(at),
    rating,
    first,
  });

  // Worked through for the first row: 9 January 16:00 to 12 January 10:00 is under three full
  // days, yet three dates lie between, so `days` is 3. Three answers give two sequences, since the
  // first answer alone predicts nothing. In the third row five answers give two sequences: the
  // 18:00 answer of w1 falls on the word's first day and ends no sequence of its own, but stays
  // inside the longer one. The last row has no answer marked `first`, so its history has no known
  // start.
  it.each([
    {
      name: 'one sequence per later answer, each with the answers before it',
      log: [
        r('w1', '2024-01-08T15:00:00Z', 3, true),
        r('w1', '2024-01-09T16:00:00Z', 1),
        r('w1', '2024-01-12T10:00:00Z', 3),
      ],
      sequences: [
        [
          { rating: 3, days: 0 },
          { rating: 1, days: 1 },
        ],
        [
          { rating: 3, days: 0 },
          { rating: 1, days: 1 },
          { rating: 3, days: 3 },
        ],
      ],
    },
    {
      name: 'days are local calendar days: late evening to next morning is one',
      log: [r('w1', '2024-01-08T23:50:00Z', 3, true), r('w1', '2024-01-09T00:10:00Z', 2)],
      sequences: [
        [
          { rating: 3, days: 0 },
          { rating: 2, days: 1 },
        ],
      ],
    },
    {
      name: 'out of order entries are sorted; words kept apart; none all on the first day',
      log: [
        r('w2', '2024-01-10T12:00:00Z', 3),
        r('w1', '2024-01-08T12:00:00Z', 1, true),
        r('w2', '2024-01-08T12:00:00Z', 3, true),
        r('w1', '2024-01-08T18:00:00Z', 3),
        r('w1', '2024-01-09T08:00:00Z', 3),
      ],
      sequences: [
        [
          { rating: 3, days: 0 },
          { rating: 3, days: 2 },
        ],
        [
          { rating: 1, days: 0 },
          { rating: 3, days: 0 },
          { rating: 3, days: 1 },
        ],
      ],
    },
    {
      name: 'a word learned before the log was kept gives nothing',
      log: [r('w1', '2024-01-08T12:00:00Z', 3), r('w1', '2024-01-12T12:00:00Z', 3)],
      sequences: [],
    },
  ])('$name', ({ log, sequences }) => {
    // `arrayContaining` ignores order and tolerates extras; the length check on the next line
    // rules the extras out.
    expect(trainingSequences(log, 'UTC')).toEqual(expect.arrayContaining(sequences));
    expect(trainingSequences(log, 'UTC')).toHaveLength(sequences.length);
  });
});

/** Seeded generator, so each fixture log is the same on every run. */
function rng(seed: number): () => number {
  // The seed must not be 0, which would stay 0 for ever. With seed 7 the first state is 7 × 16,807
  // = 117,649. The product stays far below 2^53, so the arithmetic is exact.
  let a = seed;
  return () => {
    a = (a * 16_807) % 2_147_483_647;
    return a / 2_147_483_647;
  };
}

/**
 * A log of every student answering `words` words: right first, then reviews 1–5 days apart,
 * recalled with chance 0.9^(days / stability); the stability starts at `stability` and doubles
 * with each recall, a lapse sets it back. The answers given at one moment are one submission.
 */
async function writeLog(s: School, stability: number, words: number): Promise<void> {
  // One generator runs through all students of a call, so their histories differ. Each call starts
  // again from 7 and draws twice per review, so two schools of equal size get the same review
  // dates and differ only in what was recalled.
  const random = rng(7);
  for (const sid of s.studentIds) {
    const submissions = new Map<number, { id: string; reviews: ValueMap[] }>();
    for (let w = 0; w < words; w++) {
      let at = T0;
      let st = stability;
      // Reads `at` from the surrounding loop, so `at` has to be moved forward before each call.
      // The first answers to all words share T0 and end up in one document, named after the first
      // of them, `w0-1`.
      const entry = (n: number, rating: number, elapsed: number | null) => {
        const submission = submissions.get(at) ?? { id: `w${w}-${n}`, reviews: [] };
        submission.reviews.push({
          word_id: `w${w}`,
          reviewed_at: Timestamp.fromMillis(at),
          rating,
          confidence: rating === 3 ? 1 : 0.4,
          elapsed_days: elapsed,
        });
        submissions.set(at, submission);
      };
      entry(1, 3, null);
      // Four later reviews per word, each at least a day on, give four countable answers: 2
      // students × 60 words × 4 = 480, and 1 × 20 × 4 = 80, the totals expected below.
      for (let n = 2; n <= 5; n++) {
        const days = 1 + Math.floor(random() * 5);
        at += days * DAY;
        // After 5 days a stability of 0.5 gives a chance of 0.9^10, about 0.35, while 8 gives
        // 0.9^0.625, about 0.94.
        const recalled = random() < 0.9 ** (days / st);
        st = recalled ? st * 2 : stability;
        entry(n, recalled ? 3 : 1, days);
      }
    }
    await s.world.store.commit(
      [...submissions.values()].map(({ id, reviews }) => ({
        op: 'set' as const,
        path: paths.review(sid, id),
        data: { reviews },
      })),
    );
  }
}

describe('reading a review log', () => {
  const at = (day: number) => Timestamp.fromMillis(T0 + day * DAY);
  const answer = (word: string, day: number, rating: number) => ({
    word_id: word,
    reviewed_at: at(day),
    rating,
    confidence: rating === 3 ? 1 : 0.4,
    elapsed_days: day === 0 ? null : day,
  });

  it('reads answers logged one a document and a submission a document, each once, in order', async () => {
    const s = await createSchool(1);
    const sid = s.studentIds[0] ?? '';
    // The word base the answers below left: a1-001 answered three times, a1-002 twice.
    const base = (attempts: number) => ({
      attempts,
      mistakes: 1,
      leitner_box: 2,
      stability: 3,
      difficulty: 5,
      last_review: at(5),
    });
    await s.world.store.commit([
      { op: 'set', path: paths.studentWord(sid, 'a1-001'), data: base(3) },
      { op: 'set', path: paths.studentWord(sid, 'a1-002'), data: base(2) },
      // Logged before submissions kept one document: one answer each.
      { op: 'set', path: paths.review(sid, 'a1-001-1'), data: answer('a1-001', 0, 3) },
      { op: 'set', path: paths.review(sid, 'a1-002-1'), data: answer('a1-002', 0, 1) },
      { op: 'set', path: paths.review(sid, 'a1-001-3'), data: answer('a1-001', 5, 3) },
      { op: 'set', path: paths.review(sid, 'broken'), data: { word_id: 'a1-001', rating: 9 } },
      {
        op: 'set',
        path: paths.review(sid, 'a1-002-2'),
        data: { reviews: [answer('a1-002', 2, 3), answer('a1-001', 2, 1), 'not an answer'] },
      },
    ]);
    // These two answers go through the callable, so the reader is also tested against the form in
    // which submissions are logged now.
    await processStudentTaskResults(
      {
        studentId: sid,
        taskId: 'practice_session',
        source: 'practice',
        results: [
          { word_id: 'a1-002', confidence: 1 },
          { word_id: 'a1-001', confidence: 0.2 },
        ],
      },
      s.student(0),
    );
    const now = s.world.clock.now.getTime();
    const log = await readReviewLog(s.world.store, sid);
    // Seven answers: three from single documents, two from the hand-written submission and two
    // from the callable. The `broken` document and the text entry are skipped without failing the
    // read. Answers with equal times inside a submission keep its order, hence a1-002 before
    // a1-001 on day 2.
    expect(log.map((r) => [r.wordId, r.atMs, r.rating, r.first])).toEqual([
      ['a1-001', T0, 3, true],
      ['a1-002', T0, 1, true],
      ['a1-002', T0 + 2 * DAY, 3, false],
      ['a1-001', T0 + 2 * DAY, 1, false],
      ['a1-001', T0 + 5 * DAY, 3, false],
      ['a1-002', now, 3, false],
      ['a1-001', now, 1, false],
    ]);
  });
});

const fit = (s: School) =>
  fitClassWeights(s.world.store, s.classId, { now: s.world.clock.now, timeZone: 'UTC' });

describe('fitting the schedule of a class', () => {
  it('fits weights to the class answers, and its students are scheduled by them', async () => {
    const forgetful = await createSchool(2);
    const retentive = await createSchool(2);
    await writeLog(forgetful, 0.5, 60);
    await writeLog(retentive, 8, 60);

    for (const s of [forgetful, retentive]) {
      expect(await fit(s)).toEqual({ students: 2, answers: 480, fitted: true });
    }
    const weightsOf = async (s: School) =>
      (await dataOf(s.world.store, paths.scheduleWeights(s.classId)))?.weights as number[];
    const forgetfulWeights = await weightsOf(forgetful);
    const retentiveWeights = await weightsOf(retentive);
    expect(forgetfulWeights).toHaveLength(21);
    // The stability a new word gets after one right answer. It depends on the weights alone, which
    // makes it a convenient measure of what was fitted.
    const firstRight = (w: number[]) => schedulerFor(0.9, w).next_state(null, 0, 3).stability;
    // The logs were generated 16 times apart (0.5 against 8); the bound asks only for a clear
    // difference.
    expect(firstRight(retentiveWeights)).toBeGreaterThan(2 * firstRight(forgetfulWeights));

    const sid = retentive.studentIds[0] ?? '';
    await processStudentTaskResults(
      {
        studentId: sid,
        taskId: retentive.taskId,
        source: 'class',
        results: retentive.taskWords.map((word_id) => ({ word_id, confidence: 1 })),
      },
      retentive.student(0),
    );
    const word = await dataOf(retentive.world.store, paths.studentWord(sid, 'a1-001'));
    expect(word?.stability).toBeCloseTo(firstRight(retentiveWeights), 6);
    // Without this, the previous check could pass with weights that schedule just like the
    // defaults.
    expect(word?.stability).not.toBeCloseTo(schedulerFor(0.9).next_state(null, 0, 3).stability, 2);
  });

  it('leaves a class with too few answers on what it had, without running the optimiser', async () => {
    const s = await createSchool(1);
    await writeLog(s, 2, 20);
    // Rejects when called, so reaching the optimiser would fail the case twice over.
    const optimise = vi.fn(async () => Promise.reject(new Error('not to be called')));
    const result = await fitClassWeights(s.world.store, s.classId, {
      now: s.world.clock.now,
      timeZone: 'UTC',
      optimise,
    });
    expect(result).toEqual({ students: 1, answers: 80, fitted: false });
    expect(optimise).not.toHaveBeenCalled();
    expect(await dataOf(s.world.store, paths.scheduleWeights(s.classId))).toBeUndefined();
  });

  it('refuses an optimiser answer that is not a full set of weights', async () => {
    const s = await createSchool(2);
    await writeLog(s, 2, 60);
    await expect(
      fitClassWeights(s.world.store, s.classId, {
        now: s.world.clock.now,
        timeZone: 'UTC',
        // Two values, one of them not a number, from a log the size of the one fitted above, so
        // the refusal cannot come from too few answers.
        optimise: async () => [0.4, Number.NaN],
      }),
    ).rejects.toThrow('full set');
    expect(await dataOf(s.world.store, paths.scheduleWeights(s.classId))).toBeUndefined();
  });
});
