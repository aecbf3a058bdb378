/**
 * The learning engine's main paths on Firestore (the real emulator) leave the same documents
 * and give the same replies as on the embedded store's engine.
 */
import { describe, expect, it } from 'vitest';
import { encodeData } from '@selvo/contract';
import type { DocChange, DocumentStore } from '@selvo/contract';
import { callables, onStoreCommit, runDueJobs } from '../../src/index';
import { dailyTaskId } from '../../src/shared/daily-task';
import { createWorld, who } from '../helpers/context';
import type { TestWorld } from '../helpers/context';
import { emulatorStore } from '../helpers/emulator-store';
import { catalogue, seedClass, seedWords } from '../helpers/fixtures';
import { useFirestoreEmulator } from '../helpers/firestore-emulator';

const emulator = useFirestoreEmulator();
const DAY = 86_400_000;
const jobs = { timeZone: 'UTC' };

/** Every path a commit touched, in the order first touched, and the class-deleted trigger's runs. */
function watch(store: DocumentStore) {
  const paths = new Set<string>();
  const triggers: Promise<void>[] = [];
  store.onCommit((changes: DocChange[]) => {
    for (const c of changes) paths.add(c.path);
    triggers.push(onStoreCommit(changes, { store }));
  });
  return {
    paths,
    /** Waits until the trigger runs started by commits so far, and by their own commits, end. */
    async settled() {
      for (let done = 0; done < triggers.length; done = triggers.length) {
        await Promise.all(triggers.slice(done));
      }
    },
  };
}

/** A school's term: class, students, a class task, placement, results, jobs, deletions. */
async function playTerm(world: TestWorld, snapshot: () => Promise<void>): Promise<unknown[]> {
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
  await seedWords(world.store, catalogue(['A1', 'A2'], 12));
  const { classId, studentIds, teacherId } = await seedClass(world, 3);
  const [s0, s1, s2] = studentIds as [string, string, string];
  await call(
    'createWordTaskForClass',
    { classId, teacherId, deadlineDays: 2, reward: 250, words: ['a1-001', 'a1-002', 'a1-003'] },
    teacherId,
    'teacher',
  );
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
  await call('getFullVocabularyWords', { studentId: s0, limit: 2 }, s0);

  // Past the class task's deadline and into the next week.
  world.advance(6 * DAY);
  replies.push(['jobs', await runDueJobs(world.store, world.clock.now, jobs)]);
  await snapshot();
  await call('deleteStudent', { studentId: s2 }, teacherId, 'teacher');
  await call('deleteStudent', { studentId: s1 }, teacherId, 'teacher');
  await call('deleteStudent', { studentId: s0 }, teacherId, 'teacher');
  await call('deleteClass', { classId }, teacherId, 'teacher');
  await snapshot();
  return replies;
}

/** Generated ids (20 letters and digits) by order of first appearance, as #1, #2, … */
function normalise(text: string, order: string[]): string {
  const names = new Map<string, string>();
  for (const source of order) {
    for (const id of source.match(/\b[A-Za-z0-9]{20}\b/g) ?? []) {
      if (!names.has(id)) names.set(id, `#${names.size + 1}`);
    }
  }
  return text.replace(/\b[A-Za-z0-9]{20}\b/g, (id) => names.get(id) ?? id);
}

/** Plays the term on a fresh world; the documents it touched, read before and after the deletions. */
async function run(open?: (now: () => Date) => DocumentStore) {
  const world = createWorld(undefined, open);
  const watched = watch(world.store);
  const snapshots: Record<string, unknown>[] = [];
  const snapshot = async () => {
    await watched.settled();
    const docs: Record<string, unknown> = {};
    for (const path of watched.paths) {
      const doc = await world.store.get(path);
      docs[path] = doc ? encodeData(doc.data) : null;
    }
    snapshots.push(docs);
  };
  try {
    const replies = await playTerm(world, snapshot);
    const order = [...watched.paths];
    const named = (value: unknown) =>
      JSON.parse(normalise(JSON.stringify(value), order)) as unknown;
    return {
      replies: named(replies),
      snapshots: snapshots.map(named) as Record<string, unknown>[],
    };
  } finally {
    await world.store.close();
  }
}

describe('the learning engine on Firestore', () => {
  it('leaves the same documents and replies as on the embedded store', async () => {
    const embedded = await run();
    const cloud = await run(() => emulatorStore(emulator.current));
    expect(cloud.snapshots).toHaveLength(2);
    cloud.snapshots.forEach((docs, i) => {
      const same = embedded.snapshots[i] ?? {};
      // Generated ids sort differently on each run, so documents are walked in another order.
      expect(Object.keys(docs).sort()).toEqual(Object.keys(same).sort());
      expect(docs).toEqual(same);
    });
    expect(cloud.replies).toEqual(embedded.replies);
    // The term did what it claims: a school with results and review logs, then gone.
    const [during, after] = embedded.snapshots as [
      Record<string, unknown>,
      Record<string, unknown>,
    ];
    const kept = (docs: Record<string, unknown>, prefix: string) =>
      Object.entries(docs).filter(([p, d]) => p.startsWith(prefix) && d !== null).length;
    expect(kept(during, '_review_logs/')).toBeGreaterThan(5);
    expect(kept(during, 'classes/')).toBeGreaterThan(5);
    expect(kept(after, 'classes/')).toBe(0);
    expect(kept(after, 'students/')).toBe(0);
  }, 300_000);
});
