/** The admin commands, in the order help lists them. Add a command: one file, one line here. */
import type { AdminCommand } from '../command';
import { backupCommand } from './backup';
import { codeCommand } from './code';
import { createOrganisationCommand } from './create-organisation';
import { createSupervisorCommand } from './create-supervisor';
import { demoCommand } from './demo';
import { helpCommand } from './help';
import { importWordsCommand } from './import-words';
import { restoreCommand } from './restore';

export const COMMANDS: AdminCommand[] = [
  helpCommand,
  createOrganisationCommand,
  createSupervisorCommand,
  codeCommand,
  backupCommand,
  restoreCommand,
  demoCommand,
  importWordsCommand,
];
