/** Word records of the catalogue, as the app receives them. */
import { DOCUMENT_ID, MAX_IN_VALUES } from '@selvo/contract';
import type { DocData, DocumentStore, StoredDoc, Transaction, WordRecord } from '@selvo/contract';
import { num, str } from './fields';

/** The app-facing record of a `words` document. */
export function wordRecord(id: string, data: DocData): WordRecord {
  return {
    id,
    base_word: str(data, 'base_word') ?? '',
    ru_translation: str(data, 'ru_translation') ?? '',
    part_of_speech: str(data, 'part_of_speech') ?? '',
    cefr_level: str(data, 'cefr_level') ?? '',
    frequency_rank: num(data, 'frequency_rank'),
    en_audio_woman: str(data, 'en_audio_woman') ?? '',
    en_audio_woman_version: num(data, 'en_audio_woman_version', 1) || 1,
  };
}

type Reader = Pick<DocumentStore, 'query'> | Pick<Transaction, 'query'>;

/** The `words` documents with these ids, by id; unknown ids are missing from the map. */
export async function loadWords(
  reader: Reader,
  ids: readonly string[],
): Promise<Map<string, StoredDoc>> {
  const unique = [...new Set(ids)];
  const found = new Map<string, StoredDoc>();
  for (let i = 0; i < unique.length; i += MAX_IN_VALUES) {
    const chunk = unique.slice(i, i + MAX_IN_VALUES);
    const docs = await reader.query({ collection: 'words', where: [[DOCUMENT_ID, 'in', chunk]] });
    for (const d of docs) found.set(d.id, d);
  }
  return found;
}

/** Word records for `ids` in their order; ids without a catalogue word are skipped. */
export async function wordRecordsInOrder(
  reader: Reader,
  ids: readonly string[],
): Promise<WordRecord[]> {
  const found = await loadWords(reader, ids);
  const out: WordRecord[] = [];
  for (const id of ids) {
    const doc = found.get(id);
    if (doc) out.push(wordRecord(id, doc.data));
  }
  return out;
}
