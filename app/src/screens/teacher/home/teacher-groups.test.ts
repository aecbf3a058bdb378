/*
 * Checks the pure functions behind the home: ordering groups and repairing their positions,
 * picking the next position, sorting classes under their groups, choosing what a page shows and
 * resolving the selection. The inputs are small plain objects, so no store or rendering is
 * involved. Most cases sit in tables with one shared assertion, where a new rule needs only a new
 * row.
 */
import { describe, expect, it } from 'vitest';
import {
  classesByGroup,
  nextGroupPosition,
  orderGroups,
  pageContent,
  resolveSelection,
} from './teacher-groups';
import type { ClassSummary, StoredGroup } from './teacher-groups';

/**
 * A null position stands for a group stored without one, and a null creation time for a group
 * whose time is unknown.
 */
const group = (
  id: string,
  position: number | null,
  createdAtMs: number | null = null,
): StoredGroup => ({
  id,
  name: id.toUpperCase(),
  position,
  createdAtMs,
});

describe('group order', () => {
  it.each([
    {
      name: 'orders by position',
      stored: [group('a', 2), group('b', 0), group('c', 1)],
      order: ['b', 'c', 'a'],
      repairs: [],
    },
    {
      name: 'breaks a tie by creation time, then by id',
      stored: [group('z', 1, 200), group('y', 1, 100), group('x', 1, 100), group('w', 0)],
      order: ['w', 'x', 'y', 'z'],
      repairs: [],
    },
    {
      name: 'puts a group without a creation time first among equals',
      stored: [group('a', 0, 5), group('b', 0)],
      order: ['b', 'a'],
      repairs: [],
    },
    {
      name: 'gives groups without a position the places after the largest, in id order',
      stored: [group('m', null), group('k', 4), group('b', null), group('c', 1)],
      order: ['c', 'k', 'b', 'm'],
      repairs: [
        { id: 'b', position: 5 },
        { id: 'm', position: 6 },
      ],
    },
    {
      name: 'numbers groups from 0 when none has a position',
      stored: [group('b', null), group('a', null)],
      order: ['a', 'b'],
      repairs: [
        { id: 'a', position: 0 },
        { id: 'b', position: 1 },
      ],
    },
    { name: 'has nothing to order without groups', stored: [], order: [], repairs: [] },
  ])('$name', ({ stored, order, repairs }) => {
    // In the tie case "w" leads with position 0; "x" and "y" share position 1 and time 100, so the
    // id decides, and "z" follows with time 200. Where positions are missing, the largest is 4, so
    // "b" gets 5 and "m" gets 6.
    const result = orderGroups(stored);
    expect(result.groups.map((g) => g.id)).toEqual(order);
    // When every group has a position the list must be empty, because TeacherScreen starts a write
    // as soon as it holds an entry.
    expect(result.repairs).toEqual(repairs);
  });

  it.each([
    { positions: [], next: 0 },
    { positions: [0, 1, 2], next: 3 },
    { positions: [7, 2], next: 8 },
  ])('a new group after $positions takes $next', ({ positions, next }) => {
    // The result is the largest position plus one, not the number of groups: 7 and 2 give 8, where
    // a count would give 2 and collide.
    expect(nextGroupPosition(positions.map((position) => ({ position })))).toBe(next);
  });
});

/**
 * The path carries the teacher's id as well as the group's, so "g1" of teacher "t2" is a different
 * group from "g1" of "t1".
 */
const cls = (id: string, groupId: string | null, teacher = 't1'): ClassSummary => ({
  id,
  groupPath: groupId === null ? null : `teachers/${teacher}/groups/${groupId}`,
});
/**
 * Turns the map into a plain object of id lists, so one comparison covers the groups present and
 * the order of the classes in each.
 */
const ids = (map: Map<string, ClassSummary[]>) =>
  Object.fromEntries([...map].map(([key, list]) => [key, list.map((c) => c.id)]));

describe('classes of each group', () => {
  it.each([
    {
      name: 'two groups of one name keep their own classes',
      groups: [
        { id: 'g1', name: 'Morning' },
        { id: 'g2', name: 'Morning' },
      ],
      classes: [cls('c1', 'g1'), cls('c2', 'g2')],
      pages: { g1: ['c1'], g2: ['c2'] },
    },
    {
      name: 'lists classes in document id order, whatever order they came in',
      groups: [{ id: 'g1', name: 'A' }],
      classes: [cls('c3', 'g1'), cls('C1', 'g1'), cls('c10', 'g1')],
      pages: { g1: ['C1', 'c10', 'c3'] },
    },
    {
      name: 'leaves out classes of deleted groups, other teachers and none',
      groups: [{ id: 'g1', name: 'A' }],
      classes: [cls('c1', 'gone'), cls('c2', 'g1', 't2'), cls('c3', null), cls('c4', 'g1')],
      pages: { g1: ['c4'] },
    },
    {
      name: 'gives a group without classes an empty list',
      groups: [
        { id: 'g1', name: 'A' },
        { id: 'g2', name: 'B' },
      ],
      classes: [cls('c1', 'g2')],
      pages: { g1: [], g2: ['c1'] },
    },
  ])('$name', ({ groups, classes, pages }) => {
    // Ids compare character by character: the capital puts "C1" first, and "c10" precedes "c3"
    // because "1" sorts before "3". A group without classes must still have its key, with an empty
    // list.
    expect(ids(classesByGroup('t1', groups, classes))).toEqual(pages);
  });
});

describe('page content', () => {
  // The classes are plain strings here, since the kind of page depends on whether the list has
  // entries and not on what they hold.
  const byGroup = new Map([
    ['g1', ['class']],
    ['g2', []],
  ]);
  it.each([
    {
      name: 'classes while loading',
      state: { status: 'loading' } as const,
      groupId: 'g1',
      kind: 'loading',
    },
    { name: 'a failed load', state: { status: 'error' } as const, groupId: 'g1', kind: 'error' },
    {
      name: 'a group with classes',
      state: { status: 'ready', byGroup } as const,
      groupId: 'g1',
      kind: 'classes',
    },
    {
      name: 'a group without classes',
      state: { status: 'ready', byGroup } as const,
      groupId: 'g2',
      kind: 'empty',
    },
    {
      name: 'a group not yet grouped',
      state: { status: 'ready', byGroup } as const,
      groupId: 'g9',
      kind: 'empty',
    },
  ])('shows $kind for $name', ({ state, groupId, kind }) => {
    // "g9" has no entry in the map at all and must show the same empty page as "g2", whose list is
    // there but empty.
    expect(pageContent(groupId, state).kind).toBe(kind);
  });
});

describe('selection', () => {
  const groups = [{ id: 'a' }, { id: 'b' }, { id: 'c' }];
  it.each([
    {
      name: 'keeps the chosen group at its place',
      groups,
      chosen: 'c',
      selected: { id: 'c', index: 2 },
    },
    {
      name: 'follows the chosen group to its new place after a reorder',
      groups: [{ id: 'c' }, { id: 'a' }, { id: 'b' }],
      chosen: 'b',
      selected: { id: 'b', index: 2 },
    },
    {
      name: 'moves to the first group once the chosen one is deleted',
      groups: [{ id: 'a' }, { id: 'c' }],
      chosen: 'b',
      selected: { id: 'a', index: 0 },
    },
    { name: 'starts on the first group', groups, chosen: null, selected: { id: 'a', index: 0 } },
    { name: 'has none without groups', groups: [], chosen: 'a', selected: null },
  ])('$name', ({ groups: list, chosen, selected }) => {
    // The index is worked out from the list as it is now: "b" moves from 1 to 2 when "c" goes to
    // the front. A deleted or null choice gives the first group at index 0, and an empty list
    // gives null even with a choice set.
    expect(resolveSelection(list, chosen)).toEqual(selected);
  });
});
