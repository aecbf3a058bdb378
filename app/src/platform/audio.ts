// A player for one recorded file in the documents directory, over the HTML audio element.
import { getDeviceFiles } from './files';
import type { DeviceFiles, PlayableSource } from './files';

/** Where a player is: nothing loaded, loading, ready to play, or played to the end. */
export type ProcessingState = 'idle' | 'loading' | 'ready' | 'completed';

/**
 * Playing and processing state are separate: a paused recording is still 'ready'. Listeners hear
 * changes only, not the value at the time they subscribe.
 */
export interface AudioPlayer {
  readonly playing: boolean;
  readonly processingState: ProcessingState;
  /** Loads the file at `path`; resolves once it can play, rejects when it cannot be read. */
  load(path: string): Promise<void>;
  /** Back to the start. */
  rewind(): Promise<void>;
  /** Plays from the current position; resolves once playback has begun. */
  play(): Promise<void>;
  pause(): void;
  onPlayingChanged(listener: (playing: boolean) => void): () => void;
  onProcessingStateChanged(listener: (state: ProcessingState) => void): () => void;
  /** Stops playback and frees the file; the player is unusable afterwards. */
  release(): void;
}

/** The parts of an audio element the player uses. */
export interface AudioElementLike extends EventTarget {
  src: string;
  preload: string;
  currentTime: number;
  readonly paused: boolean;
  load(): void;
  play(): Promise<void>;
  pause(): void;
  removeAttribute(name: string): void;
}

/**
 * The two states have different sources. Playing follows the element's events, while the
 * processing state is set by load, rewind and play, and by the 'ended' event.
 */
export class HtmlAudioPlayer implements AudioPlayer {
  private state: ProcessingState = 'idle';
  private isPlaying = false;
  private source: PlayableSource | null = null;
  private released = false;
  private readonly playingListeners = new Set<(playing: boolean) => void>();
  private readonly stateListeners = new Set<(state: ProcessingState) => void>();
  /**
   * One remover per element listener added in the constructor, run by release().
   */
  private readonly detach: (() => void)[] = [];

  constructor(
    private readonly element: AudioElementLike = new Audio(),
    private readonly files: DeviceFiles = getDeviceFiles(),
  ) {
    this.listen('playing', () => this.setPlaying(true));
    this.listen('pause', () => this.setPlaying(false));
    this.listen('ended', () => {
      // Playing is cleared before the state changes, so a listener told 'completed' already reads
      // playing as false. If a 'pause' event came first, setPlaying ignores the repeat.
      this.setPlaying(false);
      this.setState('completed');
    });
  }

  get playing(): boolean {
    return this.isPlaying;
  }

  get processingState(): ProcessingState {
    return this.state;
  }

  async load(path: string): Promise<void> {
    this.checkUsable();
    // The previous file is freed before the next one is requested, so the player holds at most the
    // source it is about to replace.
    this.source?.release();
    this.source = null;
    this.setState('loading');
    const source = await this.files.playableSource(path);
    // release() may have run during the await, when this source was not yet stored and could not
    // be freed there. It is freed here instead, and the load rejects.
    if (this.released) {
      source.release();
      throw new Error('The player was released while loading');
    }
    // Stored before the element starts loading, so release() can free it from here on. After a
    // failed load it stays held until the next load or release.
    this.source = source;
    try {
      await new Promise<void>((resolve, reject) => {
        const done = (): void => {
          // Whichever event comes first removes both listeners, so a later load does not trigger
          // handlers of this one.
          this.element.removeEventListener('canplaythrough', onReady);
          this.element.removeEventListener('error', onError);
        };
        const onReady = (): void => {
          done();
          resolve();
        };
        const onError = (): void => {
          done();
          reject(new Error(`The recording ${path} cannot be played`));
        };
        // The listeners go on before src is set and load() is called, so neither outcome can be
        // missed.
        this.element.addEventListener('canplaythrough', onReady);
        this.element.addEventListener('error', onError);
        this.element.preload = 'auto';
        this.element.src = source.url;
        this.element.load();
      });
    } catch (error) {
      this.setState('idle');
      throw error;
    }
    this.setState('ready');
  }

  async rewind(): Promise<void> {
    this.checkUsable();
    this.element.currentTime = 0;
    // A finished recording becomes playable again; in other states only the position moves.
    if (this.state === 'completed') this.setState('ready');
  }

  async play(): Promise<void> {
    this.checkUsable();
    // 'idle' and 'loading' are refused. From 'completed' the state goes back to 'ready' before
    // playback starts, so the next 'ended' event is again reported as a change.
    if (this.state !== 'ready' && this.state !== 'completed') {
      throw new Error('Nothing is loaded to play');
    }
    if (this.state === 'completed') this.setState('ready');
    // The playing flag is not set here; it turns true when the element fires 'playing'.
    await this.element.play();
  }

  pause(): void {
    // Does nothing after release, unlike load, rewind and play, which reject.
    if (!this.released) this.element.pause();
  }

  onPlayingChanged(listener: (playing: boolean) => void): () => void {
    // A set holds the same function once, so subscribing it twice gives one call per change and
    // either remover ends it.
    this.playingListeners.add(listener);
    return () => this.playingListeners.delete(listener);
  }

  onProcessingStateChanged(listener: (state: ProcessingState) => void): () => void {
    this.stateListeners.add(listener);
    return () => this.stateListeners.delete(listener);
  }

  release(): void {
    if (this.released) return;
    this.element.pause();
    this.released = true;
    // The handlers come off before the element is emptied, so events caused by that do not reach
    // the player.
    for (const off of this.detach) off();
    this.element.removeAttribute('src');
    // With src removed, load() makes the element let go of its media; only then is the source
    // itself freed.
    this.element.load();
    this.source?.release();
    this.source = null;
    this.playingListeners.clear();
    this.stateListeners.clear();
  }

  private checkUsable(): void {
    if (this.released) throw new Error('The player was released');
  }

  private listen(type: string, handler: () => void): void {
    this.element.addEventListener(type, handler);
    this.detach.push(() => this.element.removeEventListener(type, handler));
  }

  private setPlaying(playing: boolean): void {
    if (this.isPlaying === playing) return;
    this.isPlaying = playing;
    // Iterates over a copy, so a listener that subscribes or unsubscribes during the call does not
    // disturb this round.
    for (const listener of [...this.playingListeners]) listener(playing);
  }

  private setState(state: ProcessingState): void {
    if (this.state === state) return;
    this.state = state;
    for (const listener of [...this.stateListeners]) listener(state);
  }
}

/**
 * The player is built on call, so importing this module does not need an Audio constructor.
 */
let factory: () => AudioPlayer = () => new HtmlAudioPlayer();

/** A new, empty player. */
export function createAudioPlayer(): AudioPlayer {
  return factory();
}

/** Swaps how players are made (tests use fakes); returns the function that restores it. */
export function setAudioPlayerFactory(next: () => AudioPlayer): () => void {
  const previous = factory;
  factory = next;
  return () => {
    // Restores the factory that was in place at the swap, so nested swaps must be undone in
    // reverse order.
    factory = previous;
  };
}
