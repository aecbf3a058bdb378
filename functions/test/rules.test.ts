/*
 * Pins down the scheduling, scoring and calendar rules with small worked values, mostly placed
 * right at the boundaries where a result changes. The rules take plain arguments, including the
 * current time or day, so no store or school is set up and the cases do not depend on the real
 * clock. The local time cases compare against the platform's own date formatter, and the
 * statistics cases build up running totals and take them apart again.
 */
import { describe, expect, it } from 'vitest';
import { classScore } from '../src/rules/class-score';
import { nextStateChange, studentState, WARNING_WINDOW_MS } from '../src/rules/class-state';
import { applyAnswer, isProblemWord, nextBox, nextReviewAt } from '../src/rules/leitner';
import { levelAfter, levelLadder } from '../src/rules/level';
import {
  addDays,
  localDateTimeText,
  localDayKey,
  startOfDay,
  weekStartKey,
} from '../src/rules/local-time';
import { streakAfterTask, streakOnDay } from '../src/rules/streak';
import { rollWeek } from '../src/rules/week';
import { dailyWords, practiceWords } from '../src/rules/word-choice';
import { figuresOf, moveContribution, windowStart, EMPTY_TOTALS } from '../src/rules/word-stats';
import type { StudentWord } from '../src/rules/word-stats';
import { xpFor } from '../src/rules/xp';

describe('Leitner box', () => {
  // From 0.8 a word moves up one box, from 0.5 up to that it stays, and below 0.5 it falls back to
  // box 1 from wherever it was. Box 5 is the ceiling, and a word in box 0 ends in box 1 even when
  // the confidence would only let it stay.
  it.each([
    { box: 1, confidence: 0.8, next: 2 },
    { box: 4, confidence: 1, next: 5 },
    { box: 5, confidence: 1, next: 5 },
    { box: 3, confidence: 0.79, next: 3 },
    { box: 3, confidence: 0.5, next: 3 },
    { box: 4, confidence: 0.49, next: 1 },
    { box: 0, confidence: 0.6, next: 1 },
  ])('box $box with confidence $confidence goes to $next', ({ box, confidence, next }) => {
    expect(nextBox(box, confidence)).toBe(next);
  });

  // The interval doubles with the box, 2 to the power of box minus 1: box 4 gives 8 days.
  it.each([
    [1, 1],
    [2, 2],
    [3, 4],
    [4, 8],
    [5, 16],
  ])('box %i is reviewed after %i days', (box, days) => {
    const at = new Date('2024-03-04T09:00:00Z');
    expect(nextReviewAt(box, at).getTime() - at.getTime()).toBe(days * 86_400_000);
  });

  // Null means the word has no record yet. The later good answer lifts it to box 2, but the
  // mistake stays counted, so mistakes describe the whole history and not the present state.
  it('starts a new word in box 1 and counts a wrong answer', () => {
    const first = applyAnswer(null, 0.3);
    expect(first).toEqual({ box: 1, attempts: 1, mistakes: 1 });
    expect(isProblemWord(first)).toBe(true);
    expect(applyAnswer(first, 0.9)).toEqual({ box: 2, attempts: 2, mistakes: 1 });
  });
});

describe('XP', () => {
  it.each([
    { name: 'class task at full marks', source: 'class', mean: 1, sessions: 0, xp: 250 },
    { name: 'class task rounds', source: 'class', mean: 0.655, sessions: 0, xp: 164 },
    { name: 'daily task', source: 'daily', mean: 0.5, sessions: 0, xp: 50 },
    { name: 'first practice of the day', source: 'practice', mean: 1, sessions: 0, xp: 10 },
    { name: 'fourth practice of the day', source: 'practice', mean: 1, sessions: 3, xp: 0 },
  ] as const)('$name', ({ source, mean, sessions, xp }) => {
    // The reward of 250 is passed for every source, but only class tasks scale it: 0.655 × 250 =
    // 163.75, rounded to 164. A daily task at 0.5 gives 50 rather than 125, and practice depends
    // on the sessions already done that day.
    expect(xpFor(source, mean, 250, sessions)).toBe(xp);
  });
});

describe('streak', () => {
  // Only the distance between the two days counts: one day adds 1, the same day changes nothing,
  // and a longer gap restarts at 1. The month-end case crosses a leap day.
  it.each([
    { name: 'first task', streak: 0, last: null, today: '2024-03-04', next: 1 },
    { name: 'next day', streak: 3, last: '2024-03-03', today: '2024-03-04', next: 4 },
    { name: 'same day', streak: 3, last: '2024-03-04', today: '2024-03-04', next: 3 },
    { name: 'after a gap', streak: 5, last: '2024-03-01', today: '2024-03-04', next: 1 },
    { name: 'across a month end', streak: 2, last: '2024-02-29', today: '2024-03-01', next: 3 },
  ])('$name', ({ streak, last, today, next }) => {
    expect(streakAfterTask(streak, last, today)).toBe(next);
  });

  // A task done yesterday keeps the streak, because today is not over yet. With the last task on 2
  // March, the whole of 3 March passed empty, and the streak reads 0 on 4 March.
  it('breaks once a whole day passed without a task', () => {
    expect(streakOnDay(4, '2024-03-03', '2024-03-04')).toBe(4);
    expect(streakOnDay(4, '2024-03-02', '2024-03-04')).toBe(0);
  });
});

describe('week rollover', () => {
  // Weeks are named by their Monday. Starting from current 70 and last 20, one week later the 70
  // becomes last; two weeks later the week in between had no XP, so both are 0.
  it.each([
    {
      name: 'same week is kept',
      week: '2024-03-04',
      expected: { week: '2024-03-04', current: 70, last: 20 },
    },
    {
      name: 'previous week moves to last',
      week: '2024-02-26',
      expected: { week: '2024-03-04', current: 0, last: 70 },
    },
    {
      name: 'an older week leaves nothing',
      week: '2024-02-19',
      expected: { week: '2024-03-04', current: 0, last: 0 },
    },
  ])('$name', ({ week, expected }) => {
    expect(rollWeek({ week, current: 70, last: 20 }, '2024-03-04')).toEqual(expected);
  });
});

describe('local calendar', () => {
  // The zones shift the day both ways. 20:30 UTC on Sunday is already Monday in Almaty and so
  // starts a new week, while 03:00 UTC on Monday is still Sunday evening in New York and belongs
  // to the week before.
  it.each([
    { tz: 'UTC', at: '2024-03-06T12:00:00Z', day: '2024-03-06', monday: '2024-03-04' },
    { tz: 'Asia/Almaty', at: '2024-03-10T20:30:00Z', day: '2024-03-11', monday: '2024-03-11' },
    { tz: 'America/New_York', at: '2024-03-04T03:00:00Z', day: '2024-03-03', monday: '2024-02-26' },
  ])('$at in $tz is $day, week of $monday', ({ tz, at, day, monday }) => {
    expect(localDayKey(new Date(at), tz)).toBe(day);
    expect(weekStartKey(day)).toBe(monday);
  });

  // New York's clocks go forward at 02:00 on 10 March, so that midnight is still five hours behind
  // UTC and the next is four. The day has 23 hours, and adding 24 to its midnight would miss the
  // following one by an hour.
  it('finds local midnight also on the day the clocks change', () => {
    expect(startOfDay('2024-03-10', 'America/New_York').toISOString()).toBe(
      '2024-03-10T05:00:00.000Z',
    );
    expect(startOfDay('2024-03-11', 'America/New_York').toISOString()).toBe(
      '2024-03-11T04:00:00.000Z',
    );
    expect(addDays('2024-12-31', 1)).toBe('2025-01-01');
  });

  // Every minute around offset changes, read twice (the second time from what the first kept).
  it.each([
    { tz: 'America/New_York', change: '2024-03-10T07:00:00Z' },
    { tz: 'America/New_York', change: '2024-11-03T06:00:00Z' },
    { tz: 'Europe/Moscow', change: '2014-10-25T22:00:00Z' },
    { tz: 'Australia/Lord_Howe', change: '2024-04-06T15:00:00Z' },
    { tz: 'Asia/Kathmandu', change: '1986-01-01T00:00:00Z' },
    { tz: 'Europe/Amsterdam', change: '1937-07-01T00:00:00Z' },
    { tz: 'Africa/Monrovia', change: '1972-01-07T00:44:30Z' },
  ])('reads local times as the formatter does around $change in $tz', ({ tz, change }) => {
    // The reference reads the parts by name, so the separators of the locale do not matter, and
    // h23 makes midnight read 00 rather than 24.
    const direct = new Intl.DateTimeFormat('en-CA', {
      timeZone: tz,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
    });
    const expected = (at: Date) => {
      const p = Object.fromEntries(direct.formatToParts(at).map((x) => [x.type, x.value]));
      return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}`;
    };
    const from = Date.parse(change) - 3 * 3_600_000;
    for (let pass = 0; pass < 2; pass++) {
      // Covers three hours on either side of the change. The extra 1,537 ms moves each sample to
      // another second within its minute, so changes that do not fall on a full minute are met
      // from different sides.
      for (let ms = from; ms <= from + 6 * 3_600_000; ms += 60_000 + 1_537) {
        const at = new Date(ms);
        expect(localDateTimeText(at, tz)).toBe(expected(at));
      }
    }
  });
});

describe('student state', () => {
  const now = Date.parse('2024-03-04T09:00:00Z');
  // Each open entry is a deadline in milliseconds, or null for none. The limits are inclusive:
  // exactly one warning window ahead already warns, and the deadline itself is not yet late. One
  // missed deadline outweighs any that are still far off.
  it.each([
    { name: 'no open tasks', open: [], state: 'complete' },
    { name: 'no deadline', open: [null], state: 'complete' },
    { name: 'due in two days', open: [now + 2 * WARNING_WINDOW_MS], state: 'complete' },
    { name: 'due within 24 hours', open: [now + WARNING_WINDOW_MS], state: 'warning' },
    { name: 'at the exact deadline', open: [now], state: 'warning' },
    { name: 'past a deadline', open: [now + 2 * WARNING_WINDOW_MS, now - 1], state: 'problem' },
  ])('$name → $state', ({ open, state }) => {
    expect(studentState(open, now)).toBe(state);
  });

  // These are the same limits seen from the other side. The state first changes when the warning
  // window opens, then one millisecond after the deadline, because at the deadline it is still a
  // warning. After that, time alone changes nothing, hence null.
  it('knows when the clock alone changes the state next', () => {
    const deadline = now + 2 * WARNING_WINDOW_MS;
    expect(nextStateChange([deadline], now)).toBe(deadline - WARNING_WINDOW_MS);
    expect(nextStateChange([deadline], deadline - 10)).toBe(deadline + 1);
    expect(nextStateChange([deadline], deadline + 1)).toBeNull();
  });
});

describe('class score', () => {
  // The score averages the share of tasks on time with the mean accuracy: 3/4 and 0.9 give 0.825,
  // rounded to 83. A half with nothing measured is left out instead of counting as 0, so 1.8 over
  // 2 students alone gives 90.
  it.each([
    {
      name: 'nothing measured',
      t: { onTime: 0, tasks: 0, accuracySum: 0, accuracyStudents: 0 },
      score: null,
    },
    {
      name: 'accuracy only',
      t: { onTime: 0, tasks: 0, accuracySum: 1.8, accuracyStudents: 2 },
      score: 90,
    },
    {
      name: 'both halves',
      t: { onTime: 3, tasks: 4, accuracySum: 0.9, accuracyStudents: 1 },
      score: 83,
    },
    {
      name: 'all late',
      t: { onTime: 0, tasks: 5, accuracySum: 1, accuracyStudents: 1 },
      score: 50,
    },
  ])('$name → $score', ({ t, score }) => {
    expect(classScore(t)).toBe(score);
  });
});

describe('class word statistics', () => {
  // The window holds 30 days including the day asked, so it starts 29 days earlier. Returning to
  // 10 March after another day would expose a start kept from the previous call.
  it('starts the recent window for each day asked, also when the day changes back', () => {
    const starts = ['2024-03-10', '2024-03-11', '2024-03-10', '2024-01-01'].map((d) =>
      windowStart(d),
    );
    expect(starts).toEqual(['2024-02-10', '2024-02-11', '2024-02-10', '2023-12-03']);
  });

  const today = '2024-03-31';
  // Each day holds a pair, attempts and then mistakes. The totals of 3 and 2 include 1 February,
  // which lies before the window that starts on 2 March.
  const a: StudentWord = {
    box: 1,
    attempts: 3,
    mistakes: 2,
    days: { '2024-03-31': [1, 1], '2024-02-01': [2, 1] },
  };
  const b: StudentWord = { box: 4, attempts: 2, mistakes: 0, days: { '2024-03-30': [2, 0] } };

  // A null before-value adds a student. The boxes 1 and 4 average 2.5; the recent attempts are 1 +
  // 2 and leave out the two of 1 February, which still count in the total of 5.
  it('sums the students and forgets answers older than 30 days', () => {
    const totals = moveContribution(moveContribution(EMPTY_TOTALS, null, a, today), null, b, today);
    expect(figuresOf(totals, today)).toEqual({
      problem_students_count: 1,
      avg_leitner_box: 2.5,
      attempts_30d: 3,
      wrong_30d: 1,
      total_attempts: 5,
      wrong_attempts: 2,
    });
  });

  // A null after-value removes a student. The result must equal totals that never contained them,
  // so the contribution passed as the old value has to be the one added earlier.
  it('takes a leaving student out exactly', () => {
    const both = moveContribution(moveContribution(EMPTY_TOTALS, null, a, today), null, b, today);
    expect(figuresOf(moveContribution(both, a, null, today), today)).toEqual(
      figuresOf(moveContribution(EMPTY_TOTALS, null, b, today), today),
    );
  });
});

// The ladder is given out of order and must still lead from A1 through A2 to B1. Eight of 10 is
// enough at A1, yet A2 is passed at 100 of 200, where the same share would ask for 160. The top
// level has nowhere further to go.
describe('levels', () => {
  const ladder = levelLadder({ B1: 10, A1: 10, A2: 200 });
  it.each([
    { current: 'A1', completed: 7, size: 10, next: 'A1' },
    { current: 'A1', completed: 8, size: 10, next: 'A2' },
    { current: 'A2', completed: 99, size: 200, next: 'A2' },
    { current: 'A2', completed: 100, size: 200, next: 'B1' },
    { current: 'B1', completed: 10, size: 10, next: 'B1' },
  ])('$current with $completed of $size mastered → $next', ({ current, completed, size, next }) => {
    expect(levelAfter(ladder, current, completed, size)).toBe(next);
  });
});

describe('word choice', () => {
  const now = 1_000;
  // At time 1,000 two words are due, and the one waiting longest comes first. The rest of the four
  // places go to box 1, the higher share of wrong answers first, which leaves no room for the box
  // 5 word.
  it('offers due reviews first, then the weakest, each once', () => {
    const words = [
      { id: 'strong', box: 5, wrongShare: 0, nextReview: 5_000 },
      { id: 'due-late', box: 3, wrongShare: 0, nextReview: 900 },
      { id: 'due-early', box: 4, wrongShare: 0, nextReview: 100 },
      { id: 'weak', box: 1, wrongShare: 0.5, nextReview: 2_000 },
      { id: 'weaker', box: 1, wrongShare: 0.9, nextReview: 2_000 },
    ];
    expect(practiceWords(words, now, 4)).toEqual(['due-early', 'due-late', 'weaker', 'weak']);
  });

  // The word r2 is in both lists but taken once, and n2 is cut off by the limit of three.
  it('fills a daily task with new words after the reviews', () => {
    expect(dailyWords(['r1', 'r2'], ['r2', 'n1', 'n2'], 3)).toEqual(['r1', 'r2', 'n1']);
  });
});
