/**
 * Routes committed changes to the listeners they concern. It knows paths only: a listener
 * names a document or a collection and is told when a batch touched it.
 */
import type { DocChange } from '@selvo/contract';

export type Topic = { doc: string } | { collection: string };
export type TouchHandler = (changes: DocChange[]) => void;

export interface Broker {
  /** Calls `onTouched` after each batch that touches `topic`; returns the unsubscribe function. */
  subscribe(topic: Topic, onTouched: TouchHandler): () => void;
  /** Feeds one committed batch. */
  publish(changes: DocChange[]): void;
  /** Number of live subscriptions (for diagnostics). */
  size(): number;
}

function parentOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/'));
}

/** A broker keyed by document path and by collection path. */
export function createBroker(): Broker {
  const byDoc = new Map<string, Set<TouchHandler>>();
  const byCollection = new Map<string, Set<TouchHandler>>();
  let count = 0;

  const add = (index: Map<string, Set<TouchHandler>>, key: string, handler: TouchHandler) => {
    let set = index.get(key);
    if (!set) {
      set = new Set();
      index.set(key, set);
    }
    set.add(handler);
  };

  return {
    subscribe(topic, onTouched) {
      // Each subscription gets its own function object, so one handler may subscribe twice.
      const handler: TouchHandler = (changes) => onTouched(changes);
      const [index, key] = 'doc' in topic ? [byDoc, topic.doc] : [byCollection, topic.collection];
      add(index, key, handler);
      count++;
      let active = true;
      return () => {
        if (!active) return;
        active = false;
        count--;
        const set = index.get(key);
        set?.delete(handler);
        if (set?.size === 0) index.delete(key);
      };
    },

    publish(changes) {
      const touched = new Map<TouchHandler, DocChange[]>();
      const note = (set: Set<TouchHandler> | undefined, change: DocChange) => {
        if (!set) return;
        for (const handler of set) {
          const list = touched.get(handler);
          if (list) list.push(change);
          else touched.set(handler, [change]);
        }
      };
      for (const change of changes) {
        note(byDoc.get(change.path), change);
        note(byCollection.get(parentOf(change.path)), change);
      }
      for (const [handler, list] of touched) handler(list);
    },

    size: () => count,
  };
}

/**
 * A store listener that feeds `broker` once the commit has returned: listeners are evaluated
 * after the writer's reply went out, and batches committed together are published together.
 */
export function publishAfterCommit(broker: Broker): (changes: DocChange[]) => void {
  let pending: DocChange[] = [];
  return (changes) => {
    if (pending.length === 0) {
      setImmediate(() => {
        const batch = pending;
        pending = [];
        broker.publish(batch);
      });
    }
    pending.push(...changes);
  };
}
