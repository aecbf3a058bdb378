import { describe, expect, it } from 'vitest';
import { resolveAvatarUrl, studentEmoji, studentSummary } from './student-summary';

const GIRL_2 = 'images/avatars/girl/2.png';
const BOY_1 = 'images/avatars/boy/1.png';

describe('student summary', () => {
  it.each([
    { gender: 'girl', emoji: '\u{1F469}\u200D\u{1F393}' },
    { gender: 'GIRL', emoji: '\u{1F469}\u200D\u{1F393}' },
    { gender: 'boy', emoji: '\u{1F468}\u200D\u{1F393}' },
    { gender: '', emoji: '\u{1F468}\u200D\u{1F393}' },
    { gender: 'other', emoji: '\u{1F468}\u200D\u{1F393}' },
  ])('gender "$gender" shows $emoji', ({ gender, emoji }) => {
    expect(studentEmoji(gender)).toBe(emoji);
  });

  it('stands in for missing names and gender as the lists show them', () => {
    expect(studentSummary('s1', { avatarUrl: '' })).toEqual({
      id: 's1',
      name: 'Name',
      secondName: 'Second name',
      gender: 'boy',
      avatarUrl: null,
    });
  });

  // `given` overwrites the summary's picture unchecked, so `resolveAvatarUrl` has to judge it
  // itself. In the last row it turns down `//x.example/1.png` and falls through to the document's
  // `BOY_1`.
  it.each([
    { name: "the opener's picture first", given: GIRL_2, stored: BOY_1, url: GIRL_2 },
    { name: "else the document's", given: null, stored: BOY_1, url: BOY_1 },
    { name: 'else none', given: null, stored: '', url: null },
    { name: 'none for another host', given: null, stored: 'https://x.example/1.png', url: null },
    { name: "not an opener's other host", given: '//x.example/1.png', stored: BOY_1, url: BOY_1 },
  ])('avatar: $name', ({ given, stored, url }) => {
    const summary = { ...studentSummary('s1', {}), avatarUrl: given };
    expect(resolveAvatarUrl(summary, { avatarUrl: stored })).toBe(url);
  });
});
