/** Weekly on Monday 00:00: this week's XP becomes last week's and starts again from 0. */
import { localDayKey, weekStartKey } from '../rules/local-time';
import { rollWeek } from '../rules/week';
import { num, str } from '../shared/fields';
import { paths } from '../shared/paths';
import type { Job } from './job';
import { eachDoc } from './job';

/**
 * Scans the students and rolls each one whose stored week is behind the current local week, in a
 * transaction per student. The stored week marks who is done, so a rerun after a failure partway
 * skips students already rolled.
 */
export const weeklyXpJob: Job = {
  name: 'weekly-xp',
  due(lastRun, now, timeZone) {
    if (lastRun === null) return true;
    // Day keys sort as dates: a last run on Sunday 2024-03-10 gives 2024-03-04, below Monday's
    // 2024-03-11, so the job is due.
    return weekStartKey(localDayKey(lastRun, timeZone)) < weekStartKey(localDayKey(now, timeZone));
  },
  async run(store, now, ctx) {
    const weekStart = weekStartKey(localDayKey(now, ctx.timeZone));
    let rolled = 0;
    for await (const s of eachDoc(store, 'students')) {
      if (str(s.data, 'xp_week') === weekStart) continue;
      const changed = await store.runTransaction(async (tx) => {
        // Read again here because the scanned copy may be stale by now.
        const doc = await tx.get(paths.student(s.id));
        if (!doc) return false;
        const stored = str(doc.data, 'xp_week');
        const next = rollWeek(
          {
            week: stored,
            current: num(doc.data, 'current_week_xp'),
            last: num(doc.data, 'last_week_xp'),
          },
          weekStart,
        );
        // rollWeek keeps a current or later week, so there is nothing to write.
        if (next.week === stored) return false;
        tx.update(doc.path, {
          xp_week: next.week,
          current_week_xp: next.current,
          last_week_xp: next.last,
        });
        return true;
      });
      if (changed) rolled += 1;
    }
    return { rolled };
  },
};
