// The teacher home on the memory backend, for the home's and its sheets' component tests.
import { cleanup, render, screen } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { DocRef, createMemoryStore } from '@selvo/contract';
import type { DocData, DocumentStore, Write } from '@selvo/contract';
import { setBackend } from '../../../backend';
import { createMemoryBackend } from '../../../backend/memory';
import type { MemoryBackend, MemoryFunctionHandlers } from '../../../backend/memory';
import { NavigationStack } from '../../../navigation';
import { setSession } from '../../../session';
import { MemoryKeyValueStore } from '../../../../test/helpers/platform';
import { TeacherScreen } from './TeacherScreen';
// Set up first, so the settings below are the ones in force.
import '../../../ui/ionic-setup';

// Dialogs and sheets open and close at once, and figures show their value without counting up
// (as for a user who asks for reduced motion); the count-up is timed in its own rules.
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

/** Long enough for a state reached through several deliveries on a busy machine. */
export const SETTLED = { timeout: 5000 };

export const ref = (path: string) => new DocRef(path);
export const group = (id: string, data: DocData): Write => ({
  op: 'set',
  path: `teachers/t1/groups/${id}`,
  data,
});
export const klass = (id: string, groupId: string, data: DocData = {}): Write => ({
  op: 'set',
  path: `classes/${id}`,
  data: { teacherRef: ref('teachers/t1'), group: ref(`teachers/t1/groups/${groupId}`), ...data },
});

export interface TeacherHome {
  backend: MemoryBackend;
  keyValues: MemoryKeyValueStore;
  /** Every commit made after the home was shown, as lists of written paths. */
  commits: string[][];
}

let restore: (() => void) | null = null;

/** Signs in teacher t1, stores `writes`, shows the home and waits for its greeting. */
export async function showTeacherHome(
  writes: Write[],
  options: {
    /** The server functions, or a maker of them that is given the store. */
    functions?: MemoryFunctionHandlers | ((store: DocumentStore) => MemoryFunctionHandlers);
    /** Runs on the filled store before the home is shown. */
    beforeShow?: (store: DocumentStore) => void;
  } = {},
): Promise<TeacherHome> {
  const store = createMemoryStore();
  const backend = createMemoryBackend({
    store,
    functions: {
      endSession: () => ({ success: true }),
      ...(typeof options.functions === 'function' ? options.functions(store) : options.functions),
    },
  });
  setBackend(backend);
  window.matchMedia = reducedMotion;
  const keyValues = new MemoryKeyValueStore({ userId: 't1', role: 'teacher', theme: 'dark' });
  restore = keyValues.install();
  setSession({ userId: 't1', role: 'teacher' });
  await store.commit([
    { op: 'set', path: 'teachers/t1', data: { name: 'Tia', fcmToken: 'device:1' } },
    ...writes,
  ]);
  const commits: string[][] = [];
  const commit = store.commit.bind(store);
  store.commit = (list) => {
    commits.push(list.map((w) => w.path));
    return commit(list);
  };
  options.beforeShow?.(store);
  render(<NavigationStack root={<TeacherScreen />} />);
  await screen.findByText('Hi! Tia');
  return { backend, keyValues, commits };
}

export function closeTeacherHome(): void {
  cleanup();
  // Ionic puts dialogs and messages outside the rendered tree.
  document.querySelectorAll('ion-alert, ion-toast, ion-modal').forEach((el) => el.remove());
  restore?.();
  restore = null;
  setBackend(null);
  setSession(null);
}

export const groupPage = (groupId: string) =>
  document.querySelector<HTMLElement>(`[data-group-id="${groupId}"]`) as HTMLElement;

export const cardTitles = (groupId: string) =>
  [...groupPage(groupId).querySelectorAll('.class-card')].map(
    (c) => c.querySelector('.class-card-title')?.textContent,
  );

export const chipTexts = () => screen.queryAllByRole('tab').map((c) => c.textContent);

export const selectedChip = () =>
  screen.queryAllByRole('tab').find((c) => c.getAttribute('aria-selected') === 'true')
    ?.textContent ?? null;
