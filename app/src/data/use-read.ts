// The shared core of the data hooks: runs a read for the current target, keeps its state,
// drops answers for a target that is no longer current, and stops on unmount.
import { useCallback, useEffect, useRef, useState } from 'react';
import { DatabaseError } from '../backend/database';
import type { LoadState, Loadable } from './loadable';

/** Starts a read; calls `next` for each answer and `fail` on an error; returns its stop. */
export type StartRead<T> = (next: (data: T) => void, fail: (error: DatabaseError) => void) => () => void;

export function asDatabaseError(error: unknown): DatabaseError {
  if (error instanceof DatabaseError) return error;
  return new DatabaseError('unknown', error instanceof Error ? error.message : String(error));
}

/** `key` names the target (null: nothing to read yet); `start` is read when the key changes. */
export function useRead<T>(key: string | null, start: StartRead<T>): Loadable<T> {
  const [state, setState] = useState<{ key: string | null; attempt: number; value: LoadState<T> }>(
    { key, attempt: 0, value: { status: 'loading' } },
  );
  const [attempt, setAttempt] = useState(0);
  // The latest `start` is used when the key or attempt changes; a new closure alone does not restart.
  const startRef = useRef(start);
  startRef.current = start;

  useEffect(() => {
    if (key === null) return undefined;
    let current = true;
    const stop = startRef.current(
      (data) => {
        if (current) setState({ key, attempt, value: { status: 'ready', data } });
      },
      (error) => {
        if (current) setState({ key, attempt, value: { status: 'error', error } });
      },
    );
    return () => {
      current = false;
      stop();
    };
  }, [key, attempt]);

  const retry = useCallback(() => setAttempt((n) => n + 1), []);
  // A state left from an earlier target or attempt is not shown as this target's answer.
  const value: LoadState<T> =
    state.key === key && state.attempt === attempt && key !== null
      ? state.value
      : { status: 'loading' };
  return { ...value, retry };
}
