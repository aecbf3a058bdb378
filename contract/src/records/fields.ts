// Readers for single fields of a document map. Every reader has a default for a missing or
// mistyped field, so a half-written document never breaks a screen.
import { DocRef, Timestamp, isValueMap } from '../values';
import type { DocData, Value, ValueMap } from '../values';
import { safeToInt, toIntTolerant } from './ints';

export type Fields = DocData | undefined | null;

const field = (data: Fields, name: string): Value | undefined => data?.[name];

export function readString(data: Fields, name: string, fallback = ''): string {
  const value = field(data, name);
  return typeof value === 'string' ? value : fallback;
}

/** A string that may be missing: null when it is not a string. */
export function readOptionalString(data: Fields, name: string): string | null {
  const value = field(data, name);
  return typeof value === 'string' ? value : null;
}

/** An integer read tolerantly (numeric strings count; fractions give 0). */
export function readInt(data: Fields, name: string): number {
  return toIntTolerant(field(data, name));
}

/** An integer where a fraction is truncated. */
export function readTruncatedInt(data: Fields, name: string): number {
  return safeToInt(field(data, name));
}

export function readNumber(data: Fields, name: string, fallback = 0): number {
  const value = field(data, name);
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

export function readBool(data: Fields, name: string, fallback = false): boolean {
  const value = field(data, name);
  return typeof value === 'boolean' ? value : fallback;
}

export function readTimestamp(data: Fields, name: string): Timestamp | null {
  const value = field(data, name);
  return value instanceof Timestamp ? value : null;
}

export function readRef(data: Fields, name: string): DocRef | null {
  const value = field(data, name);
  return value instanceof DocRef ? value : null;
}

export function readList(data: Fields, name: string): Value[] {
  const value = field(data, name);
  return Array.isArray(value) ? value : [];
}

/** The strings of a list field; other items are left out. */
export function readStringList(data: Fields, name: string): string[] {
  return readList(data, name).filter((item): item is string => typeof item === 'string');
}

/** The references of a list field; other items are left out. */
export function readRefList(data: Fields, name: string): DocRef[] {
  return readList(data, name).filter((item): item is DocRef => item instanceof DocRef);
}

/** The timestamps of a list field; other items are left out. */
export function readTimestampList(data: Fields, name: string): Timestamp[] {
  return readList(data, name).filter((item): item is Timestamp => item instanceof Timestamp);
}

export function readMap(data: Fields, name: string): ValueMap {
  const value = field(data, name);
  return value !== undefined && isValueMap(value) ? value : {};
}
