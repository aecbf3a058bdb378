/** Leaves out of an update the fields it would set to the value they already hold. */
import type { DocData, WriteMap } from '@selvo/contract';

/**
 * The fields of `update` (plain top-level values) that differ from `current`. An update whose
 * every field is unchanged is left unwritten: it would cost a write and tell no reader anything.
 */
export function changedFields(current: DocData, update: WriteMap): WriteMap {
  const out: WriteMap = {};
  for (const [key, value] of Object.entries(update)) {
    if (!Object.is(current[key], value)) out[key] = value;
  }
  return out;
}
