/** The moment of a call and its local calendar, taken once per call. */
import { Timestamp } from '@selvo/contract';
import { localDayKey, systemTimeZone, weekStartKey } from '../rules/local-time';

export interface CallClock {
  now: Date;
  nowMs: number;
  ts: Timestamp;
  timeZone: string;
  today: string;
  weekStart: string;
}

/** Reads the clock once so every field of one call agrees on the time. */
export function clockAt(now: Date, timeZone = systemTimeZone()): CallClock {
  const today = localDayKey(now, timeZone);
  return {
    now,
    nowMs: now.getTime(),
    ts: Timestamp.fromDate(now),
    timeZone,
    today,
    weekStart: weekStartKey(today),
  };
}
