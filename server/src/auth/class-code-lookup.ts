/**
 * Finds the class a class code stands for, through the record `_class_codes/<sha256 of code>`
 * that is written when the class's teacher is first shown the code.
 */
import { createHash } from 'node:crypto';
import type { DocumentStore } from '@selvo/contract';

export const CLASS_CODES_COLLECTION = '_class_codes';

export function classCodeRecordPath(code: string): string {
  return `${CLASS_CODES_COLLECTION}/${createHash('sha256').update(code, 'utf8').digest('hex')}`;
}

/** The id of the existing class that `code` (trimmed) stands for, or null. */
export async function resolveClassCode(store: DocumentStore, code: string): Promise<string | null> {
  const trimmed = code.trim();
  if (!trimmed.startsWith('CL-') || trimmed.length > 200) return null;
  const classId = (await store.get(classCodeRecordPath(trimmed)))?.data.classId;
  if (typeof classId !== 'string' || classId === '') return null;
  return (await store.get(`classes/${classId}`)) ? classId : null;
}
