/** Every minute: students whose state changes with the clock (a deadline near or passed). */
import { Timestamp } from '@selvo/contract';
import { ClassLedger } from '../shared/class-ledger';
import { clockAt } from '../shared/clock';
import { num } from '../shared/fields';
import { paths } from '../shared/paths';
import {
  readStudentState,
  settleMissed,
  stateOf,
  writeStudentState,
} from '../shared/student-state';
import type { Job } from './job';
import { eachDoc } from './job';

/**
 * Collects the students whose next_change_at has come, then settles each in a transaction of its
 * own, so those already done stay done if a later one fails. Each visit counts newly missed tasks,
 * works out the state again and carries both into the class ledger.
 */
export const SWEEP_EVERY_MS = 60_000;

export const deadlineSweepJob: Job = {
  name: 'deadline-sweep',
  due(lastRun, now) {
    return lastRun === null || now.getTime() - lastRun.getTime() >= SWEEP_EVERY_MS;
  },
  async run(store, now, ctx) {
    const clock = clockAt(now, ctx.timeZone);
    let moved = 0;
    // Ids first: each visit moves the student's next check out of this query.
    const due: string[] = [];
    // The extra millisecond includes a change falling exactly now: at 5000 the bound is 5001, so
    // 5000 matches.
    for await (const doc of eachDoc(store, '_student_states', [
      ['next_change_at', '<', Timestamp.fromMillis(clock.nowMs + 1)],
    ])) {
      due.push(doc.id);
    }
    for (const sid of due) {
      await store.runTransaction(async (tx) => {
        const student = await tx.get(paths.student(sid));
        const rec = await readStudentState(tx, sid);
        if (!student) return;
        const meta = (await tx.get(paths.tasksMeta(sid)))?.data;
        const vocabMeta = (await tx.get(paths.vocabularyMeta(sid)))?.data;
        // Opened before the first tx.set below, since the ledger reads too.
        const ledger = await ClassLedger.open(tx, rec.classId);
        // Runs before stateOf so that the state comes from the settled record.
        const missed = settleMissed(rec, clock.nowMs);
        const state = stateOf(rec, clock.nowMs);
        if (missed > 0) {
          const total = num(meta, 'total_tasks');
          const onTime = num(meta, 'on_time_count');
          // Null keeps a student without samples apart from one whose accuracy really is 0.
          const accuracy =
            num(vocabMeta, 'ema_samples') > 0 ? num(vocabMeta, 'ema_accuracy') : null;
          tx.set(paths.tasksMeta(sid), { total_tasks: total + missed }, { merge: true });
          // Only the total grows: 8 on time of 10 with 2 missed becomes 8 of 12.
          ledger.moveScoreShare(
            { onTime, tasks: total, accuracy },
            { onTime, tasks: total + missed, accuracy },
          );
        }
        if (state !== rec.state) moved += 1;
        ledger.moveState(rec.state, state);
        writeStudentState(tx, sid, rec, state, clock.nowMs);
        ledger.write(tx, clock.today, clock.now);
      });
    }
    return { moved };
  },
};
