/*
 * Checks the rules that decide when a word comes back and which words fill a daily task. Answers
 * become ratings, ratings update a word's memory, and the memory yields a recall probability and a
 * due date at local midnight. The word choice then works on recall and due times alone, so its
 * tests use made-up words. The last part covers how stored settings are read, with defaults for
 * unusable values. The functions take their times as arguments, so no clock has to be faked.
 */
import { describe, expect, it } from 'vitest';
import { addDays, localDayKey, startOfDay } from '../src/rules/local-time';
import {
  boxOfStability,
  dueAt,
  memoryFromBox,
  nextMemory,
  ratingOf,
  recallAt,
  schedulerFor,
} from '../src/rules/memory';
import { dailyWordsByRecall, dueLostLast, mixDailyWords } from '../src/rules/word-choice';
import { DEFAULT_LEARNING, learningSettingsOf } from '../src/shared/learning-settings';

const DAY = 86_400_000;
const TZ = 'Europe/Moscow';
/**
 * 17:30 in Moscow, which is three hours ahead of UTC, so the local and the UTC date are both 12
 * March.
 */
const at = new Date('2025-03-12T14:30:00Z').getTime();

describe('FSRS schedule of a word', () => {
  // The limits are sharp: anything below 0.8 is a 1 (forgotten), from 0.8 up to just under 1 is a
  // 2, and only full confidence gives a 3.
  it.each([
    { confidence: 0, rating: 1 },
    { confidence: 0.5, rating: 1 },
    { confidence: 0.79, rating: 1 },
    { confidence: 0.8, rating: 2 },
    { confidence: 0.9, rating: 2 },
    { confidence: 1, rating: 3 },
  ])('rates confidence $confidence as $rating', ({ confidence, rating }) => {
    expect(ratingOf(confidence)).toBe(rating);
  });

  // Boxes 2 to 5 begin at 2, 4, 8 and 16 days, each limit belonging to the higher box. Box 1 takes
  // everything below 2, and box 5 has no upper end.
  it.each([
    [0.2, 1],
    [1.99, 1],
    [2, 2],
    [3.9, 2],
    [4, 3],
    [8, 4],
    [15.9, 4],
    [16, 5],
    [400, 5],
  ])('shows stability %f days as box %i', (stability, box) => {
    expect(boxOfStability(stability)).toBe(box);
  });

  // A word taken over from the box system gets a stability inside its box's range, so the box
  // shown to the student does not jump.
  it.each([1, 2, 3, 4, 5])('moves a box-%i word over with its box unchanged', (box) => {
    const memory = memoryFromBox(box, at, 0);
    expect(boxOfStability(memory.stability)).toBe(box);
    expect(memory.lastReviewMs).toBe(at);
  });

  // The last argument is the share of wrong answers; it raises the difficulty for the same box.
  it('makes a word with more wrong answers harder', () => {
    expect(memoryFromBox(3, at, 0.5).difficulty).toBeGreaterThan(
      memoryFromBox(3, at, 0).difficulty,
    );
  });

  it.each([0.8, 0.9, 0.95])(
    'is due at the local midnight of the day recall falls to %f',
    (retention) => {
      // The same scheduler goes into nextMemory, dueAt and recallAt below, so that due dates and
      // recall are measured against one target.
      const f = schedulerFor(retention);
      let memory = nextMemory(null, 1, at, f);
      // Four reviews in a row, so the rule is tested on growing intervals and not just on a new
      // word.
      for (let i = 0; i < 4; i++) {
        const due = dueAt(memory, TZ, f);
        const day = localDayKey(due, TZ);
        expect(due.getTime()).toBe(startOfDay(day, TZ).getTime());
        // Never due again on the day of the review itself. The comparison works on day keys, whose
        // order has to follow the calendar.
        expect(day > localDayKey(new Date(memory.lastReviewMs), TZ)).toBe(true);
        // Still above the target when the day starts, below it by the next midnight.
        expect(recallAt(memory, due.getTime(), f)).toBeGreaterThanOrEqual(retention);
        // Found through the calendar day rather than by adding 24 hours, which would be wrong in a
        // zone that changes its clocks.
        const next = startOfDay(addDays(day, 1), TZ).getTime();
        expect(recallAt(memory, next, f)).toBeLessThan(retention);
        // The next right answer comes ten hours into the due day, so reviews do not fall exactly
        // on midnight.
        memory = nextMemory(memory, 1, due.getTime() + 10 * 3_600_000, f);
      }
    },
  );

  it('grows the stability on a right answer when due and shrinks it on a forgotten one', () => {
    const learnt = nextMemory(null, 1, at);
    const due = dueAt(learnt, TZ).getTime();
    expect(nextMemory(learnt, 1, due).stability).toBeGreaterThan(learnt.stability);
    // A confidence of 0.9 is rated 2, which still counts as remembered, so stability grows here
    // too. The 0.2 below is rated 1 and counts as forgotten.
    expect(nextMemory(learnt, 0.9, due).stability).toBeGreaterThan(learnt.stability);
    expect(nextMemory(learnt, 0.2, due).stability).toBeLessThan(learnt.stability);
    expect(nextMemory(learnt, 0.2, due).difficulty).toBeGreaterThan(learnt.difficulty);
  });

  it('keeps a forgotten word due the next day', () => {
    // A first answer that is wrong, given on 12 March local time. The word must come back on the
    // 13th, not later the same day.
    const forgotten = nextMemory(null, 0, at);
    expect(localDayKey(dueAt(forgotten, TZ), TZ)).toBe(addDays(localDayKey(new Date(at), TZ), 1));
  });
});

describe('daily words under FSRS', () => {
  // Ids follow the position in the argument list, so d3 is the word with the fourth recall.
  const due = (...recalls: number[]) => recalls.map((recall, i) => ({ id: `d${i}`, recall }));
  const fresh = ['n0', 'n1', 'n2', 'n3', 'n4', 'n5', 'n6', 'n7', 'n8'];
  // A task holds eight words and the 2 passed below reserves places for new ones. With ten due,
  // six reviews fit: recalls 0.3, 0.4, 0.5, 0.6, 0.7 and 0.8, then n0 and n1. The reserve is no
  // upper limit, as two due words leave room for six new ones. Without new words the reviews take
  // its places, and with too few words the task is simply shorter.
  it.each([
    {
      name: 'more due than fit: the least likely recalled, and two new words',
      due: due(0.9, 0.5, 0.8, 0.3, 0.85, 0.7, 0.6, 0.88, 0.4, 0.89),
      fresh,
      words: ['d3', 'd8', 'd1', 'd6', 'd5', 'd2', 'n0', 'n1'],
    },
    {
      name: 'few due: the rest new',
      due: due(0.8, 0.6),
      fresh,
      words: ['d1', 'd0', 'n0', 'n1', 'n2', 'n3', 'n4', 'n5'],
    },
    {
      name: 'no new words left: all reviews',
      due: due(0.9, 0.5, 0.8, 0.3, 0.85, 0.7, 0.6, 0.88, 0.4),
      fresh: [],
      words: ['d3', 'd8', 'd1', 'd6', 'd5', 'd2', 'd4', 'd7'],
    },
    { name: 'nothing due', due: [], fresh: ['n0'], words: ['n0'] },
  ])('$name', ({ due: d, fresh: f, words }) => {
    expect(dailyWordsByRecall(d, f, 2)).toEqual(words);
  });
});

describe('the order due words are taken in', () => {
  const HOUR = 3_600_000;
  // [recall now, hours since it fell due]
  const due = (...words: [number, number][]) =>
    words.map(([recall, hours], i) => ({ id: `d${i}`, recall, dueMs: at - hours * HOUR }));
  // Recall below 0.5 sends a word to the back, while exactly 0.5 stays in front. In the second
  // case d3, d4 and d1 come first with 30, 10 and 2 hours, then d0 and d2 with 90 and 40, although
  // those two have waited longest.
  it.each([
    {
      name: 'the longest due first',
      due: due([0.85, 2], [0.6, 30], [0.88, 1], [0.7, 50]),
      order: ['d3', 'd1', 'd0', 'd2'],
    },
    {
      name: 'words more likely forgotten than recalled after all the others, longest due first',
      due: due([0.3, 90], [0.85, 2], [0.49, 40], [0.5, 30], [0.8, 10]),
      order: ['d3', 'd4', 'd1', 'd0', 'd2'],
    },
    {
      name: 'due at the same moment: by id',
      due: [
        { id: 'b', recall: 0.8, dueMs: at },
        { id: 'a', recall: 0.7, dueMs: at },
      ],
      order: ['a', 'b'],
    },
  ])('$name', ({ due: d, order }) => {
    expect(dueLostLast(d)).toEqual(order);
  });

  it('fills a daily task from the ordered reviews, keeping places for new words', () => {
    const reviews = ['r0', 'r1', 'r2', 'r3', 'r4', 'r5', 'r6', 'r7', 'r8'];
    // Eight places less one reserved leave seven reviews, whose given order is kept.
    expect(mixDailyWords(reviews, ['n0', 'n1'], 1)).toEqual([...reviews.slice(0, 7), 'n0']);
    // r1 is already among the reviews, so it is skipped in the new words and does not appear
    // twice.
    expect(mixDailyWords(reviews.slice(0, 3), ['n0', 'r1', 'n1'], 1)).toEqual([
      'r0',
      'r1',
      'r2',
      'n0',
      'n1',
    ]);
  });
});

describe('learning settings', () => {
  // 21 finite numbers, the shape in which weights are accepted.
  const fitted = Array.from({ length: 21 }, (_, i) => 0.1 + i / 10);
  const defaults = { dailyOrder: 'due-lost-last', weights: null };
  // Each bad field falls back to its default without an error. In the third case the list still
  // has 21 entries, so the NaN alone makes it unusable; in the last one 19 entries are too few.
  it.each([
    [
      undefined,
      undefined,
      { scheduler: 'fsrs', targetRetention: 0.9, dailyNewWords: 0, ...defaults },
    ],
    [
      { scheduler: 'leitner', target_retention: 0.85, daily_new_words: 3, daily_order: 'due' },
      { weights: fitted },
      {
        scheduler: 'leitner',
        targetRetention: 0.85,
        dailyNewWords: 3,
        dailyOrder: 'due',
        weights: fitted,
      },
    ],
    [
      { scheduler: 'other', target_retention: 1.5, daily_new_words: -1, daily_order: 'x' },
      { weights: [...fitted.slice(1), Number.NaN] },
      { scheduler: 'fsrs', targetRetention: 0.9, dailyNewWords: 0, ...defaults },
    ],
    [undefined, { weights: fitted.slice(2) }, { ...DEFAULT_LEARNING }],
  ])('reads %j with weights %j', (data, weights, settings) => {
    expect(learningSettingsOf(data, weights)).toEqual(settings);
  });
});

it('counts days between answers in whole and part days', () => {
  const memory = nextMemory(null, 1, at);
  expect(recallAt(memory, at)).toBe(1);
  // Stability is the number of days after which recall has fallen to 0.9. It is usually not a
  // whole number, so rounding the elapsed time to days would miss this value.
  expect(recallAt(memory, at + memory.stability * DAY)).toBeCloseTo(0.9, 5);
});
