/**
 * Makes word recordings with Debian's speech tools: Festival with the US female HTS voice "slt",
 * sox to resample, lame to encode a small mono MP3. Trimming and levelling happen here.
 */
import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, rename, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { lexiconEntry, type Syllable } from './pronunciation';
import { prepareSpeech } from './speech-levels';
import { WRITTEN_WORD_PATTERN, recordingFileName } from './word';

const run = promisify(execFile);

const VOICE = '(voice_cmu_us_slt_arctic_hts)';
/** Mono 22.05 kHz keeps the fricatives (s, f, th) that 16 kHz would dull. */
const SAMPLE_RATE = 22050;

/** True when Festival with the slt HTS voice, sox and lame can all be run. */
export async function speechToolsAvailable(): Promise<boolean> {
  try {
    await run('sox', ['--version']);
    await run('lame', ['--version']);
    const { stdout } = await run('festival', [
      '--batch',
      `(print (member 'cmu_us_slt_arctic_hts (voice.list)))`,
    ]);
    return stdout.includes('cmu_us_slt_arctic_hts');
  } catch {
    return false;
  }
}

/** The one word the synthesiser is given when a pronunciation is chosen: only the entry names it. */
const SPOKEN_PLACEHOLDER = 'selvospokenword';

/**
 * Records one word into `outDir` as `<slug>_v<version>.mp3` and returns the file's path. With a
 * pronunciation, the synthesiser says exactly that (a lexicon entry), not its own guess.
 */
export async function recordWord(
  baseWord: string,
  version: number,
  outDir: string,
  pronunciation?: readonly Syllable[],
): Promise<string> {
  if (!WRITTEN_WORD_PATTERN.test(baseWord))
    throw new Error(`not a catalogue base word: ${baseWord}`);
  if (!Number.isInteger(version) || version < 1)
    throw new Error(`not a recording version: ${version}`);
  const work = await mkdtemp(join(tmpdir(), 'selvo-voice-'));
  try {
    const text = join(work, 'word.txt');
    const voiced = join(work, 'voiced.wav');
    const prepared = join(work, 'prepared.raw');
    const lexicon = join(work, 'lexicon.scm');
    const args = ['-eval', VOICE];
    if (pronunciation) {
      await writeFile(lexicon, `${lexiconEntry(SPOKEN_PLACEHOLDER, pronunciation)}\n`);
      await writeFile(text, `${SPOKEN_PLACEHOLDER}\n`);
      args.push('-eval', lexicon);
    } else {
      await writeFile(text, `${baseWord.replaceAll('-', ' ')}\n`);
    }
    await run('text2wave', [...args, '-o', voiced, text]);
    const { stdout } = await run(
      'sox',
      [
        voiced,
        '-t',
        'raw',
        '-r',
        String(SAMPLE_RATE),
        '-c',
        '1',
        '-b',
        '16',
        '-e',
        'signed',
        '-L',
        '-',
      ],
      { encoding: 'buffer', maxBuffer: 64 * 1024 * 1024 },
    );
    const samples = new Int16Array(stdout.buffer, stdout.byteOffset, Math.floor(stdout.length / 2));
    const speech = prepareSpeech(Int16Array.from(samples), SAMPLE_RATE);
    await writeFile(prepared, Buffer.from(speech.buffer, speech.byteOffset, speech.byteLength));

    await mkdir(outDir, { recursive: true });
    const target = join(outDir, recordingFileName(baseWord, version));
    // Encoded beside the target and renamed, so a served file is never half written.
    const partial = `${target}.part`;
    try {
      // prettier-ignore
      await run('lame', ['--quiet', '-r', '-s', '22.05', '--bitwidth', '16', '--signed', '--little-endian',
        '-m', 'm', '-V', '7', '-B', '48', prepared, partial]);
      await rename(partial, target);
    } catch (error) {
      await rm(partial, { force: true });
      throw error;
    }
    return target;
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}
