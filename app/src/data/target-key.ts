// A stable key for a document or query handle, so a hook restarts only when the target really
// changes, not whenever a screen builds a new handle for the same thing.
import { encodeQuery } from '@selvo/contract';
import { DocumentReference } from '../backend/database';
import type { Query } from '../backend/database';

export function targetKey(target: DocumentReference | Query | null): string | null {
  if (target === null) return null;
  if (target instanceof DocumentReference) return `doc:${target.path}`;
  return `query:${JSON.stringify(encodeQuery(target.spec))}`;
}
