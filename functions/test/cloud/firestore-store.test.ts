/** What the Firestore store does where Firestore itself works differently from the embedded store. */
import { afterEach, describe, expect, it } from 'vitest';
import { createMemoryStore } from '@selvo/contract';
import type { DocumentStore, QuerySpec, Write } from '@selvo/contract';
import { emulatorStore } from '../helpers/emulator-store';
import { useFirestoreEmulator } from '../helpers/firestore-emulator';

const emulator = useFirestoreEmulator();
/**
 * Stores opened by the running test, so that `afterEach` can close them even when the test fails.
 */
const open: DocumentStore[] = [];
const cloud = () => {
  const store = emulatorStore(emulator.current);
  open.push(store);
  return store;
};
afterEach(async () => {
  // `splice(0)` empties the list as it hands the stores over, so no store is closed a second time
  // after the next test.
  await Promise.all(open.splice(0).map((s) => s.close()));
});

describe('the Firestore store', () => {
  it('runs a transaction again when another transaction changed what it read', async () => {
    const store = cloud();
    await store.commit([{ op: 'set', path: 'counters/c', data: { n: 0 } }]);
    // Both first runs read before either writes, so one of them must run again.
    let runs = 0;
    let arrived = 0;
    // The placeholder gives `release` a value to start with; the promise's executor runs at once
    // and replaces it before `bump` is first called.
    let release = () => undefined as void;
    const bothRead = new Promise<void>((resolve) => (release = resolve));
    const bump = () =>
      store.runTransaction(async (tx) => {
        runs++;
        const doc = await tx.get('counters/c');
        // Only the first two runs wait here. A repeated run is number 3 or later and must pass
        // straight through, as the gate is meant for the first reads alone.
        if (runs <= 2) {
          arrived++;
          if (arrived === 2) release();
          await bothRead;
        }
        tx.update('counters/c', { n: (doc?.data.n as number) + 1 });
      });
    await Promise.all([bump(), bump()]);
    // Both first runs read n = 0. One writes 1; the other, run again, reads 1 and writes 2.
    // Without the second run its stale 0 would give 1, losing an update.
    expect((await store.get('counters/c'))?.data.n).toBe(2);
    expect(runs).toBeGreaterThanOrEqual(3);
  });

  // Two students share xp 30 and two share the name Ana, so the comparison also covers how ties
  // are ordered.
  const students: Write[] = [
    { op: 'set', path: 'students/a', data: { name: 'Cy', xp: 30 } },
    { op: 'set', path: 'students/b', data: { name: 'Ana', xp: 10 } },
    { op: 'set', path: 'students/c', data: { name: 'Bo', xp: 30 } },
    { op: 'set', path: 'students/d', data: { name: 'Ana', xp: 20 } },
  ];

  it.each<{ name: string; spec: QuerySpec }>([
    {
      name: 'a range filter without an order',
      spec: { collection: 'students', where: [['xp', '>', 5]] },
    },
    {
      name: 'a range filter on another field than the order',
      spec: { collection: 'students', where: [['xp', '>=', 10]], orderBy: ['name', 'desc'] },
    },
  ])('gives $name in the embedded order', async ({ spec }) => {
    const store = cloud();
    const embedded = createMemoryStore();
    await store.commit(students);
    await embedded.commit(students);
    // The embedded store's answer is the expectation, not a fixed list. By name descending, for
    // example, Cy (a) and Bo (c) come first, and b and d, both Ana, follow in whichever order the
    // embedded store gives them.
    const ids = async (s: DocumentStore) => (await s.query(spec)).map((d) => d.id);
    expect(await ids(store)).toEqual(await ids(embedded));
  });

  it('refuses a range filter on another field than the order with a limit', async () => {
    const store = cloud();
    await store.commit(students);
    // The query names no order, so it is the default order that differs from the filtered field.
    // The message has to name that field, so a caller can tell which filter was refused.
    await expect(
      store.query({ collection: 'students', where: [['xp', '>', 5]], limit: 2 }),
    ).rejects.toMatchObject({
      code: 'invalid-argument',
      message: expect.stringContaining('"xp"') as string,
    });
  });

  it('passes Firestore refusals on as store errors', async () => {
    const store = cloud();
    // Firestore keeps no list directly inside a list.
    await expect(
      store.commit([{ op: 'set', path: 'c/x', data: { grid: [[1, 2]] } }]),
    ).rejects.toMatchObject({ code: 'invalid-argument' });
  });
});
