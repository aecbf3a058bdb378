/*
 * Checks how a student's picture address is picked. A stored address counts only when a catalogue
 * picture can be read out of it, and otherwise the id is hashed to one of the gender's numbered
 * pictures. These are pure functions, so nothing is rendered or requested.
 */
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_PICTURE_COUNT,
  chosenAvatarUrl,
  defaultAvatarUrl,
  studentAvatarUrl,
} from './avatar-picture';

describe('defaultAvatarUrl', () => {
  it.each([
    { gender: 'girl', folder: 'girl' },
    { gender: 'GIRL', folder: 'girl' },
    { gender: 'boy', folder: 'boy' },
    { gender: undefined, folder: 'boy' },
  ])('takes a $gender student from the $folder pictures', ({ gender, folder }) => {
    // For s1 the hash is 115 * 31 + 49 = 3614; 3614 % 16 is 14, plus one gives picture 15.
    expect(defaultAvatarUrl('s1', gender)).toMatch(
      new RegExp(`^images/avatars/${folder}/\\d+\\.png$`),
    );
  });

  it('gives one id always the same picture, and a class of ids many different ones', () => {
    expect(defaultAvatarUrl('abc', 'boy')).toBe(defaultAvatarUrl('abc', 'boy'));
    // Ids that differ only in a last digit get neighbouring hashes, so student-0 to student-9
    // alone land on ten different pictures.
    const ids = Array.from({ length: 40 }, (_, i) => `student-${i}`);
    // A path without a number would become NaN here and fail the range checks below.
    const numbers = ids.map((id) => Number(/(\d+)\.png$/.exec(defaultAvatarUrl(id, 'boy'))?.[1]));
    expect(new Set(numbers).size).toBeGreaterThan(8);
    for (const n of numbers) {
      // Pictures are numbered from 1, which is why the remainder 0 to 15 is shifted by one.
      expect(n).toBeGreaterThanOrEqual(1);
      expect(n).toBeLessThanOrEqual(DEFAULT_PICTURE_COUNT);
    }
  });

  it('keeps a chosen picture before any default', () => {
    expect(studentAvatarUrl('s1', { avatarUrl: 'images/avatars/girl/3.png', gender: 'boy' })).toBe(
      'images/avatars/girl/3.png',
    );
    // An empty string is a stored value but not a choice, so the default for the id is used.
    expect(studentAvatarUrl('s1', { avatarUrl: '', gender: 'girl' })).toBe(
      defaultAvatarUrl('s1', 'girl'),
    );
  });

  // An earlier app's full address counts as its catalogue picture, shown from our own host.
  it.each([
    'http://192.168.1.1:8080/images/avatars/girl/3.png',
    'https://evil.example/images/avatars/girl/3.png',
  ])('reads the catalogue picture out of a stored %s', (avatarUrl) => {
    expect(chosenAvatarUrl({ avatarUrl })).toBe('images/avatars/girl/3.png');
  });

  // Every classmate's device would load it: another address counts as no choice.
  it.each([
    'https://evil.example/x.png',
    'https://evil.example/images/avatars/girl/3.png/x',
    'images/avatars/girl/3.png#x',
  ])('takes the default picture for a stored %s', (avatarUrl) => {
    // The refusal shows as null first, and the default then follows from that null in
    // studentAvatarUrl.
    expect(chosenAvatarUrl({ avatarUrl })).toBeNull();
    expect(studentAvatarUrl('s1', { avatarUrl, gender: 'girl' })).toBe(
      defaultAvatarUrl('s1', 'girl'),
    );
  });
});
