/*
 * Checks how raw student documents become the classroom's students and how two lists of them are
 * merged. The first group feeds documents to classStudent and compares the whole result, so a
 * changed default fails too. The second builds its students through the same function and compares
 * only ids, since order and repeats are all the merge decides.
 */
import { describe, expect, it } from 'vitest';
import type { DocData } from '../../../backend/database';
import { classStudent, mergeStudents } from './class-students';
import type { ClassStudent } from './class-students';

const PICTURE = 'images/avatars/girl/3.png';

describe('classStudent', () => {
  // The last row shows that a field can be present and still fall back: two spaces are blank after
  // trimming, and 3 is not text.
  it.each<{ name: string; data: DocData; student: ClassStudent }>([
    {
      name: 'a full document',
      data: { name: 'Ann', secondName: 'Lee', gender: 'girl', avatarUrl: PICTURE },
      student: { id: 's', name: 'Ann', secondName: 'Lee', gender: 'girl', avatarUrl: PICTURE },
    },
    {
      name: 'a picture on another host',
      data: { name: 'Ann', avatarUrl: 'https://tracker.example/pixel.png' },
      student: { id: 's', name: 'Ann', secondName: 'Second name', gender: 'boy', avatarUrl: null },
    },
    {
      name: 'an empty document',
      data: {},
      student: { id: 's', name: 'Name', secondName: 'Second name', gender: 'boy', avatarUrl: null },
    },
    {
      name: 'blank and non-text fields',
      data: { name: '  ', secondName: 3, gender: '', avatarUrl: '' },
      student: { id: 's', name: 'Name', secondName: 'Second name', gender: 'boy', avatarUrl: null },
    },
  ])('reads $name', ({ data, student }) => {
    expect(classStudent('s', data)).toEqual(student);
  });
});

describe('mergeStudents', () => {
  const s = (id: string) => classStudent(id, { name: id });
  it('keeps the reference order and adds students found only by id, once', () => {
    // "a" and "b" are in both lists and keep their first-list places; only "c" is appended.
    expect(mergeStudents([s('b'), s('a')], [s('a'), s('c'), s('b')]).map((x) => x.id)).toEqual([
      'b',
      'a',
      'c',
    ]);
    expect(mergeStudents([], [s('x')]).map((x) => x.id)).toEqual(['x']);
  });
});
