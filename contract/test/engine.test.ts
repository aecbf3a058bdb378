/*
 * Pins down the engine's ordering, equality, field paths, queries, writes, batch planning and
 * generated ids by calling its functions directly on values held in memory. Stored documents come
 * from one small builder, and queries and batches receive their reader as a plain function, so no
 * database or server takes part. Two fixed times run through the cases: one stamps what was stored
 * before, the other is handed to the write functions as the time of the commit. Most groups are
 * tables of named cases run through a single assertion body, so a new rule is usually a new row.
 * Refusals are checked by message, and for queries and batches by error code as well.
 */
import { describe, expect, it } from 'vitest';
import {
  DocRef,
  SelvoError,
  Timestamp,
  arrayRemove,
  arrayUnion,
  deleteField,
  increment,
  serverTimestamp,
} from '../src/index';
import type { QuerySpec, StoredDoc, Value, Write, WriteMap } from '../src/index';
import {
  applyMerge,
  applySet,
  applyUpdate,
  comparePaths,
  compareStrings,
  compareValues,
  generateId,
  parseFieldPath,
  planCommit,
  runQuery,
  valuesEqual,
} from '../src/engine';

/**
 * T0 marks stored documents and T1 is passed as the write time. They must differ, or the planning
 * test could not tell a kept createTime from a fresh updateTime.
 */
const T0 = new Timestamp(1_700_000_000, 0);
const T1 = new Timestamp(1_700_000_100, 500);

/**
 * The id is whatever follows the last slash, so "students/s1/tasks/k1" gets the id "k1". Both
 * times are T0, and the data map is held as given, not copied.
 */
function doc(path: string, data: StoredDoc['data']): StoredDoc {
  return { path, id: path.slice(path.lastIndexOf('/') + 1), data, createTime: T0, updateTime: T0 };
}

describe('value order', () => {
  // One value per type class, in the database's order.
  const ascending: Value[] = [
    null,
    false,
    true,
    -5,
    1.5,
    2,
    new Timestamp(0, 0),
    new Timestamp(0, 1),
    '',
    'B',
    'a',
    new DocRef('a/b'),
    new DocRef('a/b/c/d'),
    new DocRef('a/b-c'),
    [],
    [1],
    [1, 'x'],
    [2],
    {},
    { a: 1 },
    { a: 2 },
    { b: 0 },
  ];

  // The index in the list is the expected rank, so a new value must be inserted exactly where it
  // sorts. Because toBe compares exactly, compareValues has to return -1, 0 or 1 and not just a
  // number of the right sign: null (0) against 2 (5) expects Math.sign(-5), which is -1.
  it('sorts every pair consistently with the type order', () => {
    for (let i = 0; i < ascending.length; i++) {
      for (let j = 0; j < ascending.length; j++) {
        const expected = Math.sign(i - j);
        expect(compareValues(ascending[i] as Value, ascending[j] as Value), `${i} vs ${j}`).toBe(
          expected,
        );
      }
    }
  });

  // The order of UTF-8 bytes, as the database sorts; a lone surrogate is stored as its own
  // code point's three bytes.
  it.each([
    { name: 'plain text', a: 'abc', b: 'abd' },
    { name: 'a prefix first', a: 'ab', b: 'abc' },
    // U+FF5E is below U+1F600 as a code point but above its surrogate units.
    { name: 'a pair after the basic plane', a: '\uff5e', b: '😀' },
    { name: 'a lone high surrogate before U+E000', a: 'p\uD800', b: 'p\uE000' },
    { name: 'a lone low surrogate before U+E000', a: 'p\uDC00x', b: 'p\uE000' },
    { name: 'a lone surrogate before a pair', a: 'p\uD83Dx', b: 'p😀' },
    { name: 'a lone surrogate before the same unit paired', a: 'p\uD83D', b: 'p\uD83D\uDE00' },
    { name: 'a pair after the same high surrogate alone', a: '\uD83Dx', b: '\uD83D\uDC00' },
  ])('orders strings by code point: $name', ({ a, b }) => {
    // Just the sign matters here, unlike for compareValues. A comparison by UTF-16 units would
    // fail the "basic plane" case: the emoji begins with the unit D83D, which is below FF5E,
    // although its code point is higher.
    expect(compareStrings(a, b)).toBeLessThan(0);
    expect(compareStrings(b, a)).toBeGreaterThan(0);
  });

  it.each([
    { name: 'a parent before its children', a: 'c/a', b: 'c/a/d/x' },
    { name: 'a segment before a longer one it begins', a: 'c/a/d/x', b: 'c/a-b' },
    { name: 'by segment, not by the slash', a: 'c/a/z', b: 'c/a!' },
    { name: 'the first differing segment decides', a: 'c/b/z', b: 'c/ba/a' },
    { name: 'collections before their documents', a: 'c', b: 'c/a' },
    { name: 'code points across surrogates', a: 'c/\uff5e', b: 'c/😀' },
  ])('path order: $name', ({ a, b }) => {
    // Comparing whole strings would get some of these wrong. In "c/a/z" against "c/a!", the
    // character "!" sorts below "/", which would put the second path first; by segments, "a" is a
    // prefix of "a!" and so comes first.
    expect(comparePaths(a, b)).toBeLessThan(0);
    expect(comparePaths(b, a)).toBeGreaterThan(0);
    expect(comparePaths(a, a)).toBe(0);
  });

  it.each<{ name: string; a: Value; b: Value; equal: boolean }>([
    { name: 'integer and float', a: 1, b: 1.0, equal: true },
    { name: 'references by path', a: new DocRef('c/x'), b: new DocRef('c/x'), equal: true },
    { name: 'different references', a: new DocRef('c/x'), b: new DocRef('c/y'), equal: false },
    { name: 'number and string', a: 1, b: '1', equal: false },
    { name: 'nested lists', a: [1, [2, { k: 'v' }]], b: [1, [2, { k: 'v' }]], equal: true },
    { name: 'lists differ in order', a: [1, 2], b: [2, 1], equal: false },
    { name: 'maps ignore key order', a: { a: 1, b: 2 }, b: { b: 2, a: 1 }, equal: true },
    { name: 'map with extra key', a: { a: 1 }, b: { a: 1, b: null }, equal: false },
    { name: 'timestamps', a: new Timestamp(5, 6), b: new Timestamp(5, 6), equal: true },
    { name: 'null and false', a: null, b: false, equal: false },
  ])('equality: $name', ({ a, b, equal }) => {
    // Equality is asked both ways because a check that walks one map's keys can miss extras in the
    // other: from { a: 1 } all keys match, and only the swapped call meets the additional b. That
    // b holds null, which is not the same as being absent.
    expect(valuesEqual(a, b)).toBe(equal);
    expect(valuesEqual(b, a)).toBe(equal);
  });
});

describe('field paths', () => {
  it.each([
    ['a', ['a']],
    ['levelWordCount.A1.completed', ['levelWordCount', 'A1', 'completed']],
    ['`a.b`.c', ['a.b', 'c']],
  ])('parses %s', (path, segments) => {
    // Backticks keep a dot inside one segment, so "`a.b`.c" has two segments and not three.
    expect(parseFieldPath(path)).toEqual(segments);
  });

  // Four of these contain an empty segment, at the start, middle or end or as the whole path; the
  // last opens a backtick and never closes it.
  it.each(['', 'a..b', '.a', 'a.', '`a'])('rejects "%s"', (path) => {
    expect(() => parseFieldPath(path)).toThrow(SelvoError);
  });
});

describe('queries', () => {
  // The same reference object serves the documents and the filters. Equality between separate
  // reference objects with one path is covered by the equality cases above.
  const teacher = new DocRef('teachers/t1');
  // Each oddity serves some case: s1 and s3 tie on xp, s4 holds xp as a string, s5 has no xp, and
  // s2 points to another teacher. The last two documents lie outside the students collection and
  // must not show up in its results. Changing a value here can shift several expected lists.
  const fixture: StoredDoc[] = [
    doc('students/s1', { name: 'Ana', xp: 30, teacher, level: { code: 'A1' }, tags: ['x'] }),
    doc('students/s2', { name: 'Bo', xp: 10, teacher: new DocRef('teachers/t2') }),
    doc('students/s3', { name: 'Cy', xp: 30, teacher, tags: ['x', 'y'] }),
    doc('students/s4', { name: 'Di', xp: '25', teacher }),
    doc('students/s5', { name: 'Ed', teacher }),
    doc('students/s1/tasks/k1', { xp: 99 }),
    doc('teachers/t1', { xp: 1 }),
  ];
  // Searches the whole fixture by full path, whatever the collection, and gives null for a path
  // that is not there, such as "students/nope".
  const lookup = (path: string) => fixture.find((d) => d.path === path) ?? null;
  const ids = (spec: Omit<QuerySpec, 'collection'>, collection = 'students') =>
    runQuery({ collection, ...spec }, fixture, lookup).map((d) => d.id);

  it.each<{ name: string; spec: Omit<QuerySpec, 'collection'>; expected: string[] }>([
    { name: 'whole collection by id', spec: {}, expected: ['s1', 's2', 's3', 's4', 's5'] },
    {
      name: 'equality on a reference',
      spec: { where: [['teacher', '==', teacher]] },
      expected: ['s1', 's3', 's4', 's5'],
    },
    {
      name: 'equality on a nested field',
      spec: { where: [['level.code', '==', 'A1']] },
      expected: ['s1'],
    },
    {
      name: 'equality on a list is deep',
      spec: { where: [['tags', '==', ['x', 'y']]] },
      expected: ['s3'],
    },
    {
      name: 'range stays in its type class',
      spec: { where: [['xp', '>=', 10]] },
      expected: ['s1', 's2', 's3'],
    },
    {
      name: 'string bound matches only strings',
      spec: { where: [['xp', '>', '']] },
      expected: ['s4'],
    },
    {
      name: 'two bounds',
      spec: {
        where: [
          ['xp', '>', 10],
          ['xp', '<', 31],
        ],
      },
      expected: ['s1', 's3'],
    },
    {
      name: 'document id in',
      spec: { where: [['__name__', 'in', ['s3', 's1', 'zz']]] },
      expected: ['s1', 's3'],
    },
    { name: 'field in', spec: { where: [['name', 'in', ['Bo', 'Ed']]] }, expected: ['s2', 's5'] },
    {
      name: 'order asc leaves out missing field, ties by path',
      spec: { orderBy: ['xp', 'asc'] },
      expected: ['s2', 's1', 's3', 's4'],
    },
    { name: 'order desc', spec: { orderBy: ['xp', 'desc'] }, expected: ['s4', 's3', 's1', 's2'] },
    { name: 'limit', spec: { orderBy: ['name', 'asc'], limit: 2 }, expected: ['s1', 's2'] },
    { name: 'limit 0', spec: { limit: 0 }, expected: [] },
    {
      name: 'start after a tie',
      spec: { orderBy: ['xp', 'asc'], startAfter: 'students/s1' },
      expected: ['s3', 's4'],
    },
    {
      name: 'start after in desc order',
      spec: { orderBy: ['xp', 'desc'], startAfter: 'students/s3', limit: 1 },
      expected: ['s1'],
    },
    {
      name: 'start after a filtered-out document',
      spec: { where: [['teacher', '==', teacher]], startAfter: 'students/s2' },
      expected: ['s3', 's4', 's5'],
    },
  ])('$name', ({ spec, expected }) => {
    // The lists are compared in order, not as sets. Descending xp gives s4 first, since strings
    // rank above numbers, then s3 before s1, because ties on path follow the direction too;
    // starting after s3 therefore leaves s1 next. A start document that the filter drops still
    // marks a position: after s2 come s3, s4 and s5.
    expect(ids(spec)).toEqual(expected);
  });

  it('reads only the named collection, not sub-collections', () => {
    // The parent id is part of the collection path, so k1 is found here, while the "whole
    // collection" case above leaves it out.
    expect(ids({}, 'students/s1/tasks')).toEqual(['k1']);
  });

  // The casts on "!=" and "up" get values past the compiler that the types forbid, so that the
  // run-time checks are what is tested. The 31 ids are one more than the 30 the message allows.
  it.each<{ name: string; spec: QuerySpec; message: RegExp }>([
    {
      name: 'unknown op',
      spec: { collection: 'students', where: [['xp', '!=' as '==', 1]] },
      message: /Unknown filter operator "!="/,
    },
    {
      name: 'document path',
      spec: { collection: 'students/s1' },
      message: /Not a collection path/,
    },
    { name: 'fractional limit', spec: { collection: 'students', limit: 1.5 }, message: /limit/ },
    { name: 'limit too large', spec: { collection: 'students', limit: 10_001 }, message: /limit/ },
    {
      name: 'in without a list',
      spec: { collection: 'students', where: [['name', 'in', 'Bo']] },
      message: /needs a list/,
    },
    {
      name: 'too many ids',
      spec: {
        collection: 'students',
        where: [['__name__', 'in', Array.from({ length: 31 }, (_, i) => `s${i}`)]],
      },
      message: /at most 30/,
    },
    {
      name: 'id with a slash',
      spec: { collection: 'students', where: [['__name__', 'in', ['a/b']]] },
      message: /without "\/"/,
    },
    {
      name: 'missing start document',
      spec: { collection: 'students', startAfter: 'students/nope' },
      message: /does not exist/,
    },
    {
      name: 'start document lacks ordered field',
      spec: { collection: 'students', orderBy: ['xp', 'asc'], startAfter: 'students/s5' },
      message: /no value for the ordered field/,
    },
    {
      name: 'bad direction',
      spec: { collection: 'students', orderBy: ['xp', 'up' as 'asc'] },
      message: /direction/,
    },
    {
      name: 'non-finite bound',
      spec: { collection: 'students', where: [['xp', '>', Number.NaN]] },
      message: /finite/,
    },
  ])('rejects $name', ({ spec, message }) => {
    // Wrapped in a function because toThrow has to make the call itself. It runs twice, once for
    // the message and once for the code.
    const run = () => runQuery(spec, fixture, lookup);
    expect(run).toThrow(message);
    expect(run).toThrow(expect.objectContaining({ code: 'invalid-argument' }) as Error);
  });
});

describe('writes', () => {
  // A set ignores whatever was stored, so each transform starts from nothing: increment(2) gives
  // 2, removing from a missing list gives an empty list, and the server timestamp becomes the T1
  // passed in.
  it('set replaces and resolves transforms at any depth with no previous value', () => {
    const data = applySet(
      { a: 1, nested: { at: serverTimestamp(), n: increment(2), list: arrayRemove('x') } },
      T1,
      'w',
    );
    expect(data).toEqual({ a: 1, nested: { at: T1, n: 2, list: [] } });
  });

  it('set refuses a field delete and transforms inside lists', () => {
    // Deleting a field is refused in a set, although merge and update accept it below: a set
    // replaces the whole document, so leaving a field out already removes it.
    expect(() => applySet({ a: deleteField() }, T1, 'w')).toThrow(/deleteField/);
    expect(() => applySet({ a: [increment(1)] }, T1, 'w')).toThrow(/lists/);
  });

  it.each<{ name: string; data: Record<string, unknown>; message: string }>([
    { name: 'a number that is not finite', data: { a: NaN }, message: 'w.a: numbers must be' },
    { name: 'one in a list', data: { l: [1, 'x', Infinity] }, message: 'w.l[2]: numbers must be' },
    { name: 'one in a map', data: { m: { ok: 1, x: -Infinity } }, message: 'w.m.x: numbers' },
    {
      name: 'a value of no stored type',
      data: { m: { d: new Date(0) } },
      message: 'w.m.d: unsupported',
    },
  ])('set and update refuse $name, naming where it is', ({ data, message }) => {
    // The cast lets a Date, which is no stored type, reach the run-time check. The expected
    // messages are plain strings, which toThrow matches as substrings, so the brackets in "w.l[2]"
    // need no escaping.
    const write = data as WriteMap;
    expect(() => applySet(write, T1, 'w')).toThrow(message);
    expect(() => applyUpdate({}, write, T1, 'w')).toThrow(message);
  });

  it('merge deep-merges maps and applies transforms against what was there', () => {
    const previous = {
      keep: 'k',
      counts: { A1: { completed: 3, total: 10 }, B1: 7 },
      seen: ['a', 'b'],
      gone: true,
      replaced: { x: 1 },
    };
    // Maps merge key by key: A1.completed goes from 3 to 4 while its total stays. B1 held the
    // number 7, so there is nothing to merge into and the map takes its place. The empty map for
    // "replaced" clears the old one instead of leaving x in it.
    const merged = applyMerge(
      previous,
      {
        counts: { A1: { completed: increment(1) }, B1: { completed: 1 } },
        seen: arrayUnion('b', 'c'),
        gone: deleteField(),
        replaced: {},
        at: serverTimestamp(),
      },
      T1,
      'w',
    );
    expect(merged).toEqual({
      keep: 'k',
      counts: { A1: { completed: 4, total: 10 }, B1: { completed: 1 } },
      seen: ['a', 'b', 'c'],
      replaced: {},
      at: T1,
    });
    // The earlier data must survive untouched, because a planned change reports the document
    // before the write as well as after it.
    expect(previous.counts.A1.completed).toBe(3);
  });

  it('update reads keys as field paths and replaces map values whole', () => {
    const previous = {
      levelWordCount: { A1: { completed: 2, total: 5 } },
      flat: 1,
      info: { a: 1, b: 2 },
    };
    // Dotted keys reach inside and leave siblings alone, so A1.total stays 5, and missing or
    // non-map parents become maps, as B2 and flat do. A plain key such as info replaces its whole
    // map, dropping a and b. Backticks make "odd.key" one literal field name.
    const updated = applyUpdate(
      previous,
      {
        'levelWordCount.A1.completed': increment(1),
        'levelWordCount.B2.total': 4,
        'flat.deeper': 'x',
        info: { c: 3 },
        '`odd.key`': true,
      },
      T1,
      'w',
    );
    expect(updated).toEqual({
      levelWordCount: { A1: { completed: 3, total: 5 }, B2: { total: 4 } },
      flat: { deeper: 'x' },
      info: { c: 3 },
      'odd.key': true,
    });
  });

  // The path "x.y" has no parent in the document. Deleting it must not leave an empty x behind.
  it('update deletes a nested field without creating missing parents', () => {
    const updated = applyUpdate(
      { a: { b: 1, c: 2 } },
      { 'a.b': deleteField(), 'x.y': deleteField() },
      T1,
      'w',
    );
    expect(updated).toEqual({ a: { c: 2 } });
  });

  it('update refuses overlapping field paths', () => {
    // With both "a" and "a.b" in one update the outcome would depend on which was applied first,
    // so the pair is refused.
    expect(() => applyUpdate({}, { a: 1, 'a.b': 2 }, T1, 'w')).toThrow(/overlap/);
  });

  it.each<{
    name: string;
    /**
     * Undefined stands for a field that is absent, not for a stored value.
     */
    previous: Value | undefined;
    t: ReturnType<typeof increment>;
    expected: Value;
  }>([
    { name: 'increment a number', previous: 2.5, t: increment(1), expected: 3.5 },
    { name: 'increment a missing field', previous: undefined, t: increment(4), expected: 4 },
    { name: 'increment a string', previous: 'x', t: increment(4), expected: 4 },
    {
      name: 'union skips present values by equality',
      previous: [{ id: 1 }, new DocRef('c/a')],
      t: arrayUnion({ id: 1 }, new DocRef('c/a'), 2),
      expected: [{ id: 1 }, new DocRef('c/a'), 2],
    },
    { name: 'union onto a non-list', previous: 5, t: arrayUnion(1, 1), expected: [1] },
    {
      name: 'remove every equal element',
      previous: [1, { k: 1 }, 1, 2],
      t: arrayRemove(1, { k: 1 }),
      expected: [2],
    },
  ])('transform: $name', ({ previous, t, expected }) => {
    // Goes through a merge because a set would hide the previous value from the transform. A
    // previous value of the wrong type counts as none: incrementing 'x' by 4 gives 4, and a union
    // onto 5 starts from an empty list, where the second 1 is skipped as already present.
    const data = applyMerge(previous === undefined ? {} : { f: previous }, { f: t }, T1, 'w');
    expect(data.f).toEqual(expected);
  });
});

describe('planning a batch', () => {
  const existing = doc('c/a', { n: 1 });
  // Knows a single stored document and answers null for any other path, so c/b, c/zz and c/none
  // count as missing.
  const read = (path: string) => (path === existing.path ? existing : null);

  it('applies writes in order, gives one change per document and one time for the batch', () => {
    // The second write to c/b must see the first one's result, or it would fail as an update of a
    // missing document. Deleting c/zz, which does not exist, still yields a result but no change.
    const writes: Write[] = [
      { op: 'set', path: 'c/b', data: { at: serverTimestamp() } },
      { op: 'update', path: 'c/b', data: { n: increment(1) } },
      { op: 'update', path: 'c/a', data: { n: increment(1) } },
      { op: 'delete', path: 'c/zz' },
      { op: 'add', path: 'c', data: { fresh: true } },
    ];
    // The last argument replaces the random id source, which makes the path of the added document
    // predictable.
    const { results, changes } = planCommit(writes, read, T1, () => 'generated');
    expect(results.map((r) => r.path)).toEqual(['c/b', 'c/b', 'c/a', 'c/zz', 'c/generated']);
    // Five writes come down to three changes: the two writes to c/b merge into one, whose "before"
    // is the state ahead of the batch, and c/zz has none. The fallback to null lets created
    // documents be compared without a missing side.
    expect(changes.map((c) => [c.path, c.before?.data ?? null, c.after?.data ?? null])).toEqual([
      ['c/b', null, { at: T1, n: 1 }],
      ['c/a', { n: 1 }, { n: 2 }],
      ['c/generated', null, { fresh: true }],
    ]);
    const a = changes.find((c) => c.path === 'c/a')?.after;
    // An update keeps the creation time of the stored document and moves only the update time.
    expect(a?.createTime).toEqual(T0);
    expect(a?.updateTime).toEqual(T1);
  });

  // In the delete-then-update case the reader still returns c/a, so the failure proves that the
  // batch's own earlier writes take precedence over what is stored. In the byte case, 600,000
  // two-byte letters make 1,200,000 bytes and the surrounding {"text":""} adds 11, giving the
  // 1200011 in the message.
  it.each<{ name: string; writes: Write[]; code: string; message: RegExp }>([
    {
      name: 'update of a missing document',
      writes: [{ op: 'update', path: 'c/none', data: { a: 1 } }],
      code: 'not-found',
      message: /c\/none/,
    },
    {
      name: 'update after a delete in the batch',
      writes: [
        { op: 'delete', path: 'c/a' },
        { op: 'update', path: 'c/a', data: { a: 1 } },
      ],
      code: 'not-found',
      message: /c\/a/,
    },
    {
      name: 'document path for add',
      writes: [{ op: 'add', path: 'c/a', data: {} }],
      code: 'invalid-argument',
      message: /collection path/,
    },
    {
      name: 'collection path for set',
      writes: [{ op: 'set', path: 'c', data: {} }],
      code: 'invalid-argument',
      message: /document path/,
    },
    {
      name: 'too many writes',
      writes: Array.from({ length: 501 }, (_, i): Write => ({ op: 'delete', path: `c/${i}` })),
      code: 'invalid-argument',
      message: /at most 500/,
    },
    {
      name: 'oversized document',
      writes: [{ op: 'set', path: 'c/big', data: { text: 'x'.repeat(1024 * 1024) } }],
      code: 'invalid-argument',
      message: /too large/,
    },
    {
      name: 'document over the limit in bytes, not in characters',
      writes: [{ op: 'set', path: 'c/big', data: { text: 'я'.repeat(600_000) } }],
      code: 'invalid-argument',
      message: /too large: 1200011 bytes/,
    },
    {
      name: 'a field named like a wire tag',
      writes: [{ op: 'set', path: 'c/x', data: { m: { $ref: 'c/a' } } }],
      code: 'invalid-argument',
      message: /reserved/,
    },
    {
      name: 'unknown op',
      writes: [{ op: 'upsert', path: 'c/a' } as unknown as Write],
      code: 'invalid-argument',
      message: /unknown op/,
    },
  ])('fails on $name', ({ writes, code, message }) => {
    const plan = () => planCommit(writes, read, T1);
    expect(plan).toThrow(message);
    expect(plan).toThrow(expect.objectContaining({ code }) as Error);
  });

  it('accepts exactly 500 writes', () => {
    // Together with the 501 writes refused above, this fixes the limit on both sides. None of the
    // paths is c/a, so each write creates a document, and even one with empty data counts as a
    // change.
    const writes = Array.from({ length: 500 }, (_, i): Write => ({
      op: 'set',
      path: `c/${i}`,
      data: {},
    }));
    expect(planCommit(writes, read, T1).changes).toHaveLength(500);
  });
});

describe('generated ids', () => {
  it('are 20 characters of [A-Za-z0-9] and spread over the alphabet', () => {
    const seen = new Set<string>();
    // Array.from calls generateId with an element and an index, so the function must not give
    // meaning to arguments passed to it.
    const ids = Array.from({ length: 2000 }, generateId);
    for (const id of ids) {
      expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
      for (const ch of id) seen.add(ch);
    }
    expect(new Set(ids).size).toBe(ids.length);
    // The alphabet has 26 + 26 + 10 = 62 characters. With 2000 ids of 20 characters there are
    // 40,000 draws, so an even generator has practically no chance of missing one, while one that
    // cannot reach part of the alphabet fails.
    expect(seen.size).toBe(62);
  });
});
