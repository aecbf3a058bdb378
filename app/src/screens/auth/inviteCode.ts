// Rules of the invite code field.

export const INVALID_CODE_TEXT = 'Please enter a valid invite code (e.g., TK-12345)';
export const UNEXPECTED_ERROR_TEXT = 'Error validating invite code';

/**
 * The check made before a code goes to the server, on the text as entered (surrounding spaces
 * count): at least four characters and a hyphen.
 */
export function isWellFormedInviteCode(text: string): boolean {
  return text.length >= 4 && text.includes('-');
}
