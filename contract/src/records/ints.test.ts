/*
 * Runs each sample value through both integer readers side by side, so a row shows where they
 * agree and where they differ. Unreadable input must give 0 in both, never NaN or an exception.
 */
import { describe, expect, it } from 'vitest';
import { safeToInt, toIntTolerant } from './ints';

describe('tolerant integer reading', () => {
  // The readers part only on fractional numbers: 2.9 gives 0 and 2. The string "2.5" gives 0 in
  // both, because safeToInt truncates numbers only and passes everything else to toIntTolerant.
  it.each([
    { name: 'an integer as it is', value: 12, tolerant: 12, safe: 12 },
    { name: 'a negative integer', value: -3, tolerant: -3, safe: -3 },
    { name: 'a numeric string', value: '42', tolerant: 42, safe: 42 },
    { name: 'a numeric string with spaces and sign', value: ' +7 ', tolerant: 7, safe: 7 },
    { name: 'a fraction', value: 2.9, tolerant: 0, safe: 2 },
    { name: 'a negative fraction truncates towards zero', value: -2.9, tolerant: 0, safe: -2 },
    { name: 'a fractional string', value: '2.5', tolerant: 0, safe: 0 },
    { name: 'text that is no number', value: 'abc', tolerant: 0, safe: 0 },
    { name: 'a hexadecimal string', value: '0x10', tolerant: 0, safe: 0 },
    { name: 'an empty string', value: '', tolerant: 0, safe: 0 },
    { name: 'null', value: null, tolerant: 0, safe: 0 },
    { name: 'a missing value', value: undefined, tolerant: 0, safe: 0 },
    { name: 'not a number', value: Number.NaN, tolerant: 0, safe: 0 },
    { name: 'infinity', value: Number.POSITIVE_INFINITY, tolerant: 0, safe: 0 },
    { name: 'a map', value: { a: 1 }, tolerant: 0, safe: 0 },
  ])('$name', ({ value, tolerant, safe }) => {
    expect(toIntTolerant(value)).toBe(tolerant);
    expect(safeToInt(value)).toBe(safe);
  });
});
