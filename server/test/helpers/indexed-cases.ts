/**
 * Documents whose indexed fields hold every kind of value, the queries that narrow on them,
 * and a database file laid out as the store laid it out before indexed fields had columns.
 */
import Database from 'better-sqlite3';
import { DocRef, Timestamp, deleteField, encodeData } from '@selvo/contract';
import type { QuerySpec, Value, Write } from '@selvo/contract';
import type { IndexedField } from '../../src/store';

/** `k` is kept as a value, `r` as a reference path; `n.k` and `loose` have no column. */
export const INDEXED: IndexedField[] = [{ field: 'k' }, { field: 'r', reference: true }];

// Strings that look like numbers, booleans, JSON or a stored reference; numbers at the edges of
// what a double holds; the values a column leaves NULL; text on both sides of "\uf8ff".
const kValues: (Value | undefined)[] = [
  'a',
  'ab',
  'b',
  '',
  'é',
  'p',
  'pa',
  'pa',
  'p\uE000',
  'p\uf8ff',
  'p\uf8ffz',
  'p\u{1F600}',
  'q',
  '7',
  '1',
  '0',
  'true',
  'null',
  '["a"]',
  '{"$ref":"items/a"}',
  'it\'s "quoted"',
  'a\u0000b',
  7,
  7.5,
  0,
  -0,
  1,
  -1,
  2 ** 60,
  2 ** 64,
  -(2 ** 53) - 2,
  0.1 + 0.2,
  Number.MAX_VALUE,
  2.2250738585072014e-308,
  1e21,
  5e-324,
  -1e300,
  true,
  false,
  null,
  undefined,
  ['a'],
  ['p'],
  {},
  { a: 1 },
  Timestamp.fromMicros(7),
  new DocRef('items/a'),
];

const rValues: (Value | undefined)[] = [
  new DocRef('items/a'),
  new DocRef('items/b'),
  new DocRef('other/a'),
  new DocRef('items/a/sub/x'),
  'items/a',
  { path: 'items/a' },
  ['items/a'],
  null,
  undefined,
];

const nValues: (Value | undefined)[] = [{ k: 'a' }, { k: 7 }, 'a', { k: 2 ** 60 }, undefined];

/** The data of the `i`th document, `k` the `i`th value and the others taken in turn. */
function itemData(i: number): Record<string, Value> {
  const data: Record<string, Value> = { loose: i % 3 };
  const set = (key: string, v: Value | undefined) => {
    if (v !== undefined) data[key] = v;
  };
  set('k', kValues[i]);
  set('r', rValues[i % rValues.length]);
  set('n', nValues[i % nValues.length]);
  return data;
}

/** The documents, in `items` and one in a subcollection that no `items` query may return. */
export const indexedDocuments: { path: string; data: Record<string, Value> }[] = [
  ...kValues.map((_, i) => ({ path: `items/i${String(i).padStart(2, '0')}`, data: itemData(i) })),
  { path: 'items/i00/sub/x', data: { k: 'a', r: new DocRef('items/a') } },
];

export const indexedWrites: Write[] = indexedDocuments.map(({ path, data }) => ({
  op: 'set',
  path,
  data,
}));

/**
 * Later writes to some of the documents: an indexed value changed, gone, or of another type, an
 * update that leaves the indexed values as they were, and a document deleted and made again.
 */
export const indexedRewrites: Write[][] = [
  [
    { op: 'update', path: 'items/i00', data: { k: 7, r: new DocRef('items/b') } },
    { op: 'update', path: 'items/i01', data: { loose: 5 } },
    { op: 'update', path: 'items/i02', data: { k: deleteField() } },
    { op: 'set', path: 'items/i12', data: { k: 'pa', r: 'items/a' } },
    { op: 'set', path: 'items/i22', data: { k: 'a' }, merge: true },
    { op: 'update', path: 'items/i23', data: { k: ['a'] } },
    { op: 'update', path: 'items/i20', data: { k: 'b' } },
    { op: 'delete', path: 'items/i05' },
  ],
  [{ op: 'set', path: 'items/i05', data: { k: 'p', r: new DocRef('items/a') } }],
];

const k = (op: '==' | '>=' | '>' | '<' | 'in', value: Value): QuerySpec['where'] => [
  ['k', op, value],
];
const prefix = (p: string): QuerySpec['where'] => [
  ['k', '>=', p],
  ['k', '<', `${p}\uf8ff`],
];

/** Queries whose answers must not depend on how the store narrows its rows. */
export const indexedQueries: { name: string; spec: QuerySpec }[] = [
  ...(
    [
      'a',
      '7',
      7,
      0,
      1,
      2 ** 60,
      2 ** 64,
      -(2 ** 53) - 2,
      0.1 + 0.2,
      Number.MAX_VALUE,
      2.2250738585072014e-308,
      '',
      'p\uf8ff',
      'a\u0000b',
    ] as Value[]
  ).map((v) => ({
    name: `k == ${JSON.stringify(v)}`,
    spec: { collection: 'items', where: k('==', v) },
  })),
  ...([true, false, null, ['a'], { a: 1 }, {}, Timestamp.fromMicros(7)] as Value[]).map((v) => ({
    name: `k == a value no column holds: ${JSON.stringify(v)}`,
    spec: { collection: 'items', where: k('==', v) },
  })),
  {
    name: 'k == a reference',
    spec: { collection: 'items', where: k('==', new DocRef('items/a')) },
  },
  {
    name: 'k in strings and numbers',
    spec: { collection: 'items', where: k('in', ['a', 7, '7']) },
  },
  { name: 'k in large numbers', spec: { collection: 'items', where: k('in', [2 ** 60, 'b']) } },
  { name: 'k in with a boolean', spec: { collection: 'items', where: k('in', [true, 'b', 0]) } },
  { name: 'k in with a list', spec: { collection: 'items', where: k('in', [['a'], 'p']) } },
  ...(
    [
      ['>=', 'p'],
      ['>', 'a'],
      ['<', 'b'],
      ['>=', ''],
      ['<', '7'],
      ['>=', 1],
      ['<', 1],
      ['>', 0],
      ['>=', -1e300],
      ['<', 0],
      ['>', 1e20],
      ['>=', 2 ** 60],
      ['<', 2 ** 64],
    ] as ['>=' | '>' | '<', Value][]
  ).map(([op, v]) => ({
    name: `k ${op} ${JSON.stringify(v)}`,
    spec: { collection: 'items', where: k(op, v) },
  })),
  { name: 'prefix "p"', spec: { collection: 'items', where: prefix('p') } },
  ...(
    [
      ['p', 'asc', 3],
      ['p', 'desc', 3],
      ['p', 'asc', 20],
      ['', 'asc', 5],
      ['', 'desc', 5],
      ['pa', 'asc', 1],
    ] as [string, 'asc' | 'desc', number][]
  ).map(([p, direction, limit]) => ({
    name: `prefix "${p}" ordered ${direction}, limit ${limit}`,
    spec: { collection: 'items', where: prefix(p), orderBy: ['k', direction], limit },
  })),
  {
    name: 'ordered on k without a bound',
    spec: { collection: 'items', orderBy: ['k', 'asc'], limit: 8 },
  },
  {
    name: 'r == a reference',
    spec: { collection: 'items', where: [['r', '==', new DocRef('items/a')]] },
  },
  {
    name: 'r == a reference of another collection',
    spec: { collection: 'items', where: [['r', '==', new DocRef('other/a')]] },
  },
  {
    name: 'r == the text of a path',
    spec: { collection: 'items', where: [['r', '==', 'items/a']] },
  },
  {
    name: 'r in references',
    spec: {
      collection: 'items',
      where: [['r', 'in', [new DocRef('items/a'), new DocRef('items/b')]]],
    },
  },
  {
    name: 'r and k together',
    spec: {
      collection: 'items',
      where: [
        ['r', '==', new DocRef('items/a')],
        ['k', '>=', 'a'],
      ],
    },
  },
  { name: 'nested n.k == "a"', spec: { collection: 'items', where: [['n.k', '==', 'a']] } },
  { name: 'nested n.k >= 7', spec: { collection: 'items', where: [['n.k', '>=', 7]] } },
  { name: 'nested n.k == 2^60', spec: { collection: 'items', where: [['n.k', '==', 2 ** 60]] } },
  {
    name: 'a field without a column',
    spec: { collection: 'items', where: [['loose', '==', 1]], orderBy: ['k', 'desc'] },
  },
];

/**
 * Writes a database file as the store wrote it at schema version 2: the indexed fields in
 * partial expression indexes over the JSON data, one change log row per document.
 */
export function writeVersion2File(
  file: string,
  fields: readonly IndexedField[],
  docs: { path: string; data: Record<string, Value> }[],
): void {
  const db = new Database(file);
  db.exec(`
    CREATE TABLE documents (
      path TEXT PRIMARY KEY, parent TEXT NOT NULL, id TEXT NOT NULL, data TEXT NOT NULL,
      create_time TEXT NOT NULL, update_time TEXT NOT NULL, seq INTEGER NOT NULL
    ) WITHOUT ROWID;
    CREATE INDEX documents_parent_id ON documents (parent, id);
    CREATE TABLE changes (
      seq INTEGER PRIMARY KEY AUTOINCREMENT, path TEXT NOT NULL, writer TEXT NOT NULL,
      committed_ms INTEGER NOT NULL, before_data TEXT, before_create TEXT, before_update TEXT,
      before_kept INTEGER NOT NULL DEFAULT 1
    );
    CREATE INDEX changes_committed ON changes (committed_ms);
    CREATE TABLE store_meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
    INSERT INTO store_meta (key, value) VALUES ('schema_version', '2');
  `);
  for (const { field, reference } of fields) {
    const expression = `json_extract(data, '$."${field}"${reference === true ? '."$ref"' : ''}')`;
    db.exec(
      `CREATE INDEX documents_${field}${reference === true ? '_ref' : ''}_set
       ON documents (parent, ${expression}) WHERE ${expression} IS NOT NULL`,
    );
  }
  const insertDoc = db.prepare(
    `INSERT INTO documents (path, parent, id, data, create_time, update_time, seq)
     VALUES (?, ?, ?, ?, '1700000000.000000000', '1700000000.000000000', ?)`,
  );
  const insertChange = db.prepare(
    `INSERT INTO changes (seq, path, writer, committed_ms) VALUES (?, ?, 'old', 0)`,
  );
  db.transaction(() => {
    docs.forEach(({ path, data }, i) => {
      const slash = path.lastIndexOf('/');
      insertDoc.run(
        path,
        path.slice(0, slash),
        path.slice(slash + 1),
        JSON.stringify(encodeData(data)),
        i + 1,
      );
      insertChange.run(i + 1, path);
    });
  })();
  db.close();
}
