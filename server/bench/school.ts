/** The bench school: a word catalogue, a teacher and a class, and a school year of history. */
import Database from 'better-sqlite3';
import { DocRef } from '@selvo/contract';
import type { DocumentStore, Write } from '@selvo/contract';
import type { LoadRequest } from './load-thread';

export const LEVELS = ['A1', 'A2', 'B1', 'B2', 'C1', 'C2'];

/** A pseudo-random lower-case word, the same on every run. */
export function wordMaker(seed: number): () => string {
  let state = seed;
  const letters = 'abcdefghijklmnopqrstuvwxyz';
  return () => {
    let word = '';
    const length = 4 + (state % 6);
    for (let i = 0; i < length; i++) {
      state = (state * 1103515245 + 12345) % 2147483648;
      word += letters[state % 26];
    }
    return word;
  };
}

/** The data of the `i`th catalogue word, shaped as the app's. */
export function wordData(base: string, i: number) {
  return {
    base_word: base,
    search_key: base,
    ru_translation: 'слово',
    part_of_speech: 'noun',
    cefr_level: LEVELS[i % LEVELS.length] ?? 'A1',
    frequency_rank: i + 1,
    en_audio_woman: `audio/words/${base}_v1.mp3`,
    en_audio_woman_version: 1,
  };
}

/** The catalogue: `count` words shaped as the app's, ids `w<i>`; returns their base words. */
export async function seedWords(store: DocumentStore, count: number): Promise<string[]> {
  const nextWord = wordMaker(42);
  const writes: Write[] = [];
  const words: string[] = [];
  for (let i = 0; i < count; i++) {
    const base = nextWord();
    words.push(base);
    writes.push({ op: 'set', path: `words/w${i}`, data: wordData(base, i) });
  }
  for (let i = 0; i < writes.length; i += 500) await store.commit(writes.slice(i, i + 500));
  await store.commit([
    {
      op: 'set',
      path: 'words_metadata/global',
      data: { cefr_levels: Object.fromEntries(LEVELS.map((l) => [l, Math.ceil(count / 6)])) },
    },
  ]);
  return words;
}

/** The teacher's own documents (made by the organisation's screens in the app). */
export async function seedTeacher(store: DocumentStore, teacherId: string): Promise<void> {
  await store.commit([
    {
      op: 'set',
      path: `teachers/${teacherId}`,
      data: {
        name: 'Bench',
        secondName: 'Teacher',
        gender: 'female',
        classCount: 0,
        studentCount: 0,
        organisation: new DocRef('organisations/bench'),
      },
    },
    { op: 'set', path: `teachers/${teacherId}/groups/g`, data: { name: 'New Group', position: 1 } },
  ]);
}

/** A student's results for a class task, as the app hands them in: every third word unsure. */
export function submissionRequest(
  base: string,
  student: { id: string; token: string },
  taskId: string,
  words: string[],
): LoadRequest {
  return {
    url: `${base}/functions/processStudentTaskResults`,
    body: {
      data: {
        studentId: student.id,
        taskId,
        source: 'class',
        results: words.map((word_id, k) => ({ word_id, confidence: k % 3 === 0 ? 0.6 : 1 })),
      },
    },
    token: student.token,
  };
}

export const YEAR = { days: 200, classes: 35, studentsPerClass: 29, newWordsPerDay: 3 };

/**
 * What a school year leaves in the database besides the bench class: the classes, their
 * students, one task per student and school day, the words they learnt and every answer in
 * their review logs (one document a submission), class tasks, sessions and queued messages.
 * Written straight into the file (the server is stopped); returns rows.
 */
export function seedSchoolYear(file: string): number {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  const insert = db.prepare(
    `INSERT OR REPLACE INTO documents (path, parent, id, data, create_time, update_time, seq)
     VALUES (?, ?, ?, ?, '1757000000.000000000', '1757000000.000000000', ?)`,
  );
  let seq = 1_000_000_000;
  let rows = 0;
  const put = (parent: string, id: string, data: unknown) => {
    insert.run(`${parent}/${id}`, parent, id, JSON.stringify(data), seq++);
    rows++;
  };
  const ts = (day: number) => ({
    $timestamp: `2026-09-${String((day % 28) + 1).padStart(2, '0')}T08:00:00.000000000Z`,
  });
  for (let c = 0; c < YEAR.classes; c++) {
    db.transaction(() => {
      const classId = `year-c${c}`;
      put('classes', classId, {
        name: `Class ${c}`,
        teacherRef: { $ref: `teachers/year-t${c}` },
        studentCount: YEAR.studentsPerClass,
      });
      put('teachers', `year-t${c}`, {
        name: 'T',
        secondName: `${c}`,
        classCount: 1,
        studentCount: 29,
      });
      for (let d = 0; d < YEAR.days; d++) {
        put(`classes/${classId}/tasks`, `t${d}`, {
          title: 'Words task (10 words)',
          createdAt: ts(d),
          deadline: ts(d + 7),
          totalStudents: 29,
          completedStudents: 27,
          words: Array.from({ length: 10 }, (_, i) => `w${(d * 10 + i) % 2000}`),
          reward: 250,
          teacherRef: { $ref: `teachers/year-t${c}` },
        });
      }
      for (let s = 0; s < YEAR.studentsPerClass; s++) {
        const sid = `year-c${c}-s${s}`;
        put('students', sid, {
          name: `S${s}`,
          secondName: 'Y',
          gender: s % 2 ? 'girl' : 'boy',
          classRef: { $ref: `classes/${classId}` },
          classId,
          xp: 40_000,
        });
        for (let d = 0; d < YEAR.days; d++) {
          put(`students/${sid}/tasks`, `t${d}`, {
            title: 'Daily words',
            created_at: ts(d),
            is_finished: true,
            words: Array.from({ length: 10 }, (_, i) => `w${(d * 10 + i) % 2000}`),
            xp_earned: 120,
          });
        }
        for (let w = 0; w < YEAR.days * YEAR.newWordsPerDay; w++) {
          put(`students/${sid}/vocabulary`, `w${w}`, {
            base_word: `word${w}`,
            created_at: ts(w),
            stability: 12.5,
            difficulty: 5.1,
            last_review: ts(w + 3),
            due: ts(w + 20),
            reps: 6,
          });
        }
        // The review log keeps every answer: one document a school day holding its ten.
        for (let d = 0; d < YEAR.days; d++) {
          const reviews = Array.from({ length: 10 }, (_, i) => ({
            word_id: `w${(d * 10 + i) % 2000}`,
            reviewed_at: ts(d),
            rating: i % 4 === 0 ? 1 : 3,
            confidence: i % 4 === 0 ? 0.5 : 1,
            elapsed_days: d === 0 ? null : 1,
          }));
          put(`_review_logs/${sid}/reviews`, `w${(d * 10) % 2000}-${d}`, { reviews });
        }
        put(`students/${sid}/metadata`, 'tasks', { completed: 200, xp: 40_000 });
        for (let k = 0; k < 3; k++) put('_sessions', `${sid}-${k}`, { uid: sid, role: 'student' });
        for (let k = 0; k < 10; k++)
          put('_push_outbox', `${sid}-${k}`, { uid: sid, title: 't', body: 'b', seq: k });
      }
    })();
  }
  // The rows went in without their indexed columns: the next opening fills them from the data.
  db.prepare(`DELETE FROM store_meta WHERE key = 'indexed_columns'`).run();
  db.close();
  return rows;
}
