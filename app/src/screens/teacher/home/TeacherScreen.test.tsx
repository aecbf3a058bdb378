import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DocRef, createMemoryStore } from '@selvo/contract';
import type { DocData, Write } from '@selvo/contract';
import { setBackend } from '../../../backend';
import { createMemoryBackend } from '../../../backend/memory';
import type { MemoryBackend } from '../../../backend/memory';
import { NavigationStack } from '../../../navigation';
import { setSession } from '../../../session';
import { MemoryKeyValueStore } from '../../../../test/helpers/platform';
import { TeacherScreen } from './TeacherScreen';

const ref = (path: string) => new DocRef(path);
const group = (id: string, data: DocData): Write => ({
  op: 'set',
  path: `teachers/t1/groups/${id}`,
  data,
});
const klass = (id: string, groupId: string, data: DocData = {}): Write => ({
  op: 'set',
  path: `classes/${id}`,
  data: { teacherRef: ref('teachers/t1'), group: ref(`teachers/t1/groups/${groupId}`), ...data },
});

// Dialogs open and close at once, and figures show their value without counting up (as for a
// user who asks for reduced motion); the count-up is timed in its own rules.
setupIonicReact({ mode: 'md', animated: false });
const reducedMotion = (query: string) =>
  ({
    matches: query.includes('prefers-reduced-motion: reduce'),
    media: query,
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
    addListener: () => undefined,
    removeListener: () => undefined,
  }) as unknown as MediaQueryList;
const SETTLED = { timeout: 5000 };

let backend: MemoryBackend;
let keyValues: MemoryKeyValueStore;
let restore: () => void;

async function start(writes: Write[]) {
  await backend.store.commit([
    { op: 'set', path: 'teachers/t1', data: { name: 'Tia', fcmToken: 'device:1' } },
    ...writes,
  ]);
  render(<NavigationStack root={<TeacherScreen />} />);
  await screen.findByText('Hi! Tia');
}

const page = (groupId: string) =>
  document.querySelector<HTMLElement>(`[data-group-id="${groupId}"]`)!;
const cardTitles = (groupId: string) =>
  [...page(groupId).querySelectorAll('.class-card')].map((c) => c.getAttribute('aria-label'));

beforeEach(() => {
  backend = createMemoryBackend({
    store: createMemoryStore(),
    functions: { endSession: () => ({ success: true }) },
  });
  setBackend(backend);
  window.matchMedia = reducedMotion;
  keyValues = new MemoryKeyValueStore({ userId: 't1', role: 'teacher', theme: 'dark' });
  restore = keyValues.install();
  setSession({ userId: 't1', role: 'teacher' });
});

afterEach(() => {
  // Ionic puts dialogs and messages outside the rendered tree.
  document.querySelectorAll('ion-alert, ion-toast').forEach((el) => el.remove());
  restore();
  setBackend(null);
  setSession(null);
});

describe('TeacherScreen', () => {
  it('shows the groups in order, each page with its own classes, two groups of one name apart', async () => {
    await start([
      group('gb', { name: 'Morning', position: 1 }),
      group('ga', { name: 'Morning', position: 0 }),
      group('gc', { name: 'Evening', position: 2 }),
      klass('c2', 'ga', { name: '5B' }),
      klass('c1', 'ga', { name: '5A' }),
      klass('c3', 'gb', { name: '6A' }),
      // Another teacher's class in a group path of this teacher is not asked for at all.
      {
        op: 'set',
        path: 'classes/c9',
        data: {
          name: 'Not mine',
          teacherRef: ref('teachers/t2'),
          group: ref('teachers/t1/groups/ga'),
        },
      },
    ]);
    const chips = await screen.findAllByRole('tab');
    expect(chips.map((c) => c.textContent)).toEqual(['Morning', 'Morning', 'Evening']);
    expect(chips[0]!.getAttribute('aria-selected')).toBe('true');
    await waitFor(() => expect(cardTitles('ga')).toEqual(['5A', '5B']));
    expect(cardTitles('gb')).toEqual(['6A']);
    expect(within(page('gc')).getByText('No classes in this group yet')).toBeTruthy();

    fireEvent.click(chips[1]!);
    await waitFor(() => expect(chips[1]!.getAttribute('aria-selected')).toBe('true'));
    expect(chips[0]!.getAttribute('aria-selected')).toBe('false');
  });

  it('shows the add button only while the selected group has classes', async () => {
    await start([
      group('ga', { name: 'A', position: 0 }),
      group('gb', { name: 'B', position: 1 }),
      klass('c1', 'ga'),
    ]);
    await waitFor(() => expect(document.querySelector('.home-fab')).not.toBeNull());
    fireEvent.click(screen.getByRole('tab', { name: 'B' }));
    await waitFor(() => expect(document.querySelector('.home-fab')).toBeNull());
    expect(within(page('gb')).getByRole('button', { name: 'Add class' })).toBeTruthy();
  });

  it('follows the classes live: counts, a new class and a deleted one', async () => {
    await start([
      group('ga', { name: 'A', position: 0 }),
      klass('c1', 'ga', { name: '5A', student_total: 1 }),
    ]);
    const card = await screen.findByRole('button', { name: '5A' });
    const figures = () =>
      [...card.querySelectorAll('.class-legend-count, .class-card-footer')].map(
        (el) => el.textContent,
      );
    await waitFor(() => expect(figures()).toEqual(['0', '0', '0', '1 student']), SETTLED);

    await backend.store.commit([
      {
        op: 'update',
        path: 'classes/c1',
        data: { students_problem: 2, students_complete: 3, student_total: 5 },
      },
      klass('c0', 'ga', { name: '4A' }),
    ]);
    await waitFor(() => expect(figures()).toEqual(['2', '0', '3', '5 students']), SETTLED);
    await waitFor(() => expect(cardTitles('ga')).toEqual(['4A', '5A']));

    await backend.store.commit([{ op: 'delete', path: 'classes/c1' }]);
    await waitFor(() => expect(cardTitles('ga')).toEqual(['4A']));
  });

  it('titles a class without a name "Group"', async () => {
    await start([group('ga', { name: 'A', position: 0 }), klass('c1', 'ga')]);
    expect(await screen.findByRole('button', { name: 'Group' })).toBeTruthy();
  });

  it('stores a position for groups that have none, after the largest one, in one write', async () => {
    await start([
      group('gz', { name: 'Z', position: 3 }),
      group('gb', { name: 'B' }),
      group('ga', { name: 'A', position: null }),
    ]);
    await waitFor(async () => {
      expect((await backend.store.get('teachers/t1/groups/ga'))?.data.position).toBe(4);
      expect((await backend.store.get('teachers/t1/groups/gb'))?.data.position).toBe(5);
    });
    expect((await screen.findAllByRole('tab')).map((c) => c.textContent)).toEqual(['Z', 'A', 'B']);
  });

  it('shows a retry in place of the classes when they cannot be read', async () => {
    const store = backend.store;
    const query = store.query.bind(store);
    let failures = 1;
    store.query = async (spec) => {
      if (spec.collection === 'classes' && failures-- > 0) throw new Error('disk failed');
      return query(spec);
    };
    await start([group('ga', { name: 'A', position: 0 }), klass('c1', 'ga', { name: '5A' })]);
    fireEvent.click(await within(page('ga')).findByRole('button', { name: 'Try again' }));
    expect(await screen.findByRole('button', { name: '5A' })).toBeTruthy();
  });

  it('logs out after asking: the push token goes, the device forgets everything, welcome is alone', async () => {
    await start([group('ga', { name: 'A', position: 0 })]);
    fireEvent.click(screen.getByRole('button', { name: 'Log out' }));
    const dialog = await screen.findByRole('alertdialog');
    expect(within(dialog).getByText('Are you sure you want to log out?')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Log out' }));
    expect(await screen.findByPlaceholderText('Enter Invite Code')).toBeTruthy();
    await waitFor(() => expect(screen.queryByText('Hi! Tia')).toBeNull());
    expect((await backend.store.get('teachers/t1'))?.data.fcmToken).toBeUndefined();
    expect(keyValues.entries.size).toBe(0);
  });

  it('stays when the logout is cancelled', async () => {
    await start([group('ga', { name: 'A', position: 0 })]);
    fireEvent.click(screen.getByRole('button', { name: 'Log out' }));
    const dialog = await screen.findByRole('alertdialog');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(document.querySelector('ion-alert')).toBeNull(), SETTLED);
    expect(screen.getByText('Hi! Tia')).toBeTruthy();
    expect((await backend.store.get('teachers/t1'))?.data.fcmToken).toBe('device:1');
  });
});
