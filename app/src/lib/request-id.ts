/**
 * The id of one attempt to create something, made once per sheet opening and sent with every
 * retry in it, so the server answers a repeat after a lost reply without creating again. Random
 * bytes rather than `crypto.randomUUID`, which a school's plain-http server does not offer.
 */
export function newRequestId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}
