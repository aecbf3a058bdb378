// After a match-pair game: submits the per-word confidences, then shows the XP earned, the
// accuracy, the time and the class leaderboard. Continue starts afresh from the student home.
import type { TaskSource } from '@selvo/contract';
import { IonContent, IonIcon, IonPage, useIonToast } from '@ionic/react';
import { podiumOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { getDatabase, getFunctions } from '../../../../backend';
import { collection, doc, getDoc, getDocs, query, where } from '../../../../backend/database';
import { useMounted } from '../../../../hooks/useMounted';
import { errorText, log } from '../../../../lib/log';
import { EASE_OUT_CUBIC, useNavigator } from '../../../../navigation';
import { userMessage } from '../../../../lib/error-message';
import { LoadingAnimation } from '../../../../ui/LoadingAnimation';
import { scrollToOffset } from '../../../../ui/smoothScroll';
import { StudentScreen } from '../../../registry';
import type { SummaryEntry, WordConfidence } from '../match-pair/scoring';
import { RatingRow } from './RatingRow';
import { accuracyText, durationText, SUBMITTING_TEXT, xpEarnedText } from './results-format';
import { leaderboardEntry, ownRowOffset, sortByXp } from './results-rating';
import type { LeaderboardEntry } from './results-rating';
import '../../../../ui/primary-button.css';
import './task-results.css';

/** Pause between showing the leaderboard and scrolling to the student's own row. */
export const SCROLL_DELAY_MS = 300;
const SCROLL_MS = 500;

export interface MatchPairTaskResultsScreenProps {
  summary: readonly SummaryEntry[];
  durationMs: number;
  results: readonly WordConfidence[];
  studentId: string;
  taskId: string;
  source: TaskSource;
}

export function TaskResultsScreen(props: MatchPairTaskResultsScreenProps) {
  const { summary, durationMs, results, studentId, taskId, source } = props;
  const isMounted = useMounted();
  const navigator = useNavigator();
  const [presentToast] = useIonToast();
  const [isSubmitting, setIsSubmitting] = useState(false);
  const [xpEarned, setXpEarned] = useState(0);
  const [isLoadingLeaderboard, setIsLoadingLeaderboard] = useState(true);
  const [leaderboard, setLeaderboard] = useState<LeaderboardEntry[]>([]);
  const listRef = useRef<HTMLDivElement | null>(null);
  const cleanups = useRef<(() => void)[]>([]);

  useEffect(() => {
    void _submitToFirebase();
    const pending = cleanups.current;
    return () => {
      for (const stop of pending) stop();
    };
    // One submission per game.
  }, []);

  async function _submitToFirebase(): Promise<void> {
    setXpEarned(0);
    setIsSubmitting(true);
    log(`📦 Submitting task in mode: ${source}`);
    try {
      const reply = await getFunctions().call('processStudentTaskResults', {
        studentId,
        taskId,
        results: results.map((r) => ({ word_id: r.word_id, confidence: r.confidence })),
        source,
      });
      log(`✅ Firebase function response: ${JSON.stringify(reply)}`);
      log(`🟢 XP Earned: ${reply.xp_earned}`);
      if (!isMounted()) return;
      setXpEarned(reply.xp_earned);
      setIsSubmitting(false);
      void _loadLeaderboard();
    } catch (error) {
      log(`❌ Error submitting results: ${errorText(error)}`);
      if (!isMounted()) return;
      setIsSubmitting(false);
      void presentToast({
        message: `Failed to submit results: ${userMessage(error)}`,
        duration: 4000,
        position: 'bottom',
      });
    }
  }

  function _showEmpty(): void {
    setLeaderboard([]);
    setIsLoadingLeaderboard(false);
  }

  async function _loadLeaderboard(): Promise<void> {
    try {
      const db = getDatabase();
      const student = await getDoc(doc(db, 'students', studentId));
      if (!student.exists()) {
        log('❌ Student document not found');
        if (isMounted()) _showEmpty();
        return;
      }
      const classRef = student.get('classRef');
      if (classRef === undefined || classRef === null) {
        log('❌ Student has no class assigned');
        if (isMounted()) _showEmpty();
        return;
      }
      const classmates = await getDocs(
        query(collection(db, 'students'), where('classRef', '==', classRef)),
      );
      const entries = sortByXp(classmates.docs.map((d) => leaderboardEntry(d.id, d.data())));
      if (!isMounted()) return;
      setLeaderboard(entries);
      setIsLoadingLeaderboard(false);
      const timer = setTimeout(() => {
        const offset = ownRowOffset(entries, studentId);
        if (!isMounted() || offset === null || listRef.current === null) return;
        cleanups.current.push(scrollToOffset(listRef.current, offset, SCROLL_MS));
      }, SCROLL_DELAY_MS);
      cleanups.current.push(() => clearTimeout(timer));
    } catch (error) {
      log(`❌ Error loading leaderboard: ${errorText(error)}`);
      if (isMounted()) _showEmpty();
    }
  }

  function _continue(): void {
    navigator.replaceAll(<StudentScreen />, {
      transition: 'slideUp',
      durationMs: 400,
      easing: EASE_OUT_CUBIC,
    });
  }

  function _leaderboardArea() {
    if (isLoadingLeaderboard) {
      return (
        <div className="results-center">
          <LoadingAnimation />
        </div>
      );
    }
    if (leaderboard.length === 0) {
      return (
        <div className="results-center results-unavailable">
          <IonIcon icon={podiumOutline} aria-hidden="true" />
          <p>Leaderboard unavailable</p>
        </div>
      );
    }
    return (
      <div className="results-leaderboard" ref={listRef} role="list" aria-label="Leaderboard">
        {leaderboard.map((entry, index) => (
          <RatingRow
            key={entry.id}
            entry={entry}
            rank={index + 1}
            isCurrentUser={entry.id === studentId}
          />
        ))}
      </div>
    );
  }

  const stats = [
    { label: 'XP', value: xpEarnedText(xpEarned) },
    { label: 'Accuracy', value: accuracyText(summary) },
    { label: 'Time', value: durationText(durationMs) },
  ];
  return (
    <IonPage className="task-results">
      <IonContent scrollY={false}>
        <div className="results-layout">
          <div className="results-board">{_leaderboardArea()}</div>
          <h2 className="results-heading">Your Results</h2>
          <dl className="results-card">
            {stats.map((stat) => (
              <div key={stat.label} className="results-stat">
                <dt>{stat.label}</dt>
                <dd aria-label={stat.label}>{isSubmitting ? SUBMITTING_TEXT : stat.value}</dd>
              </div>
            ))}
          </dl>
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
