/*
 * Calls the engine's functions with valid input and checks their replies against the schemas in
 * the function table. Each row prepares what its function needs and returns that function's reply;
 * the shared body passes it through JSON and parses it with the schema of the same name. Every row
 * gets its own school, so the deletions cannot disturb one another. A last test keeps the rows in
 * step with the exported callables.
 */
import { functionTable } from '@selvo/contract';
import type { EngineFunctionName } from '@selvo/contract';
import { describe, expect, it } from 'vitest';
import { callables } from '../src/index';
import { seedTeacher } from './helpers/fixtures';
import { createSchool } from './helpers/school';
import type { School } from './helpers/school';

/**
 * Pairs a function name, which also selects the schema, with a run that may make other calls first
 * but must return the reply of the named function.
 */
interface Case {
  fn: EngineFunctionName;
  run: (s: School) => Promise<unknown>;
}

const results = (s: School) => s.taskWords.map((w) => ({ word_id: w, confidence: 0.9 }));
const sid = (s: School) => s.studentIds[0] ?? '';

// Each function's real answer, as the app receives it, must pass the reply schema it checks.
const cases: Case[] = [
  {
    fn: 'createClass',
    // Uses a newly seeded teacher, who brings a group of their own for the class to go into.
    run: async (s) => {
      const t = await seedTeacher(s.world.store, 'newcomer');
      return callables.createClass(
        { className: '6A', teacherId: t.teacherId, groupId: t.groupId },
        s.world.as({ uid: t.teacherId, role: 'teacher' }),
      );
    },
  },
  {
    fn: 'createStudent',
    run: (s) =>
      callables.createStudent(
        { name: 'Ann', secondName: 'Lee', gender: 'girl', classId: s.classId, groupId: s.classId },
        s.teacherCtx,
      ),
  },
  {
    fn: 'createWordTaskForClass',
    run: (s) =>
      callables.createWordTaskForClass(
        { classId: s.classId, deadlineDays: 1, reward: 250, words: ['a1-004'] },
        s.teacherCtx,
      ),
  },
  {
    fn: 'prepareTaskWords',
    run: (s) =>
      callables.prepareTaskWords(
        { studentId: sid(s), taskId: s.taskId, source: 'class' },
        s.student(0),
      ),
  },
  {
    fn: 'processStudentTaskResults',
    run: (s) =>
      callables.processStudentTaskResults(
        { studentId: sid(s), taskId: s.taskId, source: 'class', results: results(s) },
        s.student(0),
      ),
  },
  {
    fn: 'processInitialTestResults',
    // Sends no results at all, so this also shows that a placement with just a level is accepted.
    run: (s) =>
      callables.processInitialTestResults({ studentId: sid(s), level: 'A1' }, s.student(0)),
  },
  {
    fn: 'getFullVocabularyWords',
    // The answers go in first so that the word base has entries to return; the page check would
    // otherwise have no stored words to work on.
    run: async (s) => {
      await callables.processStudentTaskResults(
        { studentId: sid(s), taskId: s.taskId, source: 'class', results: results(s) },
        s.student(0),
      );
      return callables.getFullVocabularyWords(
        { studentId: sid(s), limit: 2, startAfter: null },
        s.student(0),
      );
    },
  },
  {
    fn: 'deleteClass',
    // The class to delete is made through createClass, and its id is taken from that reply. Both
    // calls share one context, so the deleting teacher is the one who created it.
    run: async (s) => {
      const t = await seedTeacher(s.world.store, 'newcomer');
      const ctx = s.world.as({ uid: t.teacherId, role: 'teacher' });
      const { classId } = await callables.createClass(
        { className: '6A', teacherId: t.teacherId, groupId: t.groupId },
        ctx,
      );
      return callables.deleteClass({ classId }, ctx);
    },
  },
  {
    fn: 'deleteGroup',
    run: async (s) => {
      const t = await seedTeacher(s.world.store, 'newcomer');
      return callables.deleteGroup(
        { groupId: t.groupId },
        s.world.as({ uid: t.teacherId, role: 'teacher' }),
      );
    },
  },
  {
    fn: 'deleteTeacher',
    // The caller is the organisation the teacher was seeded under, not the teacher.
    run: async (s) => {
      const t = await seedTeacher(s.world.store, 'newcomer');
      return callables.deleteTeacher(
        { teacherId: t.teacherId },
        s.world.as({ uid: t.orgId, role: 'organisation' }),
      );
    },
  },
  {
    fn: 'deleteStudent',
    run: (s) => callables.deleteStudent({ studentId: sid(s) }, s.teacherCtx),
  },
];

describe('replies match the function table', () => {
  it.each(cases)('$fn', async ({ fn, run }) => {
    const school = await createSchool();
    // The app sees the reply after JSON, as it travels.
    const reply: unknown = JSON.parse(JSON.stringify(await run(school)));
    const parsed = functionTable[fn].reply.safeParse(reply);
    // Comparing the list of issues, rather than a success flag, makes a failing test print which
    // fields were wrong. On success there is no error, and the fallback gives the empty list.
    expect(parsed.error?.issues ?? []).toEqual([]);
  });

  it('covers every function of the engine', () => {
    // Both lists are sorted because their order carries no meaning. A callable without a row fails
    // here, and so does a row entered twice, as the lengths then differ.
    expect(cases.map((c) => c.fn).sort()).toEqual(Object.keys(callables).sort());
  });
});
