// One word of the word base: the word above its translation, and a round play button that
// turns into a spinner while its recording is fetched or played.
import type { WordCardView } from './word-base-items';

export interface WordCardProps {
  view: WordCardView;
  busy: boolean;
  /** The tap on the card, with the recording to play (null when it has none). */
  onTap: (audioUrl: string | null) => void;
}

export function WordCard({ view, busy, onTap }: WordCardProps) {
  return (
    <button type="button" className="word-card" onClick={() => onTap(view.audioUrl)}>
      <span className="word-card-texts">
        <strong>{view.word}</strong>
        <span lang="ru">{view.translation}</span>
      </span>
      <span className="word-card-action" aria-busy={busy}>
        <span className={`word-card-play${busy ? ' word-card-hidden' : ''}`} aria-hidden="true">
          <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true">
            <path d="M8 5.5v13l11-6.5z" fill="currentColor" />
          </svg>
        </span>
        <span className={`word-card-busy${busy ? '' : ' word-card-hidden'}`}>
          <span className="word-base-spinner small" />
        </span>
      </span>
    </button>
  );
}
WordCard.displayName = 'WordCard';
