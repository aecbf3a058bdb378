/** Random JSON and the classes of bad value the server must refuse. */
import type { Random } from './random';

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/** Any JSON value, a few levels deep, of random shape. */
export function randomJson(r: Random, depth = 3): Json {
  const kind = r.int(0, depth > 0 ? 7 : 4);
  switch (kind) {
    case 0:
      return null;
    case 1:
      return r.chance(0.5);
    case 2:
      return r.pick([0, -1, 1.5, 1e308, -0, 2 ** 53 + 1, r.int(-1e6, 1e6)]);
    case 3:
      return r.text(40);
    case 4:
      return r.pick(badTaggedValues);
    case 5:
      return Array.from({ length: r.int(0, 4) }, () => randomJson(r, depth - 1));
    default: {
      const out: { [key: string]: Json } = {};
      for (let i = r.int(0, 4); i > 0; i--) out[r.text(8)] = randomJson(r, depth - 1);
      return out;
    }
  }
}

/** Tagged values that are not what their tag says. */
export const badTaggedValues: Json[] = [
  { $timestamp: 5 },
  { $timestamp: 'yesterday' },
  { $timestamp: '2026-13-45T99:99:99Z' },
  { $timestamp: '2026-01-01T00:00:00Z', extra: 1 },
  { $ref: 'things' },
  { $ref: '../../etc/passwd' },
  { $ref: 7 },
  { $ref: '' },
  { $transform: 'double' },
  { $transform: 'increment', by: 'one' },
  { $transform: 'arrayUnion' },
  { $transform: 'arrayUnion', values: [{ $transform: 'delete' }] },
  { $transform: 'delete', by: 1 },
  { $timestamp: '2026-01-01T00:00:00Z', $ref: 'a/b' },
];

/** A value nested far past the server's bound, as text (too deep for JSON.stringify). */
export function deepText(r: Random): string {
  const levels = r.pick([100, 2_000, 8_000, 50_000]);
  return r.chance(0.5)
    ? '['.repeat(levels) + ']'.repeat(levels)
    : '{"a":'.repeat(levels) + '1' + '}'.repeat(levels);
}

/** Paths that are no document path: collection paths, empty segments, traversal, huge. */
export function badDocPath(r: Random): Json {
  return r.pick<() => Json>([
    () => 'students',
    () => 'students/a/tasks',
    () => '',
    () => '/students/a',
    () => 'students//a',
    () => 'students/..',
    () => 'students/.',
    () => 'a/'.repeat(4000),
    () => 7,
    () => null,
    () => ['students', 'a'],
    () => ({ $ref: 'students/a' }),
  ])();
}

/** Tokens no session has. */
export function badToken(r: Random): string {
  return r.pick([
    '',
    'Bearer',
    'Bearer ',
    'Bearer x',
    `Bearer ${'A'.repeat(43)}`,
    `Bearer ${r.text(60)}`.replace(/[^\x20-\x7e]/g, 'q'),
    `Basic ${Buffer.from('a:b').toString('base64')}`,
    `Bearer ${'x'.repeat(8000)}`,
  ]);
}
