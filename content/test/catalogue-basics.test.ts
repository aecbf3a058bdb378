/*
 * Checks the shipped catalogue against a fixed list of beginners' vocabulary and against the
 * profanity list. The catalogue is read once while the module loads, so a malformed entry stops
 * the whole run here before any test starts. Both tests filter down to the offending words and
 * expect an empty list, so a failure names them all at once.
 */
import { describe, expect, it } from 'vitest';
import { isProfane } from '../scripts/coverage-lemmas';
import { loadShippedCatalogue } from '../src/shipped';

const catalogue = loadShippedCatalogue();
/**
 * Words stored under several parts of speech collapse to one entry here. The spelling is kept as
 * stored, so lookups depend on letter case: "Monday" is not satisfied by "monday", nor "I" by "i".
 */
const baseWords = new Set(catalogue.map((w) => w.base_word));

/** A list written as words separated by white space. */
const words = (text: string): string[] => text.trim().split(/\s+/);

/** What every beginners' course teaches first, as the catalogue must spell it. */
const BASICS: readonly (readonly [string, readonly string[]])[] = [
  [
    'numbers 0 to 20',
    words(`zero one two three four five six seven eight nine ten eleven twelve thirteen fourteen
      fifteen sixteen seventeen eighteen nineteen twenty`),
  ],
  [
    'tens, hundred, thousand, million',
    words('thirty forty fifty sixty seventy eighty ninety hundred thousand million'),
  ],
  [
    'ordinals first to tenth',
    words('first second third fourth fifth sixth seventh eighth ninth tenth'),
  ],
  ['days', words('Monday Tuesday Wednesday Thursday Friday Saturday Sunday')],
  [
    'months',
    words(`January February March April May June July August September October November
      December`),
  ],
  ['personal pronouns', words('I me you he him she her it we us they them')],
  ['possessives', words('my mine your yours his hers its our ours their theirs')],
  ['articles and demonstratives', words('a an the this that these those')],
  [
    'prepositions',
    words(`in on at to from of with without for by about under over behind between near into
      after before up down through across above below around until during since`),
  ],
  ['conjunctions', words('and but or so because if when while than although')],
  ['modal verbs', words('can could may might must shall should will would')],
  [
    'greetings and polite words',
    [
      ...words('hello hi goodbye bye please thanks sorry yes no'),
      'good morning',
      'good afternoon',
      'good evening',
      'good night',
      'thank you',
      'excuse me',
      "you're welcome",
    ],
  ],
];

describe('the beginners’ basics', () => {
  // Each group is a test of its own, titled with the group's name. Multi-word entries such as
  // "good morning" must exist as one base word, not as two separate ones.
  it.each(BASICS)('holds every word of %s', (_group, expected) => {
    expect(expected.filter((word) => !baseWords.has(word))).toEqual([]);
  });

  it('holds no word a school would not teach children', () => {
    expect(catalogue.filter((w) => isProfane(w.base_word)).map((w) => w.base_word)).toEqual([]);
  });
});
