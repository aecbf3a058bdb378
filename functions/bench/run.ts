/**
 * Benchmarks of the learning engine: scoring a 10-word task (latency, and throughput with 50
 * students submitting at once) and preparing a daily task's words. Runs on the server's SQLite
 * store when it is available, else on the memory store. No thresholds: it prints a table.
 */
import type { CallContext, DocumentStore } from '@selvo/contract';
import { createWordTaskForClass } from '../src/callables/create-word-task-for-class';
import { prepareTaskWords } from '../src/callables/prepare-task-words';
import { processInitialTestResults } from '../src/callables/process-initial-test-results';
import { processStudentTaskResults } from '../src/callables/process-student-task-results';
import { dailyTaskId } from '../src/shared/daily-task';
import { localDayKey, systemTimeZone } from '../src/rules/local-time';
import { context, openStore, seedCatalogue, seedClass } from './school';

const TASK_WORDS = 10;

/**
 * The teacher argument is the call context that seedClass returned, so the task is created as a
 * callable request like any other and only its id is kept for the submissions.
 */
async function newTask(teacher: CallContext, classId: string, words: string[]): Promise<string> {
  const r = (await createWordTaskForClass(
    { classId, teacherId: 'teacher', deadlineDays: 3, reward: 250, words },
    teacher,
  )) as { taskId: string };
  return r.taskId;
}

/**
 * Words at index 0, 3, 6 and 9 get confidence 0.4 and the rest 1, so a 10-word task mixes four
 * weak answers with six full ones. The promise is returned unawaited, which lets the caller time
 * one submission or start many together.
 */
function submit(store: DocumentStore, sid: string, taskId: string, words: string[]) {
  return processStudentTaskResults(
    {
      studentId: sid,
      taskId,
      source: 'class',
      results: words.map((word_id, i) => ({ word_id, confidence: i % 3 === 0 ? 0.4 : 1 })),
    },
    context(store, { uid: sid, role: 'student' }),
  );
}

/**
 * Sorts a copy, so the caller's samples keep their order. With 200 samples p50 reads index 100 and
 * p99 index 198; the clamp keeps p = 100 on the last element, and an empty list gives 0.
 */
function percentile(samples: number[], p: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;
}

/**
 * A rejection passes through without yielding a time, so a failed call ends the run instead of
 * counting as a fast sample.
 */
async function timed(fn: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await fn();
  return performance.now() - start;
}

async function main(): Promise<void> {
  const { store, kind, cleanup } = await openStore();
  try {
    const words = await seedCatalogue(store);
    // Slices for different n never overlap. The highest n used below is 32, which takes words 320
    // to 329 and so stays inside the 400 words of the first level.
    const pick = (n: number) => words.slice(n * TASK_WORDS, (n + 1) * TASK_WORDS);
    const rows: [string, string][] = [];

    // Latency: one submission at a time, 10 students × 20 tasks.
    const small = await seedClass(store, 'bench-latency', 10);
    const latencies: number[] = [];
    for (let t = 0; t < 20; t++) {
      const taskWords = pick(t);
      const taskId = await newTask(small.teacher, small.classId, taskWords);
      // Awaiting each submission in the loop keeps one in flight at a time; the task is created
      // before the clock starts. Ten students and 20 tasks give 200 samples.
      for (const sid of small.students)
        latencies.push(await timed(() => submit(store, sid, taskId, taskWords)));
    }
    rows.push([
      'processStudentTaskResults, 10 words, p50',
      `${percentile(latencies, 50).toFixed(2)} ms`,
    ]);
    rows.push([
      'processStudentTaskResults, 10 words, p99',
      `${percentile(latencies, 99).toFixed(2)} ms`,
    ]);

    // Throughput: 50 students of one class submitting at once, three rounds.
    const big = await seedClass(store, 'bench-throughput', 50);
    let submitted = 0;
    let elapsed = 0;
    for (let round = 0; round < 3; round++) {
      const taskWords = pick(30 + round);
      const taskId = await newTask(big.teacher, big.classId, taskWords);
      // The measured time ends when the slowest of the 50 submissions is done, and creating the
      // task is left out. If the three rounds took 600 ms in total, 150 submissions would print as
      // 250 per second.
      elapsed += await timed(() =>
        Promise.all(big.students.map((sid) => submit(store, sid, taskId, taskWords))),
      );
      submitted += big.students.length;
    }
    rows.push([
      'submissions per second, 50 concurrent students',
      ((submitted / elapsed) * 1000).toFixed(0),
    ]);

    // prepareTaskWords for the daily task of placed students with a word base.
    const today = dailyTaskId(localDayKey(new Date(), systemTimeZone()));
    const prepare: number[] = [];
    for (const sid of small.students) {
      const ctx = context(store, { uid: sid, role: 'student' });
      // Placement runs untimed and before the first prepare call. The students are those of the
      // latency part, who have already submitted 20 tasks each.
      await processInitialTestResults({ studentId: sid, level: 'A1', results: [] }, ctx);
      for (let i = 0; i < 20; i++) {
        prepare.push(
          await timed(() =>
            prepareTaskWords({ studentId: sid, taskId: today, source: 'daily' }, ctx),
          ),
        );
      }
    }
    rows.push(['prepareTaskWords, daily task, p50', `${percentile(prepare, 50).toFixed(2)} ms`]);
    rows.push(['prepareTaskWords, daily task, p99', `${percentile(prepare, 99).toFixed(2)} ms`]);

    const width = Math.max(...rows.map(([name]) => name.length));
    console.log(`Learning engine on the ${kind} store`);
    for (const [name, value] of rows) console.log(`  ${name.padEnd(width)}  ${value}`);
  } finally {
    // The store is closed before its directory is removed, also when a benchmark throws.
    await store.close();
    cleanup();
  }
}

await main();
