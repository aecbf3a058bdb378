/*
 * Follows a chosen pronunciation from its written form to the sound of the finished recording. The
 * first groups parse the notation and attach it to single senses of a word, giving each its own
 * version and file name. The lexicon group then looks for catalogue words whose sound would be
 * left to the synthesiser's guess. The last group records both senses of "live" and has a speech
 * recogniser tell them apart. The last two groups are skipped where their tools are not installed.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildShippedCatalogue } from '../src/catalogue-build';
import { readCsv } from '../src/csv';
import { lexiconPronunciations } from '../src/lexicon';
import { PRONUNCIATIONS_REVIEWED_FILE } from '../src/paths';
import { formatPronunciation, parsePronunciation } from '../src/pronunciation';
import { recordWord, speechToolsAvailable } from '../src/recordings';
import { applyPronunciations, parsePronunciationsCsv } from '../src/senses';
import { recordingFileName } from '../src/word';
import { word } from './helpers/words';

const HEADER = 'base_word,part_of_speech,en_audio_woman_version,pronunciation';
const rows = (...lines: string[]) => [HEADER, ...lines].join('\n');

describe('written pronunciations', () => {
  it('reads syllables with their stress and writes them back the same way', () => {
    // A dot separates syllables, and the digit on a phone gives the stress of its syllable. "ao1"
    // thus becomes the phone "ao" in a syllable with stress 1.
    const syllables = parsePronunciation('r ih0 . k ao1 r d');
    expect(syllables).toEqual([
      { phones: ['r', 'ih'], stress: 0 },
      { phones: ['k', 'ao', 'r', 'd'], stress: 1 },
    ]);
    // The cast is needed because the parser may also return a problem object; the comparison above
    // has already ruled that out.
    expect(formatPronunciation(syllables as never)).toBe('r ih0 . k ao1 r d');
  });

  it.each([
    { text: 'l ih1 q', problem: '"q" is not a phone' },
    { text: 'l ih v', problem: 'has no stress mark' },
    { text: 'l1 ih1 v', problem: 'two stress marks' },
    { text: 'ih0 n . k r iy0 s', problem: 'no syllable is stressed' },
    { text: '(l ih1 v)', problem: 'is not a phone' },
  ])('refuses "$text"', ({ text, problem }) => {
    const parsed = parsePronunciation(text);
    // A successful parse has no `problem` key, so the expression becomes false and the check fails
    // instead of passing unnoticed.
    expect('problem' in parsed && parsed.problem).toContain(problem);
  });
});

describe('one recording per sense', () => {
  // "live" has two senses to tell apart, while "read" gets no row in the first test and must keep
  // version 1.
  const words = [
    word('live', 'A1', 'verb'),
    word('live', 'A2', 'adjective'),
    word('read', 'A1', 'verb'),
  ];

  it('gives each sense its own version, recording path and pronunciation', () => {
    const parsed = parsePronunciationsCsv(rows('live,verb,2,l ih1 v', 'live,adjective,3,l ay1 v'));
    const sensed = applyPronunciations(words, parsed.rows);
    expect([...parsed.errors, ...sensed.errors]).toEqual([]);
    expect(sensed.words.map((w) => [w.id, w.en_audio_woman_version, w.en_audio_woman])).toEqual([
      ['live_verb', 2, 'audio/words/live_v2.mp3'],
      ['live_adjective', 3, 'audio/words/live_v3.mp3'],
      ['read_verb', 1, 'audio/words/read_v1.mp3'],
    ]);
    // The map is keyed by recording file name, and only words with a row of their own appear in
    // it.
    expect([...sensed.pronunciations.keys()]).toEqual(['live_v2.mp3', 'live_v3.mp3']);
  });

  it.each([
    {
      name: 'two sounds under one file name',
      lines: ['live,verb,2,l ih1 v', 'live,adjective,2,l ay1 v'],
      reason: 'share live_v2.mp3 but not their pronunciation',
    },
    {
      name: 'version 1, which devices may hold with the old sound',
      lines: ['read,verb,1,r iy1 d'],
      reason: 'a whole number from 2',
    },
    {
      name: 'a word the catalogue lacks',
      lines: ['lives,noun,2,l ay1 v z'],
      reason: 'no word lives_noun',
    },
    {
      name: 'a second row for a sense',
      lines: ['read,verb,2,r iy1 d', 'read,verb,3,r eh1 d'],
      reason: 'a second row',
    },
    { name: 'a bad pronunciation', lines: ['read,verb,2,r iy d'], reason: 'no stress mark' },
  ])('refuses $name', ({ lines, reason }) => {
    // Some faults show up while parsing the rows and others only against the catalogue. Both steps
    // run and their errors are joined, so a case need not say which step finds it.
    const parsed = parsePronunciationsCsv(rows(...lines));
    const { errors } = applyPronunciations(words, parsed.rows);
    expect([...parsed.errors, ...errors].map((e) => e.reason).join(' | ')).toContain(reason);
  });

  it('builds the shipped catalogue with every chosen pronunciation applied', () => {
    const { words: built, errors, pronunciations } = buildShippedCatalogue();
    expect(errors).toEqual([]);
    const live = built.filter((w) => w.base_word === 'live');
    // The full list is compared, so a third "live" or a sense still at version 1 would fail.
    expect(live.map((w) => w.en_audio_woman).sort()).toEqual([
      'audio/words/live_v2.mp3',
      'audio/words/live_v3.mp3',
    ]);
    expect(formatPronunciation(pronunciations.get('email_v2.mp3') ?? [])).toBe('iy1 . m ey0 l');
  });
});

/**
 * Awaited at the top level because `skipIf` needs the answer while the tests are being collected.
 */
const tools = await speechToolsAvailable();

// Needs Festival: its lexicon is what decides which words could come out in the wrong sense.
describe.skipIf(!tools)("the synthesiser's lexicon", () => {
  it('leaves no catalogue word with several or no pronunciations to its guess, unless reviewed', async () => {
    const { words, pronunciations } = buildShippedCatalogue();
    // The first record is the header. Words are matched by base word alone, so one reviewed entry
    // covers all parts of speech of that word.
    const reviewed = new Set(
      readCsv(readFileSync(PRONUNCIATIONS_REVIEWED_FILE, 'utf8'))
        .records.slice(1)
        .map((r) => r.fields[0]),
    );
    // The lexicon is asked about single tokens, so "ice cream" is looked up as "ice" and "cream".
    // The filter drops the empty piece that the full stop in "Mr." leaves behind.
    const lexiconWords = (baseWord: string) =>
      baseWord
        .toLowerCase()
        .split(/[ .-]+/)
        .filter(Boolean);
    const lexicon = await lexiconPronunciations([
      ...new Set(words.flatMap((w) => lexiconWords(w.base_word))),
    ]);
    // One doubtful token is enough to make the whole word doubtful. A token the lexicon does not
    // return counts as having no pronunciation.
    const unsure = words.filter((w) =>
      lexiconWords(w.base_word).some((token) => (lexicon.get(token) ?? []).length !== 1),
    );
    // The key includes the version, so a pronunciation chosen for one sense does not excuse
    // another sense with a different file.
    const guessed = unsure.filter(
      (w) =>
        !reviewed.has(w.base_word) &&
        !pronunciations.has(recordingFileName(w.base_word, w.en_audio_woman_version)),
    );
    expect(guessed.map((w) => w.id)).toEqual([]);
    // The words the issue of senses is about are among them, so the lexicon is the one meant.
    expect(unsure.map((w) => w.base_word)).toEqual(
      expect.arrayContaining(['live', 'close', 'read', 'use', 'record', 'present', 'object']),
    );
  });
});

/**
 * Without the speech tools the probe is not run at all. `command -v` exits with an error when the
 * program is absent, which makes `execFileSync` throw and gives false.
 */
const listener =
  tools &&
  (() => {
    try {
      execFileSync('sh', ['-c', 'command -v pocketsphinx_continuous'], { stdio: 'ignore' });
      return true;
    } catch {
      return false;
    }
  })();
const work = mkdtempSync(join(tmpdir(), 'selvo-senses-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

// A machine listener that knows both sounds of "live" tells which one each recording says.
describe.skipIf(!listener)('a recording with a chosen pronunciation', () => {
  // "lihv" and "layv" are made-up tokens, one for each sound, defined in the dictionary written
  // below.
  it.each([
    { spoken: 'l ih1 v', heard: 'lihv' },
    { spoken: 'l ay1 v', heard: 'layv' },
  ])('says $spoken', async ({ spoken, heard }) => {
    const syllables = parsePronunciation(spoken);
    if ('problem' in syllables) throw new Error(syllables.problem);
    // Both cases use the same word, version and folder, so they must run one after the other.
    const mp3 = await recordWord('live', 2, work, syllables);
    const wav = join(work, 'live.wav');
    // With `sh -c`, the arguments after the script arrive as `$0` and `$1`, so the paths are never
    // parsed as shell code. The MP3 is decoded, then converted to 16 kHz, mono, 16-bit sound for
    // the recogniser.
    execFileSync('sh', [
      '-c',
      'lame --quiet --decode "$0" "$1.tmp.wav" && sox "$1.tmp.wav" -r 16000 -c 1 -b 16 "$1"',
      mp3,
      wav,
    ]);
    writeFileSync(join(work, 'live.dict'), 'lihv L IH V\nlayv L AY V\n');
    // The grammar allows only these two tokens, so the recogniser has to choose between the
    // sounds.
    writeFileSync(join(work, 'live.jsgf'), '#JSGF V1.0;\ngrammar w;\npublic <w> = lihv | layv ;\n');
    // The log and stderr are discarded, so that stdout can be compared with the expected token.
    const out = execFileSync(
      'pocketsphinx_continuous',
      [
        '-infile',
        wav,
        '-jsgf',
        join(work, 'live.jsgf'),
        '-dict',
        join(work, 'live.dict'),
        '-logfn',
        '/dev/null',
      ],
      { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] },
    );
    expect(out.trim()).toBe(heard);
  });
});
