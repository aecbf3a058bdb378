/*
 * Renders the student page of class `c1` against an in-memory backend and checks the tiles as
 * documents change. Each test writes its documents with `put`, renders the page and reads names,
 * class labels and badges back from the DOM. The backend is rebuilt before each test, with class
 * 5A already stored, so no documents carry over. Results arrive asynchronously, so expectations on
 * data wait and retry until they hold.
 */
import { configure, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DocRef } from '@selvo/contract';
import type { DocData } from '@selvo/contract';
import { setBackend } from '../../../backend';
import { DatabaseError } from '../../../backend/database';
import { createMemoryBackend } from '../../../backend/memory';
import type { MemoryBackend } from '../../../backend/memory';
import { ClassStudentsPage } from './ClassStudentsPage';

// Gives `waitFor` and the `findBy` queries 5 seconds instead of the library's default of one.
configure({ asyncUtilTimeout: 5000 });

let backend: MemoryBackend;
const ref = (path: string) => new DocRef(path);

/**
 * Writes one document in its own commit; null deletes the document instead.
 */
async function put(path: string, data: DocData | null): Promise<void> {
  await backend.store.commit([data === null ? { op: 'delete', path } : { op: 'set', path, data }]);
}

beforeEach(async () => {
  backend = createMemoryBackend();
  setBackend(backend);
  await put('classes/c1', { name: '5A' });
});
afterEach(() => setBackend(null));

/**
 * `getByRole` throws while the page still shows its spinner, which `waitFor` treats as not yet and
 * tries again.
 */
const tiles = () => within(screen.getByRole('list', { name: 'Students' })).getAllByRole('listitem');
const names = () => tiles().map((tile) => tile.querySelector('.student-tile-name')?.textContent);
const tileOf = (name: string) => screen.getByText(name).closest('li') as HTMLElement;
/**
 * Null means the tile has no badge element at all, as distinct from a badge with some text.
 */
const badgeOf = (name: string) =>
  tileOf(name).querySelector('.student-tile-badge')?.textContent ?? null;

describe('ClassStudentsPage', () => {
  it('shows the students linked by classId until one is linked by classRef', async () => {
    await put('students/d1', { name: 'Dan', classId: 'c1' });
    await put('students/d2', { name: 'Eve', classId: 'c1' });
    await put('students/x', { name: 'Other', classId: 'c2' });
    render(<ClassStudentsPage classId="c1" />);
    await waitFor(() => expect(names()).toEqual(['Dan', 'Eve']));

    // Ann carries both links. One match by `classRef` is enough to drop the `classId` results, so
    // Dan and Eve disappear although their documents are unchanged.
    await put('students/r1', { name: 'Ann', classRef: ref('classes/c1'), classId: 'c1' });

    await waitFor(() => expect(names()).toEqual(['Ann']));
  });

  it('sorts by lower-cased name and names the class under students with a classRef', async () => {
    await put('students/s1', { name: 'Zoe', secondName: 'Ray', classRef: ref('classes/c1') });
    await put('students/s2', { name: 'bob', classRef: ref('classes/c1') });
    await put('students/s3', { name: 'Alice', secondName: '', classRef: ref('classes/c1') });
    await put('students/s4', { secondName: 'Nameless', classRef: ref('classes/c1') });
    render(<ClassStudentsPage classId="c1" />);
    // The nameless student sorts under an empty key, so it comes first although its tile reads
    // "Name Nameless". Lower-casing puts bob before Zoe; a plain comparison would put the capital
    // Z first.
    await waitFor(() => expect(names()).toEqual(['Name Nameless', 'Alice', 'bob', 'Zoe Ray']));
    // The class name is read separately from the students, so a tile may say "Class" before it
    // says "5A".
    await waitFor(() =>
      expect(tiles().map((tile) => tile.querySelector('.student-tile-class')?.textContent)).toEqual(
        ['5A', '5A', '5A', '5A'],
      ),
    );
  });

  it('keeps the unfinished badge live and shows none for 0 or no counters', async () => {
    await put('students/s1', { name: 'Ann', classRef: ref('classes/c1') });
    await put('students/s2', { name: 'Bob', classRef: ref('classes/c1') });
    await put('students/s1/metadata/tasks', { unfinished_count: 2 });
    render(<ClassStudentsPage classId="c1" />);
    await waitFor(() => expect(badgeOf('Ann')).toBe('2'));
    expect(badgeOf('Bob')).toBeNull();

    await put('students/s1/metadata/tasks', { unfinished_count: 0 });
    // The counter is stored as text here; `unfinishedBadge` converts it, so '1' still gives a
    // badge.
    await put('students/s2/metadata/tasks', { unfinished_count: '1' });

    await waitFor(() => expect(badgeOf('Bob')).toBe('1'));
    await waitFor(() => expect(badgeOf('Ann')).toBeNull());
  });

  it('says so when the class has no students', async () => {
    render(<ClassStudentsPage classId="c1" />);
    expect(await screen.findByText('No students in this class')).toBeTruthy();
  });

  it('shows the load failure with a retry that reads again', async () => {
    await put('students/s1', { name: 'Ann', classRef: ref('classes/c1') });
    const { driver } = backend.database;
    // Bound to the driver because it is called later as a plain function, after the property has
    // been replaced.
    const listenQuery = driver.listenQuery.bind(driver);
    let failing = true;
    driver.listenQuery = (spec, onNext, onError) => {
      if (!failing) return listenQuery(spec, onNext, onError);
      // The error is delivered in a microtask, so the caller already holds the unsubscribe
      // function when `onError` runs.
      queueMicrotask(() => onError(new DatabaseError('permission-denied', 'denied')));
      return () => undefined;
    };
    render(<ClassStudentsPage classId="c1" />);
    expect(
      await screen.findByText('Error loading students: You are not allowed to do this.'),
    ).toBeTruthy();

    // Must change before the click: the retry listens again and then has to reach the real
    // `listenQuery`.
    failing = false;
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));

    await waitFor(() => expect(names()).toEqual(['Ann']));
  });
});
