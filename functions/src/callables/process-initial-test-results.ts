/** `processInitialTestResults`: stores the placement level and gives the first daily task. */
import { SelvoError, Timestamp, functionTable } from '@selvo/contract';
import type { CallableHandler } from '@selvo/contract';
import { levelLadder } from '../rules/level';
import { notFound, requireRole, requireStudentSelf } from '../shared/caller';
import { clockAt } from '../shared/clock';
import { giveDailyTask } from '../shared/daily-task';
import { map } from '../shared/fields';
import { paths } from '../shared/paths';
import { parseRequest } from '../shared/request';

const Request = functionTable.processInitialTestResults.request;

/**
 * Sets `metadata/vocabulary.cefr_level` and hands out today's daily task at once. The placement
 * counts once: a later call answers success and changes nothing, so a student cannot reset the
 * level its tasks have since moved it to.
 */
export const processInitialTestResults: CallableHandler<'processInitialTestResults'> = async (
  data,
  ctx,
) => {
  requireRole(ctx, 'student');
  const req = parseRequest(Request, data);
  requireStudentSelf(ctx, req.studentId);
  const level = req.level.toUpperCase();
  const clock = clockAt(ctx.now(), ctx.timeZone);
  const sid = req.studentId;
  const placedNow = await ctx.store.runTransaction(async (tx) => {
    const student = await tx.get(paths.student(sid));
    if (!student) throw notFound('Student not found.');
    const vocabulary = (await tx.get(paths.vocabularyMeta(sid)))?.data;
    const ladder = levelLadder(map((await tx.get(paths.wordsMeta()))?.data, 'cefr_levels'));
    if (!ladder.includes(level)) {
      throw new SelvoError(
        'invalid-argument',
        ladder.length === 0
          ? 'The word catalogue has no levels yet.'
          : `Unknown level "${req.level}"; expected one of ${ladder.join(', ')}.`,
      );
    }
    if (vocabulary?.placed_at !== undefined) return false;
    tx.set(
      paths.vocabularyMeta(sid),
      { cefr_level: level, placed_at: Timestamp.fromDate(clock.now) },
      { merge: true },
    );
    tx.update(paths.student(sid), { initial_test_completed: true, initial_level: level });
    return true;
  });
  if (placedNow) await giveDailyTask(ctx.store, sid, level, clock);
  return { success: true };
};
