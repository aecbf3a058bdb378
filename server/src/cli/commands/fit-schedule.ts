/**
 * `fit-schedule [class id]`: fits the word schedule of each class (or one) to its students'
 * answers, so they are asked when they, not an average learner, would forget. A class with too
 * few answers keeps the weights it had.
 */
import { MIN_FIT_ANSWERS, fitClassWeights } from '@selvo/functions/fitting';
import { schedulerTimeZone } from '../../jobs/scheduler';
import { AdminError, UsageError } from '../command';
import type { AdminCommand } from '../command';

export const fitScheduleCommand: AdminCommand = {
  name: 'fit-schedule',
  usage: '[class id]',
  summary: "Fit each class's word schedule (or one class's) to its students' answers",
  async run(args, ctx) {
    if (args.length > 1) throw new UsageError('Give one class id, or none for every class.');
    const store = await ctx.openStore();
    const [only] = args;
    const classIds = only
      ? [only]
      : (await store.query({ collection: 'classes' })).map((d) => d.id);
    if (only && !(await store.get(`classes/${only}`))) {
      throw new AdminError(`There is no class with the id "${only}".`);
    }
    const timeZone = schedulerTimeZone(ctx.config.timeZone);
    for (const classId of classIds) {
      const r = await fitClassWeights(store, classId, { now: new Date(), timeZone });
      ctx.out(
        r.fitted
          ? `${classId}: fitted to ${r.answers} answers of ${r.students} student${r.students === 1 ? '' : 's'}`
          : `${classId}: ${r.answers} answers, fewer than ${MIN_FIT_ANSWERS}; unchanged`,
      );
    }
    if (classIds.length === 0) ctx.out('There are no classes.');
  },
};
