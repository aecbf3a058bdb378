// "Rating": the live ranking of the student's class by this week's XP, with the own row
// highlighted and scrolled to once, and the countdown to the end of the week.
import { useEffect, useRef, useState } from 'react';
import { getDatabase } from '../../../backend';
import { collection, doc, onSnapshot, query, where } from '../../../backend/database';
import type { DocRef } from '../../../backend/database';
import { readRef } from '@selvo/contract';
import { COLLECTIONS } from '@selvo/contract';
import { useMounted } from '../../../hooks/useMounted';
import { errorText } from '../../../lib/log';
import { weekCountdownText } from '../../../lib/week';
import { getKeyValueStore } from '../../../platform/keyValueStore';
import { CheckedAvatar } from '../../../ui/CheckedAvatar';
import { chosenAvatarUrl, pictureAnswers200 } from '../../../ui/avatar-picture';
import { scrollToOffset } from '../../../ui/smoothScroll';
import { RANKING_ROW_HEIGHT, ownRowOffset, rankClass } from './ranking';
import type { RankingRow, StudentEntry } from './ranking';
import './leaderboard.css';

/** How long the list takes to glide to the student's own row. */
export const OWN_ROW_SCROLL_MS = 300;

/**
 * What a listen has produced so far. The value exists only in the data state, so a value that is
 * itself null, such as a missing class, can't be confused with still waiting.
 */
type Listened<T> = { state: 'waiting' } | { state: 'error' } | { state: 'data'; value: T };

/**
 * Works as a chain: the stored user id starts a listen on the own document, its class starts a
 * listen on the classmates, and their documents are ranked while rendering. After each render an
 * effect tries the one glide to the own row.
 */
export function LeaderboardScreen() {
  const isMounted = useMounted();
  const [userId, setUserId] = useState<string | null>(null);
  // Covers only the lookup of the user id. Without it, an id not looked up yet and an id that
  // isn't there would both be a null userId.
  const [loading, setLoading] = useState(true);
  const [attempt, setAttempt] = useState(0);
  const [own, setOwn] = useState<Listened<DocRef | null>>({ state: 'waiting' });
  const [classmates, setClassmates] = useState<Listened<StudentEntry[]>>({ state: 'waiting' });
  const [now, setNow] = useState(() => new Date());
  const hasScrolled = useRef(false);
  const list = useRef<HTMLDivElement>(null);
  const stopScroll = useRef<(() => void) | null>(null);

  // Runs once on mount. The cleanup ends the ticker and any glide under way, so neither acts on a
  // screen that is gone.
  useEffect(() => {
    void _loadCurrentUserId();
    const ticker = setInterval(() => setNow(new Date()), 1000);
    return () => {
      clearInterval(ticker);
      stopScroll.current?.();
    };
  }, []);

  // "Retry" bumps the attempt, which starts both listens again.
  useEffect(() => {
    if (userId === null) return undefined;
    // On a retry this replaces the old error, so the spinner returns until the new listen answers.
    setOwn({ state: 'waiting' });
    // The function returned here ends the listen; React calls it before the effect runs again and
    // on unmount, so no two listens on the own document overlap.
    return onSnapshot(
      doc(getDatabase(), COLLECTIONS.students, userId),
      (snapshot) => setOwn({ state: 'data', value: readRef(snapshot.data(), 'classRef') }),
      () => setOwn({ state: 'error' }),
    );
  }, [userId, attempt]);

  // A string, so another snapshot with the same class doesn't restart the class listen. It is null
  // while the own document is waiting or failed, which ends that listen.
  const classPath = own.state === 'data' ? (own.value?.path ?? null) : null;
  useEffect(() => {
    // The last classmates stay in state here, but _body looks at the own document first and
    // doesn't show them while there is no class.
    if (classPath === null) return undefined;
    setClassmates({ state: 'waiting' });
    // Built again from the path, so the effect needs to depend on the string alone.
    const classRef = doc(getDatabase(), classPath);
    return onSnapshot(
      query(collection(getDatabase(), COLLECTIONS.students), where('classRef', '==', classRef)),
      (snapshot) =>
        setClassmates({
          state: 'data',
          value: snapshot.docs.map((d) => ({ id: d.id, data: d.data() })),
        }),
      () => setClassmates({ state: 'error' }),
    );
  }, [classPath, attempt]);

  // Sets the id before loading ends, so that the "not found" message doesn't appear while a stored
  // id is on its way. A failed read and a missing id both end with userId null.
  async function _loadCurrentUserId(): Promise<void> {
    try {
      const id = await getKeyValueStore().getString('userId');
      // The screen may have gone during the await. The finally block still runs after this return,
      // hence its own check.
      if (!isMounted()) return;
      setUserId(id);
    } catch {
      // Without a readable session the tab says the user is not found.
    } finally {
      if (isMounted()) setLoading(false);
    }
  }

  // The flag is set only when a glide really starts. If the list isn't mounted yet or the student
  // isn't ranked, a later render tries again.
  function _scrollToCurrentUserIfNeeded(rows: readonly RankingRow[]): void {
    if (hasScrolled.current || userId === null || list.current === null) return;
    const offset = ownRowOffset(rows);
    if (offset === null) return;
    hasScrolled.current = true;
    // The glide starts on the next frame, once the rows are laid out.
    stopScroll.current = scrollToOffset(list.current, offset, OWN_ROW_SCROLL_MS);
  }

  // Ranked anew on every render, including the one the ticker causes each second.
  const ranking =
    classmates.state === 'data' && userId !== null ? _rank(classmates.value, userId) : null;
  // Has no dependency list, so it runs after every render, when the list element is already
  // attached; hasScrolled makes the later runs return at once.
  useEffect(() => {
    if (ranking !== null && !(ranking instanceof Error)) _scrollToCurrentUserIfNeeded(ranking);
  });

  function _retry(): void {
    setAttempt((n) => n + 1);
  }

  // Goes through the chain in order, so the first stage that is unfinished or failed decides what
  // is shown.
  function _body() {
    if (loading) return <Spinner />;
    if (userId === null) return <p className="rating-message">User ID not found.</p>;
    if (own.state === 'error')
      return <Failure text="Error loading student data" onRetry={_retry} />;
    if (own.state === 'waiting') return <Spinner />;
    if (own.value === null) return <p className="rating-message">Class not assigned to student.</p>;
    if (classmates.state === 'error') {
      return <Failure text="Error loading class data" onRetry={_retry} />;
    }
    // The class error is handled above, so null means that the classmates haven't arrived.
    if (ranking === null) return <Spinner />;
    if (ranking instanceof Error) {
      return <Failure text={`Unexpected error: ${errorText(ranking)}`} onRetry={_retry} />;
    }
    if (ranking.length === 0)
      return <p className="rating-message">No students found in this class.</p>;
    return (
      <div className="rating-list" ref={list}>
        {ranking.map((row) => (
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
LeaderboardScreen.displayName = 'LeaderboardScreen';

/**
 * Returns a failure as a value, because a throw while rendering would escape the component instead
 * of reaching the Retry view. Anything thrown that isn't an Error is wrapped, so the instanceof
 * tests above recognise it.
 */
function _rank(students: StudentEntry[], userId: string): RankingRow[] | Error {
  try {
    return rankClass(students, userId);
  } catch (error) {
    return error instanceof Error ? error : new Error(String(error));
  }
}

/**
 * The height leaves 8 px of each row's step for the spacing between rows. The avatar and gender
 * come from the student's raw fields, while name and XP text were prepared by the ranking.
 */
function RatingRow({ row }: { row: RankingRow }) {
  return (
    <div
      className={`rating-row${row.isCurrentUser ? ' rating-row-own' : ''}`}
      style={{ height: RANKING_ROW_HEIGHT - 8 }}
      data-testid="rating-row"
    >
      <span className="rating-rank">{row.rank}</span>
      <CheckedAvatar
        url={chosenAvatarUrl(row.data)}
        gender={row.data['gender']}
        size={48}
        checkImageUrl={pictureAnswers200}
        placeholder="spinner"
      />
      <span className="rating-name">{row.name}</span>
      <span className="rating-xp">{row.xpText}</span>
    </div>
  );
}

/**
 * Stands in during each of the three waits: user id, own document and classmates.
 */
function Spinner() {
  return (
    <div className="rating-center">
      <span className="rating-spinner" role="progressbar" aria-label="Loading" />
    </div>
  );
}

/**
 * The same view serves a failed listen and a failed ranking; its button restarts both listens in
 * either case.
 */
function Failure({ text, onRetry }: { text: string; onRetry: () => void }) {
  return (
    <div className="rating-center rating-failure">
      <svg width="48" height="48" viewBox="0 0 24 24" aria-hidden="true">
        <circle cx="12" cy="12" r="10" fill="#d93025" />
        <path d="M12 6.5v7M12 16.5v1" stroke="#fff" strokeWidth="2.2" strokeLinecap="round" />
      </svg>
      <p>{text}</p>
      <button type="button" className="rating-retry" onClick={onRetry}>
        Retry
      </button>
    </div>
  );
}

/**
 * Decorative and hidden from screen readers, as the countdown around it has its own label.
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

export default LeaderboardScreen;
