/*
 * Feeds loosely typed document data to the record readers and checks the typed records that come
 * back. The data goes straight in as plain maps, so no store takes part and the cases share no
 * state. Between them they cover the two integer conversions, the avatar rule, the filtering of
 * lists and the fallbacks between fields. Partial matches are used where only some fields matter;
 * toEqual pins the whole value.
 */
import { DocRef, Timestamp } from '../values';
import type { DocData } from '../values';
import { describe, expect, it } from 'vitest';
import {
  readClass,
  readClassWordStats,
  readGroup,
  readStudent,
  readSupervisor,
  readTasksMetadata,
  readTeacher,
  readVocabularyMetadata,
  readWord,
} from './records';

describe('record readers', () => {
  it('read counters tolerantly, as organisation screens receive them', () => {
    // Both counts go through readInt: '3' is parsed as decimal text, while 2.5 is a number but not
    // an integer, so it gives 0 and is not cut to 2.
    const teacher = readTeacher({ name: 'Ada', classCount: '3', studentCount: 2.5 });
    expect(teacher).toMatchObject({ name: 'Ada', secondName: '', classCount: 3, studentCount: 0 });
    expect(readClass({ student_total: '12', students_problem: null }).student_total).toBe(12);
  });

  it.each([
    { stored: 30, xp: 30 },
    { stored: '30', xp: 30 },
    { stored: ' 30 ', xp: 30 },
    { stored: 12.9, xp: 12 },
    { stored: 'thirty', xp: 0 },
    { stored: null, xp: 0 },
  ])('read the XP stored as $stored as $xp', ({ stored, xp }) => {
    // XP is read with truncation, so 12.9 gives 12 where readInt would give 0. Text is trimmed
    // before the digit check, which is why ' 30 ' counts and 'thirty' gives 0.
    const student = readStudent({ xp: stored, current_week_xp: stored, last_week_xp: stored });
    expect([student.xp, student.current_week_xp, student.last_week_xp]).toEqual([xp, xp, xp]);
  });

  it('give defaults for a missing or empty document', () => {
    expect(readStudent(undefined)).toMatchObject({
      name: '',
      avatarUrl: null,
      classRef: null,
      xp: 0,
      initial_test_completed: false,
    });
    // Null keeps "no position" apart from a stored 0; the reader tests for absence before
    // converting.
    expect(readGroup({ name: 'New Group' }).position).toBeNull();
    expect(readGroup({ position: '2' }).position).toBe(2);
  });

  // Every reader's device loads a student's avatar, from its own host: only a catalogue picture
  // is one. Earlier apps stored the full address; its catalogue picture still counts.
  it.each<{ stored: unknown; avatarUrl: string | null }>([
    { stored: 'images/avatars/girl/2.png', avatarUrl: 'images/avatars/girl/2.png' },
    { stored: 'images/avatars/boy/16.png', avatarUrl: 'images/avatars/boy/16.png' },
    {
      stored: 'http://192.168.1.20:8080/images/avatars/boy/3.png',
      avatarUrl: 'images/avatars/boy/3.png',
    },
    {
      stored: 'https://evil.example/images/avatars/girl/2.png?t=1',
      avatarUrl: 'images/avatars/girl/2.png',
    },
    { stored: 'https://evil.example/x.png', avatarUrl: null },
    { stored: 'https://evil.example/images/avatars/girl/2.png/x', avatarUrl: null },
    { stored: 'javascript:/images/avatars/girl/2.png', avatarUrl: null },
    { stored: '//evil.example/images/avatars/girl/2.png', avatarUrl: null },
    { stored: '/images/avatars/girl/2.png', avatarUrl: null },
    { stored: 'images/avatars/girl/0.png', avatarUrl: null },
    { stored: 'images/avatars/cat/1.png', avatarUrl: null },
    { stored: 'images/avatars/girl/../../x.png', avatarUrl: null },
    { stored: 'images/avatars/girl/2.png?who=teacher', avatarUrl: null },
    { stored: 'images/avatars/girl/2.png\n', avatarUrl: null },
    { stored: 7, avatarUrl: null },
  ])('read the avatar stored as $stored as $avatarUrl', ({ stored, avatarUrl }) => {
    // The cast only satisfies the compiler: the row with 7 still reaches the reader as a number.
    // For a full address only the URL's path is matched, so ?t=1 is dropped, whereas a relative
    // value with a query fails the end-anchored pattern.
    expect(readStudent({ avatarUrl: stored as string }).avatarUrl).toBe(avatarUrl);
  });

  it('keep references and timestamps and drop mistyped list items', () => {
    const ref = new DocRef('classes/c1');
    const time = Timestamp.fromMillis(1_700_000_000_000);
    const supervisor = readSupervisor({
      classIds: ['c1', 7, 'c2'],
      classes: [ref, 'classes/c2'],
      lastActiveAt: time,
    });
    // Items are filtered by type, never converted: 7 and the plain string 'classes/c2' both
    // disappear.
    expect(supervisor).toEqual({ classIds: ['c1', 'c2'], classes: [ref], lastActiveAt: time });
    expect(readStudent({ classRef: 'classes/c1' }).classRef).toBeNull();
  });

  it.each<{ name: string; data: DocData; version: number }>([
    { name: 'a missing version', data: { base_word: 'cat' }, version: 1 },
    { name: 'a stored version', data: { base_word: 'cat', en_audio_woman_version: 3 }, version: 3 },
    {
      name: 'a version as text',
      data: { base_word: 'cat', en_audio_woman_version: '2' },
      version: 2,
    },
  ])('a word with $name reads version $version', ({ data, version }) => {
    // A missing version reads as 0, which the reader raises to 1.
    expect(readWord(data, 'w1')).toMatchObject({
      id: 'w1',
      base_word: 'cat',
      en_audio_woman_version: version,
    });
  });

  it('class word statistics fall back to all-time counts and the word id', () => {
    // Each count falls back on its own: wrong_30d is a number, so 1 wins over 4, while
    // attempts_30d is absent and total_attempts gives 10.
    expect(
      readClassWordStats({ wordId: 'w9', wrong_attempts: 4, total_attempts: 10, wrong_30d: 1 }),
    ).toEqual({
      problem_students_count: 0,
      label: 'w9',
      avg_leitner_box: 0,
      wrong: 1,
      attempts: 10,
    });
  });

  it('reads completed words per level', () => {
    const meta = readVocabularyMetadata({
      levelWordCount: { A1: { completed: 5 }, A2: { completed: '7' }, B1: 3 },
    });
    // B1 holds a number instead of a map, so it reads as an empty map; the level stays, with 0.
    expect(meta.levelWordCount).toEqual({ A1: 5, A2: 7, B1: 0 });
  });

  it.each<{ name: string; data: DocData; missed: Timestamp[] }>([
    { name: 'no list', data: { total_tasks: 2 }, missed: [] },
    { name: 'a list that is not one', data: { missed_daily: 'Monday' }, missed: [] },
    {
      name: 'a list with items that are not times',
      data: { missed_daily: [Timestamp.fromMillis(1000), 'Monday', null, 5] },
      missed: [Timestamp.fromMillis(1000)],
    },
  ])('reads the retired daily tasks of tasks metadata with $name', ({ data, missed }) => {
    expect(readTasksMetadata(data).missed_daily).toEqual(missed);
  });
});
