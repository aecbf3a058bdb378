// The add-class sheet's check of a typed or scanned class code, before anything is sent: the
// same rule the server applies.
import { CLASS_CODE_PREFIX, classCodeBody } from '@selvo/contract';

/** The code to send ("CL-" and the trimmed id part), or null when the text cannot be one. */
export function checkClassCode(text: string): string | null {
  const body = classCodeBody(text);
  return body === null ? null : `${CLASS_CODE_PREFIX}${body}`;
}
