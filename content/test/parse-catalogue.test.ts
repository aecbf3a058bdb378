/*
 * Pins down how CSV text becomes word records and a list of errors by line. A small frequency list
 * supplies the ranks that rows leave out, and its own ranking rules are tested at the end. Faulty
 * rows do not throw: the parser returns the good words together with the errors, so most tests
 * check both halves of the result. Faults in the header or the quoting leave no words at all.
 */
import { describe, expect, it } from 'vitest';
import { buildFrequencyList } from '../src/frequency';
import { parseCatalogueCsv } from '../src/parse-catalogue';
import { csv } from './helpers/words';

/**
 * "Apple" and "apple" fold into one entry with a count of 110. The ranks are therefore the 1, run
 * 2 and apple 3, and any other word gets 4.
 */
const frequency = buildFrequencyList([
  { word: 'the', count: 900 },
  { word: 'Apple', count: 50 },
  { word: 'apple', count: 60 },
  { word: 'run', count: 200 },
]);

describe('parseCatalogueCsv', () => {
  it('builds complete word records with ids, recording paths and computed ranks', () => {
    const { words, errors } = parseCatalogueCsv(
      csv('apple,noun,A1,яблоко', 'run,verb,A1,бежать', 'zyzzyva,noun,C2,жук-долгоносик'),
      { frequency },
    );
    expect(errors).toEqual([]);
    expect(words).toEqual([
      {
        id: 'apple_noun',
        base_word: 'apple',
        ru_translation: 'яблоко',
        part_of_speech: 'noun',
        cefr_level: 'A1',
        frequency_rank: 3,
        en_audio_woman: 'audio/words/apple_v1.mp3',
        en_audio_woman_version: 1,
      },
      expect.objectContaining({ id: 'run_verb', frequency_rank: 2 }),
      // Missing from the list: ranked after every listed word.
      expect.objectContaining({ id: 'zyzzyva_noun', frequency_rank: 4 }),
    ]);
  });

  it('keeps a given rank and version and names the recording after the version', () => {
    // Columns come in another order and lines end in CRLF, so fields must be found by header name.
    // The empty rank and version of "run" fall back to the computed rank 2 and version 1.
    const text = [
      'cefr_level,base_word,ru_translation,part_of_speech,frequency_rank,en_audio_woman_version',
      'B1,apple,яблоко,noun,77,3',
      'A1,run,бежать,verb,,',
    ].join('\r\n');
    const { words, errors } = parseCatalogueCsv(text, { frequency });
    expect(errors).toEqual([]);
    expect(words[0]).toMatchObject({ frequency_rank: 77, en_audio_woman_version: 3 });
    // The given version 3 also decides the file name, so the two cannot drift apart.
    expect(words[0]?.en_audio_woman).toBe('audio/words/apple_v3.mp3');
    expect(words[1]).toMatchObject({ frequency_rank: 2, en_audio_woman_version: 1 });
  });

  it('reads quoted fields with commas, quotes and line breaks and keeps later line numbers right', () => {
    const { words, errors } = parseCatalogueCsv(
      csv(
        'receive,verb,B1,"получать (письмо, подарок)"',
        'quote,noun,B1,"цитата ""в кавычках""\nвторая строка"',
        'bad,noun,A1,apple',
      ),
      { frequency },
    );
    expect(words.map((w) => w.ru_translation)).toEqual([
      'получать (письмо, подарок)',
      'цитата "в кавычках"\nвторая строка',
    ]);
    expect(errors).toEqual([{ line: 5, reason: 'translation "apple" has no Cyrillic letters' }]);
  });

  // Ids and file names are in lower case, with spaces and apostrophes turned into hyphens and full
  // stops dropped: "Mr." gives "mr" and "a.m." gives "am".
  it.each([
    { row: 'Monday,noun,A1,понедельник', id: 'monday_noun', file: 'monday_v1.mp3' },
    { row: 'I,pronoun,A1,я', id: 'i_pronoun', file: 'i_v1.mp3' },
    { row: 'ice cream,noun,A1,мороженое', id: 'ice-cream_noun', file: 'ice-cream_v1.mp3' },
    { row: "o'clock,adverb,A1,час (о времени)", id: 'o-clock_adverb', file: 'o-clock_v1.mp3' },
    { row: 'T-shirt,noun,A1,футболка', id: 't-shirt_noun', file: 't-shirt_v1.mp3' },
    { row: 'Mr.,noun,A1,господин', id: 'mr_noun', file: 'mr_v1.mp3' },
    { row: 'a.m.,adverb,A1,до полудня', id: 'am_adverb', file: 'am_v1.mp3' },
  ])('keeps $row as written, with a URL- and file-safe id and recording', ({ row, id, file }) => {
    const { words, errors } = parseCatalogueCsv(csv(row), { frequency });
    expect(errors).toEqual([]);
    // Splitting at the first comma recovers the base word because none of these rows quotes it or
    // has a comma in it.
    expect(words[0]).toMatchObject({
      id,
      base_word: row.split(',')[0],
      en_audio_woman: `audio/words/${file}`,
    });
  });

  // Each row has a single fault and follows a valid "ice cream" row. The "ice-cream" case depends
  // on that row, since both spellings lead to the same file name.
  it.each([
    { name: 'a missing field', row: 'apple,noun,,яблоко', reason: 'missing cefr_level' },
    { name: 'an unknown level', row: 'apple,noun,D1,яблоко', reason: 'unknown CEFR level "D1"' },
    { name: 'a double space', row: 'ice  cream,noun,A1,мороженое', reason: 'only letters a-z' },
    {
      name: 'a leading apostrophe',
      row: "'cause,conjunction,B2,потому что",
      reason: 'only letters',
    },
    { name: 'a digit', row: 'mp3,noun,B1,файл', reason: 'only letters a-z' },
    { name: 'an accent', row: 'café,noun,B1,кафе', reason: 'only letters a-z' },
    { name: 'a curly apostrophe', row: 'o\u2019clock,adverb,A1,час', reason: "write it as '" },
    {
      name: 'a second spelling with the same slug',
      row: 'ice-cream,noun,A1,мороженое',
      reason: 'the same file name (ice-cream) as "ice cream" on line 2',
    },
    {
      name: 'a translation without Cyrillic',
      row: 'apple,noun,A1,apple',
      reason: 'has no Cyrillic letters',
    },
    {
      name: 'an unknown part of speech',
      row: 'apple,thing,A1,яблоко',
      reason: 'unknown part of speech "thing"',
    },
    { name: 'too few fields', row: 'apple,noun,A1', reason: 'expected 4 fields but found 3' },
    {
      name: 'a stray quote',
      row: 'apple,noun,A1,ябл"око',
      reason: 'a quote inside an unquoted field',
    },
  ])('reports $name by its line', ({ row, reason }) => {
    const { words, errors } = parseCatalogueCsv(csv('ice cream,noun,A1,мороженое', row), {
      frequency,
    });
    // The faulty row yields no word, but the good row before it is kept.
    expect(words.map((w) => w.id)).toEqual(['ice-cream_noun']);
    expect(errors).toHaveLength(1);
    expect(errors[0]?.line).toBe(3);
    expect(errors[0]?.reason).toContain(reason);
  });

  // The two values break different halves of the rule: 0 is whole but below 1, and 1.5 is above 1
  // but not whole.
  it.each([
    { name: 'a rank', column: 'frequency_rank', value: '0' },
    { name: 'a version', column: 'en_audio_woman_version', value: '1.5' },
  ])('refuses $name that is not a whole number from 1', ({ column, value }) => {
    const text = `base_word,part_of_speech,cefr_level,ru_translation,${column}\napple,noun,A1,яблоко,${value}\n`;
    expect(parseCatalogueCsv(text, { frequency }).errors).toEqual([
      { line: 2, reason: `${column} "${value}" is not a whole number from 1 up` },
    ]);
  });

  it('reports a duplicate with the line it repeats, but allows the same word as another part of speech', () => {
    // A duplicate is judged by id, which joins the lower-case word and the part of speech. May and
    // may differ in part of speech and both stay, while march and March are both march_noun and
    // collide.
    const { words, errors } = parseCatalogueCsv(
      csv(
        'clean,verb,A1,убирать',
        'clean,adjective,A1,чистый',
        'clean,verb,A2,чистить',
        'May,noun,A1,май',
        'may,verb,A2,мочь (можно)',
        'march,noun,B1,марш',
        'March,noun,A1,март',
      ),
      { frequency },
    );
    expect(words.map((w) => w.id)).toEqual([
      'clean_verb',
      'clean_adjective',
      'may_noun',
      'may_verb',
      'march_noun',
    ]);
    // The first row wins and the later one is reported. Another level or translation does not make
    // it a separate word, as the second "clean, verb" shows.
    expect(errors).toEqual([
      { line: 4, reason: 'duplicate of line 2 (clean, verb: id clean_verb)' },
      { line: 8, reason: 'duplicate of line 7 (March, noun: id march_noun)' },
    ]);
  });

  it('lists every reason of a row with several faults', () => {
    // The digit in the word, the unknown level and the translation without Cyrillic are three
    // faults on one line. They become one error, with the reasons joined by "; ".
    const { errors } = parseCatalogueCsv(csv('App1e,noun,X9,apple'), { frequency });
    expect(errors).toHaveLength(1);
    expect(errors[0]?.reason.split('; ')).toHaveLength(3);
  });

  // These faults concern the file as a whole. In the last case the open quote takes in the rest of
  // the text, so no row can be read from it.
  it.each([
    { name: 'an empty file', text: '', reason: 'the file has no header row' },
    {
      name: 'a missing column',
      text: 'base_word,part_of_speech,ru_translation\n',
      reason: 'missing column cefr_level',
    },
    {
      name: 'an unknown column',
      text: 'base_word,part_of_speech,cefr_level,ru_translation,notes\n',
      reason: 'unknown column notes',
    },
    {
      name: 'an unclosed quote',
      text: 'base_word,part_of_speech,cefr_level,ru_translation\n"apple,noun,A1,яблоко\n',
      reason: 'a quoted field is never closed',
    },
  ])('refuses $name', ({ text, reason }) => {
    const { words, errors } = parseCatalogueCsv(text, { frequency });
    expect(words).toEqual([]);
    // Joined into one string because the expected reason may be any one of the errors.
    expect(errors.map((e) => e.reason).join(' | ')).toContain(reason);
  });
});

describe('buildFrequencyList', () => {
  it('ranks by count with letter case folded, and ranks missing words after all listed ones', () => {
    // Lookups fold case as well, so "APPLE" finds rank 3. "pear" is not listed and gets the list
    // size plus one.
    expect(['the', 'run', 'APPLE', 'pear'].map((w) => frequency.rankOf(w))).toEqual([1, 2, 3, 4]);
    // Four input entries give three, since the two spellings of apple count as one.
    expect(frequency.size).toBe(3);
  });

  it('gives tied words a stable alphabetical order', () => {
    // Pear is given first, so keeping the input order would not pass.
    const list = buildFrequencyList([
      { word: 'pear', count: 5 },
      { word: 'fig', count: 5 },
    ]);
    expect([list.rankOf('fig'), list.rankOf('pear')]).toEqual([1, 2]);
  });
});
