/*
 * Checks the trimming and levelling arithmetic on synthetic signals: first the search for where
 * speech starts and ends, then the choice of gain, and last prepareSpeech, which combines them.
 * The signals are square waves, whose peak and RMS are equal, so expected levels can be worked out
 * by hand.
 */
import { describe, expect, it } from 'vitest';
import { levellingGainDb, prepareSpeech, soundLevels, speechBounds } from '../src/speech-levels';

/**
 * One sample is also one millisecond, so 0.1 s of signal ends at index 100.
 */
const RATE = 1000; // 5 samples per envelope window keeps fixtures readable

/** A signal of segments: [seconds, amplitude] with a square wave of that amplitude. */
function signal(...segments: [seconds: number, amplitude: number][]): Int16Array {
  const out: number[] = [];
  for (const [seconds, amplitude] of segments) {
    for (let i = 0; i < Math.round(seconds * RATE); i++)
      out.push(i % 2 === 0 ? amplitude : -amplitude);
  }
  return Int16Array.from(out);
}

describe('speechBounds', () => {
  it('keeps a quiet final burst after a gap (the "t" of "eat") and drops the silence around', () => {
    // vowel 3000, closure gap, burst 40 dB down (30), then silence
    const samples = signal([0.1, 0], [0.2, 3000], [0.05, 0], [0.02, 30], [0.2, 1]);
    // Starts after 100 silent samples and ends at 100 + 200 + 50 + 20 = 370. The tail of amplitude
    // 1 counts as silence.
    expect(speechBounds(samples, RATE)).toEqual({ start: 100, end: 370 });
  });

  it('finds nothing in pure silence', () => {
    expect(speechBounds(signal([0.3, 0]), RATE)).toBeNull();
  });
});

describe('levelling', () => {
  // The target is -18 dB RMS and the ceiling -1 dB peak. From -30 the gain is 12, but a peak at -4
  // leaves room for only 3; from -10 it is -8.
  it.each([
    {
      name: 'a quiet word is raised to the loudness target',
      levels: { peakDb: -20, rmsDb: -30 },
      gain: 12,
    },
    {
      name: 'a peaky word is raised only up to the peak ceiling',
      levels: { peakDb: -4, rmsDb: -30 },
      gain: 3,
    },
    { name: 'a loud word is lowered', levels: { peakDb: -0.5, rmsDb: -10 }, gain: -8 },
  ])('$name', ({ levels, gain }) => {
    expect(levellingGainDb(levels)).toBeCloseTo(gain, 6);
  });

  it('refuses to level silence', () => {
    expect(() => levellingGainDb(soundLevels(new Int16Array(10)))).toThrow('silent');
  });

  it('returns trimmed speech at the target loudness, padded before and after, never clipped', () => {
    const out = prepareSpeech(signal([0.2, 0], [0.3, 500], [0.2, 0]), RATE);
    // 50 ms of padding, the 300 ms of speech, then 100 ms of padding.
    expect(out.length).toBe(50 + 300 + 100);
    expect(out.subarray(0, 50).every((s) => s === 0)).toBe(true);
    expect(out.subarray(350).every((s) => s === 0)).toBe(true);
    const { peakDb, rmsDb } = soundLevels(out.subarray(50, 350));
    // The small allowance covers rounding to whole sample values.
    expect(peakDb).toBeLessThanOrEqual(-1 + 1e-3);
    expect(rmsDb).toBeCloseTo(-18, 1);
  });
});
