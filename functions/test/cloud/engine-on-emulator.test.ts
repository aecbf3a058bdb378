/**
 * The learning engine's main paths on Firestore (the real emulator) leave the same documents
 * and give the same replies as on the embedded store's engine.
 */
import { describe, expect, it } from 'vitest';
import { encodeData } from '@selvo/contract';
import type { DocChange, DocumentStore } from '@selvo/contract';
import { onStoreCommit } from '../../src/index';
import { createWorld } from '../helpers/context';
import { emulatorStore } from '../helpers/emulator-store';
import { useFirestoreEmulator } from '../helpers/firestore-emulator';
import { playTerm } from '../helpers/term';

const emulator = useFirestoreEmulator();

/** Every path a commit touched, in the order first touched, and the class-deleted trigger's runs. */
function watch(store: DocumentStore) {
  const paths = new Set<string>();
  const triggers: Promise<void>[] = [];
  store.onCommit((changes: DocChange[]) => {
    for (const c of changes) paths.add(c.path);
    triggers.push(onStoreCommit(changes, { store }));
  });
  return {
    paths,
    /** Waits until the trigger runs started by commits so far, and by their own commits, end. */
    async settled() {
      for (let done = 0; done < triggers.length; done = triggers.length) {
        await Promise.all(triggers.slice(done));
      }
    },
  };
}

/** Generated ids (20 letters and digits) by order of first appearance, as #1, #2, … */
function normalise(text: string, order: string[]): string {
  const names = new Map<string, string>();
  for (const source of order) {
    for (const id of source.match(/\b[A-Za-z0-9]{20}\b/g) ?? []) {
      if (!names.has(id)) names.set(id, `#${names.size + 1}`);
    }
  }
  return text.replace(/\b[A-Za-z0-9]{20}\b/g, (id) => names.get(id) ?? id);
}

/** Plays the term on a fresh world; the documents it touched, read before and after the deletions. */
async function run(open?: (now: () => Date) => DocumentStore) {
  const world = createWorld(undefined, open);
  const watched = watch(world.store);
  const snapshots: Record<string, unknown>[] = [];
  const snapshot = async () => {
    await watched.settled();
    const docs: Record<string, unknown> = {};
    for (const path of watched.paths) {
      const doc = await world.store.get(path);
      docs[path] = doc ? encodeData(doc.data) : null;
    }
    snapshots.push(docs);
  };
  try {
    const replies = await playTerm(world, snapshot);
    const order = [...watched.paths];
    const named = (value: unknown) =>
      JSON.parse(normalise(JSON.stringify(value), order)) as unknown;
    return {
      replies: named(replies),
      snapshots: snapshots.map(named) as Record<string, unknown>[],
    };
  } finally {
    await world.store.close();
  }
}

describe('the learning engine on Firestore', () => {
  it('leaves the same documents and replies as on the embedded store', async () => {
    const embedded = await run();
    const cloud = await run(() => emulatorStore(emulator.current));
    expect(cloud.snapshots).toHaveLength(2);
    cloud.snapshots.forEach((docs, i) => {
      const same = embedded.snapshots[i] ?? {};
      // Generated ids sort differently on each run, so documents are walked in another order.
      expect(Object.keys(docs).sort()).toEqual(Object.keys(same).sort());
      expect(docs).toEqual(same);
    });
    expect(cloud.replies).toEqual(embedded.replies);
    // The term did what it claims: a school with results and review logs, then gone.
    const [during, after] = embedded.snapshots as [
      Record<string, unknown>,
      Record<string, unknown>,
    ];
    const kept = (docs: Record<string, unknown>, prefix: string) =>
      Object.entries(docs).filter(([p, d]) => p.startsWith(prefix) && d !== null).length;
    // One review log a scored submission: two class tasks, a daily task, a practice game; the
    // finished task and the game sent again add none.
    expect(kept(during, '_review_logs/')).toBe(4);
    expect(kept(during, '_submissions/')).toBe(1);
    expect(kept(after, '_submissions/')).toBe(0);
    // The class task sent twice was made once, its record pruned after a day; the late
    // student's record went with the student.
    const classTasks = Object.keys(during).filter((p) => /^classes\/[^/]+\/tasks\//.test(p));
    expect(classTasks).toHaveLength(1);
    expect(kept(during, '_create_requests/')).toBe(1);
    expect(kept(after, '_create_requests/')).toBe(0);
    expect(kept(during, 'classes/')).toBeGreaterThan(5);
    expect(kept(after, 'classes/')).toBe(0);
    expect(kept(after, 'students/')).toBe(0);
    // The group was refused while its class stood, and went once the class had gone.
    expect(cloud.replies).toContainEqual([
      'deleteGroup',
      { code: 'failed-precondition', message: "Move or delete this group's classes first" },
    ]);
    expect(kept(during, 'teachers/teacher1/groups/')).toBe(1);
    expect(kept(after, 'teachers/teacher1/groups/')).toBe(0);
  }, 300_000);
});
