/*
 * Takes a backup from a running server, restores it into other data folders, and checks that
 * documents and invite codes survive. Admin commands run in this process through runAdmin, while
 * the server is a real child process, so the refusal to restore under a live server is tested
 * across processes. All data folders and backup files lie in one temporary folder that is removed
 * at the end.
 */
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdmin } from '../src/cli/run-admin';
import { createInviteIssuer } from '@selvo/functions/codes';
import { loadOrCreateInviteKey } from '../src/auth/invite-key';
import { openSqliteStore } from '../src/store';
import { MAIN_FILE, startProcess } from './helpers/spawn';

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'selvo-restore-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

async function admin(dataDir: string, argv: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  // Printed lines are collected instead of shown. INIT_CWD is the folder against which a relative
  // name such as 'school.db' is resolved, so backups land in `dir` and not in the data folder.
  const code = await runAdmin(argv, {
    out: (l) => out.push(l),
    err: (l) => err.push(l),
    env: { SELVO_DATA_DIR: dataDir, INIT_CWD: dir },
  });
  return { code, out: out.join('\n'), err: err.join('\n') };
}

/** Starts the real server on `dataDir` and returns its address and a clean stop. */
async function serve(dataDir: string) {
  // Port 0 lets the system pick a free port; the real one is read from the line the server prints
  // once it listens.
  const server = startProcess(MAIN_FILE, [], { SELVO_DATA_DIR: dataDir, PORT: '0' });
  await server.printed('selvo-server listening on ');
  const port = /listening on http:\/\/[^:]+:(\d+)/.exec(server.stdout())?.[1];
  const stop = async () => {
    server.child.kill('SIGTERM');
    // Waits for the process to end and requires exit code 0, so the data folder is free again when
    // stop() returns.
    expect((await server.finished).code).toBe(0);
  };
  return { url: `http://127.0.0.1:${port}`, stop };
}

async function signIn(url: string, code: string) {
  const res = await fetch(`${url}/functions/validateInviteCode`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ data: { code } }),
  });
  return { status: res.status, body: (await res.json()) as { result?: { role: string } } };
}

function allDocuments(dataDir: string): { path: string; data: string }[] {
  // Opened read-only, so that taking a picture of the documents cannot change them.
  const db = new Database(path.join(dataDir, 'selvo.db'), { readonly: true });
  try {
    return db
      .prepare<[], { path: string; data: string }>('SELECT path, data FROM documents ORDER BY path')
      .all();
  } finally {
    db.close();
  }
}

/**
 * Finds the code in a printed line of the form 'student Alina: CODE', where the role starts the
 * line. Gives an empty string if there is no such line.
 */
const codeOf = (lines: string, role: string) =>
  new RegExp(`^${role} [^:]+: (\\S+)$`, 'm').exec(lines)?.[1] ?? '';

describe('restore', () => {
  it('refuses while the server runs; a restored copy serves the same data and codes', async () => {
    const original = path.join(dir, 'original');
    const server = await serve(original);
    // The demo data and the backup are both made while the server runs. Of the three commands,
    // only restore needs it stopped.
    const demo = await admin(original, ['demo']);
    expect(demo.code).toBe(0);
    const backup = await admin(original, ['backup', 'school.db']);
    expect(backup.code, backup.err).toBe(0);
    // The key file written beside the backup must be readable and writable by its owner alone. The
    // mask drops the file type bits from the mode.
    expect(statSync(path.join(dir, 'school.db.invite-key')).mode & 0o777).toBe(0o600);

    const refused = await admin(original, ['restore', 'school.db']);
    expect(refused.code).toBe(1);
    expect(refused.err).toMatch(/is serving .* Stop it/);
    await server.stop();
    // Read after the server has stopped; this is the state that each restored folder must match.
    const documents = allDocuments(original);

    // Restored into an empty folder on another machine, and over a damaged database.
    for (const name of ['fresh', 'damaged']) {
      const target = path.join(dir, name);
      if (name === 'damaged') {
        // Gives the folder a different school and then a broken key, so the restore has to replace
        // both and not merely fill an empty place.
        await admin(target, ['create-organisation', 'Other School']);
        writeFileSync(path.join(target, 'invite-key'), 'not the key');
      }
      const restored = await admin(target, ['restore', 'school.db']);
      expect(restored.code, restored.err).toBe(0);
      expect(restored.err).toBe('');
      expect(allDocuments(target)).toEqual(documents);

      // Derived codes (teacher, students) come out the same from the restored key.
      const store = openSqliteStore(path.join(target, 'selvo.db'), { watchIntervalMs: 0 });
      const [student] = await store.query({
        collection: 'students',
        where: [['name', '==', 'Alina']],
      });
      // The code depends on the student's id and the invite key. It equals the one printed by the
      // demo only if the restore brought back both.
      const derived = await createInviteIssuer(store, loadOrCreateInviteKey(target)).codeFor(
        'student',
        student?.id ?? '',
      );
      await store.close();
      expect(derived).toBe(codeOf(demo.out, 'student Alina'));

      const restoredServer = await serve(target);
      try {
        // Equal documents are not enough: a server started on the restored folder must accept the
        // codes that were handed out before the backup.
        for (const role of ['organisation', 'teacher']) {
          const reply = await signIn(restoredServer.url, codeOf(demo.out, role));
          expect(reply.status).toBe(200);
          expect(reply.body.result?.role).toBe(role);
        }
      } finally {
        // Stopped even if a check fails, so that no child process outlives the test.
        await restoredServer.stop();
      }
    }
  });

  it.each([
    { name: 'a missing file', file: 'nothing.db', message: /no backup file/ },
    {
      name: 'a file that is no database',
      file: 'notes.txt',
      message: /not a usable backup|Cannot open/,
    },
  ])('refuses $name and leaves the data as it was', async ({ file, message }) => {
    writeFileSync(path.join(dir, 'notes.txt'), 'hello');
    // Each row gets its own data folder, so one refused restore cannot affect what the next row
    // compares.
    const target = path.join(dir, `keep-${file}`);
    await admin(target, ['create-organisation', 'Kept School']);
    const before = allDocuments(target);
    const result = await admin(target, ['restore', file]);
    expect(result.code).toBe(1);
    expect(result.err).toMatch(message);
    // A refused restore must leave the school created above in place, so the file has to be judged
    // before any data is replaced.
    expect(allDocuments(target)).toEqual(before);
  });
});
