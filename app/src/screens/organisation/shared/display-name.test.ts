/*
 * Checks that teacherDisplayName tidies white space, writes a stored number as text, drops a value
 * that is neither text nor number, and falls back to "Teacher" only when nothing is left of both
 * names.
 */
import { describe, expect, it } from 'vitest';
import { teacherDisplayName } from './display-name';

describe('teacherDisplayName', () => {
  it.each([
    { name: 'Anna', secondName: undefined, shown: 'Anna' },
    { name: undefined, secondName: undefined, shown: 'Teacher' },
    { name: '  Anna ', secondName: ' Lee  ', shown: 'Anna Lee' },
    { name: 'Anna\t Maria', secondName: 'Lee', shown: 'Anna Maria Lee' },
    { name: '   ', secondName: '', shown: 'Teacher' },
    { name: 42, secondName: 'Lee', shown: '42 Lee' },
    { name: { first: 'x' }, secondName: 'Lee', shown: 'Lee' },
  ])('$name + $secondName is shown as $shown', ({ name, secondName, shown }) => {
    expect(teacherDisplayName(name, secondName)).toBe(shown);
  });
});
