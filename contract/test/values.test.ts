/*
 * Pins down the text form of timestamps and the rules for document and collection paths.
 * Timestamps go to text and back inside one loop, so state carried over from one conversion to the
 * next could show up as a wrong result. A path is either returned unchanged or refused with a
 * RangeError.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp, normalizeCollectionPath, normalizeDocPath } from '../src/values';

describe('timestamps as text', () => {
  // In this order: each one follows a different second than the one before it, or the same.
  const cases = [
    { seconds: 1_700_000_000, nanos: 5, text: '2023-11-14T22:13:20.000000005Z' },
    { seconds: 1_700_000_000, nanos: 999_999_999, text: '2023-11-14T22:13:20.999999999Z' },
    { seconds: 1_700_000_001, nanos: 0, text: '2023-11-14T22:13:21.000000000Z' },
    { seconds: 0, nanos: 120, text: '1970-01-01T00:00:00.000000120Z' },
    { seconds: -1, nanos: 500_000_000, text: '1969-12-31T23:59:59.500000000Z' },
    { seconds: 1_700_000_000, nanos: 1, text: '2023-11-14T22:13:20.000000001Z' },
  ];

  it('writes RFC 3339 with nine digits, and reads it back, in any order', () => {
    // Nanos count forward from the second even before 1970: second -1 plus 500_000_000 nanos is
    // half a second before the epoch, hence 23:59:59.5.
    for (const { seconds, nanos, text } of cases) {
      expect(new Timestamp(seconds, nanos).toRFC3339()).toBe(text);
      expect(Timestamp.fromRFC3339(text).isEqual(new Timestamp(seconds, nanos))).toBe(true);
    }
  });
});

describe('document paths', () => {
  // Checked twice over, so a path seen before is judged as on its first check.
  it.each([
    { path: 'students/s1', ok: true },
    { path: 'students/s1/tasks/t1', ok: true },
    { path: 'students', ok: false },
    { path: 'students/s1/tasks', ok: false },
    { path: 'students//s1', ok: false },
    { path: 'students/../s1', ok: false },
    { path: '', ok: false },
  ])('$path is a document path: $ok', ({ path, ok }) => {
    for (let pass = 0; pass < 2; pass++) {
      if (ok) expect(normalizeDocPath(path)).toBe(path);
      else expect(() => normalizeDocPath(path)).toThrow(RangeError);
    }
  });

  it('does not take a checked document path for a collection path', () => {
    // The result is dropped; what matters is that these two segments have already passed as a
    // document path when the collection check sees them.
    normalizeDocPath('classes/c1');
    expect(() => normalizeCollectionPath('classes/c1')).toThrow(RangeError);
    expect(normalizeCollectionPath('classes/c1/tasks')).toBe('classes/c1/tasks');
  });
});
