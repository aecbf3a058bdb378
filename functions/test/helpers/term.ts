/** A school's term played on the learning engine, for tests that compare stores. */
import { callables, runDueJobs } from '../../src/index';
import { dailyTaskId } from '../../src/shared/daily-task';
import { who } from './context';
import type { TestWorld } from './context';
import { catalogue, seedClass, seedWords } from './fixtures';

const DAY = 86_400_000;
const jobs = { timeZone: 'UTC' };

/**
 * Class, students, a class task sent twice, placement, results, a daily task, a practice game
 * sent twice, the jobs over a week, a late student sent twice, then every deletion; `snapshot` is called before the deletions and at the end. Returns the replies.
 */
export async function playTerm(
  world: TestWorld,
  snapshot: () => Promise<void>,
): Promise<unknown[]> {
  const replies: unknown[] = [];
  const call = async (
    name: keyof typeof callables,
    data: unknown,
    uid: string,
    role = 'student',
  ) => {
    const ctx = world.as(who(role as 'student', uid));
    replies.push([name, await callables[name](data, ctx)]);
  };
  /** A call that must be refused; its code and message stand in the replies. */
  const refused = async (
    name: keyof typeof callables,
    data: unknown,
    uid: string,
    role: string,
  ) => {
    const ctx = world.as(who(role as 'student', uid));
    const outcome = await callables[name](data, ctx).then(
      (reply: unknown) => ({ unexpected: reply }),
      (error: { code?: unknown; message?: unknown }) => ({
        code: error.code,
        message: error.message,
      }),
    );
    replies.push([name, outcome]);
  };
  await seedWords(world.store, catalogue(['A1', 'A2'], 12));
  const { classId, groupId, studentIds, teacherId } = await seedClass(world, 3);
  const [s0, s1, s2] = studentIds as [string, string, string];
  // A class task whose reply was lost, sent again under its request id: created once.
  const classTask = {
    classId,
    teacherId,
    deadlineDays: 2,
    reward: 250,
    words: ['a1-001', 'a1-002', 'a1-003'],
    requestId: 'term-class-task-0001',
  };
  await call('createWordTaskForClass', classTask, teacherId, 'teacher');
  await call('createWordTaskForClass', classTask, teacherId, 'teacher');
  const taskId = (replies.at(-1) as [string, { taskId: string }])[1].taskId;
  await call('processInitialTestResults', { studentId: s0, level: 'A1', results: [] }, s0);
  await call('processInitialTestResults', { studentId: s1, level: 'A2', results: [] }, s1);
  await call('prepareTaskWords', { studentId: s0, taskId, source: 'class' }, s0);
  const answers = (wrong: string) =>
    ['a1-001', 'a1-002', 'a1-003'].map((word_id) => ({
      word_id,
      confidence: word_id === wrong ? 0.3 : 1,
    }));
  await call(
    'processStudentTaskResults',
    { studentId: s0, taskId, source: 'class', results: answers('') },
    s0,
  );
  await call(
    'processStudentTaskResults',
    { studentId: s1, taskId, source: 'class', results: answers('a1-002') },
    s1,
  );
  // Twice: the second submission earns nothing.
  await call(
    'processStudentTaskResults',
    { studentId: s1, taskId, source: 'class', results: answers('') },
    s1,
  );
  replies.push(['jobs', await runDueJobs(world.store, world.clock.now, jobs)]);

  world.advance(DAY);
  replies.push(['jobs', await runDueJobs(world.store, world.clock.now, jobs)]);
  const daily = dailyTaskId(world.clock.now.toISOString().slice(0, 10));
  await call('prepareTaskWords', { studentId: s0, taskId: daily, source: 'daily' }, s0);
  const dailyWords = (replies.at(-1) as [string, { id: string }[]])[1].map((w) => ({
    word_id: w.id,
    confidence: 1,
  }));
  await call(
    'processStudentTaskResults',
    { studentId: s0, taskId: daily, source: 'daily', results: dailyWords },
    s0,
  );
  // A practice game whose reply was lost, sent again under its id: counted once.
  const practice = {
    studentId: s0,
    taskId: 'practice_session',
    source: 'practice',
    results: [{ word_id: 'a1-001', confidence: 1 }],
    submissionId: 'term-practice-game-1',
  };
  await call('processStudentTaskResults', practice, s0);
  await call('processStudentTaskResults', practice, s0);
  await call('getFullVocabularyWords', { studentId: s0, limit: 2 }, s0);

  // Past the class task's deadline and into the next week.
  world.advance(6 * DAY);
  replies.push(['jobs', await runDueJobs(world.store, world.clock.now, jobs)]);
  const lateStudent = {
    name: 'Late',
    secondName: 'Comer',
    gender: 'girl',
    classId,
    requestId: 'term-late-student-01',
  };
  await call('createStudent', lateStudent, teacherId, 'teacher');
  await call('createStudent', lateStudent, teacherId, 'teacher');
  const late = (replies.at(-1) as [string, { studentId: string }])[1].studentId;
  await snapshot();
  await refused('deleteGroup', { groupId }, teacherId, 'teacher');
  await call('deleteStudent', { studentId: s2 }, teacherId, 'teacher');
  await call('deleteStudent', { studentId: s1 }, teacherId, 'teacher');
  await call('deleteStudent', { studentId: s0 }, teacherId, 'teacher');
  await call('deleteStudent', { studentId: late }, teacherId, 'teacher');
  await call('deleteClass', { classId }, teacherId, 'teacher');
  await call('deleteGroup', { groupId }, teacherId, 'teacher');
  await snapshot();
  return replies;
}
