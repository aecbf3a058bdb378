/*
 * Pins down two pure helpers of the task detail: when a class counts as finished and which initial
 * stands for a student.
 */
import { describe, expect, it } from 'vitest';
import { everybodyFinished, nameInitial } from './completion';

describe('everybodyFinished', () => {
  // Null marks a student without the task: it is ignored beside finished ones, but nulls alone do
  // not make a class finished.
  it.each([
    { name: 'a class without students', marks: [], finished: false },
    { name: 'nobody has the task', marks: [null, null], finished: false },
    { name: 'all finished', marks: [true, true], finished: true },
    { name: 'one still working', marks: [true, false], finished: false },
    { name: 'a newcomer without the task', marks: [true, null, true], finished: true },
    { name: 'a newcomer and one still working', marks: [false, null], finished: false },
  ])('$name → $finished', ({ marks, finished }) => {
    expect(everybodyFinished(marks)).toBe(finished);
  });
});

describe('nameInitial', () => {
  // The emoji takes two UTF-16 units, so taking the first unit alone would fail here.
  it.each([
    { name: 'anna', initial: 'A' },
    { name: '  bo', initial: 'B' },
    { name: '', initial: 'S' },
    { name: '   ', initial: 'S' },
    { name: 'élise', initial: 'É' },
    { name: '😀 Joy', initial: '😀' },
  ])('"$name" → $initial', ({ name, initial }) => {
    expect(nameInitial(name)).toBe(initial);
  });
});
