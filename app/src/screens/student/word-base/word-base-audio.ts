// Playing a word of the word base: the recording is downloaded once into the documents folder
// under the last segment of its address, then played from there.
import type { AudioPlayer } from '../../../platform/audio';
import type { DeviceFiles } from '../../../platform/files';
import { recordingUrl } from '../task/word-audio';
import { audioFileName } from './word-base-items';

/** Loads `url`'s recording into `player` (downloading it first when it is not kept) and plays it. */
export async function playWordRecording(
  url: string,
  player: AudioPlayer,
  files: Pick<DeviceFiles, 'documentsDirectory' | 'exists' | 'download'>,
): Promise<void> {
  const path = `${files.documentsDirectory}/${audioFileName(url)}`;
  if (!(await files.exists(path))) await files.download(recordingUrl(url), path);
  await player.load(path);
  await player.play();
}
