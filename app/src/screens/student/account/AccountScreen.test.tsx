/*
 * Renders the account screen inside a navigation stack, against an in-memory backend and a faked
 * HTTP client, and reads the results from the page. Each test first commits the student's
 * documents, then installs the backend, renders, and flushes timers and promises before it looks
 * at the page. The backend and the session are module-wide state, so both are reset after each
 * test. The cases cover how stored values of odd types are shown, where the word count comes from,
 * and recovery from a failed first read.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { WriteMap } from '@selvo/contract';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setBackend } from '../../../backend';
import { createMemoryBackend } from '../../../backend/memory';
import { NavigationStack } from '../../../navigation';
import { setSession } from '../../../session';
import { FakeHttpClient } from '../../../../test/helpers/platform';
import { AccountScreen } from './AccountScreen';

/**
 * Undo functions collected during a test; the teardown runs them last in, first out, until the
 * list is empty.
 */
const restores: (() => void)[] = [];

/**
 * Advances the fake clock and lets pending promises settle inside act, so the state updates of the
 * chained reads are rendered before the next expectation. With the default 0 only timers that are
 * already due run.
 */
async function flush(ms = 0): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Finds a card by its label and returns the text of its value; undefined when the label stands
 * outside a stat card.
 */
const statOf = (label: string) =>
  screen.getByText(label).closest('.account-stat')?.querySelector('strong')?.textContent;

beforeEach(() => {
  vi.useFakeTimers();
  setSession({ userId: 's1', role: 'student' });
  restores.push(new FakeHttpClient().install());
});

afterEach(() => {
  while (restores.length > 0) restores.pop()?.();
  setBackend(null);
  setSession(null);
  vi.useRealTimers();
});

describe('AccountScreen total XP', () => {
  // Text that holds a number counts as that number, a fraction is cut and not rounded (12.9 gives
  // 12, not 13), and text without a number gives 0.
  it.each([
    { stored: 30, shown: '30' },
    { stored: '30', shown: '30' },
    { stored: 12.9, shown: '12' },
    { stored: 'lots', shown: '0' },
  ])('shows XP stored as $stored as $shown', async ({ stored, shown }) => {
    const backend = createMemoryBackend();
    await backend.store.commit([
      { op: 'set', path: 'students/s1', data: { name: 'Ann', xp: stored } },
    ]);
    setBackend(backend);
    render(<NavigationStack root={<AccountScreen />} />);
    await flush();
    expect(statOf('Total XP')).toBe(shown);
  });
});

describe('AccountScreen words and accuracy', () => {
  // Both cases have an empty completed_ids, so a count taken from that list would show 0 in the
  // second one, where three word documents exist. The accuracy 0.9875 is 98.75 percent and shows
  // as 99%.
  it.each<{ name: string; meta: WriteMap; words: number; shown: object }>([
    {
      name: 'after the placement test only',
      meta: { ema_accuracy: 0, completed_ids: [] },
      words: 0,
      shown: { words: '0', accuracy: '--' },
    },
    // Words in the base, none learned yet: the word base's own count, not the learned ones.
    {
      name: 'after a task of three words',
      meta: { ema_accuracy: 0.9875, ema_samples: 1, completed_ids: [] },
      words: 3,
      shown: { words: '3', accuracy: '99%' },
    },
  ])('$name shows the word base count and the average accuracy', async ({ meta, words, shown }) => {
    const backend = createMemoryBackend();
    await backend.store.commit([
      { op: 'set', path: 'students/s1', data: { name: 'Ann' } },
      { op: 'set', path: 'students/s1/metadata/vocabulary', data: meta },
      ...Array.from({ length: words }, (_, i) => ({
        op: 'set' as const,
        path: `students/s1/vocabulary/w${i}`,
        data: { word_id: `w${i}` },
      })),
    ]);
    setBackend(backend);
    render(<NavigationStack root={<AccountScreen />} />);
    await flush();
    expect({ words: statOf('Words'), accuracy: statOf('Avg. accuracy') }).toEqual(shown);
  });
});

describe('AccountScreen when the student cannot be read', () => {
  it('shows the product message in place of the page and loads it with Try Again', async () => {
    const backend = createMemoryBackend();
    await backend.store.commit([{ op: 'set', path: 'students/s1', data: { name: 'Ann' } }]);
    // Bound before the spy replaces the method, so the fallback below reaches the real read and
    // does not call the mock again.
    const get = backend.store.get.bind(backend.store);
    let failing = true;
    vi.spyOn(backend.store, 'get').mockImplementation((path) =>
      failing && path === 'students/s1' ? Promise.reject(new Error('disk')) : get(path),
    );
    setBackend(backend);
    render(<NavigationStack root={<AccountScreen />} />);
    await flush();
    expect(screen.getByRole('alert').textContent).toBe('Something went wrong. Please try again.');
    // The mock reads this flag at call time, so from here on the same spy lets the student read
    // through.
    failing = false;
    fireEvent.click(screen.getByRole('button', { name: 'Try Again' }));
    await flush();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText('Ann')).toBeTruthy();
  });
});
