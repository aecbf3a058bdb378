/*
 * Renders the account page for a student whose stored XP takes several forms and checks the text
 * of the Total XP card. Each case fills a fresh memory backend before rendering, since the page
 * loads on mount, and flush then lets that load finish under fake timers.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setBackend } from '../../../backend';
import { createMemoryBackend } from '../../../backend/memory';
import { NavigationStack } from '../../../navigation';
import { setSession } from '../../../session';
import { FakeHttpClient } from '../../../../test/helpers/platform';
import { AccountScreen } from './AccountScreen';

const restores: (() => void)[] = [];

async function flush(ms = 0): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Goes from the label up to its card and down to the value; gives undefined if the card has no
 * strong element.
 */
const statOf = (label: string) =>
  screen.getByText(label).closest('.account-stat')?.querySelector('strong')?.textContent;

beforeEach(() => {
  vi.useFakeTimers();
  setSession({ userId: 's1', role: 'student' });
  // install returns its own undo, which afterEach runs.
  restores.push(new FakeHttpClient().install());
});

afterEach(() => {
  while (restores.length > 0) restores.pop()?.();
  setBackend(null);
  setSession(null);
  vi.useRealTimers();
});

describe('AccountScreen total XP', () => {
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
