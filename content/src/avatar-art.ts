/** DiceBear "Adventurer" portraits rendered to PNG: the avatar catalogue and the default pictures. */
import { createAvatar, type Style, type StyleOptions } from '@dicebear/core';
import { adventurer } from '@dicebear/collection';
import { Resvg } from '@resvg/resvg-js';

type AdventurerOptions = StyleOptions<typeof adventurer extends Style<infer O> ? O : never>;

/** Soft backgrounds from the app's palette. */
export const AVATAR_BACKGROUNDS = [
  'cfe0ff',
  'c9f0e9',
  'ffe9b3',
  'ffd6d6',
  'e3dafc',
  'd9f2c4',
] as const;
const HAIR_COLORS = [
  'ac6511',
  'cb6820',
  'ab2a18',
  'e5d7a3',
  'b9a05f',
  '796a45',
  '6a4e35',
  '562306',
  '0e0e0e',
];
const SKIN_COLORS = ['f2d3b1', 'ecad80', '9e5622', '763900'];
// Only smiling mouths, open eyes and relaxed brows: the catalogue is for school children.
const variants = (...numbers: number[]) =>
  numbers.map((i) => `variant${String(i).padStart(2, '0')}`);
const SMILES = variants(1, 2, 25, 26, 27, 28, 29, 30);
const OPEN_EYES = variants(1, 2, 3, 9, 10, 24, 25, 26);
const CLEAR_GLASSES = variants(2, 4, 5);
const RELAXED_BROWS = variants(3, 4, 5, 6, 7, 8, 10, 12, 13, 14);

export type AvatarKind = 'boy' | 'girl' | 'teacher_man' | 'teacher_woman';

/** Options for the n-th portrait (1-based) of a kind; the same n always gives the same picture. */
export function portraitOptions(kind: AvatarKind, n: number): AdventurerOptions {
  const pick = <T>(list: readonly T[], offset = 0): T => list[(n - 1 + offset) % list.length] as T;
  const short = (i: number) => `short${String(i).padStart(2, '0')}`;
  const long = (i: number) => `long${String(i).padStart(2, '0')}`;
  const isMale = kind === 'boy' || kind === 'teacher_man';
  const hair = isMale ? short(((n - 1) % 16) + 1) : long(((n * 7 - 1) % 20) + 1);
  return {
    seed: `${kind}-${n}`,
    hair: [hair] as AdventurerOptions['hair'],
    hairColor: [pick(HAIR_COLORS, isMale ? 0 : 4)],
    skinColor: [pick(SKIN_COLORS, Math.floor((n - 1) / 4))],
    mouth: [pick(SMILES, isMale ? 0 : 3)] as AdventurerOptions['mouth'],
    eyes: [pick(OPEN_EYES, isMale ? 0 : 5)] as AdventurerOptions['eyes'],
    eyebrows: [pick(RELAXED_BROWS, isMale ? 0 : 4)] as AdventurerOptions['eyebrows'],
    backgroundColor: [pick(AVATAR_BACKGROUNDS, isMale ? 0 : 3)],
    features: ['blush', 'freckles'],
    featuresProbability: kind === 'girl' ? 30 : 15,
    earringsProbability: 0,
    glasses: [pick(CLEAR_GLASSES)] as AdventurerOptions['glasses'],
    glassesProbability: kind.startsWith('teacher') ? 100 : n % 5 === 0 ? 100 : 0,
  };
}

/** A square PNG of the portrait, `size` pixels wide. */
export function renderPortrait(kind: AvatarKind, n: number, size = 256): Buffer {
  const svg = createAvatar(adventurer, portraitOptions(kind, n)).toString();
  return Buffer.from(new Resvg(svg, { fitTo: { mode: 'width', value: size } }).render().asPng());
}
