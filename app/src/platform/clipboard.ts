// The system clipboard.
import { Clipboard } from '@capacitor/clipboard';

export async function copyText(text: string): Promise<void> {
  await Clipboard.write({ string: text });
}

/**
 * Keeps only the reply's text; a read that fails rejects to the caller.
 */
export async function readText(): Promise<string> {
  const { value } = await Clipboard.read();
  return value;
}
