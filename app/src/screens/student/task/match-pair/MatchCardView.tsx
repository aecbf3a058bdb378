// One slot of the board: a card (word, translation or speaker) or a blank box of the same size.
import { cardLabel } from './cards';
import type { SlotView } from './engine';
import { usePressScale } from '../../../../ui/usePressScale';

const CARD_PRESS_MS = 150;

export interface MatchCardViewProps {
  slot: SlotView;
  selected: boolean;
  /** Which run of the sound pulse to show; null for none. */
  pulseRun: number | null;
  /** A spoken card that cannot be heard: shows its word with this note instead. */
  textFallback: string | null;
  onTap: () => void;
}

export function MatchCardView({
  slot,
  selected,
  pulseRun,
  textFallback,
  onTap,
}: MatchCardViewProps) {
  const { style, press } = usePressScale(CARD_PRESS_MS);
  const { card } = slot;
  if (card === null) return <div className="match-card match-card-empty" aria-hidden="true" />;

  const isAudio = card.column === 'english' && card.type === 'audio' && textFallback === null;
  const isRussian = card.column === 'russian';
  const border = slot.wrong ? 'wrong' : selected ? 'selected' : 'none';

  function _handleTap(): void {
    if (slot.locked) return;
    press();
    onTap();
  }

  return (
    <div className="match-card-frame" style={{ opacity: slot.opacity }} data-shaking={slot.shaking}>
      <button
        type="button"
        className={`match-card match-card-border-${border}`}
        style={style}
        disabled={slot.locked}
        aria-pressed={selected}
        aria-label={isAudio ? 'Play the word' : undefined}
        data-card-id={card.taskId}
        data-word-id={card.id}
        data-card-type={card.type}
        onClick={_handleTap}
      >
        {isAudio ? (
          <span key={pulseRun ?? 'still'} className="match-audio" data-pulsing={pulseRun !== null}>
            {pulseRun !== null && <span className="match-pulse" />}
            <span className="match-speaker" />
          </span>
        ) : (
          <span className="match-card-texts">
            <span className="match-card-text" lang={isRussian ? 'ru' : undefined}>
              {cardLabel(card)}
            </span>
            {textFallback !== null && <span className="match-card-note">{textFallback}</span>}
          </span>
        )}
      </button>
    </div>
  );
}
MatchCardView.displayName = 'MatchCardView';
