// The name a supervised class is shown by, read once per class.
import { useMemo } from 'react';
import { getDatabase } from '../../../backend';
import { doc } from '../../../backend/database';
import type { DocumentSnapshot } from '../../../backend/database';
import { useDocumentOnce } from '../../../data';

export const MISSING_CLASS_TEXT = 'Class no longer exists';

export type ClassName =
  { kind: 'loading' } | { kind: 'found'; name: string } | { kind: 'missing' } | { kind: 'failed' };

const readName = (snapshot: DocumentSnapshot): ClassName => {
  if (!snapshot.exists()) return { kind: 'missing' };
  const name = snapshot.get('name');
  return { kind: 'found', name: typeof name === 'string' ? name : 'Class' };
};

export function useClassName(classId: string): ClassName {
  const ref = useMemo(() => doc(getDatabase(), 'classes', classId), [classId]);
  const read = useDocumentOnce(ref, readName);
  if (read.status === 'loading') return { kind: 'loading' };
  return read.status === 'ready' ? read.data : { kind: 'failed' };
}

/** What a chip or row says: the name, "Class" until it is known, or that the class is gone. */
export function classLabel(name: ClassName): string {
  if (name.kind === 'found') return name.name;
  return name.kind === 'missing' ? MISSING_CLASS_TEXT : 'Class';
}

/** The name the removal dialog and message quote. */
export function quotedName(name: ClassName): string {
  return name.kind === 'found' ? name.name : 'Class';
}
