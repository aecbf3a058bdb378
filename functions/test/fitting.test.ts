import { Timestamp } from '@selvo/contract';
import { describe, expect, it, vi } from 'vitest';
import { processStudentTaskResults } from '../src/callables/process-student-task-results';
import { fitClassWeights } from '../src/fitting/fit-class-weights';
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
    expect(trainingSequences(log, 'UTC')).toEqual(expect.arrayContaining(sequences));
    expect(trainingSequences(log, 'UTC')).toHaveLength(sequences.length);
  });
});

/** Seeded generator, so each fixture log is the same on every run. */
function rng(seed: number): () => number {
  let a = seed;
  return () => {
    a = (a * 16_807) % 2_147_483_647;
    return a / 2_147_483_647;
  };
}

/**
 * A log of every student answering `words` words: right first, then reviews 1–5 days apart,
 * recalled with chance 0.9^(days / stability); the stability starts at `stability` and doubles
 * with each recall, a lapse sets it back.
 */
async function writeLog(s: School, stability: number, words: number): Promise<void> {
  const random = rng(7);
  for (const sid of s.studentIds) {
    const writes = [];
    for (let w = 0; w < words; w++) {
      let at = T0;
      let st = stability;
      const entry = (n: number, rating: number, elapsed: number | null) => ({
        op: 'set' as const,
        path: paths.review(sid, `w${w}-${n}`),
        data: {
          word_id: `w${w}`,
          reviewed_at: Timestamp.fromMillis(at),
          rating,
          confidence: rating === 3 ? 1 : 0.4,
          elapsed_days: elapsed,
        },
      });
      writes.push(entry(1, 3, null));
      for (let n = 2; n <= 5; n++) {
        const days = 1 + Math.floor(random() * 5);
        at += days * DAY;
        const recalled = random() < 0.9 ** (days / st);
        st = recalled ? st * 2 : stability;
        writes.push(entry(n, recalled ? 3 : 1, days));
      }
    }
    await s.world.store.commit(writes);
  }
}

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
    const firstRight = (w: number[]) => schedulerFor(0.9, w).next_state(null, 0, 3).stability;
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
    expect(word?.stability).not.toBeCloseTo(schedulerFor(0.9).next_state(null, 0, 3).stability, 2);
  });

  it('leaves a class with too few answers on what it had, without running the optimiser', async () => {
    const s = await createSchool(1);
    await writeLog(s, 2, 20);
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
        optimise: async () => [0.4, Number.NaN],
      }),
    ).rejects.toThrow('full set');
    expect(await dataOf(s.world.store, paths.scheduleWeights(s.classId))).toBeUndefined();
  });
});
