/*
 * Checks the plain rules behind the add-student sheet: how typed names become a request, how a
 * reply is sorted and how thrown errors are told apart. Nothing is rendered and no backend is set
 * up, so a case is just an input and the value expected back.
 */
import { describe, expect, it } from 'vitest';
import { FunctionsError, UNREADABLE_REPLY_TEXT } from '../../../backend/functions';
import { createStudentRequest, creationOutcome, isUnreadableReply } from './add-student-request';

describe('createStudentRequest', () => {
  // The tab shows that blank covers more than spaces, as trim removes it too.
  it.each([
    { name: 'both names blank', first: '   ', second: '\t ', request: null },
    { name: 'a blank second name', first: 'Ann', second: '  ', request: null },
    { name: 'an empty name', first: '', second: 'Lee', request: null },
    {
      name: 'names with blanks around them',
      first: '  Ann ',
      second: ' Lee  ',
      request: { name: 'Ann', secondName: 'Lee', gender: 'girl', classId: 'c1', groupId: 'c1' },
    },
  ])('answers $name', ({ first, second, request }) => {
    expect(createStudentRequest('c1', first, second, 'girl')).toEqual(request);
  });

  it('always sends the class id as the group id', () => {
    expect(createStudentRequest('class-7', 'A', 'B', 'boy')).toMatchObject({
      classId: 'class-7',
      groupId: 'class-7',
    });
  });
});

describe('creationOutcome', () => {
  // The id ' ' is trimmed before it is compared with the empty string. The last row shows that
  // success false wins even over a usable id.
  it.each([
    {
      name: 'a created student',
      reply: { success: true, studentId: 's1' },
      outcome: { kind: 'created', studentId: 's1' },
    },
    {
      name: 'an empty student id',
      reply: { success: true, studentId: ' ' },
      outcome: { kind: 'no-code' },
    },
    {
      name: 'success false',
      reply: { success: false, studentId: 's1' },
      outcome: { kind: 'refused' },
    },
  ])('reads $name', ({ reply, outcome }) => {
    expect(creationOutcome(reply)).toEqual(outcome);
  });

  it('tells an unreadable reply from a failed call', () => {
    // The first two errors share the code internal, so it is the message that decides.
    expect(isUnreadableReply(new FunctionsError('internal', UNREADABLE_REPLY_TEXT))).toBe(true);
    expect(isUnreadableReply(new FunctionsError('internal', 'boom'))).toBe(false);
    expect(isUnreadableReply(new FunctionsError('unavailable', 'offline'))).toBe(false);
  });
});
