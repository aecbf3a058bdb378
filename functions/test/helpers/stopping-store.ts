/** A store that stops the way a process killed mid-call does, for tests of what is left behind. */
import type { DocumentStore } from '@selvo/contract';

/**
 * Behaves like `store` until its first transaction has committed, then refuses every further
 * write: what a call sees when its process stops right after that transaction.
 */
export function stopAfterFirstTransaction(store: DocumentStore): DocumentStore {
  let stopped = false;
  const refuseOnceStopped = (): void => {
    if (stopped) throw new Error('The process stopped here');
  };
  return {
    get: (path) => store.get(path),
    query: (spec) => store.query(spec),
    count: (spec) => store.count(spec),
    async commit(writes) {
      refuseOnceStopped();
      return store.commit(writes);
    },
    async runTransaction(fn) {
      refuseOnceStopped();
      const result = await store.runTransaction(fn);
      stopped = true;
      return result;
    },
    onCommit: (listener) => store.onCommit(listener),
    close: () => store.close(),
  };
}
