// The deadline field of a new task: a whole number of days, as typed.

export const MIN_DEADLINE_DAYS = 1;
export const MAX_DEADLINE_DAYS = 365;
export const DEADLINE_MESSAGE = 'Enter a deadline of 1–365 days';

/** The days the field's text stands for, or null when it is not a whole number from 1 to 365. */
export function readDeadlineDays(text: string): number | null {
  const trimmed = text.trim();
  if (!/^\d{1,3}$/.test(trimmed)) return null;
  const days = Number(trimmed);
  return days >= MIN_DEADLINE_DAYS && days <= MAX_DEADLINE_DAYS ? days : null;
}
