/*
 * Drives the sheet through a small host that owns the open state, as a real caller would. Each
 * case opens it, acts on it, then runs fake time past the leave animation before looking at how
 * many closes were asked for and whether the dialog is still drawn. The fake clock has to be in
 * place before the host renders, because the sheet removes itself from a timer.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlainSheet, SHEET_LEAVE_MS } from './PlainSheet';

let closes: number;

/**
 * The sheet asks to be closed but does not close itself, so the host must turn isOpen false for
 * the leave timer to start.
 */
function Host() {
  const [isOpen, setIsOpen] = useState(false);
  return (
    <>
      <button type="button" onClick={() => setIsOpen(true)}>
        Open
      </button>
      <PlainSheet
        isOpen={isOpen}
        labelledBy="sheet-title"
        onClose={() => {
          closes++;
          setIsOpen(false);
        }}
      >
        <h2 id="sheet-title">Help</h2>
        <button type="button">Inside</button>
      </PlainSheet>
    </>
  );
}

function open(): HTMLElement {
  const opener = screen.getByRole('button', { name: 'Open' });
  // fireEvent.click does not move focus as a real click does. Without this line the sheet would
  // note the body as the place to return focus to.
  opener.focus();
  fireEvent.click(opener);
  return screen.getByRole('dialog', { name: 'Help' });
}

/**
 * Runs inside act so that the state change made by the sheet's timer is drawn before the next
 * expectation.
 */
async function leave(): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(SHEET_LEAVE_MS);
  });
}

beforeEach(() => {
  vi.useFakeTimers();
  closes = 0;
  render(<Host />);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('PlainSheet', () => {
  it.each<{ name: string; act: (sheet: HTMLElement) => void; closed: boolean }>([
    { name: 'Escape', act: (sheet) => fireEvent.keyDown(sheet, { key: 'Escape' }), closed: true },
    { name: 'another key', act: (sheet) => fireEvent.keyDown(sheet, { key: 'a' }), closed: false },
    {
      name: 'a tap on the dimmed screen',
      act: () => fireEvent.click(document.querySelector('.plain-sheet-backdrop') as Element),
      closed: true,
    },
    {
      name: 'a long swipe down',
      // Travels 200 - 100 = 100 px, over the sheet's limit of 80.
      act: (sheet) => {
        fireEvent.pointerDown(sheet, { clientY: 100 });
        fireEvent.pointerMove(sheet, { clientY: 200 });
        fireEvent.pointerUp(sheet, { clientY: 200 });
      },
      closed: true,
    },
    {
      name: 'a short swipe down',
      // Travels 140 - 100 = 40 px, under the limit of 80, so the sheet springs back.
      act: (sheet) => {
        fireEvent.pointerDown(sheet, { clientY: 100 });
        fireEvent.pointerMove(sheet, { clientY: 140 });
        fireEvent.pointerUp(sheet, { clientY: 140 });
      },
      closed: false,
    },
  ])('$name closes it: $closed', async (c) => {
    const sheet = open();
    c.act(sheet);
    // The cases that keep the sheet open wait as well; otherwise a wrongly started close would
    // still look open here.
    await leave();
    expect(closes).toBe(c.closed ? 1 : 0);
    expect(screen.queryByRole('dialog') === null).toBe(c.closed);
  });

  it('takes keyboard focus while open and gives it back to the opener after', async () => {
    const sheet = open();
    expect(document.activeElement).toBe(sheet);
    fireEvent.keyDown(sheet, { key: 'Escape' });
    // Still drawn while it slides away.
    expect(screen.getByRole('dialog')).toBe(sheet);
    await leave();
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Open' }));
  });
});
