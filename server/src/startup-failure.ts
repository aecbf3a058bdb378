/** The one line an operator sees when the server cannot start. */

/** A single line naming the problem, for any error thrown at start. */
export function startupFailureLine(err: unknown): string {
  const code = (err as NodeJS.ErrnoException | undefined)?.code;
  const message = err instanceof Error ? err.message : String(err);
  if (code === 'EADDRINUSE') return `selvo-server: the port is already in use (${message})`;
  if (code === 'EADDRNOTAVAIL') return `selvo-server: cannot bind to that address (${message})`;
  return `selvo-server: ${message.split('\n')[0] ?? message}`;
}
