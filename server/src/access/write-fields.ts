/** Which top-level fields of a document a write may change, for field-level write rules. */
import type { StoredDoc, Write } from '@selvo/contract';

/** Top-level field names touched by `write` on a document that was `before`. */
export function touchedFields(write: Write, before: StoredDoc | null): string[] {
  switch (write.op) {
    case 'delete':
      return before ? Object.keys(before.data) : [];
    case 'update':
      return unique(Object.keys(write.data).map((key) => key.split('.')[0] ?? key));
    case 'add':
      return Object.keys(write.data);
    case 'set':
      // A replacing set removes every field it does not name.
      return write.merge || !before
        ? Object.keys(write.data)
        : unique([...Object.keys(write.data), ...Object.keys(before.data)]);
  }
}

function unique(names: string[]): string[] {
  return [...new Set(names)];
}
