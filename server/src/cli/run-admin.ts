/** Runs one admin command from its arguments and returns the process exit code. */
import path from 'node:path';
import type { DocumentStore } from '@selvo/contract';
import { ConfigError, databaseFile, invocationDir, loadConfig } from '../config';
import type { ServerConfig } from '../config';
import { StartupError, prepareDataDir } from '../data-dir';
import { openSqliteStore } from '../store';
import { AdminError, UsageError } from './command';
import type { AdminCommand, AdminContext } from './command';
import { COMMANDS } from './commands';

/**
 * Running a command goes from name lookup through configuration to `run`, with all output passing
 * through this interface so that a caller can capture it or supply its own environment. Commands
 * signal failure by throwing, and the runner turns the error's class into messages and an exit
 * code. Stores opened on the way are closed at the end.
 */
export interface AdminIO {
  out: (line: string) => void;
  err: (line: string) => void;
  env?: Record<string, string | undefined>;
}

const consoleIO: AdminIO = {
  out: (line) => console.log(line),
  err: (line) => console.error(line),
};

/** Runs `argv` (command name first); 0 on success, 1 on failure, 2 on wrong usage. */
export async function runAdmin(
  argv: string[],
  io: AdminIO = consoleIO,
  commands: readonly AdminCommand[] = COMMANDS,
): Promise<number> {
  const env = io.env ?? process.env;
  // The default applies only when no argument was given at all; an empty string is looked up and
  // reported as unknown.
  const [name = 'help', ...args] = argv;
  const command = commands.find((c) => c.name === name);
  if (!command) {
    io.err(`Unknown command "${name}". Run "npm run admin -- help" for the list.`);
    return 2;
  }
  let config: ServerConfig;
  try {
    config = loadConfig(env);
  } catch (err) {
    if (err instanceof ConfigError) {
      io.err(err.message);
      return 1;
    }
    throw err;
  }
  // Remembers every store a command opens, so commands need not close them, even when they throw.
  const opened: DocumentStore[] = [];
  const ctx: AdminContext = {
    config,
    resolvePath: (p) => path.resolve(invocationDir(env), p),
    out: io.out,
    err: io.err,
    commands,
    // Opening on demand lets commands such as `help` run without preparing the data directory.
    async openStore() {
      prepareDataDir(config.dataDir);
      const store = openSqliteStore(databaseFile(config));
      opened.push(store);
      return store;
    },
  };
  try {
    await command.run(args, ctx);
    return 0;
  } catch (err) {
    if (err instanceof UsageError) {
      io.err(err.message);
      io.err(`Usage: npm run admin -- ${command.name} ${command.usage}`.trimEnd());
      return 2;
    }
    if (err instanceof AdminError || err instanceof StartupError) {
      io.err(err.message);
      return 1;
    }
    io.err(`${command.name} failed: ${err instanceof Error ? err.message : String(err)}`);
    return 1;
  } finally {
    // Runs on success and failure alike; a failing close is ignored so that it can't replace the
    // exit code already chosen.
    for (const store of opened) await store.close().catch(() => undefined);
  }
}
