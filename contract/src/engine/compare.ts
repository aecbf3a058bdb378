/** Ordering and equality of stored values, in the database's type order. */
import { DocRef, Timestamp, isValueMap } from '../values';
import type { Value, ValueMap } from '../values';

/** Type classes in sort order; a range filter only matches values of its bound's class. */
export const TYPE_ORDER = {
  null: 0,
  boolean: 1,
  number: 2,
  timestamp: 3,
  string: 4,
  reference: 5,
  list: 6,
  map: 7,
} as const;

export type TypeClass = keyof typeof TYPE_ORDER;

/** The type class of a value (integers and floats share "number"). */
export function typeClassOf(v: Value): TypeClass {
  if (v === null) return 'null';
  if (typeof v === 'boolean') return 'boolean';
  if (typeof v === 'number') return 'number';
  if (typeof v === 'string') return 'string';
  if (v instanceof Timestamp) return 'timestamp';
  if (v instanceof DocRef) return 'reference';
  if (Array.isArray(v)) return 'list';
  return 'map';
}

const isHigh = (unit: number) => unit >= 0xd800 && unit <= 0xdbff;
const isLow = (unit: number) => unit >= 0xdc00 && unit <= 0xdfff;

// UTF-16 code units sort surrogate pairs before U+E000..U+FFFF; ranking a unit of a pair above
// every other unit gives code point order, the byte order of UTF-8 the database sorts by. A lone
// surrogate stays in place: the database holds it as the three bytes of its own code point.
function codePointRank(s: string, i: number): number {
  const unit = s.charCodeAt(i);
  if (unit < 0xd800 || unit > 0xdfff) return unit;
  const paired = isHigh(unit) ? isLow(s.charCodeAt(i + 1)) : isHigh(s.charCodeAt(i - 1));
  return paired ? unit + 0x10000 : unit;
}

/** Compares strings by Unicode code point (a lone surrogate as a code point of its own). */
export function compareStrings(a: string, b: string): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    if (a.charCodeAt(i) !== b.charCodeAt(i)) return codePointRank(a, i) - codePointRank(b, i);
  }
  return a.length - b.length;
}

/** Compares slash paths segment by segment, so "a/b" sorts before "a/b/c" and "a/b-c". */
export function comparePaths(a: string, b: string): number {
  // Walked in place, a slash ranking below every character: a segment that ends first is the
  // shorter one, so this is the segment order without splitting (sorts meet it per pair).
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    if (a.charCodeAt(i) !== b.charCodeAt(i)) return pathRank(a, i) - pathRank(b, i);
  }
  return a.length - b.length;
}

const SLASH = 0x2f;

function pathRank(s: string, i: number): number {
  return s.charCodeAt(i) === SLASH ? -1 : codePointRank(s, i);
}

function sign(n: number): number {
  return n < 0 ? -1 : n > 0 ? 1 : 0;
}

function compareMaps(a: ValueMap, b: ValueMap): number {
  const ak = Object.keys(a).sort(compareStrings);
  const bk = Object.keys(b).sort(compareStrings);
  const n = Math.min(ak.length, bk.length);
  for (let i = 0; i < n; i++) {
    const ka = ak[i] as string;
    const kb = bk[i] as string;
    const byKey = compareStrings(ka, kb);
    if (byKey !== 0) return byKey;
    const byValue = compareValues(a[ka] as Value, b[kb] as Value);
    if (byValue !== 0) return byValue;
  }
  return ak.length - bk.length;
}

/** Total order over values: type class first, then within the class. Returns -1, 0 or 1. */
export function compareValues(a: Value, b: Value): number {
  const ta = TYPE_ORDER[typeClassOf(a)];
  const tb = TYPE_ORDER[typeClassOf(b)];
  if (ta !== tb) return sign(ta - tb);
  if (a === null || b === null) return 0;
  if (typeof a === 'boolean') return sign(Number(a) - Number(b));
  if (typeof a === 'number') return sign(a - (b as number));
  if (typeof a === 'string') return sign(compareStrings(a, b as string));
  if (a instanceof Timestamp) return sign(a.compareTo(b as Timestamp));
  if (a instanceof DocRef) return sign(comparePaths(a.path, (b as DocRef).path));
  if (Array.isArray(a)) {
    const bl = b as Value[];
    const n = Math.min(a.length, bl.length);
    for (let i = 0; i < n; i++) {
      const c = compareValues(a[i] as Value, bl[i] as Value);
      if (c !== 0) return c;
    }
    return sign(a.length - bl.length);
  }
  return sign(compareMaps(a, b as ValueMap));
}

/** Deep equality: references by path, numbers across integer and float, maps by key set. */
export function valuesEqual(a: Value, b: Value): boolean {
  if (a === b) return true;
  if (typeClassOf(a) !== typeClassOf(b)) return false;
  if (Array.isArray(a)) {
    const bl = b as Value[];
    return a.length === bl.length && a.every((item, i) => valuesEqual(item, bl[i] as Value));
  }
  if (isValueMap(a)) {
    const bm = b as ValueMap;
    const keys = Object.keys(a);
    if (keys.length !== Object.keys(bm).length) return false;
    return keys.every((k) => Object.hasOwn(bm, k) && valuesEqual(a[k] as Value, bm[k] as Value));
  }
  return compareValues(a, b) === 0;
}
