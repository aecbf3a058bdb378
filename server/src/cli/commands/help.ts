/** `help`: lists the commands. */
import type { AdminCommand } from '../command';

/**
 * Prints a usage line and an aligned table of the commands in `ctx.commands`, narrowed to one when
 * a known name is given.
 */
export const helpCommand: AdminCommand = {
  name: 'help',
  usage: '[command]',
  summary: 'List the commands, or show how to use one',
  async run(args, ctx) {
    const wanted = args[0];
    const shown = wanted ? ctx.commands.filter((c) => c.name === wanted) : ctx.commands;
    if (wanted && shown.length === 0) {
      ctx.err(`Unknown command "${wanted}".`);
    }
    // An unknown name matched nothing, so the full list follows the error message.
    const list = shown.length > 0 ? shown : ctx.commands;
    ctx.out('Usage: npm run admin -- <command> [arguments]');
    ctx.out('');
    // Trimming drops the space after a name without usage: `create-supervisor` counts as 17
    // characters, not 18.
    const width = Math.max(...list.map((c) => `${c.name} ${c.usage}`.trim().length));
    for (const c of list) ctx.out(`  ${`${c.name} ${c.usage}`.trim().padEnd(width)}  ${c.summary}`);
  },
};
