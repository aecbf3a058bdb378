/*
 * Runs the scheduled jobs against a small test school and reads back what they wrote to the store.
 * A test sets up students and answers through the callables, hands runDueJobs an instant, then
 * compares task documents, metadata, class counts or the returned list of runs. The store
 * remembers what has already run, so the order of calls matters: a repeated run within the same
 * period is expected to do nothing. The school's clock starts on Monday 4 March 2024 in UTC, which
 * the literal dates in the task ids and the weekly test depend on.
 */
import { Timestamp } from '@selvo/contract';
import { describe, expect, it } from 'vitest';
import { processInitialTestResults } from '../src/callables/process-initial-test-results';
import { prepareTaskWords } from '../src/callables/prepare-task-words';
import { processStudentTaskResults } from '../src/callables/process-student-task-results';
import { runDueJobs } from '../src/index';
import { dailyTaskId } from '../src/shared/daily-task';
import { paths } from '../src/shared/paths';
import { dataOf } from './helpers/fixtures';
import { createSchool } from './helpers/school';

const DAY = 86_400_000;
/**
 * With UTC the job days change at the same midnights as the ISO dates written in the tests.
 */
const ctx = { timeZone: 'UTC' };

describe('scheduled jobs', () => {
  it('gives each placed student one daily task a day, however often the job runs', async () => {
    const s = await createSchool(2);
    const placed = s.studentIds[0] ?? '';
    // Submitting the initial test is what places a student. The second student skips it and so
    // serves as the control at the end of this test.
    await processInitialTestResults({ studentId: placed, level: 'A1', results: [] }, s.student(0));
    s.world.advance(DAY);
    // A copy of the clock's time, so that both runs below get exactly the same instant.
    const tomorrow = new Date(s.world.clock.now);
    const first = await runDueJobs(s.world.store, tomorrow, ctx);
    // Two students but one created task: the student without a placement is passed over.
    expect(first.find((r) => r.name === 'daily-tasks')?.result.created).toBe(1);
    const before = await dataOf(s.world.store, `students/${placed}/metadata/tasks`);
    let commits = 0;
    // onCommit hands back its own unsubscribe function. Counting commits catches a second run that
    // rewrites identical data, which the comparison of metadata alone would miss.
    const off = s.world.store.onCommit(() => (commits += 1));
    const dailyAgain = await runDueJobs(s.world.store, tomorrow, ctx);
    off();
    expect(dailyAgain).toEqual([]);
    expect(commits).toBe(0);
    expect(await dataOf(s.world.store, `students/${placed}/metadata/tasks`)).toEqual(before);
    // Yesterday's unfinished daily task was retired and counted as missed.
    expect(
      await s.world.store.get(`students/${placed}/tasks/${dailyTaskId('2024-03-04')}`),
    ).toBeNull();
    expect(
      await s.world.store.get(`students/${placed}/tasks/${dailyTaskId('2024-03-05')}`),
    ).not.toBeNull();
    // The retired task enters total_tasks without entering on_time_count, hence 1 and 0.
    expect(before).toMatchObject({ unfinished_count: 2, total_tasks: 1, on_time_count: 0 });
    expect(
      await s.world.store.get(`students/${s.studentIds[1]}/tasks/${dailyTaskId('2024-03-05')}`),
    ).toBeNull();
  });

  describe('retiring a daily task keeps its creation time for the teacher', () => {
    async function placedStudent() {
      const s = await createSchool(1);
      const sid = s.studentIds[0] ?? '';
      await processInitialTestResults({ studentId: sid, level: 'A1', results: [] }, s.student(0));
      // Placement itself gives the student a daily task for 4 March, before this helper runs a
      // job. Its creation time has to be read now, because retiring the task deletes the document.
      const given = await dataOf(s.world.store, paths.studentTask(sid, dailyTaskId('2024-03-04')));
      return { s, sid, createdAt: given?.created_at };
    }
    // Moves the clock first and runs the jobs second, so they see 5 March and treat the task of 4
    // March as yesterday's.
    const nextDay = async (s: Awaited<ReturnType<typeof createSchool>>) => {
      s.world.advance(DAY);
      await runDueJobs(s.world.store, new Date(s.world.clock.now), ctx);
    };

    it('records the retired task’s creation time', async () => {
      const { s, sid, createdAt } = await placedStudent();
      // Guards the comparison below: had placement created no task, createdAt would be undefined
      // through the optional chaining.
      expect(createdAt).toBeInstanceOf(Timestamp);
      await nextDay(s);
      expect(await s.world.store.get(paths.studentTask(sid, dailyTaskId('2024-03-04')))).toBeNull();
      // toMatchObject ignores other fields of the document but compares the array in full, so a
      // second entry in missed_daily would fail here.
      expect(await dataOf(s.world.store, paths.tasksMeta(sid))).toMatchObject({
        missed_daily: [createdAt],
        total_tasks: 1,
      });
    });

    it('drops entries older than two weeks and anything that is not a time', async () => {
      const { s, sid, createdAt } = await placedStudent();
      const now = s.world.clock.now.getTime();
      const recent = Timestamp.fromMillis(now - 5 * DAY);
      const old = Timestamp.fromMillis(now - 20 * DAY);
      // Plants a history with one entry of each kind. The merge leaves the other task counts in
      // the document as placement wrote them.
      await s.world.store.commit([
        {
          op: 'set',
          path: paths.tasksMeta(sid),
          data: { missed_daily: [old, recent, 'Tuesday'] },
          merge: true,
        },
      ]);
      // One more day passes here, so at the time of the run the entries are 6 and 21 days old,
      // either side of the 14-day limit. The string goes as well, and the newly missed task is
      // appended after the surviving entry.
      await nextDay(s);
      expect((await dataOf(s.world.store, paths.tasksMeta(sid)))?.missed_daily).toEqual([
        recent,
        createdAt,
      ]);
    });

    it('leaves the field out for a student who has missed nothing', async () => {
      const { s, sid } = await placedStudent();
      // The reply lists the words of the daily task, and their ids are needed to hand in a
      // complete set of right answers.
      const words = await prepareTaskWords(
        { studentId: sid, taskId: dailyTaskId('2024-03-04'), source: 'daily' },
        s.student(0),
      );
      await processStudentTaskResults(
        {
          studentId: sid,
          taskId: dailyTaskId('2024-03-04'),
          source: 'daily',
          results: (words as { id: string }[]).map((w) => ({ word_id: w.id, confidence: 1 })),
        },
        s.student(0),
      );
      await nextDay(s);
      // Proves that the job really ran for this student; otherwise the missing field below would
      // show nothing.
      expect(
        await s.world.store.get(paths.studentTask(sid, dailyTaskId('2024-03-05'))),
      ).not.toBeNull();
      expect(await dataOf(s.world.store, paths.tasksMeta(sid))).not.toHaveProperty('missed_daily');
    });
  });

  it('moves this week’s XP to last week on Monday, once', async () => {
    const s = await createSchool(1, ['a1-001']);
    const sid = s.studentIds[0] ?? '';
    await processStudentTaskResults(
      {
        studentId: sid,
        taskId: s.taskId,
        source: 'class',
        results: [{ word_id: 'a1-001', confidence: 1 }],
      },
      s.student(0),
    );
    // A run in the week the XP was earned, so that the Monday run below is the first one of a new
    // week.
    await runDueJobs(s.world.store, s.world.clock.now, ctx);
    // 11 March 2024 is the Monday after the school's start, taken half a minute past midnight UTC.
    const monday = new Date('2024-03-11T00:00:30Z');
    const runs = await runDueJobs(s.world.store, monday, ctx);
    expect(runs.find((r) => r.name === 'weekly-xp')?.result.rolled).toBe(1);
    // A second run on the same Monday. Moving the XP again would replace the 250 of last week with
    // the current 0, so the figures below show that it moved once. The total xp is not touched by
    // the move.
    await runDueJobs(s.world.store, new Date('2024-03-11T00:05:00Z'), ctx);
    expect(await dataOf(s.world.store, `students/${sid}`)).toMatchObject({
      xp: 250,
      current_week_xp: 0,
      last_week_xp: 250,
    });
  });

  it('moves students to warning and problem as deadlines come and pass', async () => {
    const s = await createSchool(2, ['a1-001']);
    // Reads the class as complete, warning, problem and score, in that order.
    const counts = async () => {
      const c = await dataOf(s.world.store, `classes/${s.classId}`);
      return [c?.students_complete, c?.students_warning, c?.students_problem, c?.score];
    };
    await processStudentTaskResults(
      {
        studentId: s.studentIds[0],
        taskId: s.taskId,
        source: 'class',
        results: [{ word_id: 'a1-001', confidence: 1 }],
      },
      s.student(0),
    );
    // The second student has not answered yet but still counts as complete, because the deadline
    // is not near.
    expect(await counts()).toEqual([2, 0, 0, 100]);
    // The world's clock stands still in this test; only the instant given to the jobs moves, so
    // both offsets count from the same start. At two and a half days the deadline is close but not
    // past, and the score stays at 100.
    await runDueJobs(s.world.store, new Date(s.world.clock.now.getTime() + 2.5 * DAY), ctx);
    expect(await counts()).toEqual([1, 1, 0, 100]);
    // One minute past three days the deadline is over. The score of 75 lies halfway between 50
    // percent on time and full accuracy.
    await runDueJobs(s.world.store, new Date(s.world.clock.now.getTime() + 3 * DAY + 60_000), ctx);
    // The unfinished task now counts as missed: on time 1 of 2, accuracy 1.
    expect(await counts()).toEqual([1, 0, 1, 75]);
    // A missed class task stays open for the student, so it counts in total_tasks and in
    // unfinished_count at once.
    expect(await dataOf(s.world.store, `students/${s.studentIds[1]}/metadata/tasks`)).toMatchObject(
      {
        total_tasks: 1,
        on_time_count: 0,
        unfinished_count: 1,
      },
    );
  });

  it('catches up a job missed while the server was down with one run', async () => {
    const s = await createSchool(1);
    // Sets the starting point from which the ten-day gap is measured.
    await runDueJobs(s.world.store, s.world.clock.now, ctx);
    const runs = await runDueJobs(
      s.world.store,
      new Date(s.world.clock.now.getTime() + 10 * DAY),
      ctx,
    );
    // Ten days contain several daily runs, yet each name appears once. The names are sorted
    // because the order of the runs is not part of the check; a newly added job that falls due in
    // this gap has to be listed here too.
    expect(runs.map((r) => r.name).sort()).toEqual([
      'create-requests-prune',
      'daily-tasks',
      'deadline-sweep',
      'pending-deletions',
      'weekly-xp',
    ]);
  });
});
