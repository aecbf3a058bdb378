/**
 * Fields a user document shows only to its owner. The rules decide per document, so a classmate
 * who may read a student's document would otherwise also see its push token, with which anyone
 * could send that device messages.
 */
import { ROLE_COLLECTIONS } from '@selvo/contract';
import type { Caller, DocData } from '@selvo/contract';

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
