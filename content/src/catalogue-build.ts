/** The shipped catalogue built from its two reviewable files: the words and their pronunciations. */
import { readFileSync } from 'node:fs';
import { parseCatalogueCsv } from './parse-catalogue';
import { CATALOGUE_CSV_FILE, PRONUNCIATIONS_CSV_FILE } from './paths';
import type { Syllable } from './pronunciation';
import { applyPronunciations, parsePronunciationsCsv } from './senses';
import type { CatalogueWord } from './word';

export interface BuiltCatalogue {
  /** Sorted by id, as `build/catalogue.json` holds them. */
  words: CatalogueWord[];
  /** Recording file name → the pronunciation chosen for it. */
  pronunciations: Map<string, Syllable[]>;
  errors: { file: string; line: number; reason: string }[];
}

export function buildCatalogue(
  wordsCsv: string,
  pronunciationsCsv: string,
  files = { words: 'words.csv', pronunciations: 'pronunciations.csv' },
): BuiltCatalogue {
  const parsed = parseCatalogueCsv(wordsCsv);
  const rows = parsePronunciationsCsv(pronunciationsCsv);
  const sensed = applyPronunciations(parsed.words, rows.rows);
  const words = [...sensed.words].sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  return {
    words,
    pronunciations: sensed.pronunciations,
    errors: [
      ...parsed.errors.map((e) => ({ file: files.words, ...e })),
      ...[...rows.errors, ...sensed.errors].map((e) => ({ file: files.pronunciations, ...e })),
    ],
  };
}

/** The build of the files in `catalogue/`. */
export function buildShippedCatalogue(): BuiltCatalogue {
  return buildCatalogue(
    readFileSync(CATALOGUE_CSV_FILE, 'utf8'),
    readFileSync(PRONUNCIATIONS_CSV_FILE, 'utf8'),
    { words: CATALOGUE_CSV_FILE, pronunciations: PRONUNCIATIONS_CSV_FILE },
  );
}
