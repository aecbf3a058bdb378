// The words of a task, read from the catalogue in as many id queries as the store's limit asks.
import { MAX_IN_VALUES } from '@selvo/contract';
import { getDatabase } from '../../../../backend';
import { collection, documentId, getDocs, query, where } from '../../../../backend/database';

export interface TaskWord {
  id: string;
  base_word: string;
  ru_translation: string;
}

/** `ids` in groups small enough for one id-membership query each. */
export function idChunks(ids: readonly string[], size = MAX_IN_VALUES): string[][] {
  const unique = [...new Set(ids)];
  const chunks: string[][] = [];
  for (let i = 0; i < unique.length; i += size) chunks.push(unique.slice(i, i + size));
  return chunks;
}

function text(value: unknown, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback;
}

/** The task's words in the task's order; ids without a catalogue word are skipped. */
export async function loadTaskWords(ids: readonly string[]): Promise<TaskWord[]> {
  const words = collection(getDatabase(), 'words');
  const snapshots = await Promise.all(
    idChunks(ids).map((chunk) => getDocs(query(words, where(documentId(), 'in', chunk)))),
  );
  const found = new Map<string, TaskWord>();
  for (const snapshot of snapshots) {
    for (const d of snapshot.docs) {
      const data = d.data();
      found.set(d.id, {
        id: d.id,
        base_word: text(data['base_word'], 'Unknown'),
        ru_translation: text(data['ru_translation'], 'No translation'),
      });
    }
  }
  return ids.flatMap((id) => {
    const word = found.get(id);
    return word === undefined ? [] : [word];
  });
}
