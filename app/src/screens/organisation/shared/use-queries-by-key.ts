// One live query per key (a class's students, a class's tasks). A key that stays keeps its
// subscription; only keys added or removed start or stop one.
import { useCallback, useEffect, useRef, useState } from 'react';
import { onSnapshot } from '../../../backend/database';
import type { Query, QuerySnapshot } from '../../../backend/database';

export interface QueriesByKey<T> {
  /** The latest result of each key that has delivered one. */
  results: ReadonlyMap<string, T>;
  /** Keys whose query failed. */
  failed: ReadonlySet<string>;
  /** Whether every key has delivered a result or failed. */
  settled: boolean;
  /** Whether the keys have settled once; a key added later does not take it back. */
  loaded: boolean;
  /** Starts the failed queries again. */
  retry: () => void;
}

interface Entry {
  stop: () => void;
}

export function useQueriesByKey<T>(
  keys: readonly string[] | null,
  makeQuery: (key: string) => Query,
  read: (snapshot: QuerySnapshot) => T,
): QueriesByKey<T> {
  const [results, setResults] = useState<ReadonlyMap<string, T>>(new Map());
  const [failed, setFailed] = useState<ReadonlySet<string>>(new Set());
  const [attempt, setAttempt] = useState(0);
  const [hasSettled, setHasSettled] = useState(false);
  const entries = useRef(new Map<string, Entry>());
  const latest = useRef({ makeQuery, read });
  latest.current = { makeQuery, read };
  const keyList = keys === null ? null : [...new Set(keys)].join('\u0000');

  useEffect(() => {
    const wanted = new Set(keyList === null || keyList === '' ? [] : keyList.split('\u0000'));
    const active = entries.current;
    for (const [key, entry] of active) {
      if (wanted.has(key)) continue;
      entry.stop();
      active.delete(key);
    }
    setResults((previous) =>
      [...previous.keys()].every((key) => wanted.has(key))
        ? previous
        : new Map([...previous].filter(([key]) => wanted.has(key))),
    );
    setFailed((previous) => new Set([...previous].filter((key) => wanted.has(key))));
    for (const key of wanted) {
      if (active.has(key)) continue;
      let current = true;
      const unsubscribe = onSnapshot(
        latest.current.makeQuery(key),
        (snapshot) => {
          if (!current) return;
          const value = latest.current.read(snapshot);
          setResults((previous) => new Map(previous).set(key, value));
          setFailed((previous) => {
            if (!previous.has(key)) return previous;
            const next = new Set(previous);
            next.delete(key);
            return next;
          });
        },
        () => {
          if (!current) return;
          setFailed((previous) => new Set(previous).add(key));
          // A failed listen is over; retry starts it afresh.
          active.delete(key);
        },
      );
      active.set(key, {
        stop: () => {
          current = false;
          unsubscribe();
        },
      });
    }
  }, [keyList, attempt]);

  useEffect(
    () => () => {
      for (const entry of entries.current.values()) entry.stop();
      entries.current.clear();
    },
    [],
  );

  const retry = useCallback(() => setAttempt((n) => n + 1), []);
  const wantedKeys = keyList === null || keyList === '' ? [] : keyList.split('\u0000');
  const settled =
    keyList !== null && wantedKeys.every((key) => results.has(key) || failed.has(key));
  if (settled && !hasSettled) setHasSettled(true);
  return { results, failed, settled, loaded: settled || hasSettled, retry };
}
