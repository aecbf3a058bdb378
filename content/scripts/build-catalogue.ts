// Builds content/build/catalogue.json from the reviewable CSV: ids, recording paths and
// frequency ranks are computed here, never typed by hand. Run: npm run build:catalogue -w content
import { readFileSync, writeFileSync } from 'node:fs';
import { CATALOGUE_CSV_FILE, SHIPPED_CATALOGUE_FILE } from '../src/paths';
import { parseCatalogueCsv } from '../src/parse-catalogue';
import { CEFR_LEVELS } from '../src/word';
import { describeCoverage, measureCoverage, spokenContentLemmas } from './coverage';

const { words, errors } = parseCatalogueCsv(readFileSync(CATALOGUE_CSV_FILE, 'utf8'));
if (errors.length > 0) {
  for (const { line, reason } of errors) console.error(`${CATALOGUE_CSV_FILE}:${line}: ${reason}`);
  console.error(`${errors.length} bad rows; the built catalogue was not changed.`);
  process.exit(1);
}

words.sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
// One word per line keeps reviews of the built file readable.
writeFileSync(SHIPPED_CATALOGUE_FILE, `[\n${words.map((w) => JSON.stringify(w)).join(',\n')}\n]\n`);

const perLevel = CEFR_LEVELS.map(
  (level) => `${level} ${words.filter((w) => w.cefr_level === level).length}`,
);
console.log(`Built ${words.length} words (${perLevel.join(', ')}) into ${SHIPPED_CATALOGUE_FILE}`);
const baseWords = words.map((w) => w.base_word);
console.log(describeCoverage(measureCoverage(baseWords, spokenContentLemmas())));
