/** Field transforms resolved at commit time against the field's previous value. */
import type { Timestamp, TransformSpec, Value } from '../values';
import { cloneValue } from './check-value';
import { valuesEqual } from './compare';

/** The field's new value, or undefined when the transform deletes it. */
export function applyTransform(
  spec: TransformSpec,
  previous: Value | undefined,
  commitTime: Timestamp,
): Value | undefined {
  switch (spec.kind) {
    case 'serverTimestamp':
      return commitTime;
    case 'delete':
      return undefined;
    case 'increment':
      return typeof previous === 'number' ? previous + spec.by : spec.by;
    case 'arrayUnion': {
      const out = Array.isArray(previous) ? previous.map((v) => cloneValue(v)) : [];
      for (const v of spec.values) {
        if (!out.some((existing) => valuesEqual(existing, v))) out.push(cloneValue(v));
      }
      return out;
    }
    case 'arrayRemove': {
      if (!Array.isArray(previous)) return [];
      return previous
        .filter((existing) => !spec.values.some((v) => valuesEqual(existing, v)))
        .map((v) => cloneValue(v));
    }
  }
}
