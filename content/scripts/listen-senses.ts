// Checks the recordings made with a chosen pronunciation by a machine listener: pocketsphinx,
// restricted to the word's other pronunciations in the synthesiser's lexicon and the chosen one,
// tells which of them each recording says. Stress is not heard, so only recordings whose
// alternatives differ in their sounds are counted. Prints the figure and every miss.
// Needs: festival festvox-us-slt-hts sox lame pocketsphinx pocketsphinx-en-us.
// Run: npx tsx scripts/listen-senses.ts (in content/)
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildShippedCatalogue } from '../src/catalogue-build';
import { lexiconPronunciations } from '../src/lexicon';
import { CONTENT_AUDIO_DIR } from '../src/paths';
import { formatPronunciation, parsePronunciation, type Syllable } from '../src/pronunciation';
import { wordSlug } from '../src/word';

// Festival's phones as the listener's phone set writes them.
const LISTENER_PHONE: Record<string, string> = {
  ax: 'AH',
  axr: 'ER',
  dx: 'D',
  hv: 'HH',
  nx: 'N',
  el: 'AH L',
  em: 'AH M',
  en: 'AH N',
};
const heardAs = (syllables: readonly Syllable[]): string =>
  syllables
    .flatMap((s) => s.phones)
    .map((p) => LISTENER_PHONE[p] ?? p.toUpperCase())
    .join(' ');

const { pronunciations } = buildShippedCatalogue();
const work = mkdtempSync(join(tmpdir(), 'selvo-listen-'));
const lexicon = await lexiconPronunciations(
  [...pronunciations.keys()]
    .map((file) => file.replace(/_v\d+\.mp3$/, ''))
    .filter((slug) => /^[a-z]+$/.test(slug)),
);
let counted = 0;
let heardRight = 0;
try {
  for (const [file, chosen] of pronunciations) {
    const slug = file.replace(/_v\d+\.mp3$/, '');
    const others = (lexicon.get(slug) ?? []).flatMap((text) => {
      const parsed = parsePronunciation(text);
      return 'problem' in parsed ? [] : [heardAs(parsed)];
    });
    const target = heardAs(chosen);
    const choices = [...new Set([target, ...others])];
    if (choices.length < 2 || wordSlug(slug) === null) continue;
    counted += 1;
    const names = choices.map((_, i) => `p${i}`);
    writeFileSync(join(work, 'w.dict'), choices.map((c, i) => `p${i} ${c}`).join('\n') + '\n');
    writeFileSync(
      join(work, 'w.jsgf'),
      `#JSGF V1.0;\ngrammar w;\npublic <w> = ${names.join(' | ')} ;\n`,
    );
    const wav = join(work, 'w.wav');
    execFileSync('sh', [
      '-c',
      'lame --quiet --decode "$0" "$1.tmp.wav" && sox "$1.tmp.wav" -r 16000 -c 1 -b 16 "$1"',
      join(CONTENT_AUDIO_DIR, file),
      wav,
    ]);
    const heard = execFileSync(
      'pocketsphinx_continuous',
      // prettier-ignore
      ['-infile', wav, '-jsgf', join(work, 'w.jsgf'), '-dict', join(work, 'w.dict'), '-logfn', '/dev/null'],
      { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] },
    ).trim();
    if (heard === 'p0') heardRight += 1;
    else console.log(`${file}: chosen ${formatPronunciation(chosen)}, heard ${heard || 'nothing'}`);
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
console.log(
  `${heardRight} of ${counted} recordings with a chosen pronunciation were heard as chosen.`,
);
