// The task's words as a sideways row of cards, in the task's own order.
import { IonIcon, IonSpinner } from '@ionic/react';
import { volumeHigh } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { loadTaskWords } from './task-words';
import type { TaskWord } from './task-words';

/**
 * Joins the ids into one string and splits them again, so no id may contain this character: `a`
 * and `b` become one key and come back as two ids.
 */
const ID_SEPARATOR = '\u0000';

type WordsState = { kind: 'loading' } | { kind: 'failed' } | { kind: 'loaded'; words: TaskWord[] };

export function TaskWordsRow({ ids }: { ids: readonly string[] }) {
  const [state, setState] = useState<WordsState>({ kind: 'loading' });
  // Its value is never shown; raising it from 0 to 1 only makes the effect run again for the same
  // ids.
  const [attempt, setAttempt] = useState(0);
  // The same ids in a new list (a fresh read of the task) read nothing again.
  const idsKey = ids.join(ID_SEPARATOR);

  useEffect(() => {
    // Nothing to load for an empty list; the `ids.length` check below answers before `state` is
    // looked at.
    if (idsKey === '') return;
    // Each run of the effect has its own flag. Cleanup lowers it, so a slow reply for earlier ids
    // cannot replace the words of the present ones.
    let shown = true;
    setState({ kind: 'loading' });
    loadTaskWords(idsKey.split(ID_SEPARATOR)).then(
      (words) => {
        if (shown) setState({ kind: 'loaded', words });
      },
      () => {
        if (shown) setState({ kind: 'failed' });
      },
    );
    return () => {
      shown = false;
    };
  }, [idsKey, attempt]);

  if (ids.length === 0) return <p className="detail-note">No words assigned to this task</p>;
  if (state.kind === 'loading')
    return <IonSpinner className="detail-spinner" aria-label="Loading words" />;
  if (state.kind === 'failed') {
    return (
      <div className="detail-note" role="alert">
        <p>Could not load the words.</p>
        <button type="button" className="secondary-button" onClick={() => setAttempt((n) => n + 1)}>
          Retry
        </button>
      </div>
    );
  }
  // Reached when there are ids but the catalogue has none of them, since `loadTaskWords` skips
  // unknown ids.
  if (state.words.length === 0) return <p className="detail-note">No words found</p>;
  return (
    <ul className="detail-words" aria-label="Task words">
      {state.words.map((word) => (
        <li key={word.id} className="detail-word">
          <IonIcon icon={volumeHigh} aria-hidden="true" />
          <span className="detail-word-base">{word.base_word}</span>
          <span className="detail-word-translation">{word.ru_translation}</span>
        </li>
      ))}
    </ul>
  );
}
