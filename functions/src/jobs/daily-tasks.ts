/** Daily at local midnight: a daily task for each placed student; stale word figures refreshed. */
import { addDays, localDayKey } from '../rules/local-time';
import { refreshedWordFigures } from '../shared/class-ledger';
import { clockAt } from '../shared/clock';
import { giveDailyTask, placedLevel } from '../shared/daily-task';
import { paths } from '../shared/paths';
import type { Job } from './job';
import { eachDoc } from './job';

/**
 * Walks the placed students first and the classes second, with one clock for the whole run, so
 * tasks and refreshed figures belong to the same day.
 */
export const dailyTasksJob: Job = {
  name: 'daily-tasks',
  due(lastRun, now, timeZone) {
    // Compares local days, not elapsed time: after a run at 23:50 the job is due again at 00:01,
    // but a run at 00:01 holds it until the next local midnight.
    return lastRun === null || localDayKey(lastRun, timeZone) < localDayKey(now, timeZone);
  },
  async run(store, now, ctx) {
    const clock = clockAt(now, ctx.timeZone);
    let created = 0;
    for await (const student of eachDoc(store, 'students', [
      ['initial_test_completed', '==', true],
    ])) {
      const level = await placedLevel(store, student);
      if (level && (await giveDailyTask(store, student.id, level, clock))) created += 1;
    }
    let refreshed = 0;
    for await (const cls of eachDoc(store, 'classes')) {
      // The bound is tomorrow, so words due today match, as do those left over from missed days.
      const stale = await store.query({
        collection: paths.classVocabulary(cls.id),
        where: [['window_refresh_on', '<', addDays(clock.today, 1)]],
      });
      for (const word of stale) {
        await store.runTransaction(async (tx) => {
          // Read again because the word may have changed or gone since the query.
          const doc = await tx.get(word.path);
          if (doc) tx.update(doc.path, refreshedWordFigures(doc, clock.today));
        });
        refreshed += 1;
      }
    }
    return { created, refreshed };
  },
};
