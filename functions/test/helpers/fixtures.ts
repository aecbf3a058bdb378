/** Small catalogues and schools for the learning engine's tests. */
import { DocRef } from '@selvo/contract';
import type { CallContext, DocumentStore } from '@selvo/contract';
import { createClass } from '../../src/callables/create-class';
import { createStudent } from '../../src/callables/create-student';
import type { TestWorld } from './context';
import { who } from './context';

/**
 * Builds word catalogues in memory and fills a store with words, a teacher or a whole class.
 * Words, organisation, teacher and group are written directly as documents, while seedClass goes
 * through the createClass and createStudent callables under a teacher's context. That context
 * comes from the TestWorld, so the callables work on the same store and clock as the test.
 */
export interface FixtureWord {
  id: string;
  base_word: string;
  ru_translation: string;
  cefr_level: string;
  frequency_rank: number;
  part_of_speech?: string;
}

/** `count` words per level, ids like "a1-003", frequency ranks in order. */
export function catalogue(levels: readonly string[] = ['A1', 'A2'], count = 12): FixtureWord[] {
  const out: FixtureWord[] = [];
  // The rank runs on across levels instead of restarting: with the defaults, A1 takes 1 to 12 and
  // A2 takes 13 to 24.
  let rank = 1;
  for (const level of levels) {
    for (let i = 1; i <= count; i++) {
      const n = String(i).padStart(3, '0');
      out.push({
        id: `${level.toLowerCase()}-${n}`,
        base_word: `${level.toLowerCase()}word${n}`,
        ru_translation: `слово${level}${n}`,
        cefr_level: level,
        frequency_rank: rank++,
      });
    }
  }
  return out;
}

/**
 * Stores the words and then their count per level. The metadata document is replaced as a whole,
 * so after a second call it counts that call's words alone.
 */
export async function seedWords(
  store: DocumentStore,
  words: readonly FixtureWord[],
): Promise<void> {
  const levels: Record<string, number> = {};
  // Batches keep a single commit bounded: 900 words go out as 400, 400 and 100.
  for (let i = 0; i < words.length; i += 400) {
    await store.commit(
      words.slice(i, i + 400).map((w) => ({
        op: 'set' as const,
        path: `words/${w.id}`,
        data: {
          base_word: w.base_word,
          ru_translation: w.ru_translation,
          part_of_speech: w.part_of_speech ?? 'noun',
          cefr_level: w.cefr_level,
          frequency_rank: w.frequency_rank,
          en_audio_woman: `audio/words/${w.base_word}_v1.mp3`,
          en_audio_woman_version: 1,
        },
      })),
    );
  }
  for (const w of words) levels[w.cefr_level] = (levels[w.cefr_level] ?? 0) + 1;
  await store.commit([{ op: 'set', path: 'words_metadata/global', data: { cefr_levels: levels } }]);
}

/** An organisation with one teacher and its first group. */
export async function seedTeacher(
  store: DocumentStore,
  teacherId = 'teacher1',
  orgId = 'org1',
): Promise<{ teacherId: string; groupId: string; orgId: string }> {
  await store.commit([
    { op: 'set', path: `organisations/${orgId}`, data: { name: 'School' } },
    {
      op: 'set',
      path: `teachers/${teacherId}`,
      data: {
        name: 'Anna',
        secondName: 'Petrova',
        classCount: 0,
        studentCount: 0,
        organisation: new DocRef(`organisations/${orgId}`),
      },
    },
    {
      op: 'set',
      path: `teachers/${teacherId}/groups/g1`,
      data: { name: 'New Group', position: 1 },
    },
  ]);
  return { teacherId, groupId: 'g1', orgId };
}

/** A teacher with a class of `size` students; returns their ids. */
export async function seedClass(
  world: TestWorld,
  size: number,
  teacherId = 'teacher1',
): Promise<{
  teacherId: string;
  groupId: string;
  classId: string;
  studentIds: string[];
  teacherCtx: CallContext;
}> {
  // The organisation id is left at its default, so classes seeded for different teachers share
  // org1.
  const t = await seedTeacher(world.store, teacherId);
  const teacherCtx = world.as(who('teacher', t.teacherId));
  const { classId } = (await createClass(
    { className: '5B', teacherId: t.teacherId, groupId: t.groupId },
    teacherCtx,
  )) as {
    classId: string;
  };
  // Students are created one after another, so studentIds[i] belongs to the student named with
  // that same i.
  const studentIds: string[] = [];
  for (let i = 0; i < size; i++) {
    const r = (await createStudent(
      {
        name: `Student${i}`,
        secondName: 'Test',
        gender: i % 2 ? 'girl' : 'boy',
        classId,
        groupId: classId,
      },
      teacherCtx,
    )) as { studentId: string };
    studentIds.push(r.studentId);
  }
  return { teacherId: t.teacherId, groupId: t.groupId, classId, studentIds, teacherCtx };
}

/** Data of a document, or undefined. */
export async function dataOf(store: DocumentStore, path: string) {
  return (await store.get(path))?.data;
}
