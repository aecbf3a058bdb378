import { describe, expect, it } from 'vitest';
import { runFuzz } from '../scripts/fuzz/run-fuzz';

describe('the fuzzer at a reduced count', () => {
  it('finds no server error, crash, data change or memory kept', async () => {
    const report = await runFuzz({ count: 1_000 });
    expect(report.failures, `seed ${report.seed}`).toEqual([]);
    expect(report.sent).toBeGreaterThanOrEqual(2_000);
    // The mix reached the rules, the decoders, the functions and the socket.
    for (const status of ['400', '401', '403', '404', 'ws:error', 'ws:listenError']) {
      expect(report.byStatus[status], status).toBeGreaterThan(0);
    }
  });
});
