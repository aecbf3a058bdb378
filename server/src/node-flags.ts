/**
 * The Node settings the server runs with: `npm start`, and the bench and the load script, which
 * measure the server as it runs. Every request leaves short-lived garbage; with V8's default
 * 16 MB semi-space a young collection (about 2 ms) lands on roughly one search in a hundred,
 * exactly where the p99 is read. 32 MB halves how often, for a young generation of 64 MB
 * instead of 32 MB once the server is busy.
 */
export const SERVER_NODE_FLAGS: readonly string[] = ['--max-semi-space-size=32'];

/** The server's flags that neither the process's own flags nor `NODE_OPTIONS` carry. */
export function missingNodeFlags(execArgv: readonly string[], nodeOptions = ''): string[] {
  const given = new Set([...execArgv, ...nodeOptions.split(/\s+/)]);
  return SERVER_NODE_FLAGS.filter((flag) => !given.has(flag));
}
