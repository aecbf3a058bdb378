/*
 * Exercises the routing of a broker by itself, with no server or store: a listener subscribes to a
 * document or a collection, a batch is published, and the test looks at what arrived. Listeners
 * push into local arrays that are read as soon as publish returns, so the tests rely on delivery
 * being synchronous.
 */
import { describe, expect, it } from 'vitest';
import type { DocChange } from '@selvo/contract';
import { createBroker } from '../src/realtime/broker';
import type { Topic } from '../src/realtime/broker';

/**
 * Routing is judged by path alone here, so both document states can stay null.
 */
const change = (path: string): DocChange => ({ path, before: null, after: null });

describe('broker routing', () => {
  // A collection topic covers its direct documents, compared by whole path. classes/c1/tasks/k
  // belongs to classes/c1/tasks, not to classes, and a bare prefix test would wrongly match
  // "class" with classes/c1.
  it.each([
    {
      name: 'the listened document',
      topic: { doc: 'classes/c1' },
      batch: ['classes/c1'],
      touched: true,
    },
    {
      name: 'a sibling document',
      topic: { doc: 'classes/c1' },
      batch: ['classes/c2'],
      touched: false,
    },
    {
      name: 'a document of the listened collection',
      topic: { collection: 'classes' },
      batch: ['classes/c9'],
      touched: true,
    },
    {
      name: 'a sub-collection document',
      topic: { collection: 'classes' },
      batch: ['classes/c1/tasks/k'],
      touched: false,
    },
    {
      name: 'a same-named nested collection',
      topic: { collection: 'students/s1/tasks' },
      batch: ['students/s2/tasks/k'],
      touched: false,
    },
    {
      name: 'a collection with a longer name',
      topic: { collection: 'class' },
      batch: ['classes/c1'],
      touched: false,
    },
  ] satisfies { name: string; topic: Topic; batch: string[]; touched: boolean }[])(
    '$name → touched: $touched',
    ({ topic, batch, touched }) => {
      const broker = createBroker();
      const calls: DocChange[][] = [];
      broker.subscribe(topic, (changes) => calls.push(changes));
      broker.publish(batch.map(change));
      // An untouched listener must not be called at all, not even with an empty list.
      expect(calls.length > 0).toBe(touched);
    },
  );

  it('tells each listener once per batch with only its changes', () => {
    const broker = createBroker();
    const calls: string[][] = [];
    broker.subscribe({ collection: 'words' }, (changes) => calls.push(changes.map((c) => c.path)));
    broker.publish([change('words/a'), change('teachers/t'), change('words/b')]);
    // One inner array means one call for the batch; teachers/t is filtered out and the publishing
    // order is kept.
    expect(calls).toEqual([['words/a', 'words/b']]);
  });

  it('forgets a listener after unsubscribe, leaving others subscribed', () => {
    const broker = createBroker();
    const seen: string[] = [];
    const stop = broker.subscribe({ doc: 'a/1' }, () => seen.push('first'));
    broker.subscribe({ doc: 'a/1' }, () => seen.push('second'));
    stop();
    // The repeated stop is deliberate: it must do nothing, and must not remove the second
    // listener, which has the same topic.
    stop();
    broker.publish([change('a/1')]);
    expect(seen).toEqual(['second']);
    expect(broker.size()).toBe(1);
  });
});
