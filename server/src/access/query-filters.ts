/** What a query's filters promise about every document it can return. */
import type { QuerySpec, Value } from '@selvo/contract';
import { idInCollection } from './relations';

/** The value of the first `field == value` filter of `query`, or undefined. */
export function equalityValue(query: QuerySpec, field: string): Value | undefined {
  for (const [name, op, value] of query.where ?? []) {
    if (name === field && op === '==') return value;
  }
  return undefined;
}

/** The class a students query is confined to (`classRef ==` a class, or `classId ==` an id). */
export function classIdFilter(query: QuerySpec): string | null {
  const byRef = idInCollection(equalityValue(query, 'classRef'), 'classes');
  if (byRef) return byRef;
  const plain = equalityValue(query, 'classId');
  return typeof plain === 'string' && plain !== '' ? plain : null;
}
