// The teacher's groups in the order the chips and pages show them, and the classes of each.
// Everything is keyed by group id: two groups of one name keep their own classes.

/** A group document as read: `position` is null when the document has none. */
export interface StoredGroup {
  id: string;
  name: string;
  position: number | null;
  /** Creation time in milliseconds, null when the document has none. */
  createdAtMs: number | null;
}

export interface TeacherGroup {
  id: string;
  name: string;
  position: number;
  createdAtMs: number | null;
}

/** The position a new group takes: after the largest one there is. */
export function nextGroupPosition(groups: readonly { position: number }[]): number {
  return groups.reduce((largest, g) => Math.max(largest, g.position + 1), 0);
}

function compareGroups(a: TeacherGroup, b: TeacherGroup): number {
  if (a.position !== b.position) return a.position - b.position;
  const aTime = a.createdAtMs ?? -Infinity;
  const bTime = b.createdAtMs ?? -Infinity;
  if (aTime !== bTime) return aTime < bTime ? -1 : 1;
  return compareIds(a.id, b.id);
}

/** Document ids compare as the database orders them (code unit by code unit). */
export function compareIds(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

export interface OrderedGroups {
  groups: TeacherGroup[];
  /** Positions to store for the groups that had none. */
  repairs: { id: string; position: number }[];
}

/**
 * Groups without a position go after the largest stored one, in document id order; the list is
 * ordered by position, then creation time, then id.
 */
export function orderGroups(stored: readonly StoredGroup[]): OrderedGroups {
  const placed = stored.filter((g) => g.position !== null) as TeacherGroup[];
  let next = nextGroupPosition(placed);
  const repairs: { id: string; position: number }[] = [];
  const unplaced = stored
    .filter((g) => g.position === null)
    .sort((a, b) => compareIds(a.id, b.id))
    .map((g) => {
      const position = next++;
      repairs.push({ id: g.id, position });
      return { ...g, position };
    });
  return { groups: [...placed, ...unplaced].sort(compareGroups), repairs };
}

/** The path a class's `group` reference holds for group `groupId` of `teacherId`. */
export function groupPath(teacherId: string, groupId: string): string {
  return `teachers/${teacherId}/groups/${groupId}`;
}

/** A class as its card needs it. */
export interface ClassSummary {
  id: string;
  /** Path of the class's `group` reference, null when it has none. */
  groupPath: string | null;
}

/**
 * The classes of each group, in document id order (as the whole collection would list them).
 * A class whose group is not one of these is on no page.
 */
export function classesByGroup<C extends ClassSummary>(
  teacherId: string,
  groups: readonly { id: string }[],
  classes: readonly C[],
): Map<string, C[]> {
  const byPath = new Map<string, C[]>();
  for (const group of groups) byPath.set(groupPath(teacherId, group.id), []);
  const sorted = [...classes].sort((a, b) => compareIds(a.id, b.id));
  for (const item of sorted) {
    if (item.groupPath !== null) byPath.get(item.groupPath)?.push(item);
  }
  const result = new Map<string, C[]>();
  for (const group of groups)
    result.set(group.id, byPath.get(groupPath(teacherId, group.id)) ?? []);
  return result;
}

/** What one group's page shows. */
export type PageContent<C> =
  { kind: 'loading' } | { kind: 'error' } | { kind: 'empty' } | { kind: 'classes'; classes: C[] };

export type ClassesState<C> =
  { status: 'loading' } | { status: 'error' } | { status: 'ready'; byGroup: Map<string, C[]> };

export function pageContent<C>(groupId: string, state: ClassesState<C>): PageContent<C> {
  if (state.status !== 'ready') return { kind: state.status };
  const classes = state.byGroup.get(groupId) ?? [];
  return classes.length === 0 ? { kind: 'empty' } : { kind: 'classes', classes };
}

/**
 * The selected group: the chosen one while it exists, else the first group (after a delete),
 * none without groups. Page, chip and add button all follow this one answer.
 */
export function resolveSelection(
  groups: readonly { id: string }[],
  chosenId: string | null,
): { id: string; index: number } | null {
  const index = chosenId === null ? -1 : groups.findIndex((g) => g.id === chosenId);
  if (index >= 0) return { id: chosenId as string, index };
  const first = groups[0];
  return first === undefined ? null : { id: first.id, index: 0 };
}
