/*
 * Checks, on a real database in a temporary folder, that background checkpoints move committed
 * pages from SQLite's write-ahead log into the main file while the store is still open. One store
 * writes, waits for the file to grow and closes; a second store then opens the same path to show
 * that the documents survived.
 */
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { openSqliteStore } from '../src/store';

const dirs: string[] = [];
function tempFile(): string {
  const dir = mkdtempSync(join(tmpdir(), 'selvo-checkpoint-'));
  dirs.push(dir);
  return join(dir, 'selvo.db');
}
afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

const DOCS = 300;
const BODY = 'x'.repeat(4000);

describe('checkpoints on a thread of their own', () => {
  it('copy commits into the database file, leave no WAL once closed, and lose nothing', async () => {
    const file = tempFile();
    const errors: string[] = [];
    const store = openSqliteStore(file, {
      watchIntervalMs: 0,
      backgroundCheckpoints: { onError: (line) => errors.push(line), everyMs: 20 },
    });
    // Measured before the first commit, so the awaited growth of 300 * 4000 = 1,200,000 bytes can
    // come only from the documents.
    const startSize = statSync(file).size;
    for (let i = 0; i < DOCS; i += 50) {
      await store.commit(
        Array.from({ length: 50 }, (_, k) => ({
          op: 'set' as const,
          path: `things/t${i + k}`,
          data: { body: BODY, n: i + k },
        })),
      );
    }
    // Far below the writer's own checkpoint: only the thread copies these pages back.
    await vi.waitFor(() => expect(statSync(file).size).toBeGreaterThan(startSize + DOCS * 4000), {
      timeout: 10_000,
      interval: 10,
    });
    await store.close();
    // SQLite deletes the log when the last connection closes cleanly, so a leftover file would
    // mean a connection was still open.
    expect(existsSync(`${file}-wal`)).toBe(false);
    expect(errors).toEqual([]);

    const reopened = openSqliteStore(file, { watchIntervalMs: 0 });
    try {
      expect(await reopened.count({ collection: 'things' })).toBe(DOCS);
      expect((await reopened.get(`things/t${DOCS - 1}`))?.data.n).toBe(DOCS - 1);
    } finally {
      await reopened.close();
    }
  });
});
