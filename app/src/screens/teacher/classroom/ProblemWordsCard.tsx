// The "Problem Words" card: the class's count of problem words, live.
import { alertCircleOutline } from 'ionicons/icons';
import { getDatabase } from '../../../backend';
import { doc } from '../../../backend/database';
import { useDocument } from '../../../data';
import { safeToInt } from '@selvo/contract';
import { problemWordsText } from './problem-words';
import { SquareCard } from './SquareCard';
import type { SquareFigure } from './SquareCard';

export interface ProblemWordsCardProps {
  classId: string;
  onOpen: () => void;
  disabled?: boolean;
}

export function ProblemWordsCard({ classId, onOpen, disabled }: ProblemWordsCardProps) {
  // Listens to the class document itself and takes the count stored there. A document that does
  // not exist counts as 0, so the card then reads "0 problem words" instead of an error.
  const count = useDocument(doc(getDatabase(), 'classes', classId), (snap) =>
    snap.exists() ? safeToInt(snap.get('problem_words_count')) : 0,
  );
  // Translates the hook's state into the card's: a count of 1 becomes "1 problem word", 3 becomes
  // "3 problem words". In the error state SquareCard offers this retry and drops the tap, so
  // onOpen cannot fire.
  const figure: SquareFigure =
    count.status === 'ready'
      ? { status: 'ready', text: problemWordsText(count.data) }
      : count.status === 'error'
        ? { status: 'error', retry: count.retry }
        : { status: 'loading' };
  return (
    <SquareCard
      title="Problem Words"
      icon={alertCircleOutline}
      figure={figure}
      testId="problem-words"
      onOpen={onOpen}
      disabled={disabled}
    />
  );
}
ProblemWordsCard.displayName = 'ProblemWordsCard';
