// Playing one placement question: every other recording stops, this one starts from the
// beginning once it is ready, and `onDone` runs when it ends or fails.
import { errorText, log } from '../../../lib/log';
import type { AudioPlayer } from '../../../platform/audio';

function whenReady(player: AudioPlayer): Promise<void> {
  if (player.processingState === 'ready') return Promise.resolve();
  return new Promise((resolve) => {
    const off = player.onProcessingStateChanged((state) => {
      if (state !== 'ready') return;
      off();
      resolve();
    });
  });
}

/** Plays question `index`'s player; `onDone` runs once, at the end of playback or on failure. */
export async function playQuestion(
  index: number,
  player: AudioPlayer,
  others: readonly AudioPlayer[],
  onDone: () => void,
): Promise<void> {
  try {
    for (const other of others) {
      if (other.playing) {
        other.pause();
        await other.rewind();
      }
    }
    await player.rewind();
    await whenReady(player);
    const off = player.onProcessingStateChanged((state) => {
      if (state !== 'completed') return;
      off();
      onDone();
    });
    try {
      await player.play();
    } catch (error) {
      off();
      throw error;
    }
  } catch (error) {
    log(`❌ Error playing audio at index ${index}: ${errorText(error)}`);
    onDone();
  }
}
