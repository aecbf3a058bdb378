/** Generated document ids: 20 characters of [A-Za-z0-9], like the database's own. */

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
export const GENERATED_ID_LENGTH = 20;
// 62 * 4 = 248: bytes from 248 up are thrown away so every character is equally likely.
const UNBIASED_LIMIT = 256 - (256 % ALPHABET.length);

/** A random 20-character document id from the platform's secure random source. */
export function generateId(): string {
  let id = '';
  while (id.length < GENERATED_ID_LENGTH) {
    const bytes = crypto.getRandomValues(new Uint8Array(32));
    for (const byte of bytes) {
      if (byte < UNBIASED_LIMIT && id.length < GENERATED_ID_LENGTH) {
        id += ALPHABET[byte % ALPHABET.length];
      }
    }
  }
  return id;
}
