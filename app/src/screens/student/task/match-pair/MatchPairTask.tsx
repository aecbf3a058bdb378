// The match-pair game: English cards (written and spoken) on the left, Russian on the right.
// The engine holds the board and the records; this screen draws it, plays the recordings and
// hands the outcome to the results screen.
import type { TaskSource } from '@selvo/contract';
import { IonContent, IonHeader, IonIcon, IonPage, IonToolbar } from '@ionic/react';
import { close, helpCircleOutline, volumeHighOutline, volumeMuteOutline } from 'ionicons/icons';
import { useEffect, useEffectEvent, useReducer, useRef, useState } from 'react';
import { useMounted } from '../../../../hooks/useMounted';
import { useNavigator } from '../../../../navigation';
import type { AudioPlayer } from '../../../../platform/audio';
import { haptics } from '../../../../platform/haptics';
import { TaskResultsScreen } from '../results/TaskResultsScreen';
import { newSubmissionId } from '../results/submission-id';
import { audioAddress, defaultAudioDeps, prepareMatchPlayers } from '../word-audio';
import { MatchCardView } from './MatchCardView';
import { MatchPairEngine } from './engine';
import type { GameOutcome } from './engine';
import { readText } from './cards';
import type { MatchCard, WordRecord } from './cards';
import './match-pair.css';

/** How long the sound pulse of a spoken card lasts. */
export const PULSE_MS = 600;

export interface MatchPairTaskProps {
  /**
   * Only the words of the first render are dealt: the engine is built once, so a later list would
   * not change the board.
   */
  words: readonly WordRecord[];
  taskId: string;
  source: TaskSource;
}

/**
 * Taps go to the engine, which changes its own slots and calls back. React state here holds only
 * what the engine does not know: sound, pulse and words shown as text.
 */
export function MatchPairTask({ words, taskId, source }: MatchPairTaskProps) {
  const isMounted = useMounted();
  const navigator = useNavigator();
  // The count itself is never read. Raising it forces a new render, which is needed because the
  // engine changes its slots in place, where React cannot see it.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [pulse, setPulse] = useState<{ slot: number; run: number } | null>(null);
  // Spoken cards show their word instead when the student turns sound off, or when the
  // word's recording is missing or will not play (by word id).
  const [soundOn, setSoundOn] = useState(true);
  // Updates build a new Set, since React skips a render when it is handed the same object again.
  const [silentWords, setSilentWords] = useState<ReadonlySet<string>>(new Set());
  const pulseTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const audioPlayers = useRef(new Map<string, AudioPlayer>());
  const finishRef = useRef<(outcome: GameOutcome) => void>(() => undefined);
  // The engine keeps the callback from its construction, so it goes through this ref. Setting it
  // on each render lets the finish use the current taskId and source.
  finishRef.current = _submitResults;
  // The initialiser form matters: constructing an engine deals the board and starts the clock for
  // durationMs, so it must not happen on every render.
  const [engine] = useState(
    () =>
      new MatchPairEngine(words, {
        onChange: () => redraw(),
        onFinish: (outcome) => finishRef.current(outcome),
      }),
  );

  const initializeAudioPlayers = useEffectEvent(() => _initializeAudioPlayers());
  // The recordings load after the first render, so the board can be tapped before they are ready.
  useEffect(() => {
    initializeAudioPlayers();
    // The map is filled and emptied but never replaced, so this reference also covers players that
    // arrive later.
    const held = audioPlayers.current;
    return () => {
      engine.dispose();
      if (pulseTimer.current !== null) clearTimeout(pulseTimer.current);
      for (const player of held.values()) player.release();
      held.clear();
    };
  }, [engine]);

  function _initializeAudioPlayers(): void {
    void prepareMatchPlayers(words, defaultAudioDeps(), (address, player) => {
      // A player that arrives after unmount has missed the cleanup loop, so it must be released
      // here or nothing would release it.
      if (!isMounted()) {
        player.release();
        return;
      }
      // A second player for the same address takes the place of the first, which is released
      // before the map loses it.
      audioPlayers.current.get(address)?.release();
      audioPlayers.current.set(address, player);
    }).then(() => {
      if (!isMounted()) return;
      // Runs once preparation has settled, when a word with no player under its address counts as
      // silent. A missing id becomes '' just as in the cards, so the lookup by card.id still
      // matches.
      const silent = words
        .filter((word) => !audioPlayers.current.has(audioAddress(word)))
        .map((word) => readText(word, 'id') ?? '');
      // Merges with the current set, because a failed playback may have added a word while the
      // others were loading.
      if (silent.length > 0) setSilentWords((current) => new Set([...current, ...silent]));
    });
  }

  // Written English cards play too, as the engine returns the address for both kinds. Without a
  // ready player the tap is simply mute.
  function _playRecording(card: MatchCard, address: string | null): void {
    if (!soundOn) return;
    const player = address === null ? undefined : audioPlayers.current.get(address);
    if (player === undefined) return;
    // Not awaited, so the pulse starts without waiting for the sound.
    void (async () => {
      try {
        await player.rewind();
        await player.play();
      } catch {
        // A recording that will not play: the card shows its word from now on.
        if (isMounted()) setSilentWords((current) => new Set([...current, card.id]));
      }
    })();
  }

  /** The note a spoken card shows with its word instead of the speaker, or null. */
  function _textFallback(card: MatchCard | null): string | null {
    if (card === null || card.column !== 'english' || card.type !== 'audio') return null;
    // Tested first, so with sound off a word without a recording also reads 'Sound off'.
    if (!soundOn) return 'Sound off';
    return silentWords.has(card.id) ? 'No sound' : null;
  }

  function _handleEnglishTap(slot: number): void {
    const card = engine.view().english[slot]?.card ?? null;
    const tap = engine.tapEnglish(slot);
    // Null means an empty, locked or already matched slot, or a disposed engine; such a tap gives
    // no vibration, sound or pulse.
    if (tap === null) return;
    void haptics.medium();
    if (card !== null) _playRecording(card, tap.audioUrl);
    if (tap.pulse && _textFallback(card) === null) {
      // The earlier timer must go first. With taps at 0 and 400 ms it would fire at 600 and end
      // the second pulse after only 200 ms.
      if (pulseTimer.current !== null) clearTimeout(pulseTimer.current);
      // The run number makes a repeated tap on one slot a new value: slot 2 goes from run 1 to run
      // 2 while the pulse is still on.
      setPulse((current) => ({ slot, run: (current?.run ?? 0) + 1 }));
      pulseTimer.current = setTimeout(() => {
        pulseTimer.current = null;
        if (isMounted()) setPulse(null);
      }, PULSE_MS);
    }
  }

  function _handleRussianTap(slot: number): void {
    // Pairing happens inside the engine, whichever side is tapped first, so only a refused tap
    // matters here.
    if (engine.tapRussian(slot) === null) return;
    void haptics.medium();
  }

  function _submitResults(outcome: GameOutcome): void {
    if (!isMounted()) return;
    // The engine finishes at most once, and the element is created here, so one game gets one
    // submission id however often the results screen renders.
    navigator.replace(
      <TaskResultsScreen
        summary={outcome.summary}
        durationMs={outcome.durationMs}
        results={outcome.results}
        taskId={taskId}
        source={source}
        submissionId={newSubmissionId()}
      />,
      { transition: 'slideFromRight', durationMs: 400 },
    );
  }

  const view = engine.view();
  // Rounded for assistive technology only; the bar uses the exact share. With 3 words there are 6
  // English cards, so one matched gives 17 here and a width of about 16.67%.
  const percent = Math.round(view.progress * 100);
  return (
    <IonPage className="match-pair">
      <IonHeader>
        <IonToolbar>
          <div className="match-top">
            <IonIcon icon={helpCircleOutline} className="match-help" aria-hidden="true" />
            <div
              className="match-progress"
              role="progressbar"
              aria-label="Progress"
              aria-valuemin={0}
              aria-valuemax={100}
              aria-valuenow={percent}
            >
              <div className="match-progress-bar" style={{ width: `${view.progress * 100}%` }} />
            </div>
            <button
              type="button"
              className="match-sound"
              aria-label="Sound"
              aria-pressed={soundOn}
              title={soundOn ? 'Sound on' : 'Sound off'}
              onClick={() => setSoundOn((on) => !on)}
            >
              <IonIcon icon={soundOn ? volumeHighOutline : volumeMuteOutline} aria-hidden="true" />
            </button>
            <button
              type="button"
              className="match-close"
              aria-label="Close"
              title="Close"
              onClick={() => navigator.pop()}
            >
              <IonIcon icon={close} aria-hidden="true" />
            </button>
          </div>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="match-body">
          <h2 className="match-title">Match the pairs</h2>
          <div className="match-board">
            <div className="match-column" aria-label="English">
              {view.english.map((slot, index) => (
                <MatchCardView
                  key={index}
                  slot={slot}
                  selected={slot.card !== null && slot.card.taskId === view.selectedEnglishId}
                  pulseRun={pulse?.slot === index ? pulse.run : null}
                  textFallback={_textFallback(slot.card)}
                  onTap={() => _handleEnglishTap(index)}
                />
              ))}
            </div>
            <div className="match-column" aria-label="Russian">
              {view.russian.map((slot, index) => (
                <MatchCardView
                  key={index}
                  slot={slot}
                  selected={slot.card !== null && slot.card.taskId === view.selectedRussianId}
                  pulseRun={null}
                  textFallback={null}
                  onTap={() => _handleRussianTap(index)}
                />
              ))}
            </div>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
MatchPairTask.displayName = 'MatchPairTask';
