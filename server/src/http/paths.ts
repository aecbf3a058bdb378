/** Path checks of API requests, answered with invalid-argument. */
import { SelvoError, normalizeCollectionPath, normalizeDocPath } from '@selvo/contract';

/** Checks a document path such as "students/abc"; throws invalid-argument otherwise. */
export function requireDocPath(path: string, field = 'path'): string {
  try {
    return normalizeDocPath(path);
  } catch {
    throw new SelvoError(
      'invalid-argument',
      `${field}: ${JSON.stringify(path)} is not a document path`,
    );
  }
}

/** Checks a collection path such as "students/abc/tasks"; throws invalid-argument otherwise. */
export function requireCollectionPath(path: string, field = 'collection'): string {
  try {
    return normalizeCollectionPath(path);
  } catch {
    throw new SelvoError(
      'invalid-argument',
      `${field}: ${JSON.stringify(path)} is not a collection path`,
    );
  }
}
