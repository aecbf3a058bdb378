/** What an admin command is and what it is given. */
import type { DocumentStore } from '@selvo/contract';
import type { ServerConfig } from '../config';

export interface AdminContext {
  config: ServerConfig;
  /** Resolves a path the operator typed (relative to the folder the command was run in). */
  resolvePath(path: string): string;
  out: (line: string) => void;
  err: (line: string) => void;
  /** Opens the server's database (a running server may have it open too); closed afterwards. */
  openStore(): Promise<DocumentStore>;
  /** Every command, for `help`. */
  commands: readonly AdminCommand[];
}

export interface AdminCommand {
  name: string;
  /** The arguments as help shows them, e.g. "<file>". */
  usage: string;
  /** One line saying what the command does. */
  summary: string;
  run(args: string[], ctx: AdminContext): Promise<void>;
}

/** Wrong arguments: the runner prints the message and the command's usage. */
export class UsageError extends Error {
  override name = 'UsageError';
}

/** A failure with a message for the operator (no stack trace). */
export class AdminError extends Error {
  override name = 'AdminError';
}
