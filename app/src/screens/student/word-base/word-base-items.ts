// What a word base card shows and plays.

import type { WordItem } from './word-base-cache';

export interface WordCardView {
  readonly word: string;
  readonly translation: string;
  /** The pronunciation to play; null when the card plays nothing. */
  readonly audioUrl: string | null;
}

/** The card texts of an item, with the placeholders for missing fields. */
export function wordCardView(item: WordItem): WordCardView {
  const raw = item['word'];
  const word: Record<string, unknown> =
    typeof raw === 'object' && raw !== null ? (raw as Record<string, unknown>) : {};
  const text = (field: string): string | null => {
    const value = word[field];
    return typeof value === 'string' ? value : null;
  };
  const audio = text('en_audio_woman');
  return {
    word: text('base_word') ?? '[no word]',
    translation: text('ru_translation') ?? '[no translation]',
    audioUrl: audio ? audio : null,
  };
}

/** The local file a recording is kept in: the address's last path segment, or "audio.mp3". */
export function audioFileName(url: string): string {
  let segment = '';
  try {
    segment = new URL(url).pathname.split('/').pop() ?? '';
  } catch {
    segment = url.split(/[?#]/)[0]?.split('/').pop() ?? '';
  }
  try {
    segment = decodeURIComponent(segment);
  } catch {
    // A malformed escape is kept as written.
  }
  // The name comes from outside data; it must stay a plain name inside the documents folder.
  const safe = segment.replace(/[/\\\u0000-\u001f]/g, '_');
  return safe === '' || safe === '.' || safe === '..' ? 'audio.mp3' : safe;
}
