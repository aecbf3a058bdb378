// The placement test's questions: six listening questions a level, climbing while at least
// 80 % are right; the level reached is stored and the student lands in the tabs.
import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { getDatabase, getFunctions } from '../../../backend';
import { doc, updateDoc } from '../../../backend/database';
import { COLLECTIONS } from '@selvo/contract';
import { useMounted } from '../../../hooks/useMounted';
import { userMessage } from '../../../lib/error-message';
import { errorText, log, logger } from '../../../lib/log';
import { EASE_OUT_CUBIC, useNavigator } from '../../../navigation';
import { useSession } from '../../../session';
import { createAudioPlayer } from '../../../platform/audio';
import type { AudioPlayer } from '../../../platform/audio';
import { getDeviceFiles } from '../../../platform/files';
import { StudentScreen } from '../../registry';
import { useToast } from '../../../ui/toast';
import { recordingUrl } from '../task/word-audio';
import { QuestionCard } from './QuestionCard';
import {
  ANSWER_REMOVAL_MS,
  PARTS_OF_SPEECH,
  buildLevelQuestions,
  chooseOption,
  levelDots,
  levelOutcome,
  markAnswered,
} from './placement';
import type { PlacementQuestion } from './placement';
import { loadLevelWords, loadLevels } from './placement-words';
import { prepareLevelAudio, preloadNextLevelAudio } from './question-audio';
import type { QuestionAudioDeps } from './question-audio';
import { playQuestion } from './question-playback';

/**
 * Connects the audio preparation to the device: recordings are looked up and downloaded through
 * the device files, and an address passes through `recordingUrl` just before its download.
 */
function audioDeps(): QuestionAudioDeps<AudioPlayer> {
  const files = getDeviceFiles();
  return {
    documentsDirectory: files.documentsDirectory,
    exists: (path) => files.exists(path),
    download: (address, path) => files.download(recordingUrl(address), path),
    async loadPlayer(path) {
      // A player leaves this function only when loaded, and then belongs to the caller. If loading
      // fails nobody else holds it, so it is released here before the error goes on.
      const player = createAudioPlayer();
      try {
        await player.load(path);
        return player;
      } catch (error) {
        player.release();
        throw error;
      }
    },
  };
}

/**
 * Opens level 0 on mount, then repeats read, answer and submit until `levelOutcome` ends the test.
 * Several values exist twice: state is what gets drawn, while the ref holds the newest value for
 * timers and awaited code, which would otherwise see that of an older render. Both have to be
 * updated together.
 */
export function PlacementTestScreen() {
  const isMounted = useMounted();
  const { userId: studentId } = useSession();
  const navigator = useNavigator();
  const showToast = useToast();
  const [levels, setLevels] = useState<string[]>([]);
  const [currentLevelIndex, setCurrentLevelIndex] = useState(0);
  const [questions, setQuestions] = useState<PlacementQuestion[]>([]);
  const [isLoading, setIsLoading] = useState(true);
  const [loadError, setLoadError] = useState<unknown>(null);
  /** The level reached whose storing failed, with the failure; Try Again stores it again. */
  const [saveFailure, setSaveFailure] = useState<{ level: string; error: unknown } | null>(null);
  const [answeredQuestions, setAnsweredQuestions] = useState<ReadonlySet<number>>(new Set());
  const [playingIndex, setPlayingIndex] = useState<number | null>(null);
  const levelsRef = useRef<string[]>([]);
  const levelIndexRef = useRef(0);
  const questionsRef = useRef<PlacementQuestion[]>([]);
  const answeredRef = useRef<ReadonlySet<number>>(new Set());
  // Keyed by question index. A question without an entry has no player ready, and tapping its play
  // button does nothing.
  const players = useRef(new Map<number, AudioPlayer>());
  const playingRef = useRef<number | null>(null);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  /** Bumped per level, so a late audio preparation of an earlier level is thrown away. */
  const generation = useRef(0);

  // As effect events these may be called from the effect below without being dependencies, so
  // loading starts on mount and not after every render.
  const startLoading = useEffectEvent(() => void _openLevel(0));
  const releaseAll = useEffectEvent(() => _releasePlayers());
  useEffect(() => {
    startLoading();
    // The set is changed in place and never replaced, so the cleanup also sees timers added long
    // after this line ran.
    const pending = timers.current;
    return () => {
      for (const timer of pending) clearTimeout(timer);
      releaseAll();
    };
  }, []);

  function _releasePlayers(): void {
    for (const player of players.current.values()) player.release();
    players.current = new Map();
    // Without this, leaving a level during playback could keep the play lock on and block the
    // recordings of the next one.
    playingRef.current = null;
  }

  /**
   * Shows the level's questions, reading the ladder first while there is none. A failed read
   * shows the product's message with a retry of the same level, so the levels passed still count.
   */
  async function _openLevel(levelIndex: number): Promise<void> {
    try {
      if (levelsRef.current.length === 0) {
        const ladder = await loadLevels(getDatabase());
        if (!isMounted()) return;
        // The ref has to be filled before `_loadQuestions` reads it; the state set beside it
        // reaches only the next render.
        levelsRef.current = ladder;
        setLevels(ladder);
      }
      await _loadQuestions(levelIndex);
    } catch (error) {
      log(`❌ Error loading placement questions: ${errorText(error)}`);
      if (isMounted()) setLoadError(error);
    }
  }

  function _onRetry(): void {
    setLoadError(null);
    setIsLoading(true);
    // `_submitLevel` moves this index before it opens a level, so a failure on level 2 retries
    // index 1 and not 0.
    void _openLevel(levelIndexRef.current);
  }

  async function _loadQuestions(levelIndex: number): Promise<void> {
    const started = performance.now();
    const level = levelsRef.current[levelIndex];
    // An empty ladder lands here. The error reaches `_openLevel`, and since the ref is still
    // empty, a retry reads the levels again.
    if (level === undefined) throw new Error('The word catalogue has no levels');
    const db = getDatabase();
    const results = [];
    // Read one after another, so the results stay in the order of `PARTS_OF_SPEECH`.
    for (const partOfSpeech of PARTS_OF_SPEECH)
      results.push(await loadLevelWords(db, level, partOfSpeech));
    const { questions: built, documentsRead } = buildLevelQuestions(results, Math.random);
    if (!isMounted()) return;
    // Raised only once the words are read and before the old players go. From here on, a player
    // still being prepared for the former level fails `isCurrent` and is released on arrival.
    const thisLevel = ++generation.current;
    _releasePlayers();
    setPlayingIndex(null);
    questionsRef.current = built;
    answeredRef.current = new Set();
    setQuestions(built);
    setAnsweredQuestions(answeredRef.current);
    setIsLoading(false);

    const deps = audioDeps();
    // Each question plays as soon as its own player is ready; one of a level already left goes.
    const isCurrent = () => isMounted() && thisLevel === generation.current;
    // The questions are already shown when this starts, so slow downloads do not hold them back.
    // The callback takes ownership of each player: it either stores it or releases it.
    await prepareLevelAudio(built, deps, (index, player) => {
      if (isCurrent()) players.current.set(index, player);
      else player.release();
    });
    // Ends the work of a level that was left meanwhile, so it neither logs its time nor prepares a
    // next level.
    if (!isCurrent()) return;
    log(`⏱️ Total question + audio load time: ${Math.round(performance.now() - started)} ms`);
    log(`📊 Firestore reads used to load words: ${documentsRead}`);
    const next = levelsRef.current[levelIndex + 1];
    if (next === undefined) return;
    // Caught here because the handler in `_openLevel` would replace questions that are already
    // usable with the failure page.
    try {
      await preloadNextLevelAudio(
        next,
        (lvl, pos) => loadLevelWords(db, lvl, pos),
        deps,
        isMounted,
      );
    } catch (error) {
      // The questions are up already; the next level reads its words again when it opens.
      log(`⚠️ Failed to preload level ${next}: ${errorText(error)}`);
    }
  }

  function _onChoose(index: number, option: string): void {
    const chosen = chooseOption(questionsRef.current, index, option);
    if (chosen === null) return;
    // The ref changes at once, so a second tap before the next render builds on this choice
    // instead of overwriting it.
    questionsRef.current = chosen;
    setQuestions(chosen);
    // An answer counts only when its timer fires, so the level is submitted after the delay of the
    // last answer and not at the tap itself.
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      if (!isMounted()) return;
      const { answered, levelComplete } = markAnswered(
        answeredRef.current,
        index,
        questionsRef.current.length,
      );
      answeredRef.current = answered;
      setAnsweredQuestions(answered);
      if (levelComplete) void _submitLevel();
    }, ANSWER_REMOVAL_MS);
    timers.current.add(timer);
  }

  // Plays one recording at a time: a tap is ignored while another plays or while the question has
  // no player yet.
  async function _onPlay(index: number): Promise<void> {
    const player = players.current.get(index);
    if (playingRef.current !== null || player === undefined) return;
    // Set before anything is awaited, so a quick second tap is already refused; the state alone
    // would still show the old value.
    playingRef.current = index;
    setPlayingIndex(index);
    const others = [...players.current].filter(([i]) => i !== index).map(([, p]) => p);
    await playQuestion(index, player, others, () => {
      // The end may be reported after the level changed and another question started. If question
      // 0 ends while question 2 holds the lock, the lock stays with 2.
      if (playingRef.current !== index) return;
      playingRef.current = null;
      if (isMounted()) setPlayingIndex(null);
    });
  }

  async function _submitLevel(): Promise<void> {
    const outcome = levelOutcome(levelsRef.current, levelIndexRef.current, questionsRef.current);
    if (outcome.kind === 'next') {
      // Moved before the level is opened, so a failed read can be retried without losing the level
      // just passed.
      levelIndexRef.current = outcome.levelIndex;
      setCurrentLevelIndex(outcome.levelIndex);
      setIsLoading(true);
      answeredRef.current = new Set();
      setAnsweredQuestions(answeredRef.current);
      await _openLevel(outcome.levelIndex);
      return;
    }
    await _finishTest(outcome.level);
  }

  /**
   * Stores the level reached, reports it to the server and opens the tabs. A failed store shows
   * the product's message with a retry of the same level, so the levels passed are not lost.
   */
  async function _finishTest(level: string): Promise<void> {
    try {
      // Storing comes first and a failure returns early, so the server is not told of a level the
      // student's document lacks.
      await updateDoc(doc(getDatabase(), COLLECTIONS.students, studentId), {
        initial_test_completed: true,
        initial_level: level,
      });
    } catch (error) {
      logger.error(`❌ Failed to save the placement level: ${errorText(error)}`);
      if (isMounted()) {
        setIsLoading(false);
        setSaveFailure({ level, error });
      }
      return;
    }
    // Has its own handler because the level is already stored: a failed report is only logged, and
    // the student still reaches the tabs.
    try {
      await getFunctions().call('processInitialTestResults', {
        studentId,
        level,
        results: [],
      });
      log('✅ Initial test results sent');
    } catch (error) {
      log(`❌ Failed to send initial test results: ${errorText(error)}`);
    }
    // Storing and reporting go on even if the screen has closed; only the toast and the navigation
    // need it to be open.
    if (!isMounted()) return;
    showToast(`Initial test completed at level ${level}`);
    navigator.replaceAll(<StudentScreen />, {
      transition: 'slideUp',
      durationMs: 400,
      easing: EASE_OUT_CUBIC,
    });
  }

  // The level comes from the recorded failure, so nothing has to be answered or scored again.
  function _onRetrySave(level: string): void {
    setSaveFailure(null);
    setIsLoading(true);
    void _finishTest(level);
  }

  if (saveFailure !== null) {
    return (
      <div className="placement-questions placement-center">
        <div className="load-error">
          <p role="alert">{userMessage(saveFailure.error)}</p>
          <button
            type="button"
            className="secondary-button"
            onClick={() => _onRetrySave(saveFailure.level)}
          >
            Try Again
          </button>
        </div>
      </div>
    );
  }
  // A failed read leaves `isLoading` true, so this check has to stand before the spinner's, or the
  // message would never show.
  if (loadError !== null) {
    return (
      <div className="placement-questions placement-center">
        <div className="load-error">
          <p role="alert">{userMessage(loadError)}</p>
          <button type="button" className="secondary-button" onClick={_onRetry}>
            Try Again
          </button>
        </div>
      </div>
    );
  }
  if (isLoading) {
    return (
      <div className="placement-questions placement-center">
        <span className="placement-spinner large" role="progressbar" aria-label="Loading" />
      </div>
    );
  }
  // Cards are keyed by level and index, so the first card of a new level is a fresh one and
  // inherits no state from the card before it.
  return (
    <div className="placement-questions">
      <div
        className="placement-levels"
        role="img"
        aria-label={`Level ${currentLevelIndex + 1} of ${levels.length}`}
      >
        {levelDots(levels.length, currentLevelIndex).map((filled, i) => (
          <span
            key={levels[i]}
            className={`placement-dot${filled ? ' placement-dot-filled' : ''}`}
          />
        ))}
      </div>
      <p className="placement-instruction">Listen to the audio and choose the translation</p>
      <div className="placement-list">
        {questions.map((question, index) => (
          <QuestionCard
            key={`${currentLevelIndex}:${index}`}
            question={question}
            number={index + 1}
            answered={answeredQuestions.has(index)}
            playing={playingIndex === index}
            onPlay={() => void _onPlay(index)}
            onChoose={(option) => _onChoose(index, option)}
          />
        ))}
      </div>
    </div>
  );
}
PlacementTestScreen.displayName = 'PlacementTestScreen';
