/*
 * Exercises the admin command's help, argument checks, backup and word import. Most tests call it
 * in this process through a helper that captures its output and exit code; the help test starts a
 * real process. Each test gets its own temporary folder, and the store tests keep their database
 * open while the command works on the same file.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loadShippedCatalogue } from '@selvo/content';
import { runAdmin } from '../src/cli/run-admin';
import { openSqliteStore } from '../src/store';
import { ADMIN_FILE, runProcess } from './helpers/spawn';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'selvo-admin-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The env argument is spread last, so a test can add a setting or replace the data folder.
 * INIT_CWD stands for the folder the operator typed the command in.
 */
async function admin(argv: string[], env: Record<string, string> = {}) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runAdmin(argv, {
    out: (l) => out.push(l),
    err: (l) => err.push(l),
    env: { SELVO_DATA_DIR: path.join(dir, 'data'), INIT_CWD: dir, ...env },
  });
  return { code, out, err };
}

describe('admin command', () => {
  it('lists every command with help, also when run as a process', async () => {
    const result = await runProcess(ADMIN_FILE, ['help'], {
      SELVO_DATA_DIR: path.join(dir, 'data'),
    });
    expect(result.code).toBe(0);
    expect(result.stdout).toMatch(/^\s+help \[command\]\s+List/m);
    expect(result.stdout).toMatch(/^\s+backup <file>\s+Copy the database/m);
    expect(result.stdout).toMatch(
      /^\s+code <organisation\|supervisor> <id or name>\s+Print a new/m,
    );
  });

  // Exit code 2 marks a command line that is wrong in itself, 1 a well-formed command that could
  // not be carried out. The row without a database relies on the data folder not being created by
  // beforeEach.
  it.each([
    {
      name: 'an unknown command',
      argv: ['frobnicate'],
      code: 2,
      message: /Unknown command "frobnicate"/,
    },
    {
      name: 'backup without a file',
      argv: ['backup'],
      code: 2,
      message: /Usage: npm run admin -- backup <file>/,
    },
    {
      name: 'backup with two files',
      argv: ['backup', 'a', 'b'],
      code: 2,
      message: /exactly one file/,
    },
    {
      name: 'backup before any database exists',
      argv: ['backup', 'copy.db'],
      code: 1,
      message: /no database/,
    },
    {
      name: 'a bad setting',
      argv: ['help'],
      code: 1,
      message: /Invalid setting PORT/,
      env: { PORT: 'x' },
    },
  ])('refuses $name', async ({ argv, code, message, env }) => {
    const result = await admin(argv, env);
    expect(result.code).toBe(code);
    expect(result.err.join('\n')).toMatch(message);
  });

  it('backs up a database that a server has open, without touching an existing file', async () => {
    mkdirSync(path.join(dir, 'data'));
    const live = openSqliteStore(path.join(dir, 'data', 'selvo.db'));
    try {
      await live.commit([{ op: 'set', path: 'words/w1', data: { base_word: 'cat' } }]);
      const made = await admin(['backup', 'copy.db']);
      expect(made.code).toBe(0);
      // The relative name given on the command line is resolved against INIT_CWD, so the last
      // output line must show the full path inside the temporary folder.
      expect(made.out.at(-1)).toContain(path.join(dir, 'copy.db'));

      // Opening the copy as a store of its own shows that it is a complete database and holds the
      // write committed while the live one stayed open.
      const copy = openSqliteStore(path.join(dir, 'copy.db'));
      expect((await copy.get('words/w1'))?.data).toEqual({ base_word: 'cat' });
      await copy.close();

      writeFileSync(path.join(dir, 'keep.db'), 'precious');
      const refused = await admin(['backup', 'keep.db']);
      expect(refused.code).toBe(1);
      expect(refused.err.join('\n')).toMatch(/already exists/);
      // The message alone would not show that the file survived, so its content is compared as
      // well.
      expect(readFileSync(path.join(dir, 'keep.db'), 'utf8')).toBe('precious');
    } finally {
      await live.close();
    }
  });

  it('import-words without a file brings a database of the old catalogue up to the shipped one', async () => {
    mkdirSync(path.join(dir, 'data'));
    const shipped = loadShippedCatalogue();
    const first = shipped[0];
    if (!first) throw new Error('the shipped catalogue is empty');
    // The id becomes the document path and the remaining fields its data, which is how the words
    // are laid out in the store.
    const { id, ...fields } = first;
    const store = openSqliteStore(path.join(dir, 'data', 'selvo.db'));
    try {
      // As the old import wrote them: no search key, and a word the catalogue no longer ships.
      await store.commit([
        { op: 'set', path: `words/${id}`, data: { ...fields, ru_translation: 'старое' } },
        { op: 'set', path: 'words/zyzzyva_noun', data: { ...fields, base_word: 'zyzzyva' } },
        { op: 'set', path: 'words_metadata/global', data: { cefr_levels: { A1: 2 } } },
        { op: 'set', path: 'students/s1/vocabulary/zyzzyva_noun', data: { leitner_box: 3 } },
      ]);
      const run = await admin(['import-words']);
      expect(run.code).toBe(0);
      // The count equals the whole catalogue: one word has an altered translation and the other
      // shipped words are absent from the database. The invented word is counted twice, once for
      // its new search key and once as kept.
      expect(run.out.join('\n')).toMatch(
        new RegExp(
          `${shipped.length} words added or changed, 1 more given a search key, 1 word outside it kept`,
        ),
      );
      expect((await store.get(`words/${id}`))?.data).toMatchObject({
        ru_translation: first.ru_translation,
        search_key: first.base_word.toLowerCase(),
      });
      expect((await store.get('words/zyzzyva_noun'))?.data.search_key).toBe('zyzzyva');
      // The student's progress on a word outside the catalogue must come through the import
      // exactly as it was.
      expect((await store.get('students/s1/vocabulary/zyzzyva_noun'))?.data).toEqual({
        leitner_box: 3,
      });
      // A second run must find nothing left to do. The colon before the 0 keeps a count such as 10
      // from matching, and the total is the catalogue plus the one kept word.
      const again = await admin(['import-words']);
      expect(again.out.join('\n')).toContain(
        `: 0 words added or changed, 1 word outside it kept; it holds ${shipped.length + 1} words.`,
      );
    } finally {
      await store.close();
    }
  });
});
