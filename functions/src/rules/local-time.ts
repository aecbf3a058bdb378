/** Calendar arithmetic in the school's time zone: local days, midnights and weeks. */

const DAY_MS = 86_400_000;

let systemZone: { setting: string | undefined; zone: string } | null = null;

/** The time zone of this process (the server's TZ setting), used when none is configured. */
export function systemTimeZone(): string {
  // Asked on every call; only a change of the TZ setting changes the answer.
  const setting = process.env.TZ;
  if (systemZone === null || systemZone.setting !== setting) {
    systemZone = { setting, zone: Intl.DateTimeFormat().resolvedOptions().timeZone };
  }
  return systemZone.zone;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(timeZone: string): Intl.DateTimeFormat {
  let f = formatters.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formatters.set(timeZone, f);
  }
  return f;
}

interface LocalParts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

function formattedParts(instant: Date, timeZone: string): LocalParts {
  const parts: Record<string, number> = {};
  for (const p of formatterFor(timeZone).formatToParts(instant)) {
    if (p.type !== 'literal') parts[p.type] = Number(p.value);
  }
  return {
    year: parts.year ?? 0,
    month: parts.month ?? 1,
    day: parts.day ?? 1,
    hour: parts.hour ?? 0,
    minute: parts.minute ?? 0,
    second: parts.second ?? 0,
  };
}

const HOUR_MS = 3_600_000;
const MAX_CACHED_HOURS = 20_000;

/** The zone's offset in each UTC hour seen so far; null for an hour in which it changes. */
const hourOffsets = new Map<string, Map<number, number | null>>();

function formattedOffset(ms: number, timeZone: string): number {
  const p = formattedParts(new Date(ms), timeZone);
  return (
    Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second) - Math.floor(ms / 1000) * 1000
  );
}

// Formatting is slow and a school asks about the same few hours all day. Offsets change at
// whole seconds, so an hour whose first and last second agree keeps one offset throughout.
function steadyOffset(ms: number, timeZone: string): number | null {
  const hour = Math.floor(ms / HOUR_MS);
  const known = hourOffsets.get(timeZone)?.get(hour);
  if (known !== undefined) return known;
  const first = formattedOffset(hour * HOUR_MS, timeZone);
  const offset = first === formattedOffset((hour + 1) * HOUR_MS - 1000, timeZone) ? first : null;
  let zone = hourOffsets.get(timeZone);
  if (!zone || zone.size >= MAX_CACHED_HOURS) {
    zone = new Map();
    hourOffsets.set(timeZone, zone);
  }
  zone.set(hour, offset);
  return offset;
}

function localParts(instant: Date, timeZone: string): LocalParts {
  const ms = instant.getTime();
  const offset = Number.isFinite(ms) ? steadyOffset(ms, timeZone) : null;
  if (offset === null) return formattedParts(instant, timeZone);
  const local = new Date(Math.floor(ms / 1000) * 1000 + offset);
  return {
    year: local.getUTCFullYear(),
    month: local.getUTCMonth() + 1,
    day: local.getUTCDate(),
    hour: local.getUTCHours(),
    minute: local.getUTCMinutes(),
    second: local.getUTCSeconds(),
  };
}

/** Offset of local time from UTC at `instant`, in milliseconds. */
function offsetAt(instant: Date, timeZone: string): number {
  const p = localParts(instant, timeZone);
  const asUtc = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second);
  return asUtc - Math.floor(instant.getTime() / 1000) * 1000;
}

/** The local calendar day of `instant` as "YYYY-MM-DD". */
export function localDayKey(instant: Date, timeZone: string): string {
  const p = localParts(instant, timeZone);
  return `${String(p.year).padStart(4, '0')}-${String(p.month).padStart(2, '0')}-${String(p.day).padStart(2, '0')}`;
}

function parseDayKey(key: string): [number, number, number] {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(key);
  if (!m) throw new RangeError(`Not a day key: ${key}`);
  return [Number(m[1]), Number(m[2]), Number(m[3])];
}

/** The day key `days` calendar days after `key` (negative goes back). */
export function addDays(key: string, days: number): string {
  const [y, mo, d] = parseDayKey(key);
  return new Date(Date.UTC(y, mo - 1, d + days)).toISOString().slice(0, 10);
}

/** Whole calendar days from day `from` to day `to`. */
export function daysBetween(from: string, to: string): number {
  const [y1, m1, d1] = parseDayKey(from);
  const [y2, m2, d2] = parseDayKey(to);
  return Math.round((Date.UTC(y2, m2 - 1, d2) - Date.UTC(y1, m1 - 1, d1)) / DAY_MS);
}

/** The instant of local midnight that starts the day `key`. */
export function startOfDay(key: string, timeZone: string): Date {
  const [y, mo, d] = parseDayKey(key);
  const guess = Date.UTC(y, mo - 1, d);
  // Two passes settle the offset also on days when the clocks change.
  let instant = guess - offsetAt(new Date(guess), timeZone);
  instant = guess - offsetAt(new Date(instant), timeZone);
  return new Date(instant);
}

/** Weekday of a day key, Monday 1 … Sunday 7. */
export function weekdayOf(key: string): number {
  const [y, mo, d] = parseDayKey(key);
  const w = new Date(Date.UTC(y, mo - 1, d)).getUTCDay();
  return w === 0 ? 7 : w;
}

/** The Monday that starts the week holding day `key`. */
export function weekStartKey(key: string): string {
  return addDays(key, 1 - weekdayOf(key));
}

/** "YYYY-MM-DD HH:MM" in local time, for messages. */
export function localDateTimeText(instant: Date, timeZone: string): string {
  const p = localParts(instant, timeZone);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${localDayKey(instant, timeZone)} ${two(p.hour)}:${two(p.minute)}`;
}
