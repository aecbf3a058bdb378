/** The first 20 characters of a push token: enough to recognise it, never the whole secret. */
export function pushTokenPreview(token: string | null): string {
  return token === null ? 'null' : token.slice(0, 20);
}
