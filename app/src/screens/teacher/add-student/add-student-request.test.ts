import { describe, expect, it } from 'vitest';
import { createStudentRequest, createdStudentId } from './add-student-request';

describe('createStudentRequest', () => {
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

describe('createdStudentId', () => {
  it.each([
    { name: 'a created student', reply: { success: true, studentId: 's1' }, id: 's1' },
    { name: 'no student id', reply: { success: true }, id: null },
    { name: 'an empty student id', reply: { success: true, studentId: ' ' }, id: null },
    { name: 'success false', reply: { success: false, studentId: 's1' }, id: null },
    { name: 'success as text', reply: { success: 'true', studentId: 's1' }, id: null },
    { name: 'no reply', reply: null, id: null },
  ])('reads $name as $id', ({ reply, id }) => {
    expect(createdStudentId(reply)).toBe(id);
  });
});
