/*
 * Checks how the shipped catalogue spreads its words over the CEFR levels. Loading the module
 * reduces the catalogue to the lowest level of each base word, and the family tests compare those
 * levels by their position in CEFR_LEVELS. The last test goes back to the full list of entries and
 * looks at the share of advanced ones.
 */
import { describe, expect, it } from 'vitest';
import { loadShippedCatalogue } from '../src/shipped';
import { CEFR_LEVELS, type CefrLevel } from '../src/word';

const words = loadShippedCatalogue();

/** The lowest level a base word is taught at, over all its parts of speech. */
const levelOf = new Map<string, CefrLevel>();
// A base word has one entry per part of speech, in no assumed order. If the noun is B1 and the
// verb A2, the map ends with A2 whichever comes first.
for (const { base_word, cefr_level } of words) {
  const known = levelOf.get(base_word);
  if (!known || CEFR_LEVELS.indexOf(cefr_level) < CEFR_LEVELS.indexOf(known)) {
    levelOf.set(base_word, cefr_level);
  }
}
/**
 * A1 ranks 0 and C2 ranks 5. A word the catalogue lacks also ranks 5, so the test below checks
 * presence before it trusts a rank.
 */
const rank = (word: string): number => CEFR_LEVELS.indexOf(levelOf.get(word) ?? 'C2');

/**
 * Word families: the word first, then words formed from it by a suffix or prefix. A learner
 * meets the word a family is built on no later than the words made from it.
 */
const FAMILIES: readonly (readonly [string, ...string[]])[] = [
  ['luck', 'lucky', 'unlucky', 'luckily'],
  ['noise', 'noisy'],
  ['beauty', 'beautiful'],
  ['danger', 'dangerous'],
  ['dirt', 'dirty'],
  ['comfort', 'comfortable', 'uncomfortable'],
  ['certain', 'certainly'],
  ['obvious', 'obviously'],
  ['usual', 'usually', 'unusual'],
  ['power', 'powerful'],
  ['attract', 'attractive', 'attraction'],
  ['marry', 'married', 'marriage'],
  ['paint', 'painting', 'painter'],
  ['teach', 'teacher'],
  ['manage', 'manager', 'management'],
  ['report', 'reporter'],
  ['act', 'actor', 'actress', 'action'],
  ['interest', 'interesting'],
  ['guilt', 'guilty'],
  ['investigate', 'investigation'],
  ['inform', 'information'],
  ['rely', 'reliable'],
  ['accommodate', 'accommodation'],
  ['discriminate', 'discrimination'],
  ['oblige', 'obligation'],
  ['stress', 'stressed', 'stressful'],
  ['cheer', 'cheerful'],
  ['happy', 'happiness', 'unhappy'],
  ['friend', 'friendly', 'friendship'],
  ['dark', 'darkness'],
  ['kind', 'kindness'],
  ['help', 'helpful'],
  ['care', 'careful', 'careless'],
  ['use', 'useful', 'useless'],
  ['hope', 'hopeful', 'hopefully'],
  ['sun', 'sunny'],
  ['rain', 'rainy'],
  ['wind', 'windy'],
  ['cloud', 'cloudy'],
  ['snow', 'snowy'],
  ['health', 'healthy'],
  ['sleep', 'sleepy'],
  ['dance', 'dancer'],
  ['sing', 'singer'],
  ['play', 'player'],
  ['win', 'winner'],
  ['child', 'childhood'],
  ['person', 'personal', 'personally', 'personality'],
  ['nation', 'national', 'international'],
  ['possible', 'possibly', 'impossible', 'possibility'],
  ['honest', 'honestly'],
  ['perfect', 'perfectly'],
  ['real', 'really', 'reality'],
  ['success', 'successful'],
  ['music', 'musical', 'musician'],
  ['imagine', 'imagination'],
  ['invite', 'invitation'],
  ['decide', 'decision'],
  ['discuss', 'discussion'],
  ['describe', 'description'],
  ['free', 'freedom'],
  ['wise', 'wisdom'],
  ['strong', 'strength'],
  ['long', 'length'],
  ['deep', 'depth', 'deeply'],
  ['wide', 'width'],
  ['true', 'truth', 'truly'],
  ['absolute', 'absolutely'],
  ['assign', 'assignment'],
  ['communicate', 'communication'],
  ['electric', 'electricity'],
  ['engage', 'engagement'],
  ['precise', 'precisely'],
  ['react', 'reaction'],
  ['sudden', 'suddenly'],
];

describe('levels in word families', () => {
  // Each row is spread into arguments: its first word becomes the root, the rest the derived
  // words.
  it.each(FAMILIES)('%s comes no later than the words formed from it', (root, ...derived) => {
    expect(levelOf.has(root)).toBe(true);
    const present = derived.filter((word) => levelOf.has(word));
    // Derived words the catalogue lacks are skipped, but at least one must remain, or the
    // comparison below would pass without comparing anything.
    expect(present.length).toBeGreaterThan(0);
    // Equal levels are allowed. With a root at A2 (rank 1), a derived word at A2 passes and one at
    // A1 (rank 0) is reported.
    const earlier = present.filter((word) => rank(word) < rank(root));
    expect(earlier.map((word) => `${word} ${levelOf.get(word)}`)).toEqual([]);
  });

  it('keeps C1 and C2 to a minority, most words A1 to B2', () => {
    // This counts entries, not base words, so a word with two parts of speech counts twice. With
    // exactly 2800 entries from A1 to B2, at most 700 advanced ones fit, as 700 of 3500 is 0.2.
    const advanced = words.filter((w) => w.cefr_level === 'C1' || w.cefr_level === 'C2');
    expect(words.length - advanced.length).toBeGreaterThanOrEqual(2800);
    expect(advanced.length / words.length).toBeLessThanOrEqual(0.2);
  });
});
