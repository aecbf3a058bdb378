// The two percentage cards of the student sheet: on-time share and average accuracy.

export type FigureColour = 'green' | 'amber' | 'red';

/** Colours of the cards' figures: shades that stay readable on the white card (4.5:1 or more). */
export const FIGURE_COLOURS: Record<FigureColour, string> = {
  green: '#17854A',
  amber: '#9A6700',
  red: '#C62828',
};

function clampPercent(value: number): number {
  if (!Number.isFinite(value) || value < 0) return 0;
  return Math.min(value, 100);
}

/** Share of tasks handed in on time, 0…100; 0 while no task counts. */
export function onTimePercent(onTimeCount: number, totalTasks: number): number {
  if (totalTasks <= 0) return 0;
  return clampPercent((onTimeCount / totalTasks) * 100);
}

/**
 * `ema_accuracy` as a percentage 0…100. It is stored either as a fraction or as a percentage:
 * anything up to 1 is a fraction, so 1.5 reads as 1.5 %.
 */
export function averageAccuracy(emaAccuracy: unknown): number {
  const value = typeof emaAccuracy === 'number' ? emaAccuracy : Number(emaAccuracy ?? 0);
  if (!Number.isFinite(value)) return 0;
  return clampPercent(value <= 1 ? value * 100 : value);
}

export function accuracyColour(accuracy: number): FigureColour {
  if (accuracy >= 95) return 'green';
  if (accuracy >= 80) return 'amber';
  return 'red';
}

/** A percentage as shown: whole number, halves away from zero, then " %". */
export function percentText(value: number): string {
  const rounded = Math.sign(value) * Math.round(Math.abs(value));
  return `${rounded === 0 ? 0 : rounded} %`;
}
