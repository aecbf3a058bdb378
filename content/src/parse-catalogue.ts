/** Reads a catalogue CSV into complete word records, naming every bad row by its line and reason. */
import { readCsv } from './csv';
import { spokenFrequencyList, type FrequencyList } from './frequency';
import {
  WRITTEN_WORD_PATTERN,
  CEFR_LEVELS,
  isCefrLevel,
  isPartOfSpeech,
  PARTS_OF_SPEECH,
  recordingPath,
  wordId,
  wordSlug,
  type CatalogueWord,
} from './word';

/**
 * The `as const` keeps the literal names, so `Column` below is a union of them and a misspelt name
 * passed to `cell` fails to compile. A new column belongs in one of these two lists, or
 * `checkHeader` rejects files that carry it.
 */
export const REQUIRED_COLUMNS = [
  'base_word',
  'ru_translation',
  'part_of_speech',
  'cefr_level',
] as const;
export const OPTIONAL_COLUMNS = ['frequency_rank', 'en_audio_woman_version'] as const;
type Column = (typeof REQUIRED_COLUMNS)[number] | (typeof OPTIONAL_COLUMNS)[number];
/**
 * Widened to plain strings so `includes` accepts whatever name a header holds.
 */
const KNOWN_COLUMNS: readonly string[] = [...REQUIRED_COLUMNS, ...OPTIONAL_COLUMNS];

export interface RowError {
  line: number;
  reason: string;
}

/**
 * Both lists can be filled at once, since good rows are kept beside bad ones; a caller that wants
 * all or nothing has to check `errors` itself, as `importCatalogueCsv` does.
 */
export interface ParsedCatalogue {
  words: CatalogueWord[];
  errors: RowError[];
}

export interface ParseOptions {
  /** Source of ranks for rows without `frequency_rank`; the spoken-English list by default. */
  frequency?: FrequencyList;
}

/**
 * One Cyrillic letter anywhere is enough, so a mixed translation such as "TV-шоу" passes.
 */
const CYRILLIC = /[\u0400-\u04FF]/;
/**
 * Refuses 0, signs, decimals and leading zeros: "12" passes, "012" and "1.5" do not.
 */
const POSITIVE_INTEGER = /^[1-9]\d*$/;

/** Parses catalogue CSV text (header row first); `words` holds only the rows without errors. */
export function parseCatalogueCsv(text: string, options: ParseOptions = {}): ParsedCatalogue {
  const { records, errors } = readCsv(text);
  const [header, ...rows] = records;
  if (!header) {
    return { words: [], errors: [...errors, { line: 1, reason: 'the file has no header row' }] };
  }
  // `trim` also drops a byte order mark if one is still attached to the first name.
  const columns = header.fields.map((name) => name.trim());
  const headerErrors = checkHeader(columns, header.line);
  // Without a sound header no cell can be matched to its column, so no row is read.
  if (headerErrors.length > 0) return { words: [], errors: [...errors, ...headerErrors] };

  let frequency = options.frequency;
  const words: CatalogueWord[] = [];
  const firstLineOfId = new Map<string, number>();
  const spellingOfSlug = new Map<string, { word: string; line: number }>();
  for (const row of rows) {
    // Checked before any cell is read: a stray or lost comma shifts the later values into the
    // wrong columns, and the reasons given for them would mislead.
    if (row.fields.length !== columns.length) {
      errors.push({
        line: row.line,
        reason: `expected ${columns.length} fields but found ${row.fields.length}`,
      });
      continue;
    }
    // An optional column absent from the header gives index -1, hence an empty string, so it
    // behaves like a blank cell and takes the default.
    const cell = (name: Column): string => (row.fields[columns.indexOf(name)] ?? '').trim();
    const reasons: string[] = [];
    for (const name of REQUIRED_COLUMNS) {
      if (cell(name) === '') reasons.push(`missing ${name}`);
    }
    const baseWord = cell('base_word');
    const translation = cell('ru_translation');
    const partOfSpeech = cell('part_of_speech');
    const level = cell('cefr_level');
    const rankText = cell('frequency_rank');
    const versionText = cell('en_audio_woman_version');
    if (baseWord !== '') {
      // Tested ahead of the pattern so this common slip gets its own hint.
      if (baseWord.includes('\u2019')) {
        reasons.push(`base word "${baseWord}" has a curly apostrophe; write it as '`);
      } else if (!WRITTEN_WORD_PATTERN.test(baseWord)) {
        reasons.push(
          `base word "${baseWord}" may hold only letters a-z and A-Z with single spaces, hyphens or apostrophes between them (and a period after letters)`,
        );
      }
    }
    // The checks from here on skip empty cells, so a missing value is reported once.
    if (translation !== '' && !CYRILLIC.test(translation)) {
      reasons.push(`translation "${translation}" has no Cyrillic letters`);
    }
    if (partOfSpeech !== '' && !isPartOfSpeech(partOfSpeech)) {
      reasons.push(
        `unknown part of speech "${partOfSpeech}" (expected ${PARTS_OF_SPEECH.join(', ')})`,
      );
    }
    if (level !== '' && !isCefrLevel(level)) {
      reasons.push(`unknown CEFR level "${level}" (expected ${CEFR_LEVELS.join(', ')})`);
    }
    if (rankText !== '' && !POSITIVE_INTEGER.test(rankText)) {
      reasons.push(`frequency_rank "${rankText}" is not a whole number from 1 up`);
    }
    if (versionText !== '' && !POSITIVE_INTEGER.test(versionText)) {
      reasons.push(`en_audio_woman_version "${versionText}" is not a whole number from 1 up`);
    }
    // The two guards repeat earlier checks to narrow the types for the code below; when `reasons`
    // is empty both already hold.
    if (reasons.length > 0 || !isPartOfSpeech(partOfSpeech) || !isCefrLevel(level)) {
      errors.push({ line: row.line, reason: reasons.join('; ') });
      continue;
    }
    // Two spellings with one slug would share a document name and a recording file.
    const slug = wordSlug(baseWord) as string;
    const spelling = spellingOfSlug.get(slug);
    if (spelling !== undefined && spelling.word.toLowerCase() !== baseWord.toLowerCase()) {
      errors.push({
        line: row.line,
        reason: `base word "${baseWord}" has the same file name (${slug}) as "${spelling.word}" on line ${spelling.line}`,
      });
      continue;
    }
    const id = wordId(baseWord, partOfSpeech);
    const earlier = firstLineOfId.get(id);
    if (earlier !== undefined) {
      errors.push({
        line: row.line,
        reason: `duplicate of line ${earlier} (${baseWord}, ${partOfSpeech}: id ${id})`,
      });
      continue;
    }
    // Noted only once a row is accepted, so a rejected row never makes a later one a duplicate.
    if (spelling === undefined) spellingOfSlug.set(slug, { word: baseWord, line: row.line });
    firstLineOfId.set(id, row.line);
    const version = versionText === '' ? 1 : Number(versionText);
    // Fetched at the first accepted row, so a file without one never loads the default list.
    frequency ??= spokenFrequencyList();
    words.push({
      id,
      base_word: baseWord,
      ru_translation: translation,
      part_of_speech: partOfSpeech,
      cefr_level: level,
      frequency_rank: rankText === '' ? frequency.rankOf(baseWord) : Number(rankText),
      en_audio_woman: recordingPath(baseWord, version),
      en_audio_woman_version: version,
    });
  }
  // Row errors were appended after those from `readCsv`; sorting puts both in file order.
  return { words, errors: errors.sort((a, b) => a.line - b.line) };
}

/**
 * Column order is free, and all faults are joined into one error. The header
 * "base_word,base_word,level" gives "missing column ru_translation, part_of_speech, cefr_level;
 * unknown column level; repeated column base_word".
 */
function checkHeader(columns: string[], line: number): RowError[] {
  const reasons: string[] = [];
  const missing = REQUIRED_COLUMNS.filter((name) => !columns.includes(name));
  if (missing.length > 0) reasons.push(`missing column ${missing.join(', ')}`);
  const unknown = columns.filter((name) => !KNOWN_COLUMNS.includes(name));
  if (unknown.length > 0) reasons.push(`unknown column ${unknown.join(', ')}`);
  // Keeps the second and later copies of a name; the `Set` below then names a column that appears
  // three times just once.
  const repeated = columns.filter((name, index) => columns.indexOf(name) !== index);
  if (repeated.length > 0) reasons.push(`repeated column ${[...new Set(repeated)].join(', ')}`);
  return reasons.length > 0 ? [{ line, reason: reasons.join('; ') }] : [];
}
