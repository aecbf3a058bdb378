// A word of the task preview: the English word over its translation, and a play circle.
import { IonIcon } from '@ionic/react';
import { play } from 'ionicons/icons';
import { usePressScale } from '../../../../ui/usePressScale';
import type { WordMap } from '../word-audio';

/**
 * How long the press animation handed to usePressScale lasts, in milliseconds.
 */
const CARD_PRESS_MS = 100;

export interface PreviewWordCardProps {
  word: WordMap;
  /**
   * The card is rendered even while this is false, at opacity 0, so it already holds its place in
   * the list and turning true only fades it in over 200 ms.
   */
  revealed: boolean;
  onTap: () => void;
}

export function PreviewWordCard({ word, revealed, onTap }: PreviewWordCardProps) {
  const { style, press } = usePressScale(CARD_PRESS_MS);
  // Word fields are checked for being strings before use: a missing or non-string base_word shows
  // "No word", while a translation that fails the check leaves its line empty.
  const baseWord = typeof word['base_word'] === 'string' ? word['base_word'] : 'No word';
  const translation = typeof word['ru_translation'] === 'string' ? word['ru_translation'] : '';

  // Starts the press animation, then passes the tap on; the owner plays the sound, since the card
  // holds no player.
  function _handleTap(): void {
    press();
    onTap();
  }

  return (
    <button
      type="button"
      className="preview-word"
      data-revealed={revealed}
      style={{
        ...style,
        opacity: revealed ? 1 : 0,
        transition: `${style.transition}, opacity 200ms ease`,
      }}
      onClick={_handleTap}
    >
      <span className="preview-word-texts">
        <span className="preview-word-en">{baseWord}</span>
        <span className="preview-word-ru" lang="ru">
          {translation}
        </span>
      </span>
      <span className="preview-word-play" aria-hidden="true">
        <IonIcon icon={play} />
      </span>
    </button>
  );
}
PreviewWordCard.displayName = 'PreviewWordCard';
