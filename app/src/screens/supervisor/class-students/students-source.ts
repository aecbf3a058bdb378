// Which of the two student queries the page shows: the students linked by `classRef`, and only
// when there are none, those linked by the plain `classId`.

export type Listing<T> =
  { status: 'loading' } | { status: 'error'; error: unknown } | { status: 'ready'; data: T[] };

export type StudentsView<T> =
  | { kind: 'loading' }
  | { kind: 'error'; error: unknown }
  | { kind: 'empty' }
  | { kind: 'list'; students: T[] };

/** Whether the `classId` query is needed: only once the `classRef` query came back empty. */
export function needsClassIdQuery<T>(byRef: Listing<T>): boolean {
  return byRef.status === 'ready' && byRef.data.length === 0;
}

export function studentsView<T>(byRef: Listing<T>, byClassId: Listing<T>): StudentsView<T> {
  const shown = needsClassIdQuery(byRef) ? byClassId : byRef;
  if (shown.status === 'loading') return { kind: 'loading' };
  if (shown.status === 'error') return { kind: 'error', error: shown.error };
  return shown.data.length > 0 ? { kind: 'list', students: shown.data } : { kind: 'empty' };
}
