/**
 * The id of one played game, made when the game ends and sent with every attempt to hand it in,
 * so the server counts a game sent again (its reply was lost) only once. Random bytes rather
 * than `crypto.randomUUID`, which a school's plain-http server does not offer.
 */
export function newSubmissionId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}
