/**
 * The same task submission and catalogue search on the embedded store and on Firestore (the
 * real emulator, through the Admin SDK), side by side in one run. The emulator is not the
 * cloud: the ratio says how much more a call costs there, not what a school will see.
 */
import type { DocumentStore } from '@selvo/contract';
import { createWordTaskForClass } from '../src/callables/create-word-task-for-class';
import { processStudentTaskResults } from '../src/callables/process-student-task-results';
import { emulatorStore } from '../test/helpers/emulator-store';
import { startFirestoreEmulator } from '../test/helpers/firestore-emulator';
import { context, openStore, seedCatalogue, seedClass } from './school';

/**
 * These sizes give 4 tasks * 5 students = 20 timed submissions per store, and use the first 4 * 10
 * = 40 catalogue words.
 */
const TASK_WORDS = 10;
const STUDENTS = 5;
const TASKS = 4;
const SEARCHES = 40;

/**
 * Sorts a copy, so the caller's samples keep their order. With an even count it takes the upper of
 * the two middle values: for 20 samples that is index 10, the 11th smallest. No samples give 0.
 */
function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

async function timed(fn: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await fn();
  return performance.now() - start;
}

/**
 * Seeds the given store and then runs the same calls one after another, so both stores get equal
 * work and no sample includes waiting for another.
 */
async function measure(store: DocumentStore): Promise<{ submit: number; search: number }> {
  const words = await seedCatalogue(store);
  const { classId, students, teacher } = await seedClass(store, 'bench-cloud', STUDENTS);
  const submissions: number[] = [];
  for (let t = 0; t < TASKS; t++) {
    // Each task gets its own ten words: the second one takes indexes 10 to 19.
    const taskWords = words.slice(t * TASK_WORDS, (t + 1) * TASK_WORDS);
    const { taskId } = (await createWordTaskForClass(
      { classId, teacherId: 'bench-cloud', deadlineDays: 3, reward: 250, words: taskWords },
      teacher,
    )) as { taskId: string };
    for (const sid of students) {
      // Only the submission is timed, not the creation of the task. Words 0, 3, 6 and 9 get
      // confidence 0.4 and the other six get 1, so each submission mixes weak and strong results.
      submissions.push(
        await timed(() =>
          processStudentTaskResults(
            {
              studentId: sid,
              taskId,
              source: 'class',
              results: taskWords.map((word_id, i) => ({ word_id, confidence: i % 3 ? 1 : 0.4 })),
            },
            context(store, { uid: sid, role: 'student' }),
          ),
        ),
      );
    }
  }
  // The teacher's catalogue search: 20 words by prefix, in order.
  const searches: number[] = [];
  for (let i = 0; i < SEARCHES; i++) {
    // The prefix cycles from word1 to word9 and starts again at the tenth search. The upper bound
    // adds a very high character, so the range covers the words that begin with the prefix.
    const prefix = `word${(i % 9) + 1}`;
    searches.push(
      await timed(() =>
        store.query({
          collection: 'words',
          where: [
            ['base_word', '>=', prefix],
            ['base_word', '<', `${prefix}\uf8ff`],
          ],
          orderBy: ['base_word', 'asc'],
          limit: 20,
        }),
      ),
    );
  }
  return { submit: median(submissions), search: median(searches) };
}

async function main(): Promise<void> {
  const embedded = await openStore();
  const emulator = await startFirestoreEmulator();
  const cloud = emulatorStore(emulator);
  try {
    // The stores are measured in turn, so that neither run slows the other.
    const here = await measure(embedded.store);
    const there = await measure(cloud);
    const rows: [string, number, number][] = [
      [`processStudentTaskResults, ${TASK_WORDS} words, median`, here.submit, there.submit],
      ['catalogue search, 20 words by prefix, median', here.search, there.search],
    ];
    const width = Math.max(...rows.map(([name]) => name.length));
    console.log(`Embedded (${embedded.kind}) and Firestore emulator, same run`);
    for (const [name, a, b] of rows) {
      // The last column divides the emulator's time by the embedded one: 2 ms against 30 ms prints
      // ×15.0.
      console.log(
        `  ${name.padEnd(width)}  ${a.toFixed(2).padStart(8)} ms  ${b.toFixed(2).padStart(8)} ms  ×${(b / a).toFixed(1)}`,
      );
    }
  } finally {
    // The store's connection is closed while the emulator behind it is still running.
    await cloud.close();
    await embedded.store.close();
    embedded.cleanup();
    await emulator.stop();
  }
}

await main();
