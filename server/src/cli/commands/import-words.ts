/**
 * `import-words [file]`: without a file, brings the database up to the shipped catalogue in
 * place; with one, adds a school's own word list in the catalogue's CSV columns.
 */
import { existsSync, readFileSync, statSync } from 'node:fs';
import {
  CatalogueCsvError,
  CONTENT_AUDIO_DIR,
  importCatalogueCsv,
  recordWord,
  speechToolsAvailable,
  updateToShippedCatalogue,
} from '@selvo/content';
import { catalogueUpdateLine } from '../../catalogue-update-line';
import { AdminError, UsageError } from '../command';
import type { AdminCommand } from '../command';

/** How many words without a recording are named before the list is cut short. */
const NAMED_LIMIT = 20;

/**
 * Two paths share this command: no argument updates the shipped catalogue and returns early, while
 * a file goes through checking, import and a report of words and recordings.
 */
export const importWordsCommand: AdminCommand = {
  name: 'import-words',
  usage: '[file]',
  summary:
    'Bring the words up to the shipped catalogue, or import a CSV file (a bad row changes nothing)',
  async run(args, ctx) {
    const [file, ...rest] = args;
    if (rest.length > 0) throw new UsageError('Give at most one CSV file to import.');
    if (!file) {
      const update = await updateToShippedCatalogue(await ctx.openStore(), { always: true });
      if (update) ctx.out(catalogueUpdateLine(update));
      return;
    }
    // The path is checked before the store is opened, so a mistyped name ends the command without
    // touching the database.
    const source = ctx.resolvePath(file);
    if (!existsSync(source) || !statSync(source).isFile()) {
      throw new AdminError(`There is no file at ${source}.`);
    }
    const text = readFileSync(source, 'utf8');
    // This one answer decides both whether the import gets a recorder and which advice the closing
    // warning gives.
    const tools = await speechToolsAvailable();
    const store = await ctx.openStore();
    let report;
    try {
      report = await importCatalogueCsv(store, text, {
        audioDir: CONTENT_AUDIO_DIR,
        recorder: tools ? recordWord : null,
        withShippedCatalogue: true,
      });
    } catch (err) {
      // A CSV error carries a list of bad rows, and each is printed as file:line: reason before
      // the command fails. Other errors pass through unchanged.
      if (err instanceof CatalogueCsvError) {
        for (const { line, reason } of err.errors) ctx.err(`${source}:${line}: ${reason}`);
        throw new AdminError(`Nothing was imported: fix the rows above and run the import again.`);
      }
      throw err;
    }
    const { result, recorded, unrecorded } = report;
    // Counts of 500 for A1 and 300 for A2, for example, print as "A1 500, A2 300".
    const levels = Object.entries(result.cefrLevels)
      .map(([level, count]) => `${level} ${count}`)
      .join(', ');
    ctx.out(`Imported ${result.written} words. The catalogue now holds: ${levels}.`);
    if (recorded.length > 0) ctx.out(`Recorded ${recorded.length} new words.`);
    if (unrecorded.length > 0) {
      // With 23 unrecorded words the first 20 are named, followed by " and 3 more"; with exactly
      // 20 the suffix stays empty.
      const named = unrecorded.slice(0, NAMED_LIMIT).map((u) => u.job.baseWord);
      const more =
        unrecorded.length > NAMED_LIMIT ? ` and ${unrecorded.length - NAMED_LIMIT} more` : '';
      ctx.err(
        `Warning: ${unrecorded.length} words have no recording yet: ${named.join(', ')}${more}.`,
      );
      // When the tools are present, only the first word's failure reason is shown.
      ctx.err(
        tools
          ? `Recording failed: ${unrecorded[0]?.reason ?? ''}. Run the import again to retry.`
          : 'Install the speech tools (apt-get install festival festvox-us-slt-hts sox lame) and run the import again to record them.',
      );
    }
  },
};
