/*
 * Checks how one query result is fanned out to many members listening to the same document. A
 * commit on a temporary SQLite store reaches the broker through the commit hook, and the shared
 * views then send a frame to the members that joined. The helper members record the n of each
 * frame as a round, which lets the cases compare order and wait for a given write. All cases share
 * one store, so each writes to its own document path.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Caller } from '@selvo/contract';
import { createAccess } from '../src/access';
import { createDbOps } from '../src/http/db-ops';
import { createBroker, publishAfterCommit } from '../src/realtime/broker';
import { FAN_OUT_SLICE, createSharedViews } from '../src/realtime/shared-views';
import type { ViewMember } from '../src/realtime/shared-views';
import { openSqliteStore } from '../src/store';
import type { SqliteStore } from '../src/store';
import { OPEN_THINGS_RULES } from './helpers/open-rules';

const teacher: Caller = { uid: 't1', role: 'teacher' };
let dir: string;
let store: SqliteStore;
let views: ReturnType<typeof createSharedViews>;

beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'selvo-views-'));
  store = openSqliteStore(path.join(dir, 'selvo.db'), { watchIntervalMs: 0 });
  const access = createAccess({ rules: OPEN_THINGS_RULES, get: (p) => store.get(p) });
  const broker = createBroker();
  // This hook links the store to the broker that the views are built on, so it must be in place
  // before the writes whose results the members wait for.
  store.onCommit(publishAfterCommit(broker));
  views = createSharedViews(createDbOps(store, access), broker);
});
afterAll(async () => {
  await store.close();
  rmSync(dir, { recursive: true, force: true });
});

/** A member that keeps the rounds it was sent and says when it has seen one. */
function member(id: string) {
  const rounds: number[] = [];
  const waits: { round: number; done: () => void }[] = [];
  const m: ViewMember = {
    id,
    sendFrame(frame) {
      const message = JSON.parse(frame.toString()) as { id: string; doc: { data: { n: number } } };
      expect(message.id).toBe(id);
      rounds.push(message.doc.data.n);
      // A finished wait stays in the list; calling its done again would do nothing, as a promise
      // settles once.
      for (const w of waits.filter((w) => w.round === message.doc.data.n)) w.done();
    },
    fail(err) {
      throw err;
    },
  };
  // The waiter is registered synchronously after the check, so no frame can arrive between the two
  // and be missed.
  const seen = (round: number) =>
    rounds.includes(round)
      ? Promise.resolve()
      : new Promise<void>((done) => waits.push({ round, done }));
  return { m, rounds, seen };
}

const setN = (p: string, n: number) => store.commit([{ op: 'set', path: p, data: { n } }]);

describe('one result sent to many listens', () => {
  // More members than one slice, so the fan-out yields at least twice.
  const COUNT = FAN_OUT_SLICE * 2 + 7;

  it('reaches every member, in order, with the newest result last', async () => {
    await setN('things/fan', 0);
    const members = Array.from({ length: COUNT }, (_, i) => member(`l${i}`));
    for (const { m } of members) views.join(teacher, { doc: 'things/fan' }, m);
    await Promise.all(members.map((x) => x.seen(0)));
    // Writes in quick succession: a newer result may cut an older fan-out short, never follow it.
    for (let n = 1; n <= 3; n++) await setN('things/fan', n);
    // Only round 3 is awaited, because rounds 1 and 2 may be skipped for some members.
    await Promise.all(members.map((x) => x.seen(3)));
    for (const { rounds } of members) {
      expect(rounds[0]).toBe(0);
      expect(rounds[rounds.length - 1]).toBe(3);
      // Sorted order together with no duplicates means strictly rising rounds: [0, 3] and [0, 1,
      // 3] pass, [0, 2, 1, 3] and [0, 3, 3] fail.
      expect([...rounds].sort((a, b) => a - b)).toEqual(rounds);
      expect(new Set(rounds).size).toBe(rounds.length);
    }
  });

  it('sends nothing more to a member that left while the fan-out was under way', async () => {
    await setN('things/leave', 0);
    const members = Array.from({ length: COUNT }, (_, i) => member(`l${i}`));
    const leaves = members.map(({ m }) => views.join(teacher, { doc: 'things/leave' }, m));
    await Promise.all(members.map((x) => x.seen(0)));
    const last = members[COUNT - 1];
    const first = members[0];
    if (!last || !first) throw new Error('no members');
    // The first member, served in the first slice, makes the last one leave before its turn.
    const firstSend = first.m.sendFrame.bind(first.m);
    // The wrapper records the frame first and then calls the leave function of the last member,
    // which join returned earlier. This happens in the middle of the fan-out of round 1.
    first.m.sendFrame = (frame) => {
      firstSend(frame);
      leaves[COUNT - 1]?.();
    };
    await setN('things/leave', 1);
    await Promise.all(members.slice(0, -1).map((x) => x.seen(1)));
    // A second write the others see proves the fan-out of the first is over.
    leaves[0]?.();
    await setN('things/leave', 2);
    // The slice drops both members that have left: the first just before this write, the last
    // during the one before. Waiting for either would hang.
    await Promise.all(members.slice(1, -1).map((x) => x.seen(2)));
    expect(last.rounds).toEqual([0]);
  });
});
