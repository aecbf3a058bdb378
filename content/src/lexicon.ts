/** What Festival's lexicon says about words: every pronunciation it holds for each of them. */
import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { formatPronunciation, type Syllable } from './pronunciation';

const run = promisify(execFile);

type Sexp = string | Sexp[];

/** Reads the printed Scheme values of Festival (lists, atoms, double-quoted strings). */
export function readSexps(text: string): Sexp[] {
  const tokens = text.match(/"(?:[^"\\]|\\.)*"|[()]|[^\s()"]+/g) ?? [];
  const stack: Sexp[][] = [[]];
  for (const token of tokens) {
    if (token === '(') stack.push([]);
    else if (token === ')') {
      const done = stack.pop();
      if (!done || stack.length === 0) throw new Error('unbalanced lexicon output');
      (stack.at(-1) as Sexp[]).push(done);
    } else (stack.at(-1) as Sexp[]).push(token.startsWith('"') ? token.slice(1, -1) : token);
  }
  if (stack.length !== 1) throw new Error('unbalanced lexicon output');
  return stack[0] as Sexp[];
}

/** The syllables of one entry `("word" pos (((phones) stress) ...))`. */
function entrySyllables(entry: Sexp): Syllable[] {
  const syllables = Array.isArray(entry) ? entry[2] : undefined;
  if (!Array.isArray(syllables)) return [];
  return syllables.flatMap((s) => {
    if (!Array.isArray(s) || !Array.isArray(s[0])) return [];
    return [{ phones: s[0].filter((p) => typeof p === 'string'), stress: s[1] === '1' ? 1 : 0 }];
  });
}

/**
 * Every distinct pronunciation the lexicon holds for each word (lower case, one lexicon word
 * each), in the lexicon's order; a word the lexicon lacks (spoken by rule) gets none.
 */
export async function lexiconPronunciations(
  words: readonly string[],
): Promise<Map<string, string[]>> {
  const unique = [...new Set(words)];
  for (const word of unique) {
    if (!/^[a-z']+$/.test(word)) throw new Error(`not a lexicon word: ${word}`);
  }
  const work = await mkdtemp(join(tmpdir(), 'selvo-lexicon-'));
  try {
    const script = join(work, 'lookup.scm');
    await writeFile(
      script,
      unique.map((w) => `(print (list "${w}" (lex.lookup_all "${w}")))`).join('\n'),
    );
    const { stdout } = await run('festival', ['--batch', '(voice_cmu_us_slt_arctic_hts)', script], {
      maxBuffer: 64 * 1024 * 1024,
    });
    const found = new Map<string, string[]>();
    for (const line of readSexps(stdout)) {
      if (!Array.isArray(line) || typeof line[0] !== 'string') continue;
      const entries = Array.isArray(line[1]) ? line[1] : [];
      const spoken = entries.map((e) => formatPronunciation(entrySyllables(e)));
      found.set(line[0], [...new Set(spoken)]);
    }
    return found;
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}
