/**
 * `backup <file>`: a consistent copy of the database, safe while the server runs, with the
 * server's key files beside it (`<file>.invite-key`, `<file>.vapid-keys.json`).
 */
import { existsSync, statSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { databaseFile } from '../../config';
import { AdminError, UsageError } from '../command';
import { backupKeyFile, copySecret, presentKeyFiles } from '../key-files';
import type { AdminCommand } from '../command';

export const backupCommand: AdminCommand = {
  name: 'backup',
  usage: '<file>',
  summary: 'Copy the database and key files to new files (works while the server runs)',
  async run(args, ctx) {
    const [target, ...rest] = args;
    // A path with an unquoted space arrives as two arguments and is refused, so nothing is written
    // to its first half.
    if (!target || rest.length > 0) throw new UsageError('Give exactly one file to back up to.');
    const source = databaseFile(ctx.config);
    const dest = ctx.resolvePath(target);
    if (!existsSync(source)) throw new AdminError(`There is no database at ${source} yet.`);
    const keys = presentKeyFiles(ctx.config.dataDir);
    for (const file of [dest, ...keys.map(([name]) => backupKeyFile(dest, name))]) {
      if (existsSync(file)) throw new AdminError(`${file} already exists; choose a new file name.`);
    }
    const folder = path.dirname(dest);
    // `statSync` throws on a missing path, so existence is tested first; the folder is never
    // created here.
    if (!existsSync(folder) || !statSync(folder).isDirectory()) {
      throw new AdminError(`The folder ${folder} does not exist.`);
    }
    let db: Database.Database;
    try {
      // Without `fileMustExist`, better-sqlite3 would create an empty database if the source
      // vanished after the check above.
      db = new Database(source, { fileMustExist: true });
    } catch (err) {
      throw new AdminError(`Cannot open the database ${source}: ${(err as Error).message}`);
    }
    try {
      // SQLite's online backup copies a consistent snapshot while others keep writing.
      const { totalPages } = await db.backup(dest);
      // Keys follow the database, so a failed key copy leaves `dest` behind and a rerun needs
      // another name.
      for (const [name, file] of keys) {
        copySecret(file, backupKeyFile(dest, name));
        ctx.out(
          `Key file ${name} copied to ${backupKeyFile(dest, name)} (keep it as safe as the database).`,
        );
      }
      ctx.out(`Backed up ${source} to ${dest} (${totalPages} pages).`);
    } catch (err) {
      // Failed key copies are reported here too, not only a failed database copy.
      throw new AdminError(`Backup to ${dest} failed: ${(err as Error).message}`);
    } finally {
      db.close();
    }
  },
};
