/**
 * Which composite index a query needs on Firestore. Single-field indexes (made for every field)
 * serve a query on one field and queries of equalities only; a query that mixes equalities with
 * an order or a range, or orders by another field than its range, needs one of its own.
 */
import { DOCUMENT_ID } from '@selvo/contract';
import type { QuerySpec } from '@selvo/contract';

export interface IndexField {
  fieldPath: string;
  order: 'ASCENDING' | 'DESCENDING';
}

/** One entry of `indexes` in firestore.indexes.json. */
export interface CompositeIndex {
  collectionGroup: string;
  queryScope: 'COLLECTION';
  fields: IndexField[];
}

/** The composite index `spec` needs, or null when single-field indexes serve it. */
export function compositeIndexFor(spec: QuerySpec): CompositeIndex | null {
  const equalities: string[] = [];
  const ranges: string[] = [];
  for (const [field, op] of spec.where ?? []) {
    if (field === DOCUMENT_ID) continue;
    if (op === '==' || op === 'in') {
      if (!equalities.includes(field)) equalities.push(field);
    } else if (!ranges.includes(field)) ranges.push(field);
  }
  const fields: IndexField[] = equalities.map((fieldPath) => ({ fieldPath, order: 'ASCENDING' }));
  const [orderField, direction] = spec.orderBy ?? [];
  if (orderField !== undefined && orderField !== DOCUMENT_ID) {
    fields.push({
      fieldPath: orderField,
      order: direction === 'desc' ? 'DESCENDING' : 'ASCENDING',
    });
  }
  for (const field of ranges) {
    if (field !== orderField) fields.push({ fieldPath: field, order: 'ASCENDING' });
  }
  const ordered = fields.length > equalities.length;
  if (fields.length < 2 || !ordered) return null;
  const collectionGroup = spec.collection.slice(spec.collection.lastIndexOf('/') + 1);
  return { collectionGroup, queryScope: 'COLLECTION', fields };
}

/** Whether two index definitions are the same index. */
export function sameIndex(a: CompositeIndex, b: CompositeIndex): boolean {
  return (
    a.collectionGroup === b.collectionGroup &&
    a.queryScope === b.queryScope &&
    JSON.stringify(a.fields) === JSON.stringify(b.fields)
  );
}
