/*
 * Renders the card with loaders that resolve or reject on demand, and follows it from spinner to
 * code or error, then through copy and retry. The clipboard is replaced by a spy for each test,
 * while toasts are read back as the elements really added to the document. Those sit outside the
 * rendered tree, so they need their own cleanup between tests.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FunctionsError } from '../../backend/functions';
import * as clipboard from '../../platform/clipboard';
import { captureLogs } from '../../../test/helpers/logs';
import { shownToasts, toastMessages } from '../../../test/helpers/toast';
import { CODE_COPIED_TEXT, CodeCard } from './CodeCard';
import type { CodeCardProps } from './CodeCard';

let logs: ReturnType<typeof captureLogs>;

beforeEach(() => {
  logs = captureLogs();
  // Resolves at once, so the card takes its success path and shows the toast; CodeCard shows none
  // when the copy rejects.
  vi.spyOn(clipboard, 'copyText').mockResolvedValue(undefined);
});

afterEach(() => {
  // Messages outlive their test: the next one must see only its own.
  document.querySelectorAll('ion-toast').forEach((toast) => toast.remove());
  logs.restore();
  vi.restoreAllMocks();
});

function qrText(img: HTMLElement): string {
  const src = img.getAttribute('src') ?? '';
  // Everything after the first comma is the picture. The SVG itself is percent-encoded, commas
  // included, so the first comma is the one that ends the data URL's header.
  return decodeURIComponent(src.slice(src.indexOf(',') + 1));
}

describe('CodeCard', () => {
  it('shows the code as text and QR, and copies exactly that text', async () => {
    render(<CodeCard label="Class code" load={() => Promise.resolve('CL-abcdefghij0123456789')} />);
    // Looked up before anything is awaited: the code arrives in a later microtask, so the card is
    // still in its loading state.
    expect(screen.getByRole('status', { name: 'Loading the code' })).toBeTruthy();
    expect((await screen.findByTestId('code-text')).textContent).toBe('CL-abcdefghij0123456789');
    expect(qrText(screen.getByAltText('QR code of CL-abcdefghij0123456789'))).toContain('<svg');

    // The handler waits for copyText before it shows the toast, so act must be async to let that
    // continuation run.
    await act(async () => screen.getByText('Copy code').click());
    expect(clipboard.copyText).toHaveBeenCalledWith('CL-abcdefghij0123456789');
    await waitFor(() => expect(toastMessages()).toContain(CODE_COPIED_TEXT));
  });

  it.each<{ name: string; props: Partial<CodeCardProps>; shown: object }>([
    {
      name: 'the short default message',
      props: {},
      shown: { message: CODE_COPIED_TEXT, durationMs: 2000 },
    },
    {
      name: "the caller's message for as long as it asks",
      props: { copiedText: 'Class code copied', copiedMs: 4000 },
      shown: { message: 'Class code copied', durationMs: 4000 },
    },
  ])('confirms a copy with $name', async ({ props, shown }) => {
    // Props are spread last, so an empty object leaves the card's own defaults in force.
    render(<CodeCard load={() => Promise.resolve('CL-abc')} {...props} />);
    const copy = await screen.findByText('Copy code');
    await act(async () => copy.click());
    // Compares the whole list, so a second toast or one left from an earlier test would fail it.
    await waitFor(() => expect(shownToasts()).toEqual([shown]));
  });

  it('shows the server refusal in product words and loads again on retry', async () => {
    // One rejection, then one code: the first load fails and the retry succeeds.
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new FunctionsError('unavailable', 'fetch failed: ECONNREFUSED'))
      .mockResolvedValueOnce('SK-abcdefghij0123456789');
    render(<CodeCard load={load} />);
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toContain('The server cannot be reached');
    // The exception's own text belongs in the log and must not reach the screen.
    expect(alert.textContent).not.toContain('ECONNREFUSED');

    // Retry raises the attempt count, which is what makes the card's load effect run again.
    act(() => screen.getByText('Retry').click());
    expect((await screen.findByTestId('code-text')).textContent).toBe('SK-abcdefghij0123456789');
    // Exactly one call per attempt; redrawing for a new state must not ask the server again.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
