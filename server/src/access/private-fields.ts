/**
 * Fields a user document shows only to its owner. The rules decide per document, so a classmate
 * who may read a student's document would otherwise also see its push token, with which anyone
 * could send that device messages.
 */
import { DOCUMENT_ID, ROLE_COLLECTIONS, parseFieldPath } from '@selvo/contract';
import type { Caller, DocData, QuerySpec } from '@selvo/contract';

const USER_COLLECTIONS = new Set(Object.values(ROLE_COLLECTIONS));
const OWNER_ONLY_FIELDS = ['fcmToken'];

/**
 * Whether `caller` may be shown less than the whole of the document at `path`: its owner-only
 * fields, if it holds any.
 */
export function hidesFieldsOf(caller: Caller | null, path: string): boolean {
  // Cut by hand: this runs for every document a read returns.
  const slash = path.indexOf('/');
  if (slash >= 0 && path.indexOf('/', slash + 1) >= 0) return false;
  const collection = slash < 0 ? path : path.slice(0, slash);
  if (!USER_COLLECTIONS.has(collection)) return false;
  const id = slash < 0 ? undefined : path.slice(slash + 1);
  return !(caller !== null && ROLE_COLLECTIONS[caller.role] === collection && caller.uid === id);
}

/** `data` as `caller` may see the document at `path` (a copy without owner-only fields). */
export function visibleData(caller: Caller | null, path: string, data: DocData): DocData {
  if (!hidesFieldsOf(caller, path)) return data;
  if (!OWNER_ONLY_FIELDS.some((field) => field in data)) return data;
  const shown = { ...data };
  for (const field of OWNER_ONLY_FIELDS) delete shown[field];
  return shown;
}

/**
 * Whether `query` filters or orders a user collection on an owner-only field. Its results
 * leave the field out, but which documents match (or their order, or their count) would still
 * tell its value to any reader of the collection, one guess at a time; so no client query may
 * name one, whoever asks.
 */
export function queriesOwnerOnlyField(query: QuerySpec): boolean {
  if (!USER_COLLECTIONS.has(query.collection)) return false;
  const fields = (query.where ?? []).map(([field]) => field);
  if (query.orderBy) fields.push(query.orderBy[0]);
  return fields.some(
    // A malformed path is left to the query's own check, which refuses it.
    (field) => field !== DOCUMENT_ID && OWNER_ONLY_FIELDS.includes(firstSegment(field)),
  );
}

/** The top-level field a field path starts at (`a.b` and `` `a`.b `` both start at `a`). */
function firstSegment(field: unknown): string {
  if (typeof field !== 'string') return '';
  try {
    return parseFieldPath(field)[0] ?? '';
  } catch {
    return '';
  }
}
