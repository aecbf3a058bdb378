/**
 * Each student's open class tasks and state, kept in a server-only document so the class
 * counters move by exactly one student whenever a state changes.
 */
import { Timestamp, isValueMap } from '@selvo/contract';
import type { Transaction, ValueMap, WriteMap } from '@selvo/contract';
import { nextStateChange, studentState } from '../rules/class-state';
import type { StudentState } from '../rules/class-state';
import { str } from './fields';
import { paths } from './paths';

export interface OpenTask {
  /** Deadline in ms since the epoch, null for none. */
  deadline: number | null;
  /** Already counted in `total_tasks` as handed in late or never. */
  missed: boolean;
}

export interface StudentStateRecord {
  classId: string | null;
  /** The state the class counters hold for this student; null when not counted. */
  state: StudentState | null;
  open: Record<string, OpenTask>;
}

const STATES: readonly string[] = ['problem', 'warning', 'complete'];

/** Reads the record (an empty one when the student has none yet). */
export async function readStudentState(tx: Transaction, sid: string): Promise<StudentStateRecord> {
  const doc = await tx.get(paths.studentState(sid));
  const data = doc?.data;
  const state = str(data, 'state');
  const open: Record<string, OpenTask> = {};
  const rawOpen = data?.open;
  if (rawOpen && isValueMap(rawOpen)) {
    for (const [taskId, v] of Object.entries(rawOpen)) {
      if (!isValueMap(v)) continue;
      const d = v.deadline;
      open[taskId] = {
        deadline: d instanceof Timestamp ? d.toMillis() : null,
        missed: v.missed === true,
      };
    }
  }
  return {
    classId: str(data, 'classId'),
    state: state !== null && STATES.includes(state) ? (state as StudentState) : null,
    open,
  };
}

/** The state the record gives at `nowMs`. */
export function stateOf(rec: StudentStateRecord, nowMs: number): StudentState {
  return studentState(
    Object.values(rec.open).map((t) => t.deadline),
    nowMs,
  );
}

/** Marks open tasks whose deadline has passed as missed; returns how many were newly marked. */
export function settleMissed(rec: StudentStateRecord, nowMs: number): number {
  let newly = 0;
  for (const task of Object.values(rec.open)) {
    if (!task.missed && task.deadline !== null && nowMs > task.deadline) {
      task.missed = true;
      newly += 1;
    }
  }
  return newly;
}

/** The stored record with `state` and the moment the sweep should look at it again. */
export function studentStateData(
  rec: StudentStateRecord,
  state: StudentState,
  nowMs: number,
): WriteMap {
  const open: ValueMap = {};
  for (const [taskId, t] of Object.entries(rec.open)) {
    open[taskId] = {
      deadline: t.deadline === null ? null : Timestamp.fromMillis(t.deadline),
      missed: t.missed,
    };
  }
  const deadlines = Object.values(rec.open).map((t) => t.deadline);
  // A missed task that is still open needs no more visits; the next change is what matters.
  const next = nextStateChange(deadlines, nowMs);
  return {
    classId: rec.classId,
    state,
    open,
    next_change_at: next === null ? null : Timestamp.fromMillis(next),
  };
}

/** Buffers the record with `state`. */
export function writeStudentState(
  tx: Transaction,
  sid: string,
  rec: StudentStateRecord,
  state: StudentState,
  nowMs: number,
): void {
  tx.set(paths.studentState(sid), studentStateData(rec, state, nowMs));
}
