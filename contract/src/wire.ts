/**
 * JSON form of stored values: timestamps as {"$timestamp": RFC 3339}, references as
 * {"$ref": path}, and in writes transforms as {"$transform": kind, "values"?, "by"?}.
 * This module is the only place that knows the tags.
 */
import { DocRef, FieldTransform, Timestamp, isValueMap } from './values';
import type { Value, ValueMap, WriteMap, WriteValue } from './values';

/**
 * What the encoders produce. The decoders take `unknown` instead, because incoming data has no
 * proven shape until they have checked it.
 */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/**
 * Both directions depend on this list: the encoders refuse these names as field names, and `tagOf`
 * looks for them when decoding. A name added here also needs its own branch in `decodeAny`, or it
 * would be decoded as a plain map.
 */
const TAGS = ['$timestamp', '$ref', '$transform'];

/** A malformed wire value; the HTTP layer answers it with invalid-argument. */
export class WireError extends Error {
  /**
   * Without this the error would report its name as "Error", the value inherited from the base
   * class.
   */
  override name = 'WireError';
}

/** Deepest nesting of maps and lists in a stored or written value. */
export const MAX_VALUE_DEPTH = 64;
/** Deepest nesting of a whole request body or socket message (its envelope around the values). */
export const MAX_MESSAGE_DEPTH = MAX_VALUE_DEPTH + 16;

/**
 * Refuses parsed JSON nested deeper than `maxDepth`, walking it without recursion, so a hostile
 * body is turned away before any recursive code sees it.
 */
export function checkJsonDepth(j: unknown, where: string, maxDepth = MAX_MESSAGE_DEPTH): void {
  const stack: { value: unknown; depth: number }[] = [{ value: j, depth: 0 }];
  for (let next = stack.pop(); next !== undefined; next = stack.pop()) {
    const { value, depth } = next;
    if (typeof value !== 'object' || value === null) continue;
    if (depth >= maxDepth) throw new WireError(`${where}: nested deeper than ${maxDepth} levels`);
    const items = Array.isArray(value) ? (value as unknown[]) : Object.values(value);
    for (const item of items) {
      if (typeof item === 'object' && item !== null) stack.push({ value: item, depth: depth + 1 });
    }
  }
}

/**
 * The JSON form of `v`. Maps and lists that hold no timestamp or reference are shared with `v`,
 * not copied (most documents are plain): the result is for sending and stringifying, not for
 * changing.
 */
export function encodeValue(v: Value): Json {
  if (v === null || typeof v === 'boolean' || typeof v === 'string') return v;
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) throw new WireError('Numbers must be finite');
    return v;
  }
  if (v instanceof Timestamp) return { $timestamp: v.toRFC3339() };
  if (v instanceof DocRef) return { $ref: v.path };
  if (Array.isArray(v)) {
    let out: Json[] | null = null;
    for (let i = 0; i < v.length; i++) {
      const item = v[i] as Value;
      const encoded = encodeValue(item);
      if (out === null && encoded !== item) out = v.slice(0, i) as Json[];
      out?.push(encoded);
    }
    return out ?? (v as Json[]);
  }
  let out: { [key: string]: Json } | null = null;
  // for…in walks the map without a list of its keys (plain maps have no inherited ones).
  for (const k in v) {
    if (!Object.hasOwn(v, k)) continue;
    // A map holding a tag name would read back as a timestamp, reference or transform.
    if (TAGS.includes(k)) throw new WireError(`Field name "${k}" is reserved`);
    const item = v[k] as Value;
    const encoded = encodeValue(item);
    if (out === null && encoded !== item) {
      out = {};
      for (const earlier in v) {
        if (earlier === k) break;
        if (Object.hasOwn(v, earlier)) out[earlier] = v[earlier] as Json;
      }
    }
    if (out !== null) out[k] = encoded;
  }
  return out ?? (v as { [key: string]: Json });
}

export function encodeData(data: ValueMap): { [key: string]: Json } {
  return encodeValue(data) as { [key: string]: Json };
}

function tagOf(obj: object): string | undefined {
  // Nearly every map holds no tag: looking each one up spares a list of the map's keys.
  if (!Object.hasOwn(obj, '$timestamp') && !Object.hasOwn(obj, '$ref')) {
    if (!Object.hasOwn(obj, '$transform')) return undefined;
  }
  return Object.keys(obj).find((k) => TAGS.includes(k));
}

// Most stored values are plain scalars; taking them as they are keeps reads of big collections fast.
function isScalar(j: unknown): j is null | boolean | string | number {
  // Non-finite numbers are left out on purpose: they fall through to `decodeAny`, which throws
  // with the location. Callers test this before building the longer `where` text, so scalars also
  // skip that string work.
  return (
    j === null ||
    typeof j === 'string' ||
    typeof j === 'boolean' ||
    (typeof j === 'number' && Number.isFinite(j))
  );
}

function decodeAny(j: unknown, allowTransforms: boolean, where: string, depth = 0): WriteValue {
  if (j === null || typeof j === 'boolean' || typeof j === 'string') return j;
  if (typeof j === 'number') {
    if (!Number.isFinite(j)) throw new WireError(`${where}: numbers must be finite`);
    return j;
  }
  if (typeof j !== 'object') throw new WireError(`${where}: unsupported value`);
  if (depth >= MAX_VALUE_DEPTH) {
    throw new WireError(`${where}: nested deeper than ${MAX_VALUE_DEPTH} levels`);
  }
  if (Array.isArray(j)) {
    return j.map((item, i) =>
      isScalar(item) ? item : decodeAny(item, false, `${where}[${i}]`, depth + 1),
    );
  }
  const obj = j as { [key: string]: unknown };
  const tag = tagOf(obj);
  if (tag === '$timestamp') {
    if (Object.keys(obj).length !== 1 || typeof obj.$timestamp !== 'string') {
      throw new WireError(`${where}: $timestamp takes one RFC 3339 string`);
    }
    try {
      return Timestamp.fromRFC3339(obj.$timestamp);
    } catch {
      throw new WireError(`${where}: "${obj.$timestamp}" is not an RFC 3339 timestamp`);
    }
  }
  if (tag === '$ref') {
    if (Object.keys(obj).length !== 1 || typeof obj.$ref !== 'string') {
      throw new WireError(`${where}: $ref takes one document path`);
    }
    try {
      return new DocRef(obj.$ref);
    } catch {
      throw new WireError(`${where}: "${obj.$ref}" is not a document path`);
    }
  }
  if (tag === '$transform') {
    if (!allowTransforms)
      throw new WireError(`${where}: transforms are allowed only as field values of a write`);
    return decodeTransform(obj, where, depth);
  }
  const out: WriteMap = {};
  for (const [k, item] of Object.entries(obj))
    out[k] = isScalar(item) ? item : decodeAny(item, allowTransforms, `${where}.${k}`, depth + 1);
  return out;
}

function decodeTransform(
  obj: { [key: string]: unknown },
  where: string,
  depth: number,
): FieldTransform {
  const kind = obj.$transform;
  const extra = Object.keys(obj).filter((k) => !['$transform', 'values', 'by'].includes(k));
  if (extra.length > 0) throw new WireError(`${where}: unexpected key "${extra[0]}" in $transform`);
  switch (kind) {
    case 'serverTimestamp':
      return new FieldTransform({ kind });
    case 'delete':
      return new FieldTransform({ kind });
    case 'arrayUnion':
    case 'arrayRemove': {
      if (!Array.isArray(obj.values))
        throw new WireError(`${where}: ${kind} needs a "values" list`);
      const values = obj.values.map(
        (v, i) => decodeAny(v, false, `${where}.values[${i}]`, depth + 1) as Value,
      );
      return new FieldTransform({ kind, values });
    }
    case 'increment': {
      if (typeof obj.by !== 'number' || !Number.isFinite(obj.by)) {
        throw new WireError(`${where}: increment needs a finite number "by"`);
      }
      return new FieldTransform({ kind, by: obj.by });
    }
    default:
      throw new WireError(`${where}: unknown transform "${String(kind)}"`);
  }
}

/**
 * Decodes data parsed just now from stored text, reusing the parsed maps and lists in place of
 * copies (reads of many documents allocate half as much). The caller gives `j` up: it must be
 * shared with nothing. The same values and errors as `decodeData`.
 */
export function decodeParsedData(j: unknown, where = 'data'): ValueMap {
  if (typeof j !== 'object' || j === null || Array.isArray(j) || tagOf(j)) {
    throw new WireError(`${where}: must be a map`);
  }
  return decodeInPlace(j, where, 0) as ValueMap;
}

function decodeInPlace(j: unknown, where: string, depth: number): Value {
  if (isScalar(j)) return j;
  if (typeof j !== 'object' || j === null) return decodeAny(j, false, where, depth) as Value;
  if (depth >= MAX_VALUE_DEPTH) {
    throw new WireError(`${where}: nested deeper than ${MAX_VALUE_DEPTH} levels`);
  }
  if (Array.isArray(j)) {
    for (let i = 0; i < j.length; i++) {
      const item: unknown = j[i];
      if (!isScalar(item)) j[i] = decodeInPlace(item, `${where}[${i}]`, depth + 1);
    }
    return j as Value[];
  }
  if (tagOf(j)) return decodeAny(j, false, where, depth) as Value;
  const obj = j as { [key: string]: unknown };
  // for…in walks the map without a list of its keys; parsed JSON has no inherited ones.
  for (const k in obj) {
    if (!Object.hasOwn(obj, k)) continue;
    const item = obj[k];
    if (!isScalar(item)) obj[k] = decodeInPlace(item, `${where}.${k}`, depth + 1);
  }
  return obj as ValueMap;
}

/** Decodes a stored value; transforms are refused. */
export function decodeValue(j: unknown, where = 'value'): Value {
  // The cast holds because with `false` the `$transform` branch throws, so no `FieldTransform` can
  // be in the result.
  return decodeAny(j, false, where) as Value;
}

/** Decodes a document's data map. */
export function decodeData(j: unknown, where = 'data'): ValueMap {
  const v = decodeValue(j, where);
  // Checked after decoding because a tagged object looks like a map on the wire: `{"$timestamp":
  // ...}` has become a `Timestamp` by now and is refused here.
  if (!isValueMap(v)) throw new WireError(`${where}: must be a map`);
  return v;
}

/** Decodes the data of a write: field values may be transforms. */
export function decodeWriteData(j: unknown, where = 'data'): WriteMap {
  // The tag test has to come first. With transforms allowed, a top-level `{"$transform":
  // "delete"}` would decode to a `FieldTransform`, and the cast below would pass it off as a map.
  if (typeof j !== 'object' || j === null || Array.isArray(j) || tagOf(j)) {
    throw new WireError(`${where}: must be a map`);
  }
  return decodeAny(j, true, where) as WriteMap;
}

export function encodeWriteValue(v: WriteValue): Json {
  if (v instanceof FieldTransform) {
    const s = v.spec;
    switch (s.kind) {
      case 'arrayUnion':
      case 'arrayRemove':
        return { $transform: s.kind, values: s.values.map(encodeValue) };
      case 'increment':
        return { $transform: s.kind, by: s.by };
      default:
        return { $transform: s.kind };
    }
  }
  // Items use this same encoder; refusing a transform inside a list is left to `decodeAny`.
  if (Array.isArray(v)) return v.map((item) => encodeWriteValue(item));
  if (isValueMap(v)) {
    const out: { [key: string]: Json } = {};
    // Maps are walked here and not handed to `encodeValue`, which doesn't know transforms and
    // would write a nested one as a map with a `spec` key.
    for (const [k, item] of Object.entries(v as WriteMap)) {
      if (TAGS.includes(k)) throw new WireError(`Field name "${k}" is reserved`);
      out[k] = encodeWriteValue(item);
    }
    return out;
  }
  // Only scalars, timestamps and references get this far.
  return encodeValue(v as Value);
}

export function encodeWriteData(data: WriteMap): { [key: string]: Json } {
  return encodeWriteValue(data) as { [key: string]: Json };
}
