/** Checks that outside input is a storable value before the engine relies on its shape. */
import { SelvoError } from '../errors';
import { DocRef, FieldTransform, Timestamp } from '../values';
import type { Value, ValueMap } from '../values';

function isPlainObject(v: unknown): v is Record<string, unknown> {
  if (typeof v !== 'object' || v === null) return false;
  const proto = Object.getPrototypeOf(v) as unknown;
  return proto === Object.prototype || proto === null;
}

function describe(v: unknown): string {
  if (typeof v !== 'object') return typeof v;
  return (v as object).constructor?.name ?? 'object';
}

/** Returns `v` as a Value, or throws invalid-argument naming `where`. */
export function checkValue(v: unknown, where: string): Value {
  if (v === null || typeof v === 'boolean' || typeof v === 'string') return v;
  if (typeof v === 'number') {
    if (!Number.isFinite(v))
      throw new SelvoError('invalid-argument', `${where}: numbers must be finite`);
    return v;
  }
  if (v instanceof Timestamp || v instanceof DocRef) return v;
  if (v instanceof FieldTransform) {
    throw new SelvoError('invalid-argument', `${where}: a transform is not allowed here`);
  }
  if (Array.isArray(v)) {
    v.forEach((item, i) => checkValue(item, `${where}[${i}]`));
    return v as Value[];
  }
  if (isPlainObject(v)) {
    for (const [k, item] of Object.entries(v)) checkValue(item, `${where}.${k}`);
    return v as ValueMap;
  }
  throw new SelvoError('invalid-argument', `${where}: unsupported value of type ${describe(v)}`);
}

/** Whether `v` is a plain map of a write (not a value class, list or transform). */
export function isPlainMap(v: unknown): v is Record<string, unknown> {
  return isPlainObject(v);
}

/** A deep copy of a value, so callers never share mutable lists or maps with a store. */
export function cloneValue<T extends Value>(v: T): T {
  if (Array.isArray(v)) return v.map((item) => cloneValue(item)) as T;
  if (isPlainObject(v)) {
    const out: ValueMap = {};
    for (const [k, item] of Object.entries(v)) out[k] = cloneValue(item as Value);
    return out as T;
  }
  return v;
}
