/*
 * Checks image files on disk rather than any program logic. PNGs are read as raw bytes and
 * measured from their header, without an image decoder, while SVGs are read as text and matched
 * against patterns. The app's assets are tested against fixed sizes, and the avatar folders
 * against a numbering rule, so avatars can be added without editing the test.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { CONTENT_AVATARS_DIR } from '../src/paths';

const assets = fileURLToPath(new URL('../../app/public/assets', import.meta.url));
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Width and height from a PNG's IHDR chunk. */
function pngSize(bytes: Buffer): { width: number; height: number } {
  expect(bytes.subarray(0, 8).equals(PNG_SIGNATURE)).toBe(true);
  // The 8-byte signature is followed by a 4-byte chunk length and the 4-byte type "IHDR", so the
  // big-endian width starts at byte 16 and the height at 20.
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

describe('app artwork', () => {
  it.each([
    { file: 'avatars/boy.png', width: 256, height: 256 },
    { file: 'avatars/girl.png', width: 256, height: 256 },
    { file: 'avatars/teacher_man.png', width: 256, height: 256 },
    { file: 'avatars/teacher_woman.png', width: 256, height: 256 },
    { file: 'images/main_bg.png', width: 720, height: 1280 },
    { file: 'images/class_task.png', width: 192, height: 192 },
    { file: 'images/reading.png', width: 192, height: 192 },
    { file: 'icon/in_progress.png', width: 96, height: 96 },
  ])('$file is a small PNG of $width×$height', ({ file, width, height }) => {
    const bytes = readFileSync(join(assets, file));
    expect(pngSize(bytes)).toEqual({ width, height });
    expect(bytes.length).toBeLessThan(100_000);
  });

  it.each([
    { file: 'images/audio.svg', animated: false },
    { file: 'animations/loading.svg', animated: true },
  ])('$file is an SVG the browser can show', ({ file, animated }) => {
    const text = readFileSync(join(assets, file), 'utf8');
    // Anchored to the first character, so an XML declaration or comment before the tag fails.
    // Browsers need the namespace to show an SVG loaded as an image.
    expect(text).toMatch(/^<svg [^>]*xmlns="http:\/\/www\.w3\.org\/2000\/svg"/);
    expect(text).toMatch(/viewBox="0 0 \d+ \d+"/);
    // Compared in both directions: the still image must hold no `<animate>` or
    // `<animateTransform>` element, and the animated one must hold at least one.
    expect(/<animate(Transform)?\b/.test(text)).toBe(animated);
  });
});

describe('avatar catalogue', () => {
  it.each(['boy', 'girl'])(
    '%s holds at least 12 square PNGs numbered from 1 with no gaps',
    (gender) => {
      const folder = join(CONTENT_AVATARS_DIR, gender);
      const files = readdirSync(folder);
      expect(files.length).toBeGreaterThanOrEqual(12);
      // A file with any other name, such as "01.png", becomes NaN and fails the comparison below.
      const numbers = files.map((f) => /^([1-9]\d*)\.png$/.exec(f)?.[1]).map(Number);
      // Files 1, 2 and 4 are compared with 1, 2, 3 and fail. The numeric sort matters because the
      // default one would put 10 before 2.
      expect(numbers.sort((a, b) => a - b)).toEqual(files.map((_, i) => i + 1));
      for (let n = 1; n <= files.length; n++) {
        const { width, height } = pngSize(readFileSync(join(folder, `${n}.png`)));
        expect(width).toBe(height);
      }
    },
  );
});
