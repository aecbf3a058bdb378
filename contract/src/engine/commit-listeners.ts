/** The onCommit listeners of a store: each commit's changes go to all of them. */
import type { DocChange } from '../store';

export type CommitListener = (changes: DocChange[]) => void;

export class CommitListeners {
  private readonly listeners = new Set<CommitListener>();

  /** Adds a listener; the returned function removes it again. */
  add(listener: CommitListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Hands non-empty changes to every listener; one that throws is logged and the rest still run. */
  notify(changes: DocChange[]): void {
    if (changes.length === 0) return;
    for (const listener of [...this.listeners]) {
      try {
        listener(changes);
      } catch (err) {
        console.error('❌ Store commit listener failed:', err);
      }
    }
  }

  clear(): void {
    this.listeners.clear();
  }
}
