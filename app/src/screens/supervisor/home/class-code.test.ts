/*
 * Checks which texts pass as a class code and the form in which they are sent on, with blanks
 * removed.
 */
import { describe, expect, it } from 'vitest';
import { checkClassCode } from './class-code';

describe('checkClassCode', () => {
  // The prefix is case-sensitive. An id of 128 characters passes and 129 does not; a slash or ".."
  // is refused as well.
  it.each([
    { text: 'CL-Aa1Bb2Cc3Dd4Ee5Ff6Gg', code: 'CL-Aa1Bb2Cc3Dd4Ee5Ff6Gg' },
    { text: '  CL-abc123  ', code: 'CL-abc123' },
    { text: 'CL-   abc123', code: 'CL-abc123' },
    { text: `CL-${'a'.repeat(128)}`, code: `CL-${'a'.repeat(128)}` },
    { text: 'cl-abc123', code: null },
    { text: 'Cl-abc123', code: null },
    { text: 'abc123', code: null },
    { text: '', code: null },
    { text: 'CL-', code: null },
    { text: 'CL-   ', code: null },
    { text: 'CL-classes/abc', code: null },
    { text: 'CL-..', code: null },
    { text: `CL-${'a'.repeat(129)}`, code: null },
    { text: 'SK-abc123', code: null },
  ])('"$text" → $code', ({ text, code }) => {
    expect(checkClassCode(text)).toBe(code);
  });
});
