/**
 * `export <dir>` and `import <dir>`: move a whole school between the embedded database and a
 * Firestore project (`--firestore <project>`) through a folder of files. Refused while a server
 * serves the data folder, so the export is one state and nothing writes during the import.
 */
import { databaseFile } from '../../config';
import { runningServerPid } from '../../server-pid';
import { AdminError, UsageError } from '../command';
import type { AdminCommand, AdminContext } from '../command';
import { MoveError, exportSchool, importSchool } from '../move/move';
import { embeddedSchool, firestoreSchool } from '../move/school-database';
import type { SchoolDatabase } from '../move/school-database';

const PROJECT_ID = /^[a-z][a-z0-9-]{4,28}[a-z0-9]$/;

function parseArgs(args: string[]): { dir: string; project: string | null } {
  const rest = [...args];
  let project: string | null = null;
  const flag = rest.indexOf('--firestore');
  if (flag >= 0) {
    project = rest[flag + 1] ?? '';
    if (!PROJECT_ID.test(project))
      throw new UsageError('Give the Firebase project id after --firestore.');
    rest.splice(flag, 2);
  }
  const [dir, ...extra] = rest;
  if (!dir || extra.length > 0) throw new UsageError('Give exactly one folder.');
  return { dir, project };
}

async function openSchool(ctx: AdminContext, project: string | null): Promise<SchoolDatabase> {
  if (project !== null) return firestoreSchool(project);
  // A server writing meanwhile would make the export no single state and the import's check fail.
  const pid = runningServerPid(ctx.config.dataDir);
  if (pid !== null) {
    throw new AdminError(
      `A server (process ${pid}) is serving ${ctx.config.dataDir}. Stop it (Ctrl+C or kill ${pid}), then run this again.`,
    );
  }
  return embeddedSchool(databaseFile(ctx.config), await ctx.openStore());
}

async function withSchool(
  ctx: AdminContext,
  project: string | null,
  work: (school: SchoolDatabase) => Promise<void>,
): Promise<void> {
  const school = await openSchool(ctx, project);
  try {
    await work(school);
  } catch (err) {
    if (err instanceof MoveError) throw new AdminError(err.message);
    throw err;
  } finally {
    // The embedded store is closed by the runner.
    if (project !== null) await school.close();
  }
}

export const exportCommand: AdminCommand = {
  name: 'export',
  usage: '<dir> [--firestore <project>]',
  summary: 'Write the whole database (or a Firestore project) to a folder; run again to resume',
  async run(args, ctx) {
    const { dir, project } = parseArgs(args);
    const folder = ctx.resolvePath(dir);
    await withSchool(ctx, project, async (school) => {
      const report = await exportSchool(school, folder);
      ctx.out(
        `Exported ${report.documents} documents in ${report.collections} collections from ${school.label} to ${folder}.`,
      );
    });
  },
};

export const importCommand: AdminCommand = {
  name: 'import',
  usage: '<dir> [--firestore <project>]',
  summary: 'Write an exported folder to the empty database (or a Firestore project) and check it',
  async run(args, ctx) {
    const { dir, project } = parseArgs(args);
    const folder = ctx.resolvePath(dir);
    await withSchool(ctx, project, async (school) => {
      const report = await importSchool(school, folder);
      ctx.out(
        `Imported ${report.documents} documents in ${report.collections} collections into ${school.label}; every document matches the export.`,
      );
    });
  },
};
