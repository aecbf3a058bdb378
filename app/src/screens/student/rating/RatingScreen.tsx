// "Rating": the live ranking of the student's class by this week's XP, with the own row
// highlighted and scrolled to once, and the countdown to the end of the week.
import { useEffect, useMemo, useRef, useState } from 'react';
import { COLLECTIONS, readRef } from '@selvo/contract';
import { getDatabase } from '../../../backend';
import { collection, doc, query, where } from '../../../backend/database';
import { useDocument, useQuery } from '../../../data';
import { weekCountdownText } from '../../../lib/week';
import { useOptionalSession } from '../../../session';
import { CheckedAvatar } from '../../../ui/CheckedAvatar';
import { pictureAnswers200, studentAvatarUrl } from '../../../ui/avatar-picture';
import { scrollToOffset } from '../../../ui/smoothScroll';
import { ownRowOffset, rateClass } from './class-rating';
import type { RatingEntry } from './class-rating';
import './rating.css';

/** How long the list takes to glide to the student's own row. */
export const OWN_ROW_SCROLL_MS = 300;
/** Height of one row, for scrolling the own row into view. */
export const RATING_ROW_HEIGHT = 90;

/**
 * Data arrives in two steps: the student's own document gives the path of the class, and that path
 * selects the classmates for rateClass to order. The one-second tick re-renders the whole screen,
 * so the document ref and the query are memoised on strings and the scroll effect depends on a
 * number. Those compare by value and stay equal from tick to tick.
 */
export function RatingScreen() {
  const session = useOptionalSession();
  const userId = session?.userId ?? null;
  const [now, setNow] = useState(() => new Date());
  // A ref rather than state: setting it must not cause a render, and it has to outlive the renders
  // that follow.
  const hasScrolled = useRef(false);
  const list = useRef<HTMLDivElement>(null);
  const stopScroll = useRef<(() => void) | null>(null);

  // The cleanup also stops a glide that may still be running, so leaving the screen within its 300
  // ms does not keep scrolling a list that is gone.
  useEffect(() => {
    const ticker = setInterval(() => setNow(new Date()), 1000);
    return () => {
      clearInterval(ticker);
      stopScroll.current?.();
    };
  }, []);

  const ownRef = useMemo(
    () => (userId === null ? null : doc(getDatabase(), COLLECTIONS.students, userId)),
    [userId],
  );
  const own = useDocument(ownRef, (snapshot) => readRef(snapshot.data(), 'classRef'));
  // The path string, not the ref object, is what the query below depends on. A fresh snapshot of
  // the student that names the same class therefore leaves the query as it is.
  const classPath = own.status === 'ready' ? (own.data?.path ?? null) : null;
  const classmatesQuery = useMemo(
    () =>
      classPath === null
        ? null
        : query(
            collection(getDatabase(), COLLECTIONS.students),
            where('classRef', '==', doc(getDatabase(), classPath)),
          ),
    [classPath],
  );
  const classmates = useQuery(classmatesQuery, (snapshot) =>
    snapshot.docs.map((d) => ({ id: d.id, data: d.data() })),
  );
  // Null means there is nothing to order yet, while an empty array means the class was read and
  // has no students. The body shows a spinner for the first and a message for the second.
  const rating =
    classmates.status === 'ready' && userId !== null
      ? rateClass(classmates.data, userId, 'current_week_xp')
      : null;

  // The first rating shown glides to the own row; later changes leave the list where it is.
  const ownOffset = rating === null ? null : ownRowOffset(rating, RATING_ROW_HEIGHT);
  // The effect runs after the list is in the page, so its ref is set once there is an own row.
  // With the student in fourth place the offset is 3 * 90 = 270. If the student is not listed the
  // offset is null and the flag stays false, so the glide still happens when the row first
  // appears.
  useEffect(() => {
    if (hasScrolled.current || ownOffset === null || list.current === null) return;
    hasScrolled.current = true;
    // The glide starts on the next frame, once the rows are laid out.
    stopScroll.current = scrollToOffset(list.current, ownOffset, OWN_ROW_SCROLL_MS);
  }, [ownOffset]);

  function _retry(): void {
    own.retry();
    classmates.retry();
  }

  // The order of the checks matters. The class query depends on the student's document, so that
  // document's error, loading and missing class are settled first. Without a class the query stays
  // null, and a student with no class must get the message before the wait for a rating is
  // reached.
  function _body() {
    if (userId === null) return <p className="rating-message">User ID not found.</p>;
    if (own.status === 'error')
      return <Failure text="Error loading student data" onRetry={_retry} />;
    if (own.status === 'loading') return <Spinner />;
    if (own.data === null) return <p className="rating-message">Class not assigned to student.</p>;
    if (classmates.status === 'error') {
      return <Failure text="Error loading class data" onRetry={_retry} />;
    }
    if (rating === null) return <Spinner />;
    if (rating.length === 0)
      return <p className="rating-message">No students found in this class.</p>;
    return (
      <div className="rating-list" ref={list}>
        {rating.map((row) => (
          <RatingRow key={row.id} row={row} />
        ))}
      </div>
    );
  }

  return (
    <div className="rating-screen">
      <header className="rating-bar">
        <h1>Class rating</h1>
        <span className="rating-countdown" aria-label="Time left this week">
          <TimerIcon />
          {weekCountdownText(now)}
        </span>
      </header>
      <div className="rating-body">{_body()}</div>
    </div>
  );
}
RatingScreen.displayName = 'RatingScreen';

/**
 * The row is drawn 90 - 8 = 82 high, while the scroll offset counts 90 for each row. The spacing
 * between rows has to supply the other 8, or the offset drifts further from the own row with every
 * rank.
 */
function RatingRow({ row }: { row: RatingEntry }) {
  return (
    <div
      className={`rating-row${row.isCurrentUser ? ' rating-row-own' : ''}`}
      style={{ height: RATING_ROW_HEIGHT - 8 }}
      data-testid="rating-row"
    >
      <span className="rating-rank">{row.rank}</span>
      <CheckedAvatar
        url={studentAvatarUrl(row.id, { ...row.student })}
        gender={row.student.gender}
        size={48}
        checkImageUrl={pictureAnswers200}
        placeholder="spinner"
      />
      <span className="rating-name">{row.name}</span>
      <span className="rating-xp">{row.xp} XP</span>
    </div>
  );
}

function Spinner() {
  return (
    <div className="rating-center">
      <span className="rating-spinner" role="progressbar" aria-label="Loading" />
    </div>
  );
}

function Failure({ text, onRetry }: { text: string; onRetry: () => void }) {
  return (
    <div className="rating-center rating-failure">
      <svg width="48" height="48" viewBox="0 0 24 24" aria-hidden="true">
        <circle cx="12" cy="12" r="10" fill="#d93025" />
        <path d="M12 6.5v7M12 16.5v1" stroke="#fff" strokeWidth="2.2" strokeLinecap="round" />
      </svg>
      <p>{text}</p>
      <button type="button" className="retry-button" onClick={onRetry}>
        Retry
      </button>
    </div>
  );
}

/**
 * Drawn in currentColor, so it follows the text colour around it, and hidden from screen readers
 * because the countdown carries its own label.
 */
function TimerIcon() {
  return (
    <svg
      width="18"
      height="18"
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth="2"
      aria-hidden="true"
    >
      <circle cx="12" cy="13" r="8" />
      <path d="M12 9v4l2.5 2M9.5 2.5h5" strokeLinecap="round" />
    </svg>
  );
}

export default RatingScreen;
