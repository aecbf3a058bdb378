/** selvo-admin: `npm run admin -- <command> …` (see `help`). */
import { runAdmin } from './run-admin';

process.exitCode = await runAdmin(process.argv.slice(2));
