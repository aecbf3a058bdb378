// Builds content/build/catalogue.json from the reviewable CSVs (the words, and the pronunciation
// of senses that sound different): ids, recording paths and frequency ranks are computed here,
// never typed by hand. Run: npm run build:catalogue -w content
import { writeFileSync } from 'node:fs';
import { buildShippedCatalogue } from '../src/catalogue-build';
import { SHIPPED_CATALOGUE_FILE } from '../src/paths';
import { CEFR_LEVELS } from '../src/word';
import { describeCoverage, measureCoverage, spokenContentLemmas } from './coverage';

const { words, pronunciations, errors } = buildShippedCatalogue();
if (errors.length > 0) {
  for (const { file, line, reason } of errors) console.error(`${file}:${line}: ${reason}`);
  console.error(`${errors.length} bad rows; the built catalogue was not changed.`);
  process.exit(1);
}

// One word per line keeps reviews of the built file readable.
writeFileSync(SHIPPED_CATALOGUE_FILE, `[\n${words.map((w) => JSON.stringify(w)).join(',\n')}\n]\n`);

const perLevel = CEFR_LEVELS.map(
  (level) => `${level} ${words.filter((w) => w.cefr_level === level).length}`,
);
console.log(`Built ${words.length} words (${perLevel.join(', ')}) into ${SHIPPED_CATALOGUE_FILE}`);
console.log(`${pronunciations.size} recordings have a pronunciation chosen for their sense.`);
const baseWords = words.map((w) => w.base_word);
console.log(describeCoverage(measureCoverage(baseWords, spokenContentLemmas())));
