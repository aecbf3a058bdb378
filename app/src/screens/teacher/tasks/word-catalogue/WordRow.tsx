// One word of the catalogue browser: speaker, word, level and part-of-speech badges, the
// translation under them, and the round add or remove button at the right.
import { IonIcon } from '@ionic/react';
import { add, close, volumeHigh } from 'ionicons/icons';
import type { WordRecord } from '@selvo/contract';
import { badgeTextColour, cefrColour, normalizeCefr, partOfSpeechColour } from './badge-colours';

export interface WordRowProps {
  word: WordRecord;
  action: 'add' | 'remove';
  onAction: (word: WordRecord) => void;
  /** The id of the text that says why the button is off; the button is on without it. */
  disabledBy?: string;
}

function badgeStyle(background: string): { background: string; color: string } {
  return { background, color: badgeTextColour(background) };
}

export function WordRow({ word, action, onAction, disabledBy }: WordRowProps) {
  return (
    <li className="catalogue-row" data-word-id={word.id}>
      <IonIcon icon={volumeHigh} className="catalogue-row-speaker" aria-hidden="true" />
      <div className="catalogue-row-text">
        <div className="catalogue-row-line">
          <span className="catalogue-row-word">{word.base_word}</span>
          {word.cefr_level !== '' && (
            <span className="catalogue-badge" style={badgeStyle(cefrColour(word.cefr_level))}>
              {normalizeCefr(word.cefr_level)}
            </span>
          )}
          {word.part_of_speech !== '' && (
            <span
              className="catalogue-badge"
              style={badgeStyle(partOfSpeechColour(word.part_of_speech))}
            >
              {word.part_of_speech}
            </span>
          )}
        </div>
        <div className="catalogue-row-translation">{word.ru_translation}</div>
      </div>
      <button
        type="button"
        className={`catalogue-row-button catalogue-row-${action}`}
        aria-label={`${action === 'add' ? 'Add' : 'Remove'} ${word.base_word}`}
        aria-describedby={disabledBy}
        disabled={disabledBy !== undefined}
        onClick={() => onAction(word)}
      >
        <IonIcon icon={action === 'add' ? add : close} aria-hidden="true" />
      </button>
    </li>
  );
}
