/**
 * The fuzzer: `npm run fuzz -w server -- [count] [seed]` sends `count` (default 10,000)
 * malformed requests and socket frames to a server of its own on 127.0.0.1, then prints what it
 * saw and exits 1 when anything that must never happen did.
 */
import { runFuzz } from './fuzz/run-fuzz';

const [countArg, seedArg] = process.argv.slice(2);
const count = countArg === undefined ? 10_000 : Number(countArg);
if (!Number.isSafeInteger(count) || count <= 0 || count > 1_000_000) {
  console.error('Usage: npm run fuzz -w server -- [count from 1 to 1000000] [seed]');
  process.exit(2);
}
const seed = seedArg === undefined ? undefined : Number(seedArg);

const started = Date.now();
const report = await runFuzz({ count, seed });
console.log(
  `seed ${report.seed}: ${report.sent} requests and frames in ${((Date.now() - started) / 1000).toFixed(1)} s`,
);
console.log(`replies: ${JSON.stringify(report.byStatus)}`);
console.log(
  `heap after GC: ${report.heapStartMB.toFixed(1)} MB at the start, ${report.heapEndMB.toFixed(1)} MB at the end`,
);
if (report.failures.length > 0) {
  console.log(`FAILED (${report.failures.length}):`);
  for (const line of report.failures) console.log(`  ${line}`);
  process.exit(1);
}
console.log('passed: no 5xx, no INTERNAL, nothing logged as an error, no crash, data unchanged');
process.exit(0);
