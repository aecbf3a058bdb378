/*
 * Runs the real speech tools to make one recording, then checks its name, size and decoded sound.
 * The refusal cases need no tools, because bad arguments must be turned down before any program
 * starts. The tests share one temporary folder, which is removed at the end.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { recordWord, speechToolsAvailable } from '../src/recordings';

const tools = await speechToolsAvailable();
const outDir = mkdtempSync(join(tmpdir(), 'selvo-record-'));
afterAll(() => rmSync(outDir, { recursive: true, force: true }));

// Needs the speech tools; a machine without them only runs the argument checks.
describe('recordWord', () => {
  it.skipIf(!tools)(
    'makes a small mono MP3 under the name the app caches, and nothing else',
    async () => {
      const file = await recordWord('ice-cream', 2, outDir);
      expect(file).toBe(join(outDir, 'ice-cream_v2.mp3'));
      // An exact listing, so any intermediate file left in the folder would fail the test.
      expect(readdirSync(outDir)).toEqual(['ice-cream_v2.mp3']);
      const bytes = readFileSync(file);
      expect(bytes.length).toBeGreaterThan(1000);
      expect(bytes.length).toBeLessThan(20_000);
      // Decoded back: mono at 22.05 kHz, well under two seconds of sound.
      const wav = join(outDir, 'check.wav');
      execFileSync('lame', ['--quiet', '--decode', file, wav]);
      // `soxi` prints one property per flag: -c the number of channels, -r the sample rate and -D
      // the length in seconds.
      const soxi = (flag: string) => execFileSync('soxi', [flag, wav], { encoding: 'utf8' }).trim();
      expect([soxi('-c'), soxi('-r')]).toEqual(['1', '22050']);
      expect(Number(soxi('-D'))).toBeGreaterThan(0.3);
      expect(Number(soxi('-D'))).toBeLessThan(2);
      rmSync(join(outDir, 'check.wav'));
    },
  );

  it.each([
    { name: 'a base word with a path in it', word: '../evil', version: 1 },
    { name: 'a base word with a quote for the shell', word: 'it"s', version: 1 },
    { name: 'version 0', word: 'apple', version: 0 },
  ])('refuses $name before running any tool', async ({ word, version }) => {
    // The pattern is the wording that the messages for a bad word and a bad version have in
    // common.
    await expect(recordWord(word, version, outDir)).rejects.toThrow(/not a/);
  });
});
