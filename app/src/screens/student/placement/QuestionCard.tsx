// One listening question: its play control and up to three translations to choose from.
import type { PlacementQuestion } from './placement';

export interface QuestionCardProps {
  question: PlacementQuestion;
  /** The question's place on the page, from 1: it names the question's play button. */
  number: number;
  /**
   * Adds a class and `aria-hidden` while the card stays rendered, so the element is still there
   * for styling as it goes.
   */
  answered: boolean;
  /**
   * Swaps the play icon for the spinner. The button is not disabled meanwhile, so `onPlay` can be
   * called again during playback.
   */
  playing: boolean;
  onPlay: () => void;
  /**
   * Receives the option's text rather than its position, the same value that `chooseOption` looks
   * up in `options`.
   */
  onChoose: (option: string) => void;
}

export function QuestionCard({
  question,
  number,
  answered,
  playing,
  onPlay,
  onChoose,
}: QuestionCardProps) {
  // The card keeps no state of its own: the highlight follows `question.selected`. While that is
  // null no option matches; with options 'дом' and 'кот' and 'кот' selected, only the second
  // button is pressed.
  return (
    <div
      className={`placement-question${answered ? ' placement-question-gone' : ''}`}
      aria-hidden={answered}
    >
      <div className="placement-question-inner">
        <button
          type="button"
          className="placement-play"
          aria-label={`Play word ${number}`}
          onClick={onPlay}
        >
          {playing ? (
            <span className="placement-spinner" role="progressbar" />
          ) : (
            <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true">
              <path d="M8 5.5v13l11-6.5z" fill="currentColor" />
            </svg>
          )}
        </button>
        <div className="placement-options">
          {question.options.map((option) => (
            <button
              key={option}
              type="button"
              className={`placement-option${question.selected === option ? ' placement-option-selected' : ''}`}
              lang="ru"
              aria-pressed={question.selected === option}
              onClick={() => onChoose(option)}
            >
              {option}
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}
QuestionCard.displayName = 'QuestionCard';
