/**
 * `restore <file>`: puts a backup in place of the database, with the key files made beside it.
 * Refused while a server serves the data folder; the replaced database is kept beside it.
 */
import { existsSync, mkdirSync, renameSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { databaseFile } from '../../config';
import { runningServerPid } from '../../server-pid';
import { AdminError, UsageError } from '../command';
import type { AdminCommand } from '../command';
import { KEY_FILES, backupKeyFile, copySecret } from '../key-files';

/** Opens `file` only if it is a readable database of this server. */
function openBackup(file: string): Database.Database {
  // On success the caller owns the open read-only handle and must close it; on a failed check it
  // is closed here.
  let db: Database.Database;
  try {
    db = new Database(file, { readonly: true, fileMustExist: true });
  } catch (err) {
    throw new AdminError(`Cannot open ${file}: ${(err as Error).message}`);
  }
  // SQLite reads a file's content lazily, so a file that is no database can pass the constructor
  // and fail only at this first query.
  try {
    const check = db.pragma('quick_check', { simple: true });
    const documents = db
      .prepare(`SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'documents'`)
      .get();
    // Thrown inside the try on purpose: the catch below closes the handle and adds the file name.
    if (check !== 'ok' || documents === undefined) throw new Error('not a Selvo database');
  } catch (err) {
    db.close();
    throw new AdminError(`${file} is not a usable backup: ${(err as Error).message}`);
  }
  return db;
}

/** Moves the current database (with its write-ahead log folded in) aside; returns where. */
function moveAside(target: string): string | null {
  if (!existsSync(target)) return null;
  const current = new Database(target, { fileMustExist: true });
  try {
    // Commits may still sit in the -wal file. Folding them into the main file lets the single
    // rename below carry all the data.
    current.pragma('wal_checkpoint(TRUNCATE)');
  } finally {
    current.close();
  }
  // Colons and dots become dashes, so a time of 10:20:30.123Z ends the name as 10-20-30-123Z.
  const aside = `${target}.before-restore-${new Date().toISOString().replace(/[:.]/g, '-')}`;
  renameSync(target, aside);
  // SQLite pairs these files with a database by name, so leftovers would be taken for the restored
  // file's own log.
  for (const suffix of ['-wal', '-shm']) rmSync(target + suffix, { force: true });
  return aside;
}

export const restoreCommand: AdminCommand = {
  name: 'restore',
  usage: '<file>',
  summary: 'Replace the database and key files with a backup (stop the server first)',
  async run(args, ctx) {
    const [given, ...rest] = args;
    if (!given || rest.length > 0) throw new UsageError('Give exactly one backup file.');
    const source = ctx.resolvePath(given);
    if (!existsSync(source) || !statSync(source).isFile()) {
      throw new AdminError(`There is no backup file ${source}.`);
    }
    const { dataDir } = ctx.config;
    const pid = runningServerPid(dataDir);
    if (pid !== null) {
      throw new AdminError(
        `A server (process ${pid}) is serving ${dataDir}. Stop it (Ctrl+C or kill ${pid}), then restore again.`,
      );
    }
    const backup = openBackup(source);
    const target = databaseFile(ctx.config);
    // The copy is built beside the target, so the final step is a rename within one folder, and a
    // failed copy leaves the current database in place.
    const incoming = `${target}.restoring`;
    try {
      mkdirSync(dataDir, { recursive: true });
      rmSync(incoming, { force: true });
      await backup.backup(incoming);
    } catch (err) {
      rmSync(incoming, { force: true });
      throw new AdminError(`Could not copy ${source}: ${(err as Error).message}`);
    } finally {
      backup.close();
    }
    // This runs only once the copy is complete. The old file must leave the target name before the
    // new one takes it.
    const aside = moveAside(target);
    renameSync(incoming, target);
    ctx.out(`Restored ${source} to ${target}.`);
    if (aside) ctx.out(`The replaced database is kept as ${aside}.`);

    const missing: string[] = [];
    for (const name of KEY_FILES) {
      const key = backupKeyFile(source, name);
      if (!existsSync(key)) {
        missing.push(name);
        continue;
      }
      const here = path.join(dataDir, name);
      // With a replaced database, its key is kept as `<aside>.<name>`, the form backupKeyFile
      // looks for, so the kept file can itself be given to restore.
      if (existsSync(here)) renameSync(here, aside ? `${aside}.${name}` : `${here}.before-restore`);
      copySecret(key, here);
      ctx.out(`Restored the key file ${name}.`);
    }
    // A missing key file is only a warning, as the database is already in place by now.
    if (missing.length > 0) {
      ctx.err(
        `No ${missing.join(' or ')} beside the backup: the data folder keeps its own. Teacher, ` +
          'student and class codes work only with the invite key the backup was made with.',
      );
    }
  },
};
