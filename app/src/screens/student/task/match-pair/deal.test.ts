/*
 * Checks how the rows of a new board are rearranged and how lists are shuffled, using cards built
 * from bare words without translations. Since `dealign` changes the Russian list in place, the
 * cases compare that list afterwards.
 */
import { describe, expect, it } from 'vitest';
import { buildEnglishPool, buildRussianPool, type MatchCard } from './cards';
import { dealign, shuffled } from './deal';

const english = (word: string): MatchCard =>
  buildEnglishPool([{ id: word, base_word: word }])[0] as MatchCard;
const russian = (word: string): MatchCard =>
  buildRussianPool([{ id: word, base_word: word }])[0] as MatchCard;

describe('dealign', () => {
  it.each([
    { name: 'swaps an aligned row with the first free one', en: 'abc', ru: 'acb', after: 'cab' },
    { name: 'leaves a board without aligned rows alone', en: 'abc', ru: 'bca', after: 'bca' },
    {
      name: 'never swaps into a row whose English card has the word',
      en: 'aaa',
      ru: 'bac',
      after: 'acb',
    },
    { name: 'rotates when no row can take the card', en: 'aa', ru: 'ba', after: 'ab' },
    { name: 'keeps one card where it is', en: 'a', ru: 'a', after: 'a' },
    {
      name: 'compares words trimmed and in lower case',
      en: ['Apple', 'b'],
      ru: [' apple', 'c'],
      after: 'c, apple',
    },
  ])('$name: $en / $ru → $after', ({ en, ru, after }) => {
    // Spreading a string gives one card per letter, while an array gives one per entry. The space
    // in the expected "c, apple" belongs to the card's own word, as only the comparison trims.
    const russianCards = [...ru].map(russian);
    dealign([...en].map(english), russianCards);
    expect(russianCards.map((c) => c.base_word).join(typeof ru === 'string' ? '' : ',')).toBe(
      after,
    );
  });
});

describe('shuffled', () => {
  it('keeps every item and leaves the input untouched', () => {
    const items = [1, 2, 3, 4, 5];
    // These draws pick indexes 4, 0, 1 and 1, giving 4, 3, 2, 1, 5.
    const values = [0.9, 0.1, 0.5, 0.99];
    const result = shuffled(items, () => values.shift() ?? 0);
    expect([...result].sort()).toEqual(items);
    expect(items).toEqual([1, 2, 3, 4, 5]);
  });
});
