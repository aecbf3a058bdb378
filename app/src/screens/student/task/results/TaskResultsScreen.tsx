// After a match-pair game: submits the per-word confidences, then shows the XP earned, the
// accuracy, the time and the class rating by total XP. Continue starts afresh from the student
// home.
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { podiumOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { COLLECTIONS, readRef } from '@selvo/contract';
import type { TaskSource } from '@selvo/contract';
import { getDatabase, getFunctions } from '../../../../backend';
import { collection, doc, query, where } from '../../../../backend/database';
import type { DocRef, DocumentSnapshot } from '../../../../backend/database';
import { useDocumentOnce, useQueryOnce } from '../../../../data';
import { useMounted } from '../../../../hooks/useMounted';
import { userMessage } from '../../../../lib/error-message';
import { useToast } from '../../../../ui/toast';
import { errorText, log, logger } from '../../../../lib/log';
import { EASE_OUT_CUBIC, useNavigator } from '../../../../navigation';
import { useSession } from '../../../../session';
import {
  forgetUnsentGame,
  holdUnsentGame,
  keepUnsentGame,
} from '../../../../services/unsent-game-store';
import { LoadingAnimation } from '../../../../ui/LoadingAnimation';
import { scrollToOffset } from '../../../../ui/smoothScroll';
import { StudentScreen } from '../../../registry';
import { ownRowOffset, rateClass } from '../../rating/class-rating';
import type { SummaryEntry, WordConfidence } from '../match-pair/scoring';
import { ClassRatingRow, CLASS_RATING_ROW_HEIGHT } from './ClassRatingRow';
import { accuracyText, durationText, SUBMITTING_TEXT, xpEarnedText } from './results-format';
import '../../../../ui/primary-button.css';
import './task-results.css';

/** Pause between showing the rating and scrolling to the student's own row. */
export const SCROLL_DELAY_MS = 300;
/**
 * Length of the scroll animation itself; it starts after SCROLL_DELAY_MS, so the list comes to
 * rest about 800 ms after the rating appears.
 */
const SCROLL_MS = 500;

export interface TaskResultsScreenProps {
  /** Each word with whether it had no mistake; the accuracy counts the confidences instead. */
  summary: readonly SummaryEntry[];
  durationMs: number;
  results: readonly WordConfidence[];
  taskId: string;
  source: TaskSource;
  /** The played game's own id, sent with every attempt so the game counts once. */
  submissionId: string;
}

/** The student's class, or null (logged) when the rating cannot be shown. */
function classOf(snapshot: DocumentSnapshot): DocRef | null {
  // Both null results count as a successful read with no class, not as an error. The screen shows
  // the same "Leaderboard unavailable" for each, so the log line is what tells them apart.
  if (!snapshot.exists()) {
    log('❌ Student document not found');
    return null;
  }
  const classRef = readRef(snapshot.data(), 'classRef');
  if (classRef === null) log('❌ Student has no class assigned');
  return classRef;
}

export function TaskResultsScreen(props: TaskResultsScreenProps) {
  const { durationMs, results, taskId, source, submissionId } = props;
  const { userId } = useSession();
  const isMounted = useMounted();
  const navigator = useNavigator();
  const showToast = useToast();
  const [isSubmitting, setIsSubmitting] = useState(true);
  const [submitFailed, setSubmitFailed] = useState(false);
  const [xpEarned, setXpEarned] = useState<number | null>(null);
  const listRef = useRef<HTMLDivElement | null>(null);
  // One submission per game, whatever the screen's later redraws; Try Again sends it unchanged.
  const submission = useRef({ userId, taskId, source, results, submissionId, started: false });

  const submitResults = useCallback(async (): Promise<void> => {
    const sent = submission.current;
    log(`📦 Submitting task in mode: ${sent.source}`);
    try {
      const reply = await getFunctions().call('processStudentTaskResults', {
        studentId: sent.userId,
        taskId: sent.taskId,
        results: sent.results.map((r) => ({ word_id: r.word_id, confidence: r.confidence })),
        source: sent.source,
        submissionId: sent.submissionId,
      });
      log(`✅ Firebase function response: ${JSON.stringify(reply)}`);
      log(`🟢 XP Earned: ${reply.xp_earned}`);
      void forgetUnsentGame(sent.userId, sent.submissionId);
      if (!isMounted()) return;
      setXpEarned(reply.xp_earned);
      setIsSubmitting(false);
    } catch (error) {
      logger.error(`❌ Error submitting results: ${errorText(error)}`);
      if (!isMounted()) return;
      setIsSubmitting(false);
      setSubmitFailed(true);
      showToast(`Failed to submit results: ${userMessage(error)}`);
    }
  }, [isMounted, showToast]);

  useEffect(() => {
    if (submission.current.started) return;
    submission.current.started = true;
    // Kept on the device before it is sent, so leaving or closing the app cannot lose it.
    const game = submission.current;
    void keepUnsentGame(game.userId, {
      taskId: game.taskId,
      source: game.source,
      results: game.results.map((r) => ({ word_id: r.word_id, confidence: r.confidence })),
      submissionId: game.submissionId,
      savedAt: Date.now(),
    });
    void submitResults();
  }, [submitResults]);

  // While shown, the game is sent only from here; once left, the shell sends it again.
  const release = useRef<() => void>(() => undefined);
  useEffect(() => {
    release.current = holdUnsentGame(submissionId);
    return () => release.current();
  }, [submissionId]);

  // The game's results stay on the screen until they are in: a server away at the end of a game
  // costs the student nothing but a tap.
  function _retrySubmit(): void {
    setSubmitFailed(false);
    setIsSubmitting(true);
    void submitResults();
  }

  // The rating is read once the results are in, so it shows the XP just earned.
  const db = getDatabase();
  const own = useDocumentOnce(
    xpEarned === null ? null : doc(db, COLLECTIONS.students, userId),
    classOf,
  );
  const classPath = own.status === 'ready' ? (own.data?.path ?? null) : null;
  const classmates = useQueryOnce(
    classPath === null
      ? null
      : query(collection(db, COLLECTIONS.students), where('classRef', '==', doc(db, classPath))),
    (snapshot) =>
      rateClass(
        snapshot.docs.map((d) => ({ id: d.id, data: d.data() })),
        userId,
        'xp',
      ),
  );
  const failure =
    own.status === 'error' ? own.error : classmates.status === 'error' ? classmates.error : null;
  useEffect(() => {
    if (failure !== null) logger.error(`❌ Error loading leaderboard: ${errorText(failure)}`);
  }, [failure]);

  const rating = classmates.status === 'ready' ? classmates.data : null;
  const ownOffset = rating === null ? null : ownRowOffset(rating, CLASS_RATING_ROW_HEIGHT);
  useEffect(() => {
    if (ownOffset === null) return undefined;
    let stopScroll = (): void => undefined;
    const timer = setTimeout(() => {
      if (listRef.current !== null)
        stopScroll = scrollToOffset(listRef.current, ownOffset, SCROLL_MS);
    }, SCROLL_DELAY_MS);
    return () => {
      clearTimeout(timer);
      stopScroll();
    };
  }, [ownOffset]);

  function _continue(): void {
    release.current();
    navigator.replaceAll(<StudentScreen />, {
      transition: 'slideUp',
      durationMs: 400,
      easing: EASE_OUT_CUBIC,
    });
  }

  function _ratingArea() {
    const unavailable =
      failure !== null || (own.status === 'ready' && own.data === null) || rating?.length === 0;
    if (unavailable) {
      return (
        <div className="results-center results-unavailable">
          <IonIcon icon={podiumOutline} aria-hidden="true" />
          <p>Leaderboard unavailable</p>
        </div>
      );
    }
    if (rating === null) {
      return (
        <div className="results-center">
          <LoadingAnimation />
        </div>
      );
    }
    return (
      // Focusable, so a keyboard can scroll a class longer than the screen.
      <div
        className="results-leaderboard"
        ref={listRef}
        role="list"
        aria-label="Leaderboard"
        tabIndex={0}
      >
        {rating.map((entry) => (
          <ClassRatingRow key={entry.id} entry={entry} />
        ))}
      </div>
    );
  }

  const stats = [
    { label: 'XP', value: xpEarnedText(xpEarned ?? 0) },
    { label: 'Accuracy', value: accuracyText(results) },
    { label: 'Time', value: durationText(durationMs) },
  ];
  return (
    <IonPage className="task-results">
      <IonContent scrollY={false}>
        <div className="results-layout">
          <div className="results-board">{_ratingArea()}</div>
          <h2 className="results-heading">Your Results</h2>
          <dl className="results-card">
            {stats.map((stat) => (
              <div key={stat.label} className="results-stat">
                <dt>{stat.label}</dt>
                <dd aria-label={stat.label}>{isSubmitting ? SUBMITTING_TEXT : stat.value}</dd>
              </div>
            ))}
          </dl>
          {submitFailed && (
            <button type="button" className="secondary-button results-retry" onClick={_retrySubmit}>
              Try Again
            </button>
          )}
          <button
            type="button"
            className="primary-button results-continue"
            disabled={isSubmitting}
            onClick={_continue}
          >
            Continue
          </button>
        </div>
      </IonContent>
    </IonPage>
  );
}
TaskResultsScreen.displayName = 'TaskResultsScreen';
