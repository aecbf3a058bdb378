/** The admin commands, in the order help lists them. Add a command: one file, one line here. */
import type { AdminCommand } from '../command';
import { backupCommand } from './backup';
import { demoCommand } from './demo';
import { helpCommand } from './help';
import { importWordsCommand } from './import-words';

export const COMMANDS: AdminCommand[] = [
  helpCommand,
  backupCommand,
  demoCommand,
  importWordsCommand,
];
