/** Tolerant reading of stored fields: every reader supplies its default. */
import { DocRef, Timestamp, isValueMap } from '@selvo/contract';
import type { DocData, Value, ValueMap } from '@selvo/contract';

/** A finite number, or a numeric string; anything else gives `fallback`. */
export function num(data: DocData | undefined, field: string, fallback = 0): number {
  const v = data?.[field];
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  // Blank text is ruled out first because `Number('')` is 0 and would hide `fallback`. '12' gives
  // 12, while '7 a' gives `fallback`.
  if (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))) return Number(v);
  return fallback;
}

/**
 * An empty string counts as present, so a caller's `??` default does not replace it; a number
 * gives null.
 */
export function str(data: DocData | undefined, field: string): string | null {
  const v = data?.[field];
  return typeof v === 'string' ? v : null;
}

/**
 * Text or a number of milliseconds gives null and is not converted.
 */
export function timestamp(data: DocData | undefined, field: string): Timestamp | null {
  const v = data?.[field];
  return v instanceof Timestamp ? v : null;
}

export function ref(data: DocData | undefined, field: string): DocRef | null {
  const v = data?.[field];
  return v instanceof DocRef ? v : null;
}

export function map(data: DocData | undefined, field: string): ValueMap {
  const v: Value | undefined = data?.[field];
  return v !== undefined && isValueMap(v) ? v : {};
}

/**
 * A stored array is returned itself, not a copy, and its elements are unchecked.
 */
export function list(data: DocData | undefined, field: string): Value[] {
  const v = data?.[field];
  return Array.isArray(v) ? v : [];
}
