// The match-pair game: English cards (written and spoken) on the left, Russian on the right.
// The engine holds the board and the records; this screen draws it, plays the recordings and
// hands the outcome to the results screen.
import type { TaskSource } from '@selvo/contract';
import { IonContent, IonHeader, IonIcon, IonPage, IonToolbar } from '@ionic/react';
import { close, helpCircleOutline } from 'ionicons/icons';
import { useEffect, useEffectEvent, useReducer, useRef, useState } from 'react';
import { useMounted } from '../../../../hooks/useMounted';
import { useNavigator } from '../../../../navigation';
import type { AudioPlayer } from '../../../../platform/audio';
import { haptics } from '../../../../platform/haptics';
import { TaskResultsScreen } from '../results/TaskResultsScreen';
import { defaultAudioDeps, prepareMatchPlayers } from '../word-audio';
import { MatchCardView } from './MatchCardView';
import { MatchPairEngine } from './engine';
import type { GameOutcome } from './engine';
import type { WordRecord } from './cards';
import './match-pair.css';

/** How long the sound pulse of a spoken card lasts. */
export const PULSE_MS = 600;

export interface MatchPairTaskProps {
  words: readonly WordRecord[];
  taskId: string;
  source: TaskSource;
}

/**
 * The engine changes its own state outside React, so a tap goes to the engine first, and its
 * `onChange` then makes this component render again and read a new view. Selection, fading and
 * progress come from that view; only the sound pulse is React state here.
 */
export function MatchPairTask({ words, taskId, source }: MatchPairTaskProps) {
  const isMounted = useMounted();
  const navigator = useNavigator();
  // The counter's value is never read. Raising it is what makes React render after the engine has
  // changed in place.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // `run` goes up when a spoken card is tapped while a pulse is still showing, so a second tap on
  // slot 2 passes 2 after 1 and the card can tell the pulses apart. After the pulse has ended,
  // counting starts at 1 again.
  const [pulse, setPulse] = useState<{ slot: number; run: number } | null>(null);
  const pulseTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const audioPlayers = useRef(new Map<string, AudioPlayer>());
  const finishRef = useRef<(outcome: GameOutcome) => void>(() => undefined);
  // The engine is built once and would otherwise keep the first render's function. Going through
  // the ref lets the outcome use the current `taskId` and `source`.
  finishRef.current = _submitResults;
  // The initializer runs on mount, not on later renders, so a changed `words` prop does not deal a
  // new board.
  const [engine] = useState(
    () =>
      new MatchPairEngine(words, {
        onChange: () => redraw(),
        onFinish: (outcome) => finishRef.current(outcome),
      }),
  );

  // Lets the effect read the current `words` without depending on them; as a dependency, a new
  // array would run the cleanup and dispose the engine in mid-game.
  const initializeAudioPlayers = useEffectEvent(() => _initializeAudioPlayers());
  useEffect(() => {
    initializeAudioPlayers();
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
      // Preparation can outlast the screen. The cleanup has emptied the map by then, so a late
      // player must be released here or nobody would do it.
      if (!isMounted()) {
        player.release();
        return;
      }
      // If an address is delivered twice, the earlier player is released before the map loses its
      // only reference to it.
      audioPlayers.current.get(address)?.release();
      audioPlayers.current.set(address, player);
    });
  }

  function _playRecording(address: string | null): void {
    // A card without an address and a recording that is not ready yet are treated alike: the tap
    // counts, but no sound is played.
    const player = address === null ? undefined : audioPlayers.current.get(address);
    if (player === undefined) return;
    void (async () => {
      try {
        // Rewinding comes first so that a repeated tap starts the word from its beginning.
        await player.rewind();
        await player.play();
      } catch {
        // A recording that will not play leaves the card silent.
      }
    })();
  }

  function _handleEnglishTap(slot: number): void {
    const tap = engine.tapEnglish(slot);
    // Null means the engine refused the tap, for example on a fading slot, so there is no
    // vibration, sound or pulse.
    if (tap === null) return;
    void haptics.medium();
    _playRecording(tap.audioUrl);
    if (tap.pulse) {
      // Without this, the earlier timer would cut the new pulse short: with taps at 0 and 400 ms,
      // the pulse must end at 1000 ms, not at 600.
      if (pulseTimer.current !== null) clearTimeout(pulseTimer.current);
      setPulse((current) => ({ slot, run: (current?.run ?? 0) + 1 }));
      pulseTimer.current = setTimeout(() => {
        pulseTimer.current = null;
        if (isMounted()) setPulse(null);
      }, PULSE_MS);
    }
  }

  function _handleRussianTap(slot: number): void {
    if (engine.tapRussian(slot) === null) return;
    void haptics.medium();
  }

  function _submitResults(outcome: GameOutcome): void {
    if (!isMounted()) return;
    navigator.replace(
      <TaskResultsScreen
        summary={outcome.summary}
        durationMs={outcome.durationMs}
        results={outcome.results}
        taskId={taskId}
        source={source}
      />,
      { transition: 'slideFromRight', durationMs: 400 },
    );
  }

  const view = engine.view();
  // Rounded for assistive technology only; the bar's width uses the exact share, so 1/3 is
  // announced as 33 but drawn at 33.33%.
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
