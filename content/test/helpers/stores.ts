/** Store wrappers that show how the importer behaves when the store misbehaves. */
import type { DocumentStore, Write } from '@selvo/contract';

/** A store whose `commit` fails on the given call (1-based) and counts the writes it saw. */
export function failingOnCommit(
  store: DocumentStore,
  failingCall: number,
): DocumentStore & { batches: Write[][] } {
  let calls = 0;
  const batches: Write[][] = [];
  return Object.assign(Object.create(store) as DocumentStore, {
    batches,
    async commit(writes: Write[]) {
      calls += 1;
      batches.push(writes);
      if (calls === failingCall) throw new Error('disk full');
      return store.commit(writes);
    },
  });
}
