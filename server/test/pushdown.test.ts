/*
 * Table tests for two functions that work on the rows of an ordered, limited scan: one tells how
 * many rows to decode first, the other whether the decoded ones already settle the answer. Rows
 * are given as bare sort keys and answers as small documents, so no database takes part.
 */
import { describe, expect, it } from 'vitest';
import { orderedScanComplete, rowsToDecode } from '../src/store/pushdown';

// Rows in SQL order with their sort keys; the answer is what the engine made of the decoded ones.
const rows = (...keys: unknown[]) => keys;
/**
 * docs('a', 'b') gives two documents whose `data.w` is 'a' and 'b'. The field name has to match
 * the 'w' passed to orderedScanComplete below.
 */
const docs = (...keys: string[]) => keys.map((w) => ({ data: { w } }));

describe('whether the rows of an ordered scan settle the answer', () => {
  // With `fetch: 3`, two rows back mean the scan ran out, while three mean that more may follow.
  const asc = { expression: 'v_w', descending: false, fetch: 3 };
  const desc = { expression: 'v_w', descending: true, fetch: 3 };
  // Take keys a, b, c with two decoded and a limit of 2: the next row, c, sorts after the last
  // answer, b, so nothing later can belong and the result is true. With a, b, b the next row ties
  // with the answer and might displace it, so the result is false. When the scan ran out, what
  // counts is that every row was decoded: 2 of 2 settles it, 1 of 2 does not.
  it.each([
    {
      name: 'fewer rows than fetched, all decoded',
      scan: asc,
      fetched: rows('a', 'b'),
      decoded: 2,
      answer: docs('a'),
      limit: 2,
      complete: true,
    },
    {
      name: 'fewer rows than fetched, one not decoded',
      scan: asc,
      fetched: rows('a', 'a'),
      decoded: 1,
      answer: docs('a'),
      limit: 1,
      complete: false,
    },
    {
      name: 'next row sorts after the answer',
      scan: asc,
      fetched: rows('a', 'b', 'c'),
      decoded: 2,
      answer: docs('a', 'b'),
      limit: 2,
      complete: true,
    },
    {
      name: 'next row ties with the answer',
      scan: asc,
      fetched: rows('a', 'b', 'b'),
      decoded: 2,
      answer: docs('a', 'b'),
      limit: 2,
      complete: false,
    },
    {
      name: 'answer short of the limit',
      scan: asc,
      fetched: rows(7, 'b', 'c'),
      decoded: 2,
      answer: docs('b'),
      limit: 2,
      complete: false,
    },
    {
      name: 'next row is not text',
      scan: asc,
      fetched: rows('a', 'b', 9),
      decoded: 2,
      answer: docs('a', 'b'),
      limit: 2,
      complete: false,
    },
    {
      name: 'all fetched and decoded, last one past the answer',
      scan: asc,
      fetched: rows('a', 'b', 'c'),
      decoded: 3,
      answer: docs('a', 'b'),
      limit: 2,
      complete: true,
    },
    {
      name: 'all fetched and decoded, last one ties',
      scan: asc,
      fetched: rows('a', 'b', 'b'),
      decoded: 3,
      answer: docs('a', 'b'),
      limit: 2,
      complete: false,
    },
    {
      name: 'descending, next row sorts before',
      scan: desc,
      fetched: rows('c', 'b', 'a'),
      decoded: 2,
      answer: docs('c', 'b'),
      limit: 2,
      complete: true,
    },
    {
      name: 'descending, next row sorts after',
      scan: desc,
      fetched: rows('c', 'b', 'c'),
      decoded: 2,
      answer: docs('c', 'b'),
      limit: 2,
      complete: false,
    },
    // UTF-16 puts U+E000 after a surrogate pair; UTF-8 bytes (SQLite's and the engine's order) do not.
    {
      name: 'order by UTF-8 bytes',
      scan: asc,
      fetched: rows('p\uE000', 'p\u{1F600}', 'p\u{1F601}'),
      decoded: 1,
      answer: docs('p\uE000'),
      limit: 1,
      complete: true,
    },
    {
      name: 'limit zero never settles from the rows',
      scan: asc,
      fetched: rows('a', 'b', 'c'),
      decoded: 0,
      answer: docs(),
      limit: 0,
      complete: false,
    },
  ])('$name', ({ scan, fetched, decoded, answer, limit, complete }) => {
    expect(orderedScanComplete(scan, fetched, decoded, answer, 'w', limit)).toBe(complete);
  });
});

describe('how many fetched rows are decoded first', () => {
  // For a, b, b, b, c and a limit of 2, the second key is b and its ties run through the fourth
  // row, so 4 rows are decoded. A limit of zero has no last row to tie with, so equal keys add
  // nothing and the count stays 0.
  it.each([
    { name: 'the limit', fetched: rows('a', 'b', 'c', 'd'), limit: 2, decode: 2 },
    {
      name: 'and the ties of the last',
      fetched: rows('a', 'b', 'b', 'b', 'c'),
      limit: 2,
      decode: 4,
    },
    { name: 'ties to the end', fetched: rows('a', 'b', 'b'), limit: 2, decode: 3 },
    { name: 'fewer rows than the limit', fetched: rows('a'), limit: 2, decode: 1 },
    { name: 'none for limit zero', fetched: rows('a', 'a'), limit: 0, decode: 0 },
  ])('$name', ({ fetched, limit, decode }) => {
    expect(rowsToDecode(fetched, limit)).toBe(decode);
  });
});
