// Before a word task: the task's words with their translations, each playable, and Start.
import type { TaskSource } from '@selvo/contract';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { close } from 'ionicons/icons';
import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { getFunctions } from '../../../../backend';
import { useMounted } from '../../../../hooks/useMounted';
import { errorText, log } from '../../../../lib/log';
import { useNavigator } from '../../../../navigation';
import { useSession } from '../../../../session';
import type { AudioPlayer } from '../../../../platform/audio';
import { haptics } from '../../../../platform/haptics';
import { userMessage } from '../../../../lib/error-message';
import { LoadingAnimation } from '../../../../ui/LoadingAnimation';
import { usePressScale } from '../../../../ui/usePressScale';
import { MatchPairTask } from '../match-pair/MatchPairTask';
import { loadTaskWords } from './preview-load';
import { PreviewWordCard } from './PreviewWordCard';
import { defaultAudioDeps } from '../word-audio';
import type { WordMap } from '../word-audio';
import '../../../../ui/primary-button.css';
import './task-preview.css';

/** Time between two cards appearing. */
export const REVEAL_STEP_MS = 40;
/**
 * Length of the Start button's press animation, in milliseconds.
 */
const START_PRESS_MS = 150;

export interface TaskPreviewScreenProps {
  /** The task document's id, or "practice_session" for practice from the word base. */
  taskId: string;
  /** "daily", "class" or "practice". */
  source: TaskSource;
}

export function TaskPreviewScreen({ taskId, source }: TaskPreviewScreenProps) {
  const { userId: studentId } = useSession();
  const isMounted = useMounted();
  const navigator = useNavigator();
  // List order matters: revealed and players refer to a word by its index here, not by its id.
  const [words, setWords] = useState<WordMap[]>([]);
  const [isLoading, setIsLoading] = useState(true);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  const [revealed, setRevealed] = useState<boolean[]>([]);
  // Kept in a ref because a player never changes what is drawn. An index without an entry belongs
  // to a word that has no sound.
  const players = useRef(new Map<number, AudioPlayer>());
  // Holds the one pending reveal step; each step schedules the next only when it fires, so
  // clearing this timer stops the whole chain.
  const revealTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = usePressScale(START_PRESS_MS);

  // One load per opening of the screen.
  const loadWords = useEffectEvent(() => void _loadWords());
  // The empty dependency list gives one load per mount, and the effect event lets it call the
  // current _loadWords without depending on it. Closing the screen stops the reveal and releases
  // the players it holds.
  useEffect(() => {
    loadWords();
    // The map itself is never replaced, so the cleanup sees the players that a load adds after
    // this line.
    const held = players.current;
    return () => {
      if (revealTimer.current !== null) clearTimeout(revealTimer.current);
      for (const player of held.values()) player.release();
      held.clear();
    };
  }, []);

  async function _loadWords(): Promise<void> {
    try {
      const loaded = await loadTaskWords(
        () => getFunctions().call('prepareTaskWords', { studentId, source, taskId }),
        defaultAudioDeps(),
      );
      // If the screen closed during the load, its cleanup has already run and would miss these
      // players, so they are released here.
      if (!isMounted()) {
        for (const player of loaded.players.values()) player.release();
        return;
      }
      // Players are in place before the list is shown, so a tap on a new card finds its player.
      for (const [index, player] of loaded.players) players.current.set(index, player);
      setWords(loaded.words);
      setRevealed(loaded.words.map(() => false));
      setIsLoading(false);
      // The count is passed along because the words state in this closure still has its value from
      // before the load.
      _revealFrom(0, loaded.words.length);
    } catch (error) {
      // Logged before the mounted check, so a failure that arrives after closing still leaves a
      // trace.
      log(`❌ Error loading words: ${errorText(error)}`);
      if (!isMounted()) return;
      setErrorMessage(`Error loading words: ${userMessage(error)}`);
      setIsLoading(false);
    }
  }

  // Goes back to the loading state and fetches the word list again. No players need releasing
  // first, since a failed load has handed none to the screen.
  function _retryLoad(): void {
    setErrorMessage(null);
    setIsLoading(true);
    void _loadWords();
  }

  // Reveals one card per step by scheduling itself: three cards appear 40, 80 and 120 ms after the
  // list. With no words it stops at once.
  function _revealFrom(index: number, count: number): void {
    if (index >= count) return;
    revealTimer.current = setTimeout(() => {
      if (!isMounted()) return;
      // Works from the latest state, so cards that are already shown stay shown.
      setRevealed((current) => current.map((shown, i) => shown || i === index));
      _revealFrom(index + 1, count);
    }, REVEAL_STEP_MS);
  }

  // Gives haptic feedback for a silent word too, then ends quietly if there is no player. A
  // playback failure is only logged, so the list stays usable.
  async function _handleWordTap(index: number): Promise<void> {
    void haptics.medium();
    const player = players.current.get(index);
    if (player === undefined) return;
    try {
      // Rewinding first makes a repeated tap play the word from its beginning.
      await player.rewind();
      await player.play();
    } catch (error) {
      log(`Audio error: ${errorText(error)}`);
    }
  }

  function _handleStartButtonTap(): void {
    start.press();
    void haptics.medium();
    _launchTask();
  }

  // Hands the loaded word list to the game, together with the task id and source it needs later;
  // the list may be empty.
  function _launchTask(): void {
    void navigator.push(<MatchPairTask words={words} taskId={taskId} source={source} />);
  }

  // Loading is tested before the error, and the word list is the fallback when neither applies.
  function _body() {
    if (isLoading) {
      return (
        <div className="preview-center">
          <LoadingAnimation />
        </div>
      );
    }
    if (errorMessage !== null) {
      return (
        <div className="preview-center preview-error-state">
          <p className="preview-error" role="alert">
            {errorMessage}
          </p>
          <button type="button" className="secondary-button" onClick={_retryLoad}>
            Try Again
          </button>
        </div>
      );
    }
    return (
      <ul className="preview-list" aria-label="Task words">
        {words.map((word, index) => (
          <li key={index}>
            <PreviewWordCard
              word={word}
              revealed={revealed[index] ?? false}
              onTap={() => void _handleWordTap(index)}
            />
          </li>
        ))}
      </ul>
    );
  }

  // True for an empty word list as well, so Start is missing only while loading or after a
  // failure.
  const loaded = !isLoading && errorMessage === null;
  return (
    <IonPage className="task-preview">
      <IonHeader>
        <IonToolbar>
          <IonTitle>Task Preview</IonTitle>
          <IonButtons slot="end">
            <IonButton
              className="preview-close"
              title="Close"
              aria-label="Close"
              onClick={() => navigator.pop()}
            >
              <IonIcon slot="icon-only" icon={close} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>{_body()}</IonContent>
      {loaded && (
        <IonFooter className="preview-footer">
          <button
            type="button"
            className="primary-button preview-start"
            style={start.style}
            onClick={_handleStartButtonTap}
          >
            Start
          </button>
        </IonFooter>
      )}
    </IonPage>
  );
}
TaskPreviewScreen.displayName = 'TaskPreviewScreen';
