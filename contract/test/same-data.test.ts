/*
 * Runs sameData over a table of document pairs, each with the verdict expected, through one test
 * body. Timestamps and references are compared by content, not by instance. The comparison is
 * strict otherwise: 0 and -0 differ, 1 and '1' differ, and the same fields in another order count
 * as a change.
 */
import { describe, expect, it } from 'vitest';
import { DocRef, Timestamp, sameData } from '../src';
import type { DocData } from '../src';

describe('a document written back as it was', () => {
  // Shared by several rows; the nested row sets it against a second instance with the same seconds
  // and nanos, so identity alone would not pass there.
  const at = new Timestamp(1_700_000_000, 5);
  it.each<{ name: string; a: DocData; b: DocData; same: boolean }>([
    {
      name: 'the same scalars',
      a: { n: 1, s: 'x', b: true, z: null },
      b: { n: 1, s: 'x', b: true, z: null },
      same: true,
    },
    {
      name: 'nested lists and maps',
      a: { l: [1, { k: [at] }] },
      b: { l: [1, { k: [new Timestamp(1_700_000_000, 5)] }] },
      same: true,
    },
    {
      name: 'references by path',
      a: { r: new DocRef('c/x') },
      b: { r: new DocRef('c/x') },
      same: true,
    },
    { name: 'a changed number', a: { n: 1 }, b: { n: 2 }, same: false },
    { name: 'zero and minus zero', a: { n: 0 }, b: { n: -0 }, same: false },
    { name: 'a number and its text', a: { n: 1 }, b: { n: '1' }, same: false },
    {
      name: 'a time a nanosecond apart',
      a: { t: at },
      b: { t: new Timestamp(1_700_000_000, 6) },
      same: false,
    },
    { name: 'a time and a reference', a: { t: at }, b: { t: new DocRef('c/x') }, same: false },
    {
      name: 'another reference',
      a: { r: new DocRef('c/x') },
      b: { r: new DocRef('c/y') },
      same: false,
    },
    { name: 'a longer list', a: { l: [1] }, b: { l: [1, 1] }, same: false },
    { name: 'a list and a map', a: { l: [] }, b: { l: {} }, same: false },
    { name: 'a field more', a: { n: 1 }, b: { n: 1, m: null }, same: false },
    { name: 'a deep change', a: { m: { k: { j: 1 } } }, b: { m: { k: { j: 2 } } }, same: false },
    { name: 'the keys in another order', a: { x: 1, y: 2 }, b: { y: 2, x: 1 }, same: false },
  ])('$name: same $same', ({ a, b, same }) => {
    expect(sameData(a, b)).toBe(same);
    // Swapped as well, since a check that walks only the first argument's keys would take { n: 1 }
    // and { n: 1, m: null } for the same one way round.
    expect(sameData(b, a)).toBe(same);
  });
});
