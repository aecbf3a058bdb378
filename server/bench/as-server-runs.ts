/** Benchmarks measure the server under the Node settings it runs with. */
import { spawnSync } from 'node:child_process';
import { missingNodeFlags } from '../src/node-flags';

/**
 * True when this process carries the server's Node settings. Otherwise runs this same script
 * again with them added, waits for it, takes its exit status and returns false.
 */
export function runsAsServer(): boolean {
  const missing = missingNodeFlags(process.execArgv, process.env.NODE_OPTIONS);
  if (missing.length === 0) return true;
  const again = spawnSync(
    process.execPath,
    [...missing, ...process.execArgv, ...process.argv.slice(1)],
    { stdio: 'inherit' },
  );
  process.exitCode = again.status ?? 1;
  return false;
}
