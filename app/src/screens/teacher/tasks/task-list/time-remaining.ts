// The countdown text of a class task: how long is left until its deadline.

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** "Overdue" once the deadline has passed, else the time left, largest unit first. */
export function calculateTimeRemaining(deadlineMs: number, nowMs: number): string {
  const difference = deadlineMs - nowMs;
  if (difference < 0) return 'Overdue';
  const days = Math.floor(difference / DAY);
  const hours = Math.floor((difference % DAY) / HOUR);
  const minutes = Math.floor((difference % HOUR) / MINUTE);
  const seconds = Math.floor((difference % MINUTE) / SECOND);
  if (days >= 1) return `${days}d ${hours}h ${minutes}m ${seconds}s`;
  if (difference >= HOUR) return `${hours}h ${minutes}m ${seconds}s`;
  if (difference >= MINUTE) return `${minutes}m ${seconds}s`;
  return `${seconds}s`;
}
