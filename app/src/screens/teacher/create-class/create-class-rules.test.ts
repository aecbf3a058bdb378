/*
 * Checks the two pure rules behind the create-class sheet without rendering it. The first table
 * gives a typed name and a selected group and expects either a trimmed request or one message; the
 * second turns a thrown error into the text the teacher sees.
 */
import { describe, expect, it } from 'vitest';
import { FunctionsError } from '../../../backend/functions';
import { checkCreateClass, createClassFailureText } from './create-class-rules';

const groups = [{ id: 'g1' }, { id: 'g2' }];

describe('create-class checks', () => {
  // The row with both an empty name and no group fixes the order of the checks: the name is
  // reported first. In the good row `' 5A '` comes out as `5A`.
  it.each([
    {
      name: 'a blank name',
      text: '   ',
      selected: 'g1',
      result: { ok: false, message: 'Please enter a class name' },
    },
    {
      name: 'no group',
      text: '5A',
      selected: null,
      result: { ok: false, message: 'Please select a group first' },
    },
    {
      name: 'a group that is gone',
      text: '5A',
      selected: 'g9',
      result: { ok: false, message: 'Selected group not found' },
    },
    {
      name: 'the name before the group',
      text: '',
      selected: null,
      result: { ok: false, message: 'Please enter a class name' },
    },
    {
      name: 'a good request',
      text: ' 5A ',
      selected: 'g2',
      result: { ok: true, className: '5A', groupId: 'g2' },
    },
  ])('$name', ({ text, selected, result }) => {
    expect(checkCreateClass(text, selected, groups)).toEqual(result);
  });
});

describe('create-class failure text', () => {
  // Refusals such as `not-found` keep the server's wording, while `unavailable` and `internal`
  // have their technical text replaced. An error that is not a `FunctionsError` gets the sheet's
  // fallback, so `x is undefined` never reaches the teacher.
  it.each([
    {
      name: 'a refusal worded by the server',
      error: new FunctionsError('not-found', 'Selected group not found.'),
      text: 'Selected group not found.',
    },
    {
      name: 'a bad name',
      error: new FunctionsError(
        'invalid-argument',
        'The class name may have at most 60 characters.',
      ),
      text: 'The class name may have at most 60 characters.',
    },
    {
      name: 'a lost connection',
      error: new FunctionsError('unavailable', 'fetch failed'),
      text: 'The server cannot be reached. Check the connection and try again.',
    },
    {
      name: 'a server fault',
      error: new FunctionsError('internal', 'Internal error.'),
      text: 'The class could not be created. Please try again.',
    },
    {
      name: 'anything else',
      error: new TypeError('x is undefined'),
      text: 'The class could not be created. Please try again.',
    },
  ])('$name', ({ error, text }) => {
    expect(createClassFailureText(error)).toBe(text);
  });
});
