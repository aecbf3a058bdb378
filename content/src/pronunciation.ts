/**
 * Pronunciations in the synthesiser's own terms: syllables of phones of its phone set, each
 * with its stress. Written "r eh1 . k er0 d": syllables apart by " . ", the stress digit after
 * the phone that carries it.
 */

/** The phones of Festival's US English phone set ("radio"), without its pauses. */
export const PHONES = new Set(
  (
    'aa ae ah ao aw ax axr ay b ch d dh dx eh el em en er ey f g hh hv ih iy jh k l m n nx ' +
    'ng ow oy p r s sh t th uh uw v w y z zh'
  ).split(' '),
);

export interface Syllable {
  phones: string[];
  /** 0 unstressed, 1 stressed. */
  stress: 0 | 1;
}

/** The syllables of a written pronunciation, or the reason it is not one. */
export function parsePronunciation(text: string): Syllable[] | { problem: string } {
  const parts = text.trim().split(/\s+\.\s+/);
  const syllables: Syllable[] = [];
  for (const part of parts) {
    const phones: string[] = [];
    let stress: 0 | 1 | null = null;
    for (const token of part.trim().split(/\s+/)) {
      const match = /^([a-z]+)([01])?$/.exec(token);
      const phone = match?.[1];
      if (!match || phone === undefined || !PHONES.has(phone)) {
        return { problem: `"${token}" is not a phone` };
      }
      if (match[2] !== undefined) {
        if (stress !== null) return { problem: `the syllable "${part}" has two stress marks` };
        stress = match[2] === '1' ? 1 : 0;
      }
      phones.push(phone);
    }
    if (stress === null) return { problem: `the syllable "${part}" has no stress mark (0 or 1)` };
    syllables.push({ phones, stress });
  }
  if (!syllables.some((s) => s.stress === 1)) return { problem: 'no syllable is stressed' };
  return syllables;
}

/** The written form of syllables, as `parsePronunciation` reads it. */
export function formatPronunciation(syllables: readonly Syllable[]): string {
  return syllables
    .map(({ phones, stress }) => {
      // The stress mark goes after the syllable's vowel: its last phone that is not a consonant.
      const vowel = lastVowelIndex(phones);
      return phones.map((p, i) => (i === vowel ? `${p}${stress}` : p)).join(' ');
    })
    .join(' . ');
}

const VOWELS = new Set('aa ae ah ao aw ax axr ay eh el em en er ey ih iy ow oy uh uw'.split(' '));

function lastVowelIndex(phones: readonly string[]): number {
  for (let i = phones.length - 1; i >= 0; i--) if (VOWELS.has(phones[i] as string)) return i;
  return phones.length - 1;
}

/** The Festival lexicon entry that makes `word` sound as `syllables`, whatever its part of speech. */
export function lexiconEntry(word: string, syllables: readonly Syllable[]): string {
  if (!/^[a-z' .-]+$/.test(word)) throw new Error(`not a lexicon word: ${word}`);
  const body = syllables.map((s) => `((${s.phones.join(' ')}) ${s.stress})`).join(' ');
  return `(lex.add.entry '("${word}" nil (${body})))`;
}
