// Rules of the invite code field and of the server's answer to a code.

export const INVALID_CODE_TEXT = 'Please enter a valid invite code (e.g., TK-12345)';
export const UNEXPECTED_ERROR_TEXT = 'Error validating invite code';

/**
 * The check made before a code goes to the server, on the text as entered (surrounding spaces
 * count): at least four characters and a hyphen.
 */
export function isWellFormedInviteCode(text: string): boolean {
  return text.length >= 4 && text.includes('-');
}

/** A signed-in session as the server hands it out for a valid code. */
export interface InviteAcceptance {
  userId: string;
  role: string;
  /** The session credential; kept on the device, never logged or shown. */
  token: string;
}

/** The session in the server's reply; throws when the reply lacks one of its strings. */
export function readInviteReply(reply: unknown): InviteAcceptance {
  const fields = (typeof reply === 'object' && reply !== null ? reply : {}) as Record<
    string,
    unknown
  >;
  const { userId, role, token } = fields;
  if (typeof userId !== 'string' || typeof role !== 'string' || typeof token !== 'string') {
    const missing = Object.entries({ userId, role, token })
      .filter(([, value]) => typeof value !== 'string')
      .map(([name]) => name);
    throw new Error(`The invite reply has no ${missing.join(', ')}`);
  }
  return { userId, role, token };
}
