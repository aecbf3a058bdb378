// Which classes a supervisor follows, as its document lists them, and which one is selected.
import { DocRef } from '@selvo/contract';
import type { DocData } from '@selvo/contract';

/**
 * The supervised class ids in list order: the texts of `classIds`; only when there are none, the
 * ids of the class references in `classes`. Chips and the manage sheet show the same list.
 */
export function supervisedClassIds(data: DocData | null | undefined): string[] {
  const ids = Array.isArray(data?.classIds)
    ? data.classIds.filter((id): id is string => typeof id === 'string' && id !== '')
    : [];
  if (ids.length > 0) return unique(ids);
  const refs = Array.isArray(data?.classes) ? data.classes : [];
  return unique(
    refs
      .filter((ref): ref is DocRef => ref instanceof DocRef && ref.parentPath === 'classes')
      .map((ref) => ref.id),
  );
}

function unique(ids: string[]): string[] {
  return [...new Set(ids)];
}

export interface Selection {
  index: number;
  classId: string | null;
}

/**
 * The selected class after the list changed: the remembered class where it still is, otherwise
 * the same position, or the last one when the list got shorter.
 */
export function selectClass(ids: string[], previous: Selection): Selection {
  if (ids.length === 0) return { index: 0, classId: null };
  const kept = previous.classId === null ? -1 : ids.indexOf(previous.classId);
  const index = kept >= 0 ? kept : Math.min(Math.max(previous.index, 0), ids.length - 1);
  return { index, classId: ids[index] ?? null };
}
