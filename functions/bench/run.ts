/**
 * Benchmarks of the learning engine: scoring a 10-word task (latency, and throughput with 50
 * students submitting at once) and preparing a daily task's words. Runs on the server's SQLite
 * store when it is available, else on the memory store. No thresholds: it prints a table.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { DocRef, createMemoryStore } from '@selvo/contract';
import type { CallContext, Caller, DocumentStore, Write } from '@selvo/contract';
import { createClass } from '../src/callables/create-class';
import { createStudent } from '../src/callables/create-student';
import { createWordTaskForClass } from '../src/callables/create-word-task-for-class';
import { prepareTaskWords } from '../src/callables/prepare-task-words';
import { processInitialTestResults } from '../src/callables/process-initial-test-results';
import { processStudentTaskResults } from '../src/callables/process-student-task-results';
import { dailyTaskId } from '../src/shared/daily-task';
import { localDayKey, systemTimeZone } from '../src/rules/local-time';

const LEVELS = ['A1', 'A2', 'B1', 'B2', 'C1', 'C2'];
const WORDS_PER_LEVEL = 400;
const TASK_WORDS = 10;

type Opener = (file: string) => DocumentStore;

async function openStore(): Promise<{ store: DocumentStore; kind: string; cleanup: () => void }> {
  const modulePath = '../../server/src/store/index.ts';
  try {
    const mod = (await import(modulePath)) as { openSqliteStore?: Opener };
    if (mod.openSqliteStore) {
      const dir = mkdtempSync(path.join(tmpdir(), 'selvo-functions-bench-'));
      const store = mod.openSqliteStore(path.join(dir, 'bench.db'));
      return {
        store,
        kind: 'SQLite',
        cleanup: () => rmSync(dir, { recursive: true, force: true }),
      };
    }
  } catch {
    // No server store in this checkout: measure on the memory store.
  }
  return { store: createMemoryStore(), kind: 'memory', cleanup: () => {} };
}

function context(store: DocumentStore, caller: Caller): CallContext {
  return {
    caller,
    store,
    clientAddress: 'bench',
    now: () => new Date(),
    sendToUser: async () => {},
    revokeSessions: async () => {},
  };
}

async function seedCatalogue(store: DocumentStore): Promise<string[]> {
  const writes: Write[] = [];
  const ids: string[] = [];
  let rank = 1;
  for (const level of LEVELS) {
    for (let i = 0; i < WORDS_PER_LEVEL; i++) {
      const id = `${level.toLowerCase()}-${i}`;
      ids.push(id);
      writes.push({
        op: 'set',
        path: `words/${id}`,
        data: {
          base_word: `word${rank}`,
          ru_translation: `слово${rank}`,
          part_of_speech: 'noun',
          cefr_level: level,
          frequency_rank: rank++,
          en_audio_woman: `audio/words/word${rank}_v1.mp3`,
          en_audio_woman_version: 1,
        },
      });
    }
  }
  for (let i = 0; i < writes.length; i += 400) await store.commit(writes.slice(i, i + 400));
  await store.commit([
    {
      op: 'set',
      path: 'words_metadata/global',
      data: { cefr_levels: Object.fromEntries(LEVELS.map((l) => [l, WORDS_PER_LEVEL])) },
    },
  ]);
  return ids;
}

async function seedClass(store: DocumentStore, teacherId: string, size: number) {
  await store.commit([
    {
      op: 'set',
      path: `teachers/${teacherId}`,
      data: {
        name: 'T',
        secondName: 'B',
        classCount: 0,
        studentCount: 0,
        organisation: new DocRef('organisations/o'),
      },
    },
    { op: 'set', path: `teachers/${teacherId}/groups/g`, data: { name: 'New Group', position: 1 } },
  ]);
  const teacher = context(store, { uid: teacherId, role: 'teacher' });
  const { classId } = (await createClass(
    { className: 'Bench', teacherId, groupId: 'g' },
    teacher,
  )) as {
    classId: string;
  };
  const students: string[] = [];
  for (let i = 0; i < size; i++) {
    const r = (await createStudent(
      { name: `S${i}`, secondName: 'B', gender: 'boy', classId, groupId: classId },
      teacher,
    )) as { studentId: string };
    students.push(r.studentId);
  }
  return { classId, students, teacher };
}

async function newTask(teacher: CallContext, classId: string, words: string[]): Promise<string> {
  const r = (await createWordTaskForClass(
    { classId, teacherId: 'teacher', deadlineDays: 3, reward: 250, words },
    teacher,
  )) as { taskId: string };
  return r.taskId;
}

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

function percentile(samples: number[], p: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;
}

async function timed(fn: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await fn();
  return performance.now() - start;
}

async function main(): Promise<void> {
  const { store, kind, cleanup } = await openStore();
  try {
    const words = await seedCatalogue(store);
    const pick = (n: number) => words.slice(n * TASK_WORDS, (n + 1) * TASK_WORDS);
    const rows: [string, string][] = [];

    // Latency: one submission at a time, 10 students × 20 tasks.
    const small = await seedClass(store, 'bench-latency', 10);
    const latencies: number[] = [];
    for (let t = 0; t < 20; t++) {
      const taskWords = pick(t);
      const taskId = await newTask(small.teacher, small.classId, taskWords);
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
    await store.close();
    cleanup();
  }
}

await main();
