// An in-memory backend for component tests: real queries, writes and live listens.
import { createMemoryStore } from '@selvo/contract';
import type { DocumentStore } from '@selvo/contract';
import type { Backend, UserMessage } from '..';
import { createDatabase } from '../database';
import { createMemoryDriver } from './driver';
import { createMemoryFunctions } from './functions';
import type { MemoryFunctionHandlers, MemoryFunctions } from './functions';

export { createMemoryFunctions, malformedReply } from './functions';
export type { MemoryFunctionHandler, MemoryFunctionHandlers, MemoryFunctions } from './functions';

export interface MemoryBackend extends Backend {
  store: DocumentStore;
  functions: MemoryFunctions;
  /** Delivers a message for the user, as the server's push stand-in would. */
  sendUserMessage(message: UserMessage): void;
}

/**
 * The database and the returned `store` share one object, so a commit made directly on the store
 * also wakes the database's live listens. Passing a store lets a test fill it beforehand or use it
 * for several backends; without one, each call starts with its own.
 */
export function createMemoryBackend(
  options: { store?: DocumentStore; functions?: MemoryFunctionHandlers } = {},
): MemoryBackend {
  const store = options.store ?? createMemoryStore();
  const handlers = new Set<(message: UserMessage) => void>();
  return {
    store,
    database: createDatabase(createMemoryDriver(store)),
    functions: createMemoryFunctions(options.functions),
    // Handlers sit in a set, so registering the same function twice delivers once, and either
    // unsubscribe removes it.
    onUserMessage(handler) {
      handlers.add(handler);
      return () => {
        handlers.delete(handler);
      };
    },
    sendUserMessage(message) {
      // Loops over a copy, so a handler may unsubscribe itself or add another during delivery.
      for (const handler of [...handlers]) handler(message);
    },
  };
}
