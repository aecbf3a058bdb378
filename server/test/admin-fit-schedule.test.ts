/*
 * Checks the fit-schedule command end to end on a real database file in a temporary folder. The
 * test commits generated review logs, closes the store, runs the command in this process with
 * captured output, and reopens the file to read the weights it stored.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { DocRef, Timestamp } from '@selvo/contract';
import type { ValueMap, Write } from '@selvo/contract';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { runAdmin } from '../src/cli/run-admin';
import { openSqliteStore } from '../src/store';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'selvo-fit-'));
  mkdirSync(path.join(dir, 'data'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

async function admin(argv: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runAdmin(argv, {
    out: (l) => out.push(l),
    err: (l) => err.push(l),
    env: { SELVO_DATA_DIR: path.join(dir, 'data'), INIT_CWD: dir, TZ: 'UTC' },
  });
  return { code, out, err };
}

const DAY = 86_400_000;

/**
 * A class whose one student answered 80 words five times each, every other review forgotten:
 * the first 40 words logged one answer a document (as databases from before keep them), the
 * others one document for the answers given together.
 */
function classWithAnswers(): Write[][] {
  const t0 = Date.parse('2025-01-06T15:00:00Z');
  const batches: Write[][] = [
    [
      { op: 'set', path: 'classes/c1', data: { className: '5B' } },
      { op: 'set', path: 'classes/c2', data: { className: '6A' } },
      { op: 'set', path: 'students/s1', data: { classRef: new DocRef('classes/c1') } },
    ],
  ];
  // Four batches of 20 words: the first two write 100 documents each, one per answer, the last two
  // group their answers.
  for (let w = 0; w < 80; w += 20) {
    const batch: Write[] = [];
    const together = new Map<number, { id: string; reviews: ValueMap[] }>();
    for (let word = w; word < w + 20; word++) {
      for (let n = 1; n <= 5; n++) {
        // Words are reviewed at gaps of 1 to 4 days: word 3 has a gap of 4, so its answers fall on
        // days 0, 4, 8, 12 and 16.
        const at = t0 + (n - 1) * (1 + (word % 4)) * DAY;
        // The first answer is rated 3, later ones alternate: word 0 gets 3, 3, 1, 3, 1 and word 1
        // gets 3, 1, 3, 1, 3.
        const answer = {
          word_id: `w${word}`,
          reviewed_at: Timestamp.fromMillis(at),
          rating: n === 1 || (n + word) % 2 === 0 ? 3 : 1,
          confidence: 1,
          elapsed_days: n === 1 ? null : 1 + (word % 4),
        };
        if (w < 40) {
          batch.push({ op: 'set', path: `_review_logs/s1/reviews/w${word}-${n}`, data: answer });
        } else {
          // Answers with the same time share a document named after the first of them: w40-1 holds
          // the first answers of words 40 to 59. The 100 answers of a batch fall on 10 distinct
          // days, so they make 10 documents.
          const doc = together.get(at) ?? { id: `w${word}-${n}`, reviews: [] };
          doc.reviews.push(answer);
          together.set(at, doc);
        }
      }
    }
    for (const { id, reviews } of together.values()) {
      batch.push({ op: 'set', path: `_review_logs/s1/reviews/${id}`, data: { reviews } });
    }
    batches.push(batch);
  }
  return batches;
}

it("fits each class's schedule to its answers and says which classes had too few", async () => {
  const store = openSqliteStore(path.join(dir, 'data', 'selvo.db'));
  try {
    for (const batch of classWithAnswers()) await store.commit(batch);
  } finally {
    await store.close();
  }

  const all = await admin(['fit-schedule']);
  expect(all.err).toEqual([]);
  expect(all.code).toBe(0);
  // 80 words with 5 answers make 400; the 80 first answers have no elapsed days, which leaves the
  // 320 reported.
  expect(all.out).toEqual([
    'c1: fitted to 320 answers of 1 student',
    'c2: 0 answers, fewer than 300; unchanged',
  ]);
  const unknown = await admin(['fit-schedule', 'c9']);
  expect(unknown.code).toBe(1);
  expect(unknown.err.join('\n')).toMatch(/no class with the id "c9"/);

  const after = openSqliteStore(path.join(dir, 'data', 'selvo.db'));
  try {
    const weights = (await after.get('_schedule_weights/c1'))?.data.weights as number[];
    expect(weights).toHaveLength(21);
    // Number.isFinite is false for null and NaN alike, so a weight lost in storage fails here too.
    expect(weights.every(Number.isFinite)).toBe(true);
    expect(await after.get('_schedule_weights/c2')).toBeNull();
  } finally {
    await after.close();
  }
});
