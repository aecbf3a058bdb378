// How the organisation's pages show figures: a real value from stored data, or "—" when the
// data behind it does not exist yet.
import { safeToInt } from '@selvo/contract';

export const NO_FIGURE = '—';

/** A percentage rounded to a whole number with the app's one percent style ("45 %"). */
export function percentText(value: number | null): string {
  return value === null ? NO_FIGURE : `${Math.round(value)} %`;
}

/** A whole figure, or "—". */
export function figureText(value: number | null): string {
  return value === null ? NO_FIGURE : String(value);
}

/** A stored count read tolerantly; null when the field is missing. */
export function storedCount(value: unknown): number | null {
  return value === undefined || value === null ? null : safeToInt(value);
}

/** `count` with its noun, singular for one ("1 class", "3 classes"). */
export function countText(count: number, singular: string, plural: string): string {
  return `${count} ${count === 1 ? singular : plural}`;
}

/** completed ÷ total as a percentage clamped to 0…100; null when nobody was counted. */
export function share(completed: number, total: number): number | null {
  if (total < 1) return null;
  return Math.min(100, Math.max(0, (completed / total) * 100));
}

/** The mean of the values that exist; null when none does. */
export function meanOf(values: readonly (number | null)[]): number | null {
  const present = values.filter((v): v is number => v !== null);
  if (present.length === 0) return null;
  return present.reduce((sum, v) => sum + v, 0) / present.length;
}
