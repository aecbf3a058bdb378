// "Top Problem Words": the class's words that most students struggle with, live, top 50.
import { IonSpinner } from '@ionic/react';
import { getDatabase } from '../../../backend';
import { collection, limit, orderBy, query, where } from '../../../backend/database';
import { useQuery } from '../../../data';
import { userMessage } from '../../../lib/error-message';
import { PROBLEM_WORDS_LIMIT, problemWordRow } from './problem-words';
import { BottomSheet } from '../../../ui/BottomSheet';

export interface ProblemWordsModalProps {
  classId: string;
  isOpen: boolean;
  onClose: () => void;
}

/**
 * The list is mounted only while the sheet is open, so its live query starts with each opening and
 * ends with the closing. The heading is outside that condition and stays in place.
 */
export function ProblemWordsModal({ classId, isOpen, onClose }: ProblemWordsModalProps) {
  return (
    <BottomSheet
      isOpen={isOpen}
      onClose={onClose}
      className="classroom-sheet classroom-sheet--tall"
    >
      <div className="classroom-sheet__body">
        <h2 className="classroom-sheet__title">Top Problem Words</h2>
        {isOpen && <ProblemWordsList classId={classId} />}
      </div>
    </BottomSheet>
  );
}
ProblemWordsModal.displayName = 'ProblemWordsModal';

/**
 * A component of its own because a hook may not be called conditionally: mounting and unmounting
 * it is what switches the query on and off.
 */
function ProblemWordsList({ classId }: { classId: string }) {
  // The filter and the order use the same field. Words nobody struggles with are dropped first,
  // then the rest are sorted from the highest count, and only then does the limit cut the list, so
  // what falls away is always the lowest end. Counts of 0, 4 and 7 give two rows, 7 before 4.
  const words = useQuery(
    query(
      collection(getDatabase(), 'classes', classId, 'vocabulary'),
      where('problem_students_count', '>', 0),
      orderBy('problem_students_count', 'desc'),
      limit(PROBLEM_WORDS_LIMIT),
    ),
    (snap) => snap.docs.map((d) => problemWordRow(d.id, d.data())),
  );
  // Loading and error return early, which also narrows the type: `words.data` can be read only
  // after both are ruled out.
  if (words.status === 'loading') {
    return (
      <div className="classroom-sheet__center" role="status" aria-label="Loading problem words">
        <IonSpinner name="circular" />
      </div>
    );
  }
  if (words.status === 'error') {
    return (
      <div className="load-error" role="alert">
        <p>Error loading words: {userMessage(words.error)}</p>
        <button type="button" className="secondary-button" onClick={words.retry}>
          Retry
        </button>
      </div>
    );
  }
  // An empty result is a successful answer, so it gets an explanation instead of the error block
  // and its retry.
  if (words.data.length === 0) {
    return (
      <p className="classroom-sheet__center classroom-muted">
        No problem words yet. Once students start practicing, hard words will appear here.
      </p>
    );
  }
  return (
    <ul className="problem-words" aria-label="Problem words">
      {words.data.map((row) => (
        <li key={row.id} className="problem-words__row">
          <div className="problem-words__text">
            <span className="problem-words__title">{row.title}</span>
            <span className="problem-words__subtitle">{row.subtitle}</span>
          </div>
          <span className="problem-words__chip">{row.struggling}</span>
        </li>
      ))}
    </ul>
  );
}
