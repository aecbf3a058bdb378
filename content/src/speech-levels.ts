/** Pure sound arithmetic for recordings: where the speech is, how loud it is, how much to raise it. */

/** Envelope step; short enough to keep a final consonant's burst (the "t" of "eat"). */
const WINDOW_SECONDS = 0.005;
/** Sound this far below the loudest window counts as silence; a plosive burst sits about 40 dB down. */
const SPEECH_RANGE_DB = 45;
/** Speech loudness target; single words sound even from word to word at the same RMS level. */
export const TARGET_RMS_DB = -18;
export const PEAK_CEILING_DB = -1;

const FULL_SCALE = 32768;
const toDb = (amplitude: number): number =>
  amplitude > 0 ? 20 * Math.log10(amplitude / FULL_SCALE) : Number.NEGATIVE_INFINITY;

function windowRmsDb(samples: Int16Array, sampleRate: number): number[] {
  const size = Math.max(1, Math.round(sampleRate * WINDOW_SECONDS));
  const levels: number[] = [];
  for (let start = 0; start < samples.length; start += size) {
    const end = Math.min(samples.length, start + size);
    let sum = 0;
    for (let i = start; i < end; i++) sum += (samples[i] as number) ** 2;
    levels.push(toDb(Math.sqrt(sum / (end - start))));
  }
  return levels;
}

/** Sample range [start, end) from the first to the last window of speech, or null for silence. */
export function speechBounds(
  samples: Int16Array,
  sampleRate: number,
): { start: number; end: number } | null {
  const levels = windowRmsDb(samples, sampleRate);
  const loudest = Math.max(...levels);
  if (!Number.isFinite(loudest)) return null;
  const threshold = loudest - SPEECH_RANGE_DB;
  const first = levels.findIndex((db) => db >= threshold);
  const last = levels.findLastIndex((db) => db >= threshold);
  const size = Math.max(1, Math.round(sampleRate * WINDOW_SECONDS));
  return { start: first * size, end: Math.min(samples.length, (last + 1) * size) };
}

/** Peak and RMS level in dB below full scale. */
export function soundLevels(samples: Int16Array): { peakDb: number; rmsDb: number } {
  let peak = 0;
  let sum = 0;
  for (const sample of samples) {
    peak = Math.max(peak, Math.abs(sample));
    sum += sample * sample;
  }
  return { peakDb: toDb(peak), rmsDb: toDb(Math.sqrt(sum / Math.max(1, samples.length))) };
}

/** Gain in dB that brings speech to the target loudness without pushing peaks past the ceiling. */
export function levellingGainDb(levels: { peakDb: number; rmsDb: number }): number {
  if (!Number.isFinite(levels.rmsDb) || !Number.isFinite(levels.peakDb)) {
    throw new Error('the recording is silent');
  }
  return Math.min(TARGET_RMS_DB - levels.rmsDb, PEAK_CEILING_DB - levels.peakDb);
}

/**
 * The speech cut out of its surrounding silence, brought to the target loudness and padded with
 * a little silence (50 ms before, 100 ms after) so playback starts and ends without a click.
 */
export function prepareSpeech(samples: Int16Array, sampleRate: number): Int16Array {
  const bounds = speechBounds(samples, sampleRate);
  if (!bounds) throw new Error('the recording is silent');
  const speech = samples.subarray(bounds.start, bounds.end);
  const factor = 10 ** (levellingGainDb(soundLevels(speech)) / 20);
  const before = Math.round(sampleRate * 0.05);
  const out = new Int16Array(before + speech.length + Math.round(sampleRate * 0.1));
  speech.forEach((sample, i) => {
    out[before + i] = Math.max(-FULL_SCALE, Math.min(FULL_SCALE - 1, Math.round(sample * factor)));
  });
  return out;
}
