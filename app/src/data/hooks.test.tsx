/*
 * Renders small components that use the data hooks against an in-memory backend and checks the
 * text they show. Each test gets a fresh backend through the shared `backend` variable, which the
 * components read while rendering, so it must be set before the first render. A write commits to
 * the store, the live listens run again, and the hooks redraw. The tests for errors and for
 * stopping replace a method on the backend's driver to refuse reads or count open listens.
 */
import { act, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readStudent } from '@selvo/contract';
import { setBackend } from '../backend';
import { DatabaseError, collection, deleteDoc, doc, query, setDoc, where } from '../backend/database';
import type { DocumentSnapshot, QuerySnapshot } from '../backend/database';
import { createMemoryBackend } from '../backend/memory';
import type { MemoryBackend } from '../backend/memory';
import { useDocument, useDocumentOnce, useQuery } from './hooks';
import type { Loadable } from './loadable';

let backend: MemoryBackend;

beforeEach(() => {
  backend = createMemoryBackend();
  setBackend(backend);
});

afterEach(() => {
  setBackend(null);
});

/**
 * Turns each load state into text a test can find. The error state is a button wired to `retry`,
 * so clicking the message starts the read again.
 */
function show<T>(state: Loadable<T>, text: (data: T) => string) {
  if (state.status === 'loading') return <p>loading</p>;
  if (state.status === 'error') {
    return (
      <button type="button" onClick={state.retry}>
        failed {state.error.code}
      </button>
    );
  }
  return <p>{text(state.data)}</p>;
}

/**
 * A null id gives the hook no target, so it stays loading. That differs from a target whose
 * document does not exist, which is ready with null and shows 'missing'.
 */
function StudentName({ id }: { id: string | null }) {
  const ref = id === null ? null : doc(backend.database, 'students', id);
  const student = useDocument(ref, (snap: DocumentSnapshot) => (snap.exists() ? readStudent(snap.data()) : null));
  return show(student, (s) => (s === null ? 'missing' : `name ${s.name} xp ${s.xp}`));
}

/**
 * Builds a new query object on every render, which the redraw test relies on. Names are sorted so
 * the text does not depend on result order, and an empty result shows as '-'.
 */
function ClassNames({ classId }: { classId: string }) {
  const students = useQuery(
    query(collection(backend.database, 'students'), where('classId', '==', classId)),
    (snap: QuerySnapshot) => snap.docs.map((d) => readStudent(d.data()).name).sort(),
  );
  return show(students, (names) => `names ${names.join(',') || '-'}`);
}

describe('live data hooks', () => {
  it('stay loading without a target, then follow every change of the document', async () => {
    await setDoc(doc(backend.database, 'students', 's1'), { name: 'Ann', xp: '30' });
    const { rerender } = render(<StudentName id={null} />);
    expect(screen.getByText('loading')).toBeTruthy();
    rerender(<StudentName id="s1" />);
    // The tolerant reading turns the stored text into its number.
    expect(await screen.findByText('name Ann xp 30')).toBeTruthy();
    // The write runs inside act so that the state updates its delivery causes are applied under
    // React's control.
    await act(() => setDoc(doc(backend.database, 'students', 's1'), { name: 'Anna', xp: 31 }));
    expect(await screen.findByText('name Anna xp 31')).toBeTruthy();
    await act(() => deleteDoc(doc(backend.database, 'students', 's1')));
    expect(await screen.findByText('missing')).toBeTruthy();
  });

  it('show a new target as loading and never an answer for the previous one', async () => {
    await setDoc(doc(backend.database, 'students', 'a'), { name: 'A' });
    await setDoc(doc(backend.database, 'students', 'b'), { name: 'B' });
    const { rerender } = render(<StudentName id="a" />);
    expect(await screen.findByText('name A xp 0')).toBeTruthy();
    rerender(<StudentName id="b" />);
    // Checked right after the rerender, without waiting, so even one render of A's data under B's
    // id would fail. The hook compares the key stored with its state to the current key and shows
    // loading when they differ.
    expect(screen.queryByText('name A xp 0')).toBeNull();
    expect(await screen.findByText('name B xp 0')).toBeTruthy();
  });

  it('keep one listen while the screen redraws with a new handle for the same query', async () => {
    await setDoc(doc(backend.database, 'students', 'x'), { name: 'Xena', classId: 'c1' });
    function Redrawing() {
      const [n, setN] = useState(0);
      return (
        <>
          <button type="button" onClick={() => setN(n + 1)}>
            redraw {n}
          </button>
          <ClassNames classId="c1" />
        </>
      );
    }
    render(<Redrawing />);
    expect(await screen.findByText('names Xena')).toBeTruthy();
    // The click redraws the parent and so ClassNames, which passes a new query handle with the
    // same content. If the key followed the handle's identity, the next check would find
    // 'loading'.
    act(() => screen.getByText('redraw 0').click());
    // Still the data, not a fresh loading state.
    expect(screen.getByText('names Xena')).toBeTruthy();
    await act(() => setDoc(doc(backend.database, 'students', 'y'), { name: 'Yan', classId: 'c1' }));
    expect(await screen.findByText('names Xena,Yan')).toBeTruthy();
  });

  it('report a refused read as an error and read again on retry', async () => {
    let refuse = true;
    const driver = backend.database.driver;
    // Takes the original method before it is replaced; looking it up inside the replacement would
    // make it call itself.
    const get = driver.get.bind(driver);
    driver.get = async (path) => {
      if (refuse) throw new DatabaseError('permission-denied', 'No');
      return get(path);
    };
    await setDoc(doc(backend.database, 'students', 's1'), { name: 'Ann' });
    function Once() {
      const student = useDocumentOnce(doc(backend.database, 'students', 's1'), (snap) =>
        readStudent(snap.data()),
      );
      return show(student, (s) => `once ${s.name}`);
    }
    render(<Once />);
    const retry = await screen.findByText('failed permission-denied');
    // Lifted before the click, because the retry starts its read at once and would be refused
    // again.
    refuse = false;
    act(() => retry.click());
    expect(await screen.findByText('once Ann')).toBeTruthy();
  });

  it('stop listening when the screen goes away', async () => {
    const driver = backend.database.driver;
    const listenQuery = driver.listenQuery.bind(driver);
    // Goes up when a listen starts and down when its stop function runs, so a forgotten stop
    // leaves it above zero and a double stop takes it below.
    let open = 0;
    driver.listenQuery = (spec, onDocs, onError) => {
      open += 1;
      const stop = listenQuery(spec, onDocs, onError);
      return () => {
        open -= 1;
        stop();
      };
    };
    const { unmount } = render(<ClassNames classId="c1" />);
    // Waiting for the empty result shows that the listen has delivered before the counts are
    // compared.
    expect(await screen.findByText('names -')).toBeTruthy();
    expect(open).toBe(1);
    unmount();
    expect(open).toBe(0);
  });
});
