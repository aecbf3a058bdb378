/*
 * Covers the two callables that hand words to the app: one prepares the words of a task or
 * practice session, the other pages through a student's word base. Practice submissions through
 * processStudentTaskResults create the word records, and clock steps between them set which words
 * are due and which are newest. The replies are then checked mainly for their order.
 */
import { describe, expect, it } from 'vitest';
import { getFullVocabularyWords } from '../src/callables/get-full-vocabulary-words';
import { prepareTaskWords } from '../src/callables/prepare-task-words';
import { processStudentTaskResults } from '../src/callables/process-student-task-results';
import { who } from './helpers/context';
import { createSchool } from './helpers/school';

const DAY = 86_400_000;

describe('prepareTaskWords', () => {
  it('replies the class task words as word records in their order', async () => {
    // Neither sorted nor of one level, so a reply ordered by id would fail.
    const s = await createSchool(1, ['a1-005', 'a1-002', 'a2-001']);
    const words = (await prepareTaskWords(
      { studentId: s.studentIds[0], taskId: s.taskId, source: 'class' },
      s.student(0),
    )) as Record<string, unknown>[];
    expect(words.map((w) => w.id)).toEqual(['a1-005', 'a1-002', 'a2-001']);
    // An exact match, so a field added to the word record has to be added here as well.
    expect(words[0]).toEqual({
      id: 'a1-005',
      base_word: 'a1word005',
      ru_translation: 'словоA1005',
      part_of_speech: 'noun',
      cefr_level: 'A1',
      frequency_rank: 5,
      en_audio_woman: 'audio/words/a1word005_v1.mp3',
      en_audio_woman_version: 1,
    });
  });

  it('offers practice words due for review first, then the weakest', async () => {
    const s = await createSchool(1);
    const sid = s.studentIds[0];
    const send = (results: Record<string, number>) =>
      processStudentTaskResults(
        {
          studentId: sid,
          taskId: 'practice_session',
          source: 'practice',
          results: Object.entries(results).map(([word_id, confidence]) => ({
            word_id,
            confidence,
          })),
        },
        s.student(0),
      );
    // Box 2 (due in 2 days), box 1 with a miss (due in 1 day), box 2.
    await send({ 'a1-001': 1, 'a1-002': 0.2, 'a1-003': 1 });
    // One day and a millisecond: enough for a1-002 to fall due, but not for the words due in two
    // days.
    s.world.advance(DAY + 1);
    await send({ 'a1-004': 1 });
    const words = (await prepareTaskWords(
      { studentId: sid, taskId: 'practice_session', source: 'practice' },
      s.student(0),
    )) as { id: string }[];
    // a1-002 leads as the word that is due and also the weakest. The other three share box 2, with
    // a1-004, answered last, at the end.
    expect(words.map((w) => w.id)).toEqual(['a1-002', 'a1-001', 'a1-003', 'a1-004']);
  });
});

describe('getFullVocabularyWords', () => {
  it('pages the word base newest first and ends with a null token', async () => {
    const s = await createSchool(1);
    const sid = s.studentIds[0];
    for (const w of ['a1-001', 'a1-002', 'a1-003']) {
      await processStudentTaskResults(
        {
          studentId: sid,
          taskId: 'practice_session',
          source: 'practice',
          results: [{ word_id: w, confidence: 1 }],
        },
        s.student(0),
      );
      // Gives each word its own time; without the step, newest first would have no clear order.
      s.world.advance(1000);
    }
    const page = (startAfter: string | null, ctx = s.student(0)) =>
      getFullVocabularyWords({ studentId: sid, limit: 2, startAfter }, ctx) as Promise<{
        words: { id: string; word: { base_word: string } }[];
        nextPageToken: string | null;
      }>;
    const first = await page(null);
    expect(first.words.map((w) => w.id)).toEqual(['a1-003', 'a1-002']);
    expect(first.words[0]?.word.base_word).toBe('a1word003');
    // Two of three words are out, so the token must lead to a further page.
    expect(first.nextPageToken).not.toBeNull();
    // The student's token is continued by the teacher, which shows that it is not tied to the
    // caller who received it.
    const second = await page(first.nextPageToken, s.world.as(who('teacher', s.teacherId)));
    expect(second.words.map((w) => w.id)).toEqual(['a1-001']);
    expect(second.nextPageToken).toBeNull();
  });
});
