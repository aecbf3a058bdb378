/*
 * Checks the countdown text and the week's bounds against fixed local dates, so no result depends
 * on the day the tests run. The time zone is a setting of the whole process, changed while this
 * module loads and put back after the last test. The week functions read local date fields only
 * when called, so importing them before the change does no harm.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { endOfWeek, startOfWeek, weekCountdownText } from './week';

// A zone whose clocks go forward on a Friday (29 March 2024), inside a week. Set before the
// tables below build their dates.
const previousZone = process.env['TZ'];
process.env['TZ'] = 'Asia/Jerusalem';
afterAll(() => {
  // Assigning undefined to an environment variable would store the text 'undefined', so a zone
  // that was not set has to be deleted.
  if (previousZone === undefined) delete process.env['TZ'];
  else process.env['TZ'] = previousZone;
});

/**
 * Months are written 1 to 12 here and shifted for Date, which counts from 0; `parts` shifts them
 * back.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0, s = 0, ms = 0) =>
  new Date(y, m - 1, d, h, min, s, ms);
const parts = (date: Date) => [
  date.getFullYear(),
  date.getMonth() + 1,
  date.getDate(),
  date.getHours(),
  date.getMinutes(),
  date.getSeconds(),
];

describe('week countdown', () => {
  // From Monday 00:00:00 to Sunday 23:59:59 is 604,799 seconds, one short of seven days, hence 06
  // : 23 : 59 : 59. At 23:59:58.5 the half second left rounds down to 0; at 23:59:59.5 the
  // difference is negative and is held at 0.
  it.each([
    { name: 'Sunday 23:59:30', now: local(2025, 3, 16, 23, 59, 30), text: '00 : 00 : 00 : 29' },
    { name: 'Monday 00:00:00', now: local(2025, 3, 10), text: '06 : 23 : 59 : 59' },
    { name: 'Wednesday noon', now: local(2025, 3, 12, 12), text: '04 : 11 : 59 : 59' },
    {
      name: 'half a second before the end',
      now: local(2025, 3, 16, 23, 59, 58, 500),
      text: '00 : 00 : 00 : 00',
    },
    {
      name: 'the last second of the week',
      now: local(2025, 3, 16, 23, 59, 59, 500),
      text: '00 : 00 : 00 : 00',
    },
    { name: 'Saturday 10:04:09', now: local(2025, 3, 15, 10, 4, 9), text: '01 : 13 : 55 : 50' },
  ])('$name reads $text', ({ now, text }) => {
    expect(weekCountdownText(now)).toBe(text);
  });

  it('ends on the coming Sunday, or today on a Sunday', () => {
    expect(parts(endOfWeek(local(2025, 3, 10, 8)))).toEqual([2025, 3, 16, 23, 59, 59]);
    expect(parts(endOfWeek(local(2025, 3, 16, 8)))).toEqual([2025, 3, 16, 23, 59, 59]);
    // Monday 29 December plus 6 days is day 35, which Date carries over to 4 January.
    expect(parts(endOfWeek(local(2025, 12, 29, 8)))).toEqual([2026, 1, 4, 23, 59, 59]);
  });
});

describe('start of the week', () => {
  // For Saturday 30 March 2024 the Monday is five calendar days back, the 25th. Stepping back five
  // times 24 hours from midnight would land on the 24th at 23:00, because the 29th had only 23
  // hours.
  it.each([
    { name: 'a Monday morning', now: local(2025, 3, 10, 9, 30), monday: [2025, 3, 10] },
    { name: 'a Sunday night', now: local(2025, 3, 16, 23, 59, 59), monday: [2025, 3, 10] },
    { name: 'a Thursday across a month end', now: local(2025, 5, 1, 12), monday: [2025, 4, 28] },
    {
      name: 'a Saturday after the clocks went forward',
      now: local(2024, 3, 30, 12),
      monday: [2024, 3, 25],
    },
    { name: 'a Sunday across a year end', now: local(2023, 1, 1, 12), monday: [2022, 12, 26] },
  ])('$name starts on $monday at midnight', ({ now, monday }) => {
    expect(parts(startOfWeek(now))).toEqual([...monday, 0, 0, 0]);
  });
});
