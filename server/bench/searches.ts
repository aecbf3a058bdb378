/** The prefix search the benchmarks make, and the raw table its fair reference answers from. */
import path from 'node:path';
import type { Database as Db } from 'better-sqlite3';
import { rawDatabase } from './references';
import { wordData, wordMaker } from './school';

/** The letter searched for by the `i`th search. */
export const prefixOf = (i: number) => 'abcdefghijklmnopqrstuvwxyz'[i % 26] ?? 'a';

/** The `i`th search as the app's word browser sends it: one letter, ordered, 20 words. */
export function prefixQuery(i: number) {
  const p = prefixOf(i);
  return {
    collection: 'words',
    where: [
      ['search_key', '>=', p],
      ['search_key', '<', `${p}\uf8ff`],
    ],
    orderBy: ['search_key', 'asc'],
    limit: 20,
  };
}

/** A raw table holding `count` word documents shaped as the server's, for the bare route. */
export function rawWordDatabase(dir: string, count: number): Db {
  const db = rawDatabase(path.join(dir, 'raw-words.db'), 'NORMAL');
  const nextBase = wordMaker(42);
  const fill = db.prepare('INSERT INTO documents (path, parent, data) VALUES (?, ?, ?)');
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const base = nextBase();
      fill.run(`words/w${i}`, 'words', JSON.stringify({ w: base, ...wordData(base, i) }));
    }
  })();
  db.pragma('optimize = 0x10002');
  return db;
}
