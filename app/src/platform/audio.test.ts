/*
 * Runs HtmlAudioPlayer against a fake audio element and fake device files, so no sound or storage
 * is involved. The fake element fires the media events the player listens for, while setUp records
 * the states, playing changes and freed paths that come out. Each test builds its own set and
 * drives the player through load, play and release.
 */
import { describe, expect, it } from 'vitest';
import { HtmlAudioPlayer } from './audio';
import type { AudioElementLike, ProcessingState } from './audio';
import type { DeviceFiles } from './files';

/** An audio element that "loads" by firing the event the test asks for. */
class FakeElement extends EventTarget implements AudioElementLike {
  src = '';
  preload = '';
  /**
   * Starts away from 0 so that the rewind test can see the position change.
   */
  currentTime = 5;
  paused = true;
  loadOutcome: 'canplaythrough' | 'error' = 'canplaythrough';
  load(): void {
    // Loading with an empty src fires nothing, which is the case when release() empties the
    // element. Otherwise the outcome arrives in a microtask, after load() has returned.
    if (this.src !== '') queueMicrotask(() => this.dispatchEvent(new Event(this.loadOutcome)));
  }
  async play(): Promise<void> {
    this.paused = false;
    this.dispatchEvent(new Event('playing'));
  }
  pause(): void {
    this.paused = true;
    this.dispatchEvent(new Event('pause'));
  }
  removeAttribute(name: string): void {
    if (name === 'src') this.src = '';
  }
}

function setUp() {
  const released: string[] = [];
  const files: DeviceFiles = {
    documentsDirectory: 'documents',
    exists: async () => true,
    download: async () => undefined,
    // The blob: prefix shows that the element was given the source's address rather than the path,
    // and release records which path was freed.
    playableSource: async (path) => ({ url: `blob:${path}`, release: () => released.push(path) }),
  };
  const element = new FakeElement();
  const player = new HtmlAudioPlayer(element, files);
  const states: ProcessingState[] = [];
  const playing: boolean[] = [];
  player.onProcessingStateChanged((s) => states.push(s));
  player.onPlayingChanged((p) => playing.push(p));
  return { element, player, states, playing, released };
}

describe('HtmlAudioPlayer', () => {
  it('loads, rewinds, plays to the end and reports each state', async () => {
    const { element, player, states, playing } = setUp();
    await player.load('documents/apple_v1.mp3');
    expect(element.src).toBe('blob:documents/apple_v1.mp3');
    await player.rewind();
    expect(element.currentTime).toBe(0);
    await player.play();
    expect(player.playing).toBe(true);
    // No 'pause' event comes before this one, so the final false in the playing list comes from
    // the 'ended' handler alone. The rewind from 'ready' adds no state, hence three entries.
    element.dispatchEvent(new Event('ended'));
    expect(states).toEqual(['loading', 'ready', 'completed']);
    expect(playing).toEqual([true, false]);
    // A finished recording plays again after a rewind.
    await player.rewind();
    await player.play();
    expect(player.processingState).toBe('ready');
  });

  it('fails the load of a file the element cannot read, and refuses to play', async () => {
    const { element, player } = setUp();
    element.loadOutcome = 'error';
    await expect(player.load('documents/x_v1.mp3')).rejects.toThrow('cannot be played');
    // A failed load returns the player to 'idle', and that state is what makes the following
    // play() reject.
    expect(player.processingState).toBe('idle');
    await expect(player.play()).rejects.toThrow('Nothing is loaded');
  });

  it('frees the file on release and is unusable afterwards', async () => {
    const { element, player, released } = setUp();
    await player.load('documents/apple_v1.mp3');
    await player.play();
    player.release();
    expect(element.paused).toBe(true);
    expect(element.src).toBe('');
    // One entry means the source was freed exactly once.
    expect(released).toEqual(['documents/apple_v1.mp3']);
    await expect(player.play()).rejects.toThrow('released');
  });
});
