/*
 * Tests the pure functions that decide what the manage-groups sheet does with its rows, without
 * rendering or a database. Small builders make saved and unsaved rows, and most cases share one
 * list that mixes both kinds. Sharing works because the functions return new arrays and leave
 * their input alone.
 */
import { describe, expect, it } from 'vitest';
import {
  addTempRow,
  moveRow,
  orderPositions,
  planDelete,
  planSubmit,
  replaceRow,
} from './group-rows';
import type { GroupRow } from './group-rows';

/**
 * The name defaults to the id, so cases about order or numbering need not give one.
 */
const saved = (id: string, position: number, name = id): GroupRow => ({
  id,
  name,
  position,
  saved: true,
});
const temp = (id: string, position: number): GroupRow => ({ id, name: '', position, saved: false });

describe('group sheet rows', () => {
  it('adds an unsaved row with an empty name, a unique temporary id and the next index', () => {
    // Both calls pass 1000. The second finds temp-1000 taken and steps on to temp-1001, and the
    // positions 1 and 2 are the list lengths before each append.
    const rows = addTempRow(addTempRow([saved('a', 0)], 1000), 1000);
    expect(rows.slice(1)).toEqual([temp('temp-1000', 1), temp('temp-1001', 2)]);
  });

  // The gap is deliberate for the create case: the largest saved position is 4, so the new group
  // gets 5, not 3 from the row count or from the unsaved row's 2.
  const rows = [saved('a', 0, 'Morning'), saved('b', 4, 'Evening'), temp('temp-1', 2)];
  it.each([
    {
      name: 'an empty name on a new row removes it',
      row: rows[2],
      text: '  ',
      plan: { kind: 'remove-row' },
    },
    {
      name: 'an empty name on a saved group only ends editing',
      row: rows[0],
      text: '',
      plan: { kind: 'stop-editing' },
    },
    {
      name: 'a new row is created after the largest saved position',
      row: rows[2],
      text: ' Late ',
      plan: { kind: 'create', name: 'Late', position: 5 },
    },
    {
      name: 'a changed name renames',
      row: rows[1],
      text: 'Night ',
      plan: { kind: 'rename', name: 'Night' },
    },
    {
      name: 'the same name writes nothing',
      row: rows[1],
      text: ' Evening',
      plan: { kind: 'stop-editing' },
    },
  ])('$name', ({ row, text, plan }) => {
    expect(planSubmit(rows, row as GroupRow, text)).toEqual(plan);
  });

  it('finds a row being saved by its temporary id after the rows moved', () => {
    // The unsaved row goes from index 2 to 0 before it is replaced, so a replacement by its old
    // index would hit the wrong row.
    const moved = moveRow(rows, 2, 0);
    const next = replaceRow(moved, 'temp-1', saved('g9', 5, 'Late'));
    expect(next.map((r) => r.id)).toEqual(['g9', 'a', 'b']);
  });

  // `to` is the index after the move: taking a out leaves b and temp-1, and inserting at 2 puts it
  // last.
  it.each([
    { from: 0, to: 2, order: ['b', 'temp-1', 'a'] },
    { from: 2, to: 0, order: ['temp-1', 'a', 'b'] },
    { from: 1, to: 1, order: ['a', 'b', 'temp-1'] },
  ])('moving a row from $from to $to gives $order', ({ from, to, order }) => {
    expect(moveRow(rows, from, to).map((r) => r.id)).toEqual(order);
  });

  // The old positions 4, 0 and 9 play no part; only the order in the list counts, and the unsaved
  // rows leave no gaps in the numbers.
  it('numbers every saved row 0…n−1 in sheet order and skips unsaved rows', () => {
    expect(
      orderPositions([
        temp('temp-1', 0),
        saved('b', 4),
        saved('a', 0),
        temp('temp-2', 3),
        saved('c', 9),
      ]),
    ).toEqual([
      { id: 'b', position: 0 },
      { id: 'a', position: 1 },
      { id: 'c', position: 2 },
    ]);
  });

  it.each([
    {
      name: 'an unsaved row is dropped at once',
      row: temp('temp-1', 0),
      classes: 0,
      plan: 'drop-unsaved',
    },
    {
      name: 'a group with classes is refused',
      row: saved('a', 0),
      classes: 1,
      plan: 'refuse-has-classes',
    },
    { name: 'an empty group asks first', row: saved('a', 0), classes: 0, plan: 'confirm' },
  ])('delete: $name', ({ row, classes, plan }) => {
    expect(planDelete(row, classes)).toBe(plan);
  });
});
