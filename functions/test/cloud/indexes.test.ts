/** firestore.indexes.json holds exactly the composite indexes the app's and the engine's queries need. */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { DocRef, Timestamp } from '@selvo/contract';
import type { DocumentStore, QuerySpec } from '@selvo/contract';
import { compositeIndexFor, sameIndex } from '../../src/cloud/index-rules';
import type { CompositeIndex } from '../../src/cloud/index-rules';
import { createWorld } from '../helpers/context';
import { playTerm } from '../helpers/term';

/**
 * Resolved from this test's own location, so the result doesn't depend on the directory the tests
 * are started in.
 */
const declared = (
  JSON.parse(readFileSync(new URL('../../firestore.indexes.json', import.meta.url), 'utf8')) as {
    indexes: CompositeIndex[];
  }
).indexes;

/**
 * One instant serves as both the lower and the upper bound. The ranges are empty, which doesn't
 * matter: the app's queries are never run here, only passed to `compositeIndexFor`.
 */
const at = Timestamp.fromMillis(0);
/** The app's queries, as its screens build them. */
const appQueries: { name: string; spec: QuerySpec }[] = [
  {
    name: 'placement words of a level and part of speech',
    spec: {
      collection: 'words',
      where: [
        ['cefr_level', '==', 'A1'],
        ['part_of_speech', '==', 'noun'],
      ],
      orderBy: ['frequency_rank', 'asc'],
      limit: 10,
    },
  },
  {
    name: "a student's open tasks, newest first",
    spec: {
      collection: 'students/s1/tasks',
      where: [['is_finished', '==', false]],
      orderBy: ['created_at', 'desc'],
    },
  },
  {
    name: 'catalogue search by prefix',
    spec: {
      collection: 'words',
      where: [
        ['base_word', '>=', 'ca'],
        ['base_word', '<', 'ca\uf8ff'],
      ],
      orderBy: ['base_word', 'asc'],
      limit: 20,
    },
  },
  {
    name: "a class's problem words",
    spec: {
      collection: 'classes/c1/vocabulary',
      where: [['problem_students_count', '>', 0]],
      orderBy: ['problem_students_count', 'desc'],
      limit: 10,
    },
  },
  {
    name: "a class's tasks, newest first",
    spec: { collection: 'classes/c1/tasks', orderBy: ['createdAt', 'desc'] },
  },
  {
    name: "a class's tasks due in a week",
    spec: {
      collection: 'classes/c1/tasks',
      where: [
        ['deadline', '>=', at],
        ['deadline', '<', at],
      ],
    },
  },
  {
    name: "a student's tasks of a month",
    spec: {
      collection: 'students/s1/tasks',
      where: [
        ['created_at', '>=', at],
        ['created_at', '<', at],
      ],
    },
  },
  {
    name: "a class's students",
    spec: { collection: 'students', where: [['classRef', '==', new DocRef('classes/c1')]] },
  },
  {
    name: "an organisation's teachers",
    spec: {
      collection: 'teachers',
      where: [['organisation', '==', new DocRef('organisations/o1')]],
    },
  },
];

/** Every query the engine runs during a school's term, transactions included. */
async function engineQueries(): Promise<QuerySpec[]> {
  // Specs are kept in call order with repeats; the test that uses them drops duplicate indexes
  // later.
  const seen: QuerySpec[] = [];
  const world = createWorld(undefined, undefined);
  const inner = world.store;
  // A wrapper around the world's store that notes each query spec and then passes the call on, so
  // the engine gets real results and the term runs its normal course.
  const recording: DocumentStore = {
    ...inner,
    // The comma expression records the spec before the query starts, so a query that is refused is
    // noted as well.
    query: (spec) => (seen.push(spec), inner.query(spec)),
    count: (spec) => (seen.push(spec), inner.count(spec)),
    // Queries inside a transaction go through `tx` and not through the store, so `tx` needs a
    // wrapper of its own. Spreading copies only own properties and would miss methods that sit on
    // a prototype; the others are therefore named one by one, bound to the real `tx` so that
    // `this` stays right.
    runTransaction: (fn) =>
      inner.runTransaction((tx) =>
        fn({
          ...tx,
          query: (spec) => (seen.push(spec), tx.query(spec)),
          get: (p) => tx.get(p),
          set: tx.set.bind(tx),
          update: tx.update.bind(tx),
          delete: tx.delete.bind(tx),
          add: tx.add.bind(tx),
        }),
      ),
  };
  // The recorder has to be in place before the term is played, or the engine would query the inner
  // store unseen.
  world.store = recording;
  // The snapshot callback does nothing, as only the queries matter here and not the documents.
  await playTerm(world, async () => undefined);
  return seen;
}

describe('composite indexes', () => {
  // `index: null` stands for a query that needs no composite index. Where one is needed the order
  // of its fields counts: equality fields come before the ordered field, while a range field comes
  // after the field that orders the result.
  it.each<{ name: string; spec: QuerySpec; index: CompositeIndex['fields'] | null }>([
    { name: 'one equality', spec: { collection: 'a', where: [['x', '==', 1]] }, index: null },
    {
      name: 'equalities only',
      spec: {
        collection: 'a',
        where: [
          ['x', '==', 1],
          ['y', 'in', [1]],
        ],
      },
      index: null,
    },
    {
      name: 'a range ordered by itself',
      spec: { collection: 'a', where: [['x', '>', 1]], orderBy: ['x', 'desc'] },
      index: null,
    },
    {
      name: 'ids only with an order',
      spec: { collection: 'a', where: [['__name__', 'in', ['k']]], orderBy: ['x', 'asc'] },
      index: null,
    },
    {
      name: 'an equality and an order',
      spec: { collection: 'b/k/a', where: [['x', '==', 1]], orderBy: ['y', 'desc'] },
      index: [
        { fieldPath: 'x', order: 'ASCENDING' },
        { fieldPath: 'y', order: 'DESCENDING' },
      ],
    },
    {
      name: 'a range ordered by another field',
      spec: { collection: 'a', where: [['x', '<', 1]], orderBy: ['y', 'asc'] },
      index: [
        { fieldPath: 'y', order: 'ASCENDING' },
        { fieldPath: 'x', order: 'ASCENDING' },
      ],
    },
  ])('$name', ({ spec, index }) => {
    // Only the fields are compared, and a query without an index gives null, to match the table.
    expect(compositeIndexFor(spec)?.fields ?? null).toEqual(index);
  });

  // Compares both ways: a missing index would make Firestore refuse a query, and a superfluous one
  // would go unnoticed. For example, a student's open tasks filter on `is_finished` and order by
  // `created_at` descending, so they need an index of `is_finished` ascending, then `created_at`
  // descending.
  it('are declared for every query of the app and the engine, and none besides', async () => {
    const specs = [...appQueries.map((q) => q.spec), ...(await engineQueries())];
    const needed: CompositeIndex[] = [];
    for (const spec of specs) {
      const index = compositeIndexFor(spec);
      if (index && !needed.some((n) => sameIndex(n, index))) needed.push(index);
    }
    // With nothing needed, the first loop below would pass without checking a single index.
    expect(needed.length).toBeGreaterThan(0);
    // The index is printed as the assertion's message, so a failure names the one that is missing;
    // the loop after it does the same for one that no query uses.
    for (const index of needed)
      expect(
        declared.some((d) => sameIndex(d, index)),
        JSON.stringify(index),
      ).toBe(true);
    for (const index of declared)
      expect(
        needed.some((n) => sameIndex(n, index)),
        JSON.stringify(index),
      ).toBe(true);
  });
});
