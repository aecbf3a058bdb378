/** Whether a write left a document exactly as it was. */
import { DocRef, Timestamp, isValueMap } from '../values';
import type { DocData, Value } from '../values';

/**
 * Strict sameness: the same types, numbers by `Object.is`, maps with the same keys in the same
 * order (readers see keys in stored order). Anything it cannot tell apart reads back the same.
 */
export function sameValue(a: Value, b: Value): boolean {
  if (typeof a === 'number' || typeof b === 'number') return Object.is(a, b);
  if (a === b) return true;
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return false;
  if (a instanceof Timestamp) {
    return b instanceof Timestamp && a.seconds === b.seconds && a.nanoseconds === b.nanoseconds;
  }
  if (a instanceof DocRef) return b instanceof DocRef && a.path === b.path;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) {
      if (!sameValue(a[i] as Value, b[i] as Value)) return false;
    }
    return true;
  }
  return isValueMap(b) && isValueMap(a) && sameData(a, b);
}

/** Whether two documents' data are the same (see `sameValue`). */
export function sameData(a: DocData, b: DocData): boolean {
  const keys = Object.keys(a);
  const otherKeys = Object.keys(b);
  if (keys.length !== otherKeys.length) return false;
  for (let i = 0; i < keys.length; i++) {
    const key = keys[i] as string;
    if (key !== otherKeys[i] || !sameValue(a[key] as Value, b[key] as Value)) return false;
  }
  return true;
}
