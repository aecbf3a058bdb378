/** Callables count days and weeks in the school's zone of their context, not the process's. */
import type { Timestamp } from '@selvo/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { processInitialTestResults } from '../src/callables/process-initial-test-results';
import { processStudentTaskResults } from '../src/callables/process-student-task-results';
import { dataOf } from './helpers/fixtures';
import { createSchool } from './helpers/school';
import type { School } from './helpers/school';

// The process runs in UTC, as a cloud function does; the school is elsewhere.
const processZone = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'UTC';
});
afterAll(() => {
  // Assigning undefined to an environment variable stores the text "undefined", so a TZ that was
  // unset has to be deleted instead of written back.
  if (processZone === undefined) delete process.env.TZ;
  else process.env.TZ = processZone;
});

/**
 * Builds a one-student school, then moves its world to the given zone and instant. The clock is
 * set after the set-up, so the callable under test takes `at` as now.
 */
async function schoolIn(timeZone: string, at: string): Promise<{ s: School; sid: string }> {
  const s = await createSchool(1);
  s.world.timeZone = timeZone;
  s.world.clock.now = new Date(at);
  return { s, sid: s.studentIds[0] ?? '' };
}

describe("the placement's first daily task", () => {
  // Kolkata is 5:30 ahead, so 20:00Z on the 4th is 01:30 on the 5th there, and that day ends at
  // 18:29:59Z. Sao Paulo is three hours behind, so 01:00Z on the 5th is 22:00 on the 4th, which
  // ends at 02:59:59Z.
  it.each([
    {
      name: 'ahead of UTC, after local midnight: the local day, not the UTC one before it',
      zone: 'Asia/Kolkata',
      at: '2027-01-04T20:00:00Z',
      task: 'daily-2027-01-05',
      deadline: '2027-01-05T18:29:59Z',
    },
    {
      name: 'behind UTC, in the local evening: the local day, not the UTC one after it',
      zone: 'America/Sao_Paulo',
      at: '2027-01-05T01:00:00Z',
      task: 'daily-2027-01-04',
      deadline: '2027-01-05T02:59:59Z',
    },
  ])('$name', async ({ zone, at, task, deadline }) => {
    const { s, sid } = await schoolIn(zone, at);
    await processInitialTestResults({ studentId: sid, level: 'A1', results: [] }, s.student(0));
    // Queried by type and not read by id, so a second daily task under a neighbouring day would
    // show up in the list too.
    const daily = await s.world.store.query({
      collection: `students/${sid}/tasks`,
      where: [['type', '==', 'daily']],
    });
    expect(daily.map((t) => t.id)).toEqual([task]);
    // The expected text has no fraction, so the deadline must be the last whole second of the
    // local day, with zero milliseconds.
    expect((daily[0]?.data.deadline as Timestamp | undefined)?.toMillis()).toBe(
      Date.parse(deadline),
    );
  });
});

describe('the week a handed-in task counts for', () => {
  it.each([
    {
      name: 'behind UTC, Sunday 22:00: still this week, nothing rolled over',
      zone: 'America/Sao_Paulo',
      at: '2027-01-11T01:00:00Z',
      after: { xp_week: '2027-01-04', current_week_xp: 50, last_week_xp: 7 },
    },
    {
      name: 'ahead of UTC, Monday 01:30: a new week, the old one moved to last week',
      zone: 'Asia/Kolkata',
      at: '2027-01-10T20:00:00Z',
      after: { xp_week: '2027-01-11', current_week_xp: 10, last_week_xp: 40 },
    },
  ])('$name', async ({ zone, at, after }) => {
    const { s, sid } = await schoolIn(zone, at);
    // Seeds the week of Monday the 4th with 40 XP. The 10 XP earned below either join it (40 + 10
    // = 50, last week stays 7) or open a new week at 10, and then the 40 replaces the 7.
    await s.world.store.commit([
      {
        op: 'update',
        path: `students/${sid}`,
        data: { xp_week: '2027-01-04', current_week_xp: 40, last_week_xp: 7 },
      },
    ]);
    const reply = await processStudentTaskResults(
      {
        studentId: sid,
        taskId: 'practice_session',
        source: 'practice',
        results: [{ word_id: 'a1-001', confidence: 1 }],
      },
      s.student(0),
    );
    expect(reply.xp_earned).toBe(10);
    expect(await dataOf(s.world.store, `students/${sid}`)).toMatchObject(after);
  });
});
