/*
 * Holds the wire decoders to their nesting limit, with values built to an exact depth. The limit
 * has to be met by a WireError, whichever entry point the value comes through. Width is tested
 * apart from depth, so a large but shallow value must pass.
 */
import { describe, expect, it } from 'vitest';
import {
  MAX_VALUE_DEPTH,
  WireError,
  checkJsonDepth,
  decodeValue,
  decodeWriteData,
} from '../src/wire';

/** A list inside a list … `levels` deep, around `inner`. */
const nestedLists = (levels: number, inner: unknown = 1): unknown => {
  // Built in a loop from the inside out, so 200_000 levels need no call stack; two levels around 1
  // give [[1]].
  let v = inner;
  for (let i = 0; i < levels; i++) v = [v];
  return v;
};
const nestedMaps = (levels: number, inner: unknown = 1): unknown => {
  let v = inner;
  for (let i = 0; i < levels; i++) v = { a: v };
  return v;
};

describe('nesting bounds', () => {
  it.each([
    { name: 'lists', make: nestedLists },
    { name: 'maps', make: nestedMaps },
  ])('decodes $name up to the bound and refuses one level more', ({ make }) => {
    expect(() => decodeValue(make(MAX_VALUE_DEPTH))).not.toThrow();
    expect(() => decodeValue(make(MAX_VALUE_DEPTH + 1))).toThrow(WireError);
  });

  it('refuses a hostile depth with a wire error, not a stack overflow', () => {
    for (const value of [nestedLists(200_000), nestedMaps(200_000)]) {
      expect(() => checkJsonDepth(value, 'request')).toThrow(/request: nested deeper than/);
      expect(() => decodeValue(value)).toThrow(WireError);
      expect(() => decodeWriteData({ x: value })).toThrow(WireError);
    }
  });

  it('counts the values of a transform towards the depth', () => {
    // Three containers surround the inner list: the data map, the tagged object and its values
    // array. That is why MAX_VALUE_DEPTH - 3 lists still fit.
    const union = (inner: unknown) => ({ x: { $transform: 'arrayUnion', values: [inner] } });
    expect(() => decodeWriteData(union(nestedLists(MAX_VALUE_DEPTH - 3)))).not.toThrow();
    expect(() => decodeWriteData(union(nestedLists(MAX_VALUE_DEPTH)))).toThrow(WireError);
  });

  it('walks wide values as well as deep ones', () => {
    // Four containers deep, exactly the limit passed below: map, list, item, inner list.
    const wide = { list: Array.from({ length: 10_000 }, (_, i) => ({ i, inner: [i] })) };
    expect(() => checkJsonDepth(wide, 'request', 4)).not.toThrow();
    expect(() => checkJsonDepth({ ...wide, deep: nestedMaps(4) }, 'request', 4)).toThrow(WireError);
  });
});
