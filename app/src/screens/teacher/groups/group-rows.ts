// The rows of the manage-groups sheet: saved groups and the ones added here and not yet saved.
import { nextGroupPosition } from '../home/teacher-groups';

export interface GroupRow {
  /** The document id, or "temp-" + milliseconds for a row not saved yet. */
  id: string;
  name: string;
  position: number;
  saved: boolean;
}

export const tempRowId = (nowMs: number): string => `temp-${nowMs}`;

/** Appends an unsaved row with an empty name; ids stay unique when two adds share a millisecond. */
export function addTempRow(rows: readonly GroupRow[], nowMs: number): GroupRow[] {
  let ms = nowMs;
  while (rows.some((r) => r.id === tempRowId(ms))) ms += 1;
  return [...rows, { id: tempRowId(ms), name: '', position: rows.length, saved: false }];
}

/** What submitting `text` for `row` does. */
export type SubmitPlan =
  | { kind: 'remove-row' }
  | { kind: 'stop-editing' }
  | { kind: 'create'; name: string; position: number }
  | { kind: 'rename'; name: string };

export function planSubmit(rows: readonly GroupRow[], row: GroupRow, text: string): SubmitPlan {
  const name = text.trim();
  if (name === '') return row.saved ? { kind: 'stop-editing' } : { kind: 'remove-row' };
  if (!row.saved) {
    return { kind: 'create', name, position: nextGroupPosition(rows.filter((r) => r.saved)) };
  }
  return name === row.name ? { kind: 'stop-editing' } : { kind: 'rename', name };
}

/** Replaces the row with id `id` (found by id, wherever it has moved meanwhile). */
export function replaceRow(rows: readonly GroupRow[], id: string, next: GroupRow): GroupRow[] {
  return rows.map((r) => (r.id === id ? next : r));
}

export function removeRow(rows: readonly GroupRow[], id: string): GroupRow[] {
  return rows.filter((r) => r.id !== id);
}

/** Moves the row at `from` to `to` (the index it has afterwards). */
export function moveRow(rows: readonly GroupRow[], from: number, to: number): GroupRow[] {
  const next = [...rows];
  const [moved] = next.splice(from, 1);
  if (moved === undefined) return [...rows];
  next.splice(Math.min(Math.max(0, to), next.length), 0, moved);
  return next;
}

/** The saved rows numbered 0…n−1 in sheet order; unsaved rows are skipped. */
export function orderPositions(rows: readonly GroupRow[]): { id: string; position: number }[] {
  return rows.filter((r) => r.saved).map((r, position) => ({ id: r.id, position }));
}

/** Rows with the saved ones renumbered as `orderPositions` stores them. */
export function withOrderPositions(rows: readonly GroupRow[]): GroupRow[] {
  const positions = new Map(orderPositions(rows).map((p) => [p.id, p.position]));
  return rows.map((r) => ({ ...r, position: positions.get(r.id) ?? r.position }));
}

/** What the delete icon of a row does. */
export type DeletePlan = 'drop-unsaved' | 'refuse-has-classes' | 'confirm';

export function planDelete(row: GroupRow, classCount: number): DeletePlan {
  if (!row.saved) return 'drop-unsaved';
  return classCount > 0 ? 'refuse-has-classes' : 'confirm';
}
