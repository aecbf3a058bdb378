/*
 * Checks teacherMatches by filtering a small fixed list, so each case shows who is found and who
 * is left out. The cases cover case folding, trimmed and repeated spaces, and first name before
 * second.
 */
import { describe, expect, it } from 'vitest';
import { teacherMatches } from './teacher-search';

const teachers = [
  { name: 'Ann', secondName: 'Smith' },
  { name: 'Olga', secondName: 'Ivanova' },
  { name: 'Boris', secondName: 'Petrov' },
  { name: undefined, secondName: undefined },
];
/**
 * A teacher without a name appears as '', which is how the empty search proves it keeps that one
 * too.
 */
const found = (search: string) =>
  teachers.filter((t) => teacherMatches(t.name, t.secondName, search)).map((t) => t.name ?? '');

describe('teacher search', () => {
  it.each([
    { search: '', names: ['Ann', 'Olga', 'Boris', ''] },
    { search: 'AN', names: ['Ann', 'Olga'] },
    { search: 'an ', names: ['Ann', 'Olga'] },
    { search: '  petrov', names: ['Boris'] },
    { search: 'ann smith', names: ['Ann'] },
    { search: 'Olga  Ivan', names: ['Olga'] },
    { search: 'smith ann', names: [] },
    { search: 'zz', names: [] },
  ])('"$search" finds $names', ({ search, names }) => {
    expect(found(search)).toEqual(names);
  });
});
