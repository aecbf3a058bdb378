// Badge colours of a word row: one per part of speech and one per CEFR level.

const OTHER = '#BDBDBD';

const PART_OF_SPEECH: Record<string, string> = {
  noun: '#6C63FF',
  n: '#6C63FF',
  verb: '#00B894',
  v: '#00B894',
  adjective: '#FF7675',
  adj: '#FF7675',
  adverb: '#0984E3',
  adv: '#0984E3',
  pronoun: '#FD79A8',
  pron: '#FD79A8',
  preposition: '#55EFC4',
  prep: '#55EFC4',
  conjunction: '#FDCB6E',
  conj: '#FDCB6E',
  interjection: '#E17055',
  interj: '#E17055',
  determiner: '#A29BFE',
  det: '#A29BFE',
  article: '#74B9FF',
  art: '#74B9FF',
  'phrasal verb': '#00CEC9',
  pv: '#00CEC9',
};

const CEFR: Record<string, string> = {
  a1: '#FF7A7A',
  a2: '#FFAD69',
  b1: '#FCD863',
  b2: '#A0D08A',
  c1: '#96ABFF',
  c2: '#96C4FF',
};

export function partOfSpeechColour(partOfSpeech: string): string {
  return PART_OF_SPEECH[partOfSpeech.trim().toLowerCase()] ?? OTHER;
}

export function cefrColour(level: string): string {
  return CEFR[level.toLowerCase()] ?? OTHER;
}

/** Every badge background, for checking their text against them. */
export const BADGE_BACKGROUNDS: readonly string[] = [
  ...new Set([...Object.values(PART_OF_SPEECH), ...Object.values(CEFR), OTHER]),
];

/** Relative luminance of a #rrggbb colour (WCAG). */
function luminance(hex: string): number {
  const channel = (i: number): number => {
    const c = parseInt(hex.slice(i, i + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(1) + 0.7152 * channel(3) + 0.0722 * channel(5);
}

/** The WCAG contrast ratio of two #rrggbb colours, 1 to 21. */
export function contrastRatio(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

/** White or black, whichever reads better on `background`: the badges' text is small. */
export function badgeTextColour(background: string): string {
  return contrastRatio(background, '#FFFFFF') >= contrastRatio(background, '#000000')
    ? '#FFFFFF'
    : '#000000';
}

/** The level as its badge shows it. */
export function normalizeCefr(level: string): string {
  return level.toUpperCase();
}
