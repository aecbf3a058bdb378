/**
 * Pronunciation by sense: a word whose senses sound different ("live" the verb, "live" the
 * adjective) gets one recording per sense, each with its own version, so the file names
 * `<slug>_v<version>.mp3` stay apart and the app caches each under its own name. The
 * pronunciation is handed to the synthesiser as a lexicon entry, not left to its guess.
 */
import { readCsv } from './csv';
import type { RowError } from './parse-catalogue';
import { parsePronunciation, type Syllable } from './pronunciation';
import {
  isPartOfSpeech,
  recordingFileName,
  recordingPath,
  wordId,
  WRITTEN_WORD_PATTERN,
  type CatalogueWord,
} from './word';

/** One row of `catalogue/pronunciations.csv`. */
export interface SensePronunciation {
  line: number;
  baseWord: string;
  /** The word this row gives a recording of. */
  id: string;
  version: number;
  /** Festival phones with stress digits as the row holds them, "l ih1 v". */
  text: string;
  syllables: Syllable[];
}

const COLUMNS = ['base_word', 'part_of_speech', 'en_audio_woman_version', 'pronunciation'];

/** Reads the pronunciations file, naming each bad row by its line. */
export function parsePronunciationsCsv(text: string): {
  rows: SensePronunciation[];
  errors: RowError[];
} {
  const { records, errors } = readCsv(text);
  const [header, ...body] = records;
  if (!header || header.fields.join(',') !== COLUMNS.join(',')) {
    return { rows: [], errors: [{ line: 1, reason: `the header must be ${COLUMNS.join(',')}` }] };
  }
  const rows: SensePronunciation[] = [];
  for (const { line, fields } of body) {
    const [baseWord = '', partOfSpeech = '', versionText = '', spoken = ''] = fields.map((f) =>
      f.trim(),
    );
    const syllables = parsePronunciation(spoken);
    const reasons: string[] = [];
    if (fields.length !== COLUMNS.length) reasons.push(`expected ${COLUMNS.length} fields`);
    if (!WRITTEN_WORD_PATTERN.test(baseWord)) reasons.push(`"${baseWord}" is not a base word`);
    if (!isPartOfSpeech(partOfSpeech)) reasons.push(`unknown part of speech "${partOfSpeech}"`);
    // Version 1 is the recording the synthesiser made on its own guess, possibly on devices.
    if (!/^[1-9]\d*$/.test(versionText) || versionText === '1') {
      reasons.push('en_audio_woman_version must be a whole number from 2');
    }
    if ('problem' in syllables) reasons.push(`pronunciation: ${syllables.problem}`);
    if (reasons.length > 0 || 'problem' in syllables || !isPartOfSpeech(partOfSpeech)) {
      errors.push({ line, reason: reasons.join('; ') });
      continue;
    }
    rows.push({
      line,
      baseWord,
      id: wordId(baseWord, partOfSpeech),
      version: Number(versionText),
      text: spoken,
      syllables,
    });
  }
  return { rows, errors };
}

export interface SensedCatalogue {
  words: CatalogueWord[];
  /** The chosen pronunciation of each recording file that has one. */
  pronunciations: Map<string, Syllable[]>;
  errors: RowError[];
}

/**
 * Gives the words named in the pronunciations file their version and recording path, and
 * checks that one recording file never stands for two pronunciations.
 */
export function applyPronunciations(
  words: readonly CatalogueWord[],
  rows: readonly SensePronunciation[],
): SensedCatalogue {
  const errors: RowError[] = [];
  const byId = new Map(rows.map((row) => [row.id, row]));
  const seen = new Set<string>();
  for (const row of rows) {
    if (seen.has(row.id)) errors.push({ line: row.line, reason: `a second row for ${row.id}` });
    seen.add(row.id);
    if (!words.some((w) => w.id === row.id)) {
      errors.push({ line: row.line, reason: `the catalogue has no word ${row.id}` });
    }
  }
  const sensed = words.map((word) => {
    const row = byId.get(word.id);
    if (!row) return word;
    return {
      ...word,
      en_audio_woman_version: row.version,
      en_audio_woman: recordingPath(word.base_word, row.version),
    };
  });
  // Every file holds one sound: the words that share it must share its pronunciation.
  const spokenByFile = new Map<string, { spoken: string; id: string }>();
  const pronunciations = new Map<string, Syllable[]>();
  for (const word of sensed) {
    const file = recordingFileName(word.base_word, word.en_audio_woman_version);
    const row = byId.get(word.id);
    const spoken = row?.text ?? 'as the synthesiser says it';
    const other = spokenByFile.get(file);
    if (other && other.spoken !== spoken) {
      errors.push({
        line: row?.line ?? byId.get(other.id)?.line ?? 1,
        reason: `${word.id} and ${other.id} share ${file} but not their pronunciation; give one another version`,
      });
    }
    if (!other) spokenByFile.set(file, { spoken, id: word.id });
    if (row) pronunciations.set(file, row.syllables);
  }
  return { words: sensed, pronunciations, errors: errors.sort((a, b) => a.line - b.line) };
}
