// In-memory stand-ins for the documents directory and audio players.
import { DOCUMENTS_DIRECTORY, documentsRelative, setDeviceFiles } from '../../src/platform/files';
import type { DeviceFiles, PlayableSource } from '../../src/platform/files';
import { setAudioPlayerFactory } from '../../src/platform/audio';
import type { AudioPlayer, ProcessingState } from '../../src/platform/audio';

/** A documents directory in memory, with a switchable network for downloads. */
export class FakeDeviceFiles implements DeviceFiles {
  readonly documentsDirectory = DOCUMENTS_DIRECTORY;
  /** File contents by full path. */
  readonly files = new Map<string, string>();
  /** Recordings the "network" serves, by address. */
  readonly remote = new Map<string, string>();
  readonly downloads: { url: string; path: string }[] = [];
  online = true;
  /** When set, downloads wait for it. */
  downloadGate: Promise<void> | null = null;

  async exists(path: string): Promise<boolean> {
    documentsRelative(path);
    return this.files.has(path);
  }

  async download(url: string, path: string): Promise<void> {
    documentsRelative(path);
    this.downloads.push({ url, path });
    if (this.downloadGate !== null) await this.downloadGate;
    if (!this.online) throw new Error('The network is unreachable');
    const body = this.remote.get(url);
    if (body === undefined) throw new Error(`Download of ${url} failed with status 404`);
    this.files.set(path, body);
  }

  async playableSource(path: string): Promise<PlayableSource> {
    const body = this.files.get(path);
    if (body === undefined) throw new Error(`No file at ${path}`);
    return { url: `memory:${body}`, release: () => undefined };
  }

  install(): () => void {
    return setDeviceFiles(this);
  }
}

/** A player that records what was done to it; a file whose content is "broken" fails to load. */
export class FakeAudioPlayer implements AudioPlayer {
  playing = false;
  processingState: ProcessingState = 'idle';
  loadedPath: string | null = null;
  readonly actions: string[] = [];
  released = false;
  failPlay: Error | null = null;
  private readonly stateListeners = new Set<(state: ProcessingState) => void>();

  constructor(private readonly files: FakeDeviceFiles) {}

  async load(path: string): Promise<void> {
    const source = await this.files.playableSource(path);
    if (source.url === 'memory:broken') throw new Error(`The recording ${path} cannot be played`);
    this.loadedPath = path;
    this.processingState = 'ready';
    this.actions.push('load');
  }

  async rewind(): Promise<void> {
    this.actions.push('rewind');
  }

  async play(): Promise<void> {
    if (this.failPlay !== null) throw this.failPlay;
    this.actions.push('play');
    this.playing = true;
  }

  pause(): void {
    this.actions.push('pause');
    this.playing = false;
  }

  onPlayingChanged(): () => void {
    return () => undefined;
  }

  onProcessingStateChanged(listener: (state: ProcessingState) => void): () => void {
    this.stateListeners.add(listener);
    return () => {
      this.stateListeners.delete(listener);
    };
  }

  /** Plays the recording to its end. */
  finish(): void {
    this.playing = false;
    this.processingState = 'completed';
    for (const listener of [...this.stateListeners]) listener('completed');
  }

  release(): void {
    this.released = true;
  }
}

/** Makes every new player a fake over `files`; `players` lists them in order of creation. */
export function installFakePlayers(files: FakeDeviceFiles): {
  players: FakeAudioPlayer[];
  restore: () => void;
} {
  const players: FakeAudioPlayer[] = [];
  const restore = setAudioPlayerFactory(() => {
    const player = new FakeAudioPlayer(files);
    players.push(player);
    return player;
  });
  return { players, restore };
}
