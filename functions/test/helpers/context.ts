/** A call context over a memory store with a settable clock, recording pushes and sign-outs. */
import { createMemoryStore } from '@selvo/contract';
import type { CallContext, Caller, DocumentStore, PushMessage, Role } from '@selvo/contract';
import { systemTimeZone } from '../../src/rules/local-time';

export interface TestWorld {
  store: DocumentStore;
  clock: { now: Date };
  /** The school's zone its contexts carry; the process's own unless a test sets one. */
  timeZone: string;
  pushes: { userId: string; message: PushMessage }[];
  revoked: string[];
  /** A context for `caller` (null: no session). */
  as(caller: Caller | null): CallContext;
  /** Moves the clock forward. */
  advance(ms: number): void;
}

/** Monday 2024-03-04 09:00 UTC; tests run in the UTC time zone of this process. */
export const START = new Date('2024-03-04T09:00:00Z');

/** A world on the memory store, or on the store `open` makes with the world's clock. */
export function createWorld(
  start: Date = START,
  open: (now: () => Date) => DocumentStore = (now) => createMemoryStore({ now }),
): TestWorld {
  const clock = { now: new Date(start) };
  const store = open(() => clock.now);
  const pushes: TestWorld['pushes'] = [];
  const revoked: string[] = [];
  const world: TestWorld = {
    store,
    clock,
    timeZone: systemTimeZone(),
    pushes,
    revoked,
    as(caller) {
      return {
        caller,
        store,
        clientAddress: '127.0.0.1',
        now: () => new Date(clock.now),
        timeZone: world.timeZone,
        sendToUser: async (userId, message) => {
          pushes.push({ userId, message });
        },
        revokeSessions: async (userId) => {
          revoked.push(userId);
        },
      };
    },
    advance(ms) {
      clock.now = new Date(clock.now.getTime() + ms);
    },
  };
  return world;
}

export const who = (role: Role, uid: string): Caller => ({ role, uid });
