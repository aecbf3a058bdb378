/** Turns the data of a set, merge or update into a document's new data. */
import { SelvoError } from '../errors';
import { FieldTransform, isValueMap } from '../values';
import type { DocData, Timestamp, Value, WriteMap, WriteValue } from '../values';
import { checkValue, cloneValue, isPlainMap } from './check-value';
import { getField, parseFieldPath } from './field-path';
import { applyTransform } from './transforms';

/**
 * Builds a document's complete new data from its previous data and one write, as a new object that
 * leaves the previous data untouched. A set builds every value afresh through materialize, a merge
 * walks the stored and the written map together in mergeInto, and an update puts each value at its
 * parsed path with setAtPath. Transforms in one write all get the same time. Bad input throws, so
 * a refused write yields no data.
 */
function invalid(message: string): never {
  throw new SelvoError('invalid-argument', message);
}

/**
 * The spec is checked at run time, whatever its type says, before applyTransform relies on it.
 * List elements go through checkValue, which also refuses a transform nested in an arrayUnion.
 */
function checkTransform(t: FieldTransform, where: string): void {
  const spec = t.spec;
  if (spec.kind === 'arrayUnion' || spec.kind === 'arrayRemove') {
    if (!Array.isArray(spec.values)) invalid(`${where}: ${spec.kind} needs a list of values`);
    spec.values.forEach((v, i) => checkValue(v, `${where}.${spec.kind}[${i}]`));
  } else if (spec.kind === 'increment') {
    if (typeof spec.by !== 'number' || !Number.isFinite(spec.by)) {
      invalid(`${where}: increment needs a finite number`);
    }
  } else if (spec.kind !== 'serverTimestamp' && spec.kind !== 'delete') {
    invalid(`${where}: unknown transform "${String((spec as { kind: unknown }).kind)}"`);
  }
}

/**
 * An undefined result means the field is to be removed: mergeInto and setAtPath both delete the
 * key on it.
 */
function resolveTransform(
  t: FieldTransform,
  previous: Value | undefined,
  time: Timestamp,
  where: string,
): Value | undefined {
  checkTransform(t, where);
  return applyTransform(t.spec, previous, time);
}

// Most written values are plain scalars: taken as they are, they cost no check and no path text.
function isPlainScalar(v: unknown): v is null | boolean | string | number {
  // NaN, the infinities and undefined fail this test and so reach checkValue, which refuses them.
  return (
    v === null ||
    typeof v === 'string' ||
    typeof v === 'boolean' ||
    (typeof v === 'number' && Number.isFinite(v))
  );
}

// A value that replaces whatever was there: transforms inside it see no previous value.
function materialize(v: WriteValue, time: Timestamp, where: string): Value {
  if (isPlainScalar(v)) return v;
  if (v instanceof FieldTransform) {
    // This also covers a delete nested in a map given to update: `{ a: { b: <delete> } }` throws,
    // while the key "a.b" with the same transform removes the field.
    if (v.spec.kind === 'delete') {
      invalid(`${where}: deleteField() is only allowed in update and in set with merge`);
    }
    return resolveTransform(v, undefined, time, where) as Value;
  }
  if (Array.isArray(v)) {
    return v.map((item, i) => {
      if (isPlainScalar(item)) return item;
      if (item instanceof FieldTransform)
        invalid(`${where}[${i}]: transforms are not allowed in lists`);
      // checkValue refuses a transform deeper inside the item; the copy keeps the document from
      // sharing lists or maps with the caller.
      return cloneValue(checkValue(item, `${where}[${i}]`));
    });
  }
  if (isPlainMap(v)) {
    const out: DocData = {};
    for (const [k, item] of Object.entries(v)) {
      out[k] = isPlainScalar(item) ? item : materialize(item, time, `${where}.${k}`);
    }
    return out;
  }
  return cloneValue(checkValue(v, where));
}

function checkDataMap(data: unknown, what: string): asserts data is WriteMap {
  if (!isPlainMap(data)) invalid(`${what}: data must be a map`);
}

/** The data of a plain set: replaces the whole document. */
export function applySet(data: WriteMap, time: Timestamp, where: string): DocData {
  checkDataMap(data, where);
  return materialize(data, time, where) as DocData;
}

function mergeInto(
  previous: Value | undefined,
  data: WriteMap,
  time: Timestamp,
  where: string,
): DocData {
  // A previous value that is missing or not a map counts as empty: merging `{ a: { x: 1 } }` over
  // `{ a: 5 }` gives `{ a: { x: 1 } }`. The copy is needed because keys are set and deleted in
  // place below.
  const out: DocData = isValueMap(previous) ? cloneValue(previous) : {};
  for (const [key, item] of Object.entries(data)) {
    const at = `${where}.${key}`;
    if (item instanceof FieldTransform) {
      const next = resolveTransform(item, out[key], time, at);
      if (next === undefined) delete out[key];
      else out[key] = next;
    } else if (isPlainMap(item) && Object.keys(item).length > 0) {
      // An empty map does not come here but replaces the stored value, so merging `{ a: {} }`
      // empties `a`.
      out[key] = mergeInto(out[key], item, time, at);
    } else {
      out[key] = materialize(item, time, at);
    }
  }
  return out;
}

/** The data of a set with merge: maps merge at every depth, other values replace. */
export function applyMerge(
  previous: DocData | null,
  data: WriteMap,
  time: Timestamp,
  where: string,
): DocData {
  checkDataMap(data, where);
  return mergeInto(previous ?? undefined, data, time, where);
}

function checkDistinctPaths(paths: string[][], where: string): void {
  // The separator keeps "a" and "ab" apart, while "a" is still found to be a prefix of "a.b".
  // Overlapping paths are refused because their result would depend on key order.
  const keys = paths.map((p) => p.join('\u0000'));
  for (let i = 0; i < keys.length; i++) {
    for (let j = 0; j < keys.length; j++) {
      const a = keys[i] as string;
      const b = keys[j] as string;
      if (i !== j && (a === b || b.startsWith(`${a}\u0000`))) {
        invalid(`${where}: field "${paths[i]?.join('.')}" and "${paths[j]?.join('.')}" overlap`);
      }
    }
  }
}

/**
 * Changes `target` in place. A non-map on the way is replaced: setting "a.b" to 1 over `{ a: 5 }`
 * gives `{ a: { b: 1 } }`.
 */
function setAtPath(target: DocData, segments: string[], value: Value | undefined): void {
  let current: DocData = target;
  for (const segment of segments.slice(0, -1)) {
    const next = current[segment];
    if (isValueMap(next)) {
      current = next;
    } else {
      if (value === undefined) return; // deleting below a missing map changes nothing
      const created: DocData = {};
      current[segment] = created;
      current = created;
    }
  }
  const last = segments[segments.length - 1] as string;
  if (value === undefined) delete current[last];
  else current[last] = value;
}

/** The data of an update: each key is a dotted field path whose value replaces that field. */
export function applyUpdate(
  previous: DocData,
  data: WriteMap,
  time: Timestamp,
  where: string,
): DocData {
  checkDataMap(data, where);
  const entries = Object.entries(data).map(([key, item]) => ({
    key,
    segments: parseFieldPath(key),
    item,
  }));
  checkDistinctPaths(
    entries.map((e) => e.segments),
    where,
  );
  // planCommit still compares the previous data with the result, so the writes go to a copy.
  const out = cloneValue(previous);
  for (const { key, segments, item } of entries) {
    const at = `${where}.${key}`;
    const next =
      item instanceof FieldTransform
        ? resolveTransform(item, getField(previous, segments), time, at)
        : materialize(item, time, at);
    // A map replaces the whole field, unlike in a merge: `{ a: { y: 2 } }` over `{ a: { x: 1 } }`
    // drops `x`.
    setAtPath(out, segments, next);
  }
  return out;
}
