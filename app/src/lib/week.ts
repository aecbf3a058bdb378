// Week arithmetic in local time: weeks run from Monday 00:00 to Sunday 23:59:59.

/** Monday = 1 … Sunday = 7. */
function isoWeekday(date: Date): number {
  return date.getDay() === 0 ? 7 : date.getDay();
}

/** Local midnight of the Monday of `now`'s week. */
export function startOfWeek(now: Date): Date {
  // Calendar days rather than 24-hour steps, so a clock change during the week keeps midnight.
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() - (isoWeekday(now) - 1));
}

/** The coming Sunday at 23:59:59 local time; today when today is Sunday. */
export function endOfWeek(now: Date): Date {
  const daysToSunday = 7 - isoWeekday(now);
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + daysToSunday, 23, 59, 59);
}

const two = (value: number): string => String(value).padStart(2, '0');

/** Time left until the end of the week, as "DD : HH : MM : SS". */
export function weekCountdownText(now: Date): string {
  const totalSeconds = Math.max(0, Math.floor((endOfWeek(now).getTime() - now.getTime()) / 1000));
  const days = Math.floor(totalSeconds / 86_400);
  const hours = Math.floor(totalSeconds / 3600) % 24;
  const minutes = Math.floor(totalSeconds / 60) % 60;
  const seconds = totalSeconds % 60;
  return [days, hours, minutes, seconds].map(two).join(' : ');
}
