/*
 * Renders the screen under fake timers and taps its two buttons, counting the retries and watching
 * how long the checking message stays.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SHORT_MESSAGE_MS } from '../ui/message-times';
import { NoInternetScreen } from './NoInternetScreen';

let retries: number;

async function advance(ms: number): Promise<void> {
  // The timer callback sets React state, so act is needed for the new render to be in place before
  // the next assertion.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

const message = (): string | null =>
  screen.queryByText('Checking connection...')?.textContent ?? null;

beforeEach(() => {
  vi.useFakeTimers();
  retries = 0;
  render(
    <NoInternetScreen
      onRetry={async () => {
        retries++;
      }}
    />,
  );
});

afterEach(() => {
  vi.useRealTimers();
});

describe('NoInternetScreen', () => {
  it('Try Again asks again without a message', () => {
    fireEvent.click(screen.getByRole('button', { name: 'Try Again' }));
    expect(retries).toBe(1);
    expect(message()).toBeNull();
  });

  it('Check Connection asks again and says so for a short while, counted from the last tap', async () => {
    const check = screen.getByRole('button', { name: 'Check Connection' });
    fireEvent.click(check);
    expect(retries).toBe(1);
    expect(message()).toBe('Checking connection...');
    await advance(SHORT_MESSAGE_MS - 500);
    fireEvent.click(check);
    // The first tap's timer would have fired 500 ms after the second tap. The message still
    // showing 1 ms before the second tap's own limit proves that the earlier timer was cancelled.
    await advance(SHORT_MESSAGE_MS - 1);
    expect(message()).toBe('Checking connection...');
    await advance(1);
    expect(message()).toBeNull();
    expect(retries).toBe(2);
  });
});
