/** A seeded school: catalogue, one class of students with a class task, and a stranger teacher. */
import type { CallContext } from '@selvo/contract';
import { createWordTaskForClass } from '../../src/callables/create-word-task-for-class';
import { createWorld, who } from './context';
import type { TestWorld } from './context';
import { catalogue, seedClass, seedTeacher, seedWords } from './fixtures';

export interface School {
  world: TestWorld;
  classId: string;
  teacherId: string;
  studentIds: string[];
  taskId: string;
  taskWords: string[];
  teacherCtx: CallContext;
  student(i?: number): CallContext;
}

export async function createSchool(
  size = 2,
  taskWords = ['a1-001', 'a1-002', 'a1-003'],
): Promise<School> {
  const world = createWorld();
  await seedWords(world.store, catalogue());
  const c = await seedClass(world, size);
  await seedTeacher(world.store, 'stranger', 'org2');
  // The class is filled before the task is created, so the task's totalStudents can match the
  // class size. Tests count on the three-day deadline and the reward of 250.
  const { taskId } = (await createWordTaskForClass(
    { classId: c.classId, teacherId: 'teacher', deadlineDays: 3, reward: 250, words: taskWords },
    c.teacherCtx,
  )) as { taskId: string };
  return {
    world,
    ...c,
    taskId,
    taskWords,
    // The index defaults to the first student. One outside the class gives a context with an empty
    // uid instead of an error.
    student: (i = 0) => world.as(who('student', c.studentIds[i] ?? '')),
  };
}

/** Counts the commits made while `fn` runs. */
export async function commitsDuring(world: TestWorld, fn: () => Promise<unknown>): Promise<number> {
  let commits = 0;
  const off = world.store.onCommit(() => {
    commits += 1;
  });
  try {
    // A rejection is swallowed so that the commits of a refused call can still be counted.
    await fn().catch(() => undefined);
  } finally {
    // Unsubscribing in finally also covers a throw from fn before it returns a promise.
    off();
  }
  return commits;
}
