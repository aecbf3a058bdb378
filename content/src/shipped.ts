/** The built catalogue that ships with the product. */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { SHIPPED_CATALOGUE_FILE } from './paths';
import { problemsOfWord } from './word-check';
import type { CatalogueWord } from './word';

/** Reads a built catalogue file and fails loudly if any entry is malformed. */
export function loadCatalogueFile(file: string): CatalogueWord[] {
  const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
  if (!Array.isArray(parsed)) throw new Error(`${file}: expected a list of words`);
  parsed.forEach((entry: unknown, index) => {
    const problems = problemsOfWord(entry);
    if (problems.length > 0) {
      throw new Error(`${file}: entry ${index + 1} is not a valid word: ${problems.join('; ')}`);
    }
  });
  return parsed as CatalogueWord[];
}

/** The built, committed catalogue (content/build/catalogue.json). */
export function loadShippedCatalogue(): CatalogueWord[] {
  return loadCatalogueFile(SHIPPED_CATALOGUE_FILE);
}

/** A short hash of the built catalogue file: changes whenever a rebuild changes any word. */
export function shippedCatalogueFingerprint(): string {
  return createHash('sha256')
    .update(readFileSync(SHIPPED_CATALOGUE_FILE))
    .digest('hex')
    .slice(0, 16);
}
