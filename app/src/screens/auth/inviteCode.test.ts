/*
 * Pins the shape check for invite codes with a table of inputs, each run as its own test.
 */
import { describe, expect, it } from 'vitest';
import { isWellFormedInviteCode } from './inviteCode';

describe('isWellFormedInviteCode', () => {
  // The first two rows mark the length limit: "TK-1" has exactly four characters and passes, "TK-"
  // has three and fails.
  it.each([
    { text: 'TK-1', ok: true, why: 'four characters with a hyphen' },
    { text: 'TK-', ok: false, why: 'three characters' },
    { text: 'TK12345', ok: false, why: 'no hyphen' },
    { text: 'abcdefghijklmnopqrstuvwxyz', ok: false, why: 'long, but no hyphen' },
    { text: 'TK- ', ok: true, why: 'the length counts a trailing space' },
    { text: ' -', ok: false, why: 'spaces count, but two characters are too few' },
    { text: '-', ok: false, why: 'a lone hyphen' },
    { text: '', ok: false, why: 'nothing typed' },
    { text: '  SK-abc  ', ok: true, why: 'surrounding spaces are allowed' },
  ])('"$text" → $ok ($why)', ({ text, ok }) => {
    expect(isWellFormedInviteCode(text)).toBe(ok);
  });
});
