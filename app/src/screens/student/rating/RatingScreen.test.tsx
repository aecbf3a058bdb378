/*
 * Renders the rating screen over an in-memory backend and a fake clock, and reads the outcome from
 * the DOM. Most cases store student documents first, render, and then flush, so that the own
 * document and the class query that depends on it can both deliver. Backend, session and clock are
 * shared by the cases, so they are set before each one and reset after it.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setBackend } from '../../../backend';
import { doc, setDoc, updateDoc } from '../../../backend/database';
import type { WriteMap } from '../../../backend/database';
import { createMemoryBackend } from '../../../backend/memory';
import type { MemoryBackend } from '../../../backend/memory';
import { setSession } from '../../../session';
import { RatingScreen } from './RatingScreen';

let backend: MemoryBackend;
const restores: (() => void)[] = [];

/**
 * Moves the fake clock on and lets pending promises settle inside act, so React has applied the
 * resulting state before the next assertion. Even 0 ms is useful: it gives the listens a chance to
 * deliver without moving the countdown.
 */
async function flush(ms = 0): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

async function putStudent(id: string, data: WriteMap): Promise<void> {
  await setDoc(doc(backend.database, 'students', id), data);
}

/** Six classmates; "me" is fifth by weekly XP, so its row sits four rows down. */
async function seedClass(): Promise<void> {
  const classA = doc(backend.database, 'classes', 'A');
  for (const [id, xp] of [
    ['a', 90],
    ['b', 80],
    ['c', 70],
    ['d', 60],
    ['me', 50],
    ['f', 40],
  ] as const) {
    // The stored name of "me" is "ME", so a row reading "You" proves that the screen replaced it.
    await putStudent(id, { name: id.toUpperCase(), classRef: classA, current_week_xp: xp });
  }
  // With 999 XP this student would head the list if the class filter let it through.
  await putStudent('other', {
    name: 'Other class',
    classRef: doc(backend.database, 'classes', 'B'),
    current_week_xp: 999,
  });
}

const names = () =>
  screen.getAllByTestId('rating-row').map((row) => row.querySelector('.rating-name')?.textContent);
/**
 * Null while the screen shows a message or a spinner in place of the list.
 */
const list = () => document.querySelector<HTMLElement>('.rating-list');

beforeEach(() => {
  // Months count from 0, so this is noon on 12 March 2025, local time.
  vi.useFakeTimers({ now: new Date(2025, 2, 12, 12, 0, 0) });
  backend = createMemoryBackend();
  setBackend(backend);
  setSession({ userId: 'me', role: 'student' });
});

afterEach(() => {
  while (restores.length > 0) restores.pop()?.();
  setBackend(null);
  setSession(null);
  vi.useRealTimers();
});

describe('RatingScreen messages', () => {
  it.each<{ name: string; signedIn: boolean; student: WriteMap | null; text: string }>([
    { name: 'no signed-in student', signedIn: false, student: null, text: 'User ID not found.' },
    {
      name: 'a student without a class',
      signedIn: true,
      student: { name: 'Me' },
      text: 'Class not assigned to student.',
    },
  ])('shows "$text" for $name', async ({ signedIn, student, text }) => {
    // Overrides the session that beforeEach has set.
    if (!signedIn) setSession(null);
    if (student !== null) await putStudent('me', student);
    render(<RatingScreen />);
    await flush();
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByText('Class rating')).toBeTruthy();
  });
});

describe('RatingScreen ranking', () => {
  it('ranks only the class and follows XP changes live', async () => {
    await seedClass();
    render(<RatingScreen />);
    await flush();
    expect(names()).toEqual(['A', 'B', 'C', 'D', 'You', 'F']);
    expect(document.querySelector('.rating-row-own')?.textContent).toContain('50 XP');

    await act(async () => {
      await updateDoc(doc(backend.database, 'students', 'me'), { current_week_xp: 100 });
    });
    await flush();
    expect(names()).toEqual(['You', 'A', 'B', 'C', 'D', 'F']);
  });

  it('orders and shows XP stored as text as its number', async () => {
    await seedClass();
    // Replaces the 60 XP from the seed; as the number 85 it belongs between A's 90 and B's 80.
    await putStudent('d', {
      name: 'D',
      classRef: doc(backend.database, 'classes', 'A'),
      current_week_xp: '85',
    });
    render(<RatingScreen />);
    await flush();
    expect(names()).toEqual(['A', 'D', 'B', 'C', 'You', 'F']);
    expect(screen.getAllByTestId('rating-row')[1]?.textContent).toContain('85 XP');
  });

  it('glides to the own row over 300 ms, and only on the first ranking', async () => {
    await seedClass();
    render(<RatingScreen />);
    await flush();
    const rows = list();
    expect(rows).not.toBeNull();

    // 100 ms is inside the 300 ms glide, so the list must be strictly between 0 and the target of
    // 4 rows of 90 px, 360. The further 250 ms pass its end.
    await flush(100);
    const midway = rows?.scrollTop ?? 0;
    expect(midway).toBeGreaterThan(0);
    expect(midway).toBeLessThan(4 * 90);
    await flush(250);
    expect(rows?.scrollTop).toBe(4 * 90);

    // The student scrolls away; a later update of the class leaves the list where it is.
    if (rows) rows.scrollTop = 0;
    await act(async () => {
      await updateDoc(doc(backend.database, 'students', 'a'), { current_week_xp: 95 });
    });
    // With A at 95 the own row is still fifth. Waiting longer than a whole glide would reveal a
    // second one as a changed scrollTop.
    await flush(400);
    expect(rows?.scrollTop).toBe(0);
  });
});
