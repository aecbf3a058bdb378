// The add-class sheet's check of a typed or scanned class code, before anything is sent.

export const CLASS_CODE_PREFIX = 'CL-';
/** Longest class id the sheet sends; document ids are at most this long. */
export const MAX_CLASS_ID_LENGTH = 128;

/**
 * The code to send, or null when the text cannot be a class code: it must start with "CL-"
 * exactly (case as written) and be followed by a plain id (spaces after "CL-" are cut; no "/",
 * not empty, not "." or "..", at most 128 characters).
 */
export function checkClassCode(text: string): string | null {
  const trimmed = text.trim();
  if (!trimmed.startsWith(CLASS_CODE_PREFIX)) return null;
  const id = trimmed.slice(CLASS_CODE_PREFIX.length).trim();
  const plain =
    id !== '' && id !== '.' && id !== '..' && !id.includes('/') && id.length <= MAX_CLASS_ID_LENGTH;
  return plain ? `${CLASS_CODE_PREFIX}${id}` : null;
}
