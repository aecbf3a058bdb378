// The one state of every read a screen makes: still loading, ready with its data, or failed.
import type { DatabaseError } from '../backend/database';

export type LoadState<T> =
  | { status: 'loading' }
  | { status: 'ready'; data: T }
  | { status: 'error'; error: DatabaseError };

/** A read's state with the way to start it again (the screen's "Retry"). */
export type Loadable<T> = LoadState<T> & { retry: () => void };
