/*
 * Checks the two pure functions behind the supervisor's screen: reading class ids from the stored
 * document, whatever its shape, and choosing the class to show after the list has changed.
 */
import { describe, expect, it } from 'vitest';
import { DocRef } from '@selvo/contract';
import type { DocData } from '@selvo/contract';
import { selectClass, supervisedClassIds } from './supervised-classes';

const ref = (path: string) => new DocRef(path);

describe('supervisedClassIds', () => {
  // Order is kept and repeats are dropped. In the case with mixed items, 4, "" and null leave no
  // usable id in classIds, so the references are read; there the plain text "c5" and the student
  // reference are skipped, leaving "c6".
  it.each<{ name: string; data: DocData | null; ids: string[] }>([
    { name: 'a missing document', data: null, ids: [] },
    { name: 'an empty document', data: {}, ids: [] },
    {
      name: 'classIds, references ignored',
      data: { classIds: ['c2', 'c1'], classes: [ref('classes/c9')] },
      ids: ['c2', 'c1'],
    },
    {
      name: 'empty classIds with references present',
      data: { classIds: [], classes: [ref('classes/c1'), ref('classes/c2')] },
      ids: ['c1', 'c2'],
    },
    {
      name: 'classIds that is not a list',
      data: { classIds: 'c1', classes: [ref('classes/c3')] },
      ids: ['c3'],
    },
    {
      name: 'items that are not ids or class references',
      data: { classIds: [4, '', null], classes: ['c5', ref('students/s1'), ref('classes/c6')] },
      ids: ['c6'],
    },
    { name: 'a repeated id', data: { classIds: ['c1', 'c1', 'c2'] }, ids: ['c1', 'c2'] },
  ])('reads $name', ({ data, ids }) => {
    expect(supervisedClassIds(data)).toEqual(ids);
  });
});

describe('selectClass', () => {
  // A remembered id that is still listed wins over the position. Otherwise the position counts,
  // limited to the list: index 2 in a list of two gives 1. An empty list gives position 0 and a
  // null id.
  it.each([
    { name: 'the first class at the start', ids: ['a', 'b'], index: 0, id: null, want: [0, 'a'] },
    {
      name: 'the remembered class after one was added before it',
      ids: ['n', 'a', 'b'],
      index: 1,
      id: 'b',
      want: [2, 'b'],
    },
    {
      name: 'the remembered class after one before it went',
      ids: ['b', 'c'],
      index: 1,
      id: 'c',
      want: [1, 'c'],
    },
    {
      name: 'the same position when the selected class went',
      ids: ['a', 'c'],
      index: 1,
      id: 'b',
      want: [1, 'c'],
    },
    {
      name: 'the last class when the selected last one went',
      ids: ['a', 'b'],
      index: 2,
      id: 'c',
      want: [1, 'b'],
    },
    { name: 'nothing in an empty list', ids: [], index: 3, id: 'c', want: [0, null] },
  ])('selects $name', ({ ids, index, id, want }) => {
    expect(selectClass(ids, { index, classId: id })).toEqual({ index: want[0], classId: want[1] });
  });
});
