/*
 * Runs a table of calls that must be refused. Each row names a callable, builds its caller and
 * payload from a school, and gives the expected error code, sometimes with a message pattern. The
 * shared test body at the end creates a new school per row, awaits the handler inside a commit
 * counter, and checks both the caught error and that nothing was committed. Rows hold functions
 * rather than fixed values because the ids they need exist only after that school has been
 * created.
 */
import { SelvoError } from '@selvo/contract';
import type { CallableHandler, Caller } from '@selvo/contract';
import { describe, expect, it } from 'vitest';
import { callables } from '../src/index';
import { who } from './helpers/context';
import { commitsDuring, createSchool } from './helpers/school';
import type { School } from './helpers/school';

/**
 * One refused call. The name becomes the test title, and message is given where the code alone
 * would not tell which check refused, since several rows share invalid-argument.
 */
interface Case {
  name: string;
  /**
   * Typed from the callables object itself, so a row that names a function it does not hold fails
   * type checking.
   */
  fn: keyof typeof callables;
  /**
   * Null stands for a call without a session.
   */
  caller: (s: School) => Caller | null;
  /**
   * Returns unknown so that malformed payloads, such as a text confidence, still compile.
   */
  data: (s: School) => unknown;
  code: string;
  message?: RegExp;
}

const teacher = (s: School) => who('teacher', s.teacherId);
const student0 = (s: School) => who('student', s.studentIds[0] ?? '');
/**
 * Answers each word of the school's task once with full confidence, so that in rows using it the
 * refusal has to come from something else in the payload or from the caller.
 */
const results = (s: School) => s.taskWords.map((w) => ({ word_id: w, confidence: 1 }));
/**
 * Builds a complete task request, then spreads the overrides last so they win: { deadlineDays: 0 }
 * replaces the 2 and leaves the other fields as they are. A row can thus spoil one field at a
 * time.
 */
const taskRequest = (s: School, over: Record<string, unknown> = {}) => ({
  classId: s.classId,
  teacherId: 'teacher',
  deadlineDays: 2,
  reward: 250,
  words: ['a1-004'],
  ...over,
});

const cases: Case[] = [
  // createClass
  {
    name: 'createClass without a session',
    fn: 'createClass',
    caller: () => null,
    data: (s) => ({ className: 'X', teacherId: s.teacherId, groupId: 'g1' }),
    code: 'unauthenticated',
  },
  {
    name: 'createClass by a student',
    fn: 'createClass',
    caller: student0,
    data: (s) => ({ className: 'X', teacherId: s.teacherId, groupId: 'g1' }),
    code: 'permission-denied',
  },
  {
    name: 'createClass for another teacher',
    fn: 'createClass',
    // The role is right but the uid is not the teacherId in the payload, so holding the teacher
    // role must not be enough to create a class in someone else's name.
    caller: () => who('teacher', 'stranger'),
    data: (s) => ({ className: 'X', teacherId: s.teacherId, groupId: 'g1' }),
    code: 'permission-denied',
  },
  {
    name: 'createClass with a blank name',
    fn: 'createClass',
    caller: teacher,
    // Three spaces make a non-empty string, so a bare check for emptiness would let this name
    // through.
    data: (s) => ({ className: '   ', teacherId: s.teacherId, groupId: 'g1' }),
    code: 'invalid-argument',
    message: /class name/,
  },
  {
    name: 'createClass with a long name',
    fn: 'createClass',
    caller: teacher,
    // One character above the limit of 60 that the message has to mention.
    data: (s) => ({ className: 'x'.repeat(61), teacherId: s.teacherId, groupId: 'g1' }),
    code: 'invalid-argument',
    message: /60/,
  },
  {
    name: 'createClass in a missing group',
    fn: 'createClass',
    caller: teacher,
    // A well-formed id with no group behind it has to give not-found, unlike the malformed id in
    // the next row.
    data: (s) => ({ className: 'X', teacherId: s.teacherId, groupId: 'nope' }),
    code: 'not-found',
  },
  {
    name: 'createClass with a path as group',
    fn: 'createClass',
    caller: teacher,
    // The slashes would add segments if the id were joined into a document path, so it has to be
    // refused for its form and not merely looked up and reported as missing.
    data: (s) => ({ className: 'X', teacherId: s.teacherId, groupId: 'g1/x/y' }),
    code: 'invalid-argument',
  },
  // createStudent
  {
    name: 'createStudent without a session',
    fn: 'createStudent',
    caller: () => null,
    data: (s) => ({
      name: 'A',
      secondName: 'B',
      gender: 'boy',
      classId: s.classId,
      groupId: s.classId,
    }),
    code: 'unauthenticated',
  },
  {
    name: 'createStudent in another teacher’s class',
    fn: 'createStudent',
    // The class exists and the caller is a teacher, so the refusal rests on whose class it is.
    caller: () => who('teacher', 'stranger'),
    data: (s) => ({
      name: 'A',
      secondName: 'B',
      gender: 'boy',
      classId: s.classId,
      groupId: s.classId,
    }),
    code: 'permission-denied',
  },
  {
    name: 'createStudent with a bad gender',
    fn: 'createStudent',
    caller: teacher,
    // The pattern expects the message to name an accepted value, not just to say that the gender
    // is wrong.
    data: (s) => ({
      name: 'A',
      secondName: 'B',
      gender: 'cat',
      classId: s.classId,
      groupId: s.classId,
    }),
    code: 'invalid-argument',
    message: /boy/,
  },
  {
    name: 'createStudent with a blank second name',
    fn: 'createStudent',
    caller: teacher,
    // The first name is valid, so the message has to point at the second one.
    data: (s) => ({
      name: 'A',
      secondName: ' ',
      gender: 'girl',
      classId: s.classId,
      groupId: s.classId,
    }),
    code: 'invalid-argument',
    message: /second name/,
  },
  {
    name: 'createStudent in a missing class',
    fn: 'createStudent',
    caller: teacher,
    // Needs nothing from the school. A real teacher asking for a class that does not exist must
    // get not-found, while a class of another teacher gives permission-denied.
    data: () => ({ name: 'A', secondName: 'B', gender: 'boy', classId: 'gone', groupId: 'gone' }),
    code: 'not-found',
  },
  // createWordTaskForClass
  {
    name: 'task by a student',
    fn: 'createWordTaskForClass',
    caller: student0,
    data: (s) => taskRequest(s),
    code: 'permission-denied',
  },
  {
    name: 'task for another teacher’s class',
    fn: 'createWordTaskForClass',
    caller: () => who('teacher', 'stranger'),
    data: (s) => taskRequest(s),
    code: 'permission-denied',
  },
  {
    name: 'task without words',
    fn: 'createWordTaskForClass',
    caller: teacher,
    data: (s) => taskRequest(s, { words: [] }),
    code: 'invalid-argument',
    message: /at least one word/,
  },
  {
    name: 'task with an unknown word',
    fn: 'createWordTaskForClass',
    caller: teacher,
    // The message has to repeat the unknown id, so that the sender can tell which word of a longer
    // list was refused.
    data: (s) => taskRequest(s, { words: ['zz-999'] }),
    code: 'invalid-argument',
    message: /zz-999/,
  },
  {
    name: 'task with 0 days',
    fn: 'createWordTaskForClass',
    caller: teacher,
    // Zero is just below the smallest deadline, one day; the row with 366 covers the upper side.
    data: (s) => taskRequest(s, { deadlineDays: 0 }),
    code: 'invalid-argument',
    message: /at least 1 day/,
  },
  {
    name: 'task with 366 days',
    fn: 'createWordTaskForClass',
    caller: teacher,
    data: (s) => taskRequest(s, { deadlineDays: 366 }),
    code: 'invalid-argument',
  },
  {
    name: 'task paying another reward than 250 XP',
    fn: 'createWordTaskForClass',
    caller: teacher,
    // The request carries a reward, yet the caller may not choose it: an amount other than 250 is
    // refused rather than quietly replaced.
    data: (s) => taskRequest(s, { reward: 1000 }),
    code: 'invalid-argument',
    message: /250 XP/,
  },
  {
    name: 'task with 51 words',
    fn: 'createWordTaskForClass',
    caller: teacher,
    // Builds w0 to w50, which is 51 different ids, so repeated words cannot be the reason for the
    // refusal.
    data: (s) => taskRequest(s, { words: Array.from({ length: 51 }, (_, i) => `w${i}`) }),
    code: 'invalid-argument',
    message: /50/,
  },
  // prepareTaskWords
  {
    name: 'words of another student',
    fn: 'prepareTaskWords',
    // The second student asks for the first one's words. This needs a default school with at least
    // two students.
    caller: (s) => who('student', s.studentIds[1] ?? ''),
    data: (s) => ({ studentId: s.studentIds[0], taskId: s.taskId, source: 'class' }),
    code: 'permission-denied',
  },
  {
    name: 'words for a teacher',
    fn: 'prepareTaskWords',
    caller: teacher,
    // Even the teacher of the student's own class is refused here, because the role is wrong for
    // this call.
    data: (s) => ({ studentId: s.studentIds[0], taskId: s.taskId, source: 'class' }),
    code: 'permission-denied',
  },
  {
    name: 'words of a missing task',
    fn: 'prepareTaskWords',
    caller: student0,
    data: (s) => ({ studentId: s.studentIds[0], taskId: 'nope', source: 'daily' }),
    code: 'not-found',
  },
  {
    name: 'words with an unknown source',
    fn: 'prepareTaskWords',
    caller: student0,
    data: (s) => ({ studentId: s.studentIds[0], taskId: s.taskId, source: 'homework' }),
    code: 'invalid-argument',
  },
  // processStudentTaskResults
  {
    name: 'results without a session',
    fn: 'processStudentTaskResults',
    caller: () => null,
    data: (s) => ({
      studentId: s.studentIds[0],
      taskId: s.taskId,
      source: 'class',
      results: results(s),
    }),
    code: 'unauthenticated',
  },
  {
    name: 'results for another student',
    fn: 'processStudentTaskResults',
    caller: (s) => who('student', s.studentIds[1] ?? ''),
    data: (s) => ({
      studentId: s.studentIds[0],
      taskId: s.taskId,
      source: 'class',
      results: results(s),
    }),
    code: 'permission-denied',
  },
  {
    name: 'results with no items',
    fn: 'processStudentTaskResults',
    caller: student0,
    data: (s) => ({ studentId: s.studentIds[0], taskId: s.taskId, source: 'class', results: [] }),
    code: 'invalid-argument',
  },
  {
    name: 'results with 101 items',
    fn: 'processStudentTaskResults',
    caller: student0,
    // The ids run from w0 to w100 without a repeat, so the row does not overlap with the one that
    // sends the same word twice.
    data: (s) => ({
      studentId: s.studentIds[0],
      taskId: s.taskId,
      source: 'class',
      results: Array.from({ length: 101 }, (_, i) => ({ word_id: `w${i}`, confidence: 1 })),
    }),
    code: 'invalid-argument',
  },
  {
    name: 'results with a text confidence',
    fn: 'processStudentTaskResults',
    caller: student0,
    data: (s) => ({
      studentId: s.studentIds[0],
      taskId: s.taskId,
      source: 'class',
      results: [{ word_id: 'a1-001', confidence: 'high' }],
    }),
    code: 'invalid-argument',
    message: /confidence/,
  },
  {
    name: 'results with an unknown word',
    fn: 'processStudentTaskResults',
    caller: student0,
    // Sent as practice rather than for the class task, so the message has to be about the word
    // itself and not about it lying outside a task.
    data: (s) => ({
      studentId: s.studentIds[0],
      taskId: 'practice_session',
      source: 'practice',
      results: [{ word_id: 'zz-1', confidence: 1 }],
    }),
    code: 'invalid-argument',
    message: /zz-1/,
  },
  {
    name: 'results with a word outside the task',
    fn: 'processStudentTaskResults',
    caller: student0,
    // Here the message must differ from the one for an unknown word: the complaint is that the
    // class task does not contain this id.
    data: (s) => ({
      studentId: s.studentIds[0],
      taskId: s.taskId,
      source: 'class',
      results: [{ word_id: 'a2-001', confidence: 1 }],
    }),
    code: 'invalid-argument',
    message: /not part of this task/,
  },
  {
    name: 'results with the same word twice',
    fn: 'processStudentTaskResults',
    caller: student0,
    // The two entries contradict each other, confidence 1 and then 0, so accepting them would
    // leave no single answer for the word.
    data: (s) => ({
      studentId: s.studentIds[0],
      taskId: s.taskId,
      source: 'class',
      results: [
        { word_id: 'a1-001', confidence: 1 },
        { word_id: 'a1-001', confidence: 0 },
      ],
    }),
    code: 'invalid-argument',
  },
  {
    name: 'results with a submission id that is no game id',
    fn: 'processStudentTaskResults',
    caller: student0,
    // Everything but the submission id is valid. The id contains path steps, and the message has
    // to name it as the cause.
    data: (s) => ({
      studentId: s.studentIds[0],
      taskId: s.taskId,
      source: 'class',
      results: results(s),
      submissionId: '../students/x',
    }),
    code: 'invalid-argument',
    message: /submission id/,
  },
  {
    name: 'class results sent as daily',
    fn: 'processStudentTaskResults',
    caller: student0,
    // The task id is right and only the source is wrong. The source decides how a result is
    // rewarded, so a class task must not be relabelled by its sender.
    data: (s) => ({
      studentId: s.studentIds[0],
      taskId: s.taskId,
      source: 'daily',
      results: results(s),
    }),
    code: 'invalid-argument',
    message: /class task/,
  },
  // processInitialTestResults
  {
    name: 'placement of another student',
    fn: 'processInitialTestResults',
    caller: (s) => who('student', s.studentIds[1] ?? ''),
    data: (s) => ({ studentId: s.studentIds[0], level: 'A1', results: [] }),
    code: 'permission-denied',
  },
  {
    name: 'placement at an unknown level',
    fn: 'processInitialTestResults',
    caller: student0,
    // The pattern expects the known levels to be listed in order, starting with A1.
    data: (s) => ({ studentId: s.studentIds[0], level: 'Z9', results: [] }),
    code: 'invalid-argument',
    message: /A1, A2/,
  },
  // getFullVocabularyWords
  {
    name: 'word base of another student',
    fn: 'getFullVocabularyWords',
    caller: (s) => who('student', s.studentIds[1] ?? ''),
    data: (s) => ({ studentId: s.studentIds[0], limit: 10, startAfter: null }),
    code: 'permission-denied',
  },
  {
    name: 'word base for a stranger teacher',
    fn: 'getFullVocabularyWords',
    // A teacher's role alone does not open a student's word base; this uid has no tie to the
    // school.
    caller: () => who('teacher', 'stranger'),
    data: (s) => ({ studentId: s.studentIds[0], limit: 10, startAfter: null }),
    code: 'permission-denied',
  },
  {
    name: 'word base with limit 0',
    fn: 'getFullVocabularyWords',
    caller: student0,
    data: (s) => ({ studentId: s.studentIds[0], limit: 0, startAfter: null }),
    code: 'invalid-argument',
  },
  {
    name: 'word base with a forged token',
    fn: 'getFullVocabularyWords',
    caller: student0,
    // A null startAfter asks for the first page, as in the rows above, so a text here is read as a
    // continuation token and must be one the function accepts.
    data: (s) => ({ studentId: s.studentIds[0], limit: 10, startAfter: 'not-a-token' }),
    code: 'invalid-argument',
    message: /token/,
  },
  // deleteStudent
  {
    name: 'delete by a student',
    fn: 'deleteStudent',
    caller: student0,
    data: (s) => ({ studentId: s.studentIds[1] }),
    code: 'permission-denied',
  },
  {
    name: 'delete by a stranger teacher',
    fn: 'deleteStudent',
    caller: () => who('teacher', 'stranger'),
    data: (s) => ({ studentId: s.studentIds[0] }),
    code: 'permission-denied',
  },
  {
    name: 'delete by another organisation',
    fn: 'deleteStudent',
    // The organisation role does not reach students of other organisations, just as the teacher
    // role does not reach other teachers' students.
    caller: () => who('organisation', 'org2'),
    data: (s) => ({ studentId: s.studentIds[0] }),
    code: 'permission-denied',
  },
  {
    name: 'delete a missing student',
    fn: 'deleteStudent',
    caller: teacher,
    data: () => ({ studentId: 'nobody' }),
    code: 'not-found',
  },
  // A request id that could step into another path, or too short to be one sheet's own.
  ...[
    {
      fn: 'createClass',
      data: (s: School) => ({ className: 'X', teacherId: s.teacherId, groupId: 'g1' }),
    },
    {
      fn: 'createStudent',
      // No groupId is sent here, unlike the earlier createStudent rows; the message pattern makes
      // sure the request id is what gets refused.
      data: (s: School) => ({ name: 'A', secondName: 'B', gender: 'boy', classId: s.classId }),
    },
    { fn: 'createWordTaskForClass', data: (s: School) => taskRequest(s) },
  ].flatMap(({ fn, data }) =>
    ['../_jobs/x-0000000000000', 'short'].map((requestId): Case => ({
      name: `${fn} with the request id "${requestId}"`,
      fn: fn as keyof typeof callables,
      caller: teacher,
      // Adds the request id to an otherwise ordinary payload. Three functions times two ids give
      // six rows; the cast is needed because an unknown value cannot be spread.
      data: (s) => ({ ...(data(s) as object), requestId }),
      code: 'invalid-argument',
      message: /request id/,
    })),
  ),
];

describe('every function refuses and changes nothing', () => {
  it.each(cases)('$name → $code', async ({ fn, caller, data, code, message }) => {
    const school = await createSchool();
    // The annotation gives the handlers one common signature, so a payload of type unknown can be
    // passed whichever function the row names.
    const handler: CallableHandler = callables[fn];
    const ctx = school.world.as(caller(school));
    let error: unknown;
    // The school is created before this point, so its own writes are not counted. The error is
    // caught inside the callback, because a rejection leaving it would lose the commit count.
    const commits = await commitsDuring(school.world, async () => {
      try {
        await handler(data(school), ctx);
      } catch (err) {
        error = err;
      }
    });
    // Also fails when the handler succeeds, since error is then still undefined, and when it
    // crashes with some other kind of error.
    expect(error).toBeInstanceOf(SelvoError);
    expect((error as SelvoError).code).toBe(code);
    if (message) expect((error as SelvoError).message).toMatch(message);
    // A function that wrote something first and refused afterwards would pass the checks above and
    // fail here.
    expect(commits).toBe(0);
  });
});
