// A group the sheet adds, written under an id made once for its row.
import type { DocumentReference, WriteMap } from '../../../backend/database';
import { getDoc, setDoc } from '../../../backend/database';
import { readStoredGroup } from '../home/home-data';
import type { StoredGroup } from '../home/teacher-groups';

/**
 * Writes the group unless it is stored already. A retry whose first write was stored although
 * its reply was lost finds that group (answered here) and writes no second one; null when this
 * call wrote it.
 */
export async function storeNewGroup(
  ref: DocumentReference,
  data: WriteMap,
): Promise<StoredGroup | null> {
  const stored = (await getDoc(ref)).data();
  if (stored !== undefined) return readStoredGroup(ref.id, stored);
  await setDoc(ref, data);
  return null;
}
