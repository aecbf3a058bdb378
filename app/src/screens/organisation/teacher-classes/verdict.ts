// The verdict a class's score earns on its card.

export type VerdictKind = 'bad' | 'normal' | 'good';

export interface Verdict {
  kind: VerdictKind;
  text: 'Bad' | 'Normal' | 'Good';
}

/** Below 60 "Bad", 60 to 84 "Normal", 85 or more "Good"; no stored score, no verdict. */
export function verdictOf(score: number | null): Verdict | null {
  if (score === null) return null;
  if (score < 60) return { kind: 'bad', text: 'Bad' };
  if (score < 85) return { kind: 'normal', text: 'Normal' };
  return { kind: 'good', text: 'Good' };
}
