/*
 * Tests the account page's reads and its avatar write against an in-memory backend that holds one
 * student. The backend, the captured log lines and the function that ends the capture are created
 * anew before each test, so no test sees another's documents or logs. The loaders report failures
 * through their return value and the log instead of throwing, which is why the tests check both.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DocRef } from '../../../backend/database';
import { createMemoryBackend } from '../../../backend/memory';
import type { MemoryBackend } from '../../../backend/memory';
import type { WriteMap } from '../../../backend/database';
import { captureLogs } from '../../../../test/helpers/logs';
import { loadClassName, loadEmaAccuracy, saveAvatarChoice } from './account-data';

let backend: MemoryBackend;
let logs: string[];
let restore: () => void;

beforeEach(async () => {
  backend = createMemoryBackend();
  ({ lines: logs, restore } = captureLogs());
  // The student has several fields besides avatarUrl, so a write that replaced the whole document
  // would show up as lost fields.
  await backend.store.commit([
    {
      op: 'set',
      path: 'students/s1',
      data: {
        name: 'Ana',
        xp: 40,
        gender: 'girl',
        avatarUrl: 'old.png',
        initial_test_completed: true,
      },
    },
  ]);
});
// Wrapped in an arrow function because restore is assigned anew before each test and must be
// looked up when the hook runs.
afterEach(() => restore());

describe('account page data', () => {
  it('an avatar choice changes avatarUrl and nothing else', async () => {
    // One inner list for each changed document, holding the names of the fields that differ.
    const changed: string[][] = [];
    backend.store.onCommit((changes) => {
      for (const change of changes) {
        const before = change.before?.data ?? {};
        const after = change.after?.data ?? {};
        // The union of both key sets also catches fields that were added or removed, not just
        // those with a new value.
        const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
        changed.push(
          [...keys].filter((k) => JSON.stringify(before[k]) !== JSON.stringify(after[k])),
        );
      }
    });
    await saveAvatarChoice(backend.database, 's1', 'images/avatars/girl/3.png');
    // Exactly one inner list with one name: a single document changed, and in it a single field.
    expect(changed).toEqual([['avatarUrl']]);
    const stored = await backend.store.get('students/s1');
    expect(stored?.data).toEqual({
      name: 'Ana',
      xp: 40,
      gender: 'girl',
      avatarUrl: 'images/avatars/girl/3.png',
      initial_test_completed: true,
    });
  });

  // The wrong type in the last case makes the reader throw; the loader catches that and returns
  // the same empty statistics as for a missing document, so only the log line tells the two apart.
  it.each<{ name: string; data: WriteMap | null; stats: object; line: string }>([
    {
      name: 'a missing document',
      data: null,
      stats: { accuracy: null, completedWords: 0 },
      line: 'Vocabulary metadata document does not exist',
    },
    {
      name: 'a stored accuracy',
      data: { ema_accuracy: 0.876, ema_samples: 3, completed_ids: ['a', 'b'] },
      stats: { accuracy: 0.876, completedWords: 2 },
      line: 'EMA accuracy loaded: 0.876',
    },
    {
      name: 'an accuracy stored as text',
      data: { ema_accuracy: 'high' },
      stats: { accuracy: null, completedWords: 0 },
      line: 'Error loading EMA accuracy: TypeError: ema_accuracy is not a number: "high"',
    },
  ])('reads the statistics of $name', async ({ data, stats, line }) => {
    if (data !== null) {
      await backend.store.commit([{ op: 'set', path: 'students/s1/metadata/vocabulary', data }]);
    }
    expect(await loadEmaAccuracy(backend.database, 's1')).toEqual(stats);
    // Looks for one line among others, since a successful load logs the word count as well.
    expect(logs).toContain(line);
  });

  it('reports a class that is gone', async () => {
    expect(await loadClassName(backend.database, new DocRef('classes/gone'))).toBeNull();
    // Compares the whole log, so the missing class must be reported once and with nothing else
    // beside it.
    expect(logs).toEqual(['Class document does not exist for classRef: classes/gone']);
  });
});
