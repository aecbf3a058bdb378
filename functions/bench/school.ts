/** A bench school: the catalogue, a teacher with a class of students, made through the functions. */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { DocRef, createMemoryStore } from '@selvo/contract';
import type { CallContext, Caller, DocumentStore, Write } from '@selvo/contract';
import { createClass } from '../src/callables/create-class';
import { createStudent } from '../src/callables/create-student';
import { systemTimeZone } from '../src/rules/local-time';

/**
 * Six levels of 400 words make a catalogue of 2,400, with ids from `a1-0` to `c2-399`.
 */
export const LEVELS = ['A1', 'A2', 'B1', 'B2', 'C1', 'C2'];
export const WORDS_PER_LEVEL = 400;

type Opener = (file: string) => DocumentStore;

/**
 * Tries the SQLite store first and falls back to the memory store when the module can't be loaded,
 * doesn't export `openSqliteStore`, or throws while opening. `kind` tells the caller which one it
 * got. `cleanup` deletes the temporary directory and does not close the store, so closing stays
 * with the caller.
 */
export async function openStore(): Promise<{
  store: DocumentStore;
  kind: string;
  cleanup: () => void;
}> {
  // Because `import()` gets a variable and not a string literal, the type checker does not resolve
  // the path; a missing module shows up only at run time, in the catch below.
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

export function context(
  store: DocumentStore,
  caller: Caller,
  now: () => Date = () => new Date(),
): CallContext {
  return {
    caller,
    store,
    clientAddress: 'bench',
    now,
    timeZone: systemTimeZone(),
    // Messages resolve at once and go nowhere, so a callable that notifies students runs to its
    // end without a device.
    sendToUser: async () => {},
    revokeSessions: async () => {},
  };
}

export async function seedCatalogue(store: DocumentStore): Promise<string[]> {
  const writes: Write[] = [];
  const ids: string[] = [];
  // The rank runs on across levels while `i` restarts: `a1-0` has rank 1, `a1-399` has 400 and
  // `a2-0` has 401.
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
          search_key: `word${rank}`,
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
  // Commits in slices of 400, so the 2,400 writes go out as six batches, one after the other.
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

export async function seedClass(
  store: DocumentStore,
  teacherId: string,
  size: number,
  now?: () => Date,
) {
  // The teacher and the group must be stored before `createClass` runs, since it throws not-found
  // without either. Both counters start at 0 because the callables below do the counting.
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
  // An undefined `now` lets the default parameter of `context` apply, which is the real clock.
  const teacher = context(store, { uid: teacherId, role: 'teacher' }, now);
  const { classId } = (await createClass(
    { className: 'Bench', teacherId, groupId: 'g' },
    teacher,
  )) as {
    classId: string;
  };
  const students: string[] = [];
  // Students are made one at a time: each call updates the same class and teacher counters, and
  // the returned ids keep the order of creation.
  for (let i = 0; i < size; i++) {
    // The `groupId` sent here does not reach the student document; `createStudent` takes the group
    // from the class.
    const r = (await createStudent(
      { name: `S${i}`, secondName: 'B', gender: 'boy', classId, groupId: classId },
      teacher,
    )) as { studentId: string };
    students.push(r.studentId);
  }
  return { classId, students, teacher };
}
