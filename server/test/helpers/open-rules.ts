/** Rules for tests of the database API itself: `things/**` open to any signed-in caller. */
import type { Rule } from '../../src/access';

const signedIn = ({ caller }: { caller: unknown }) => caller !== null;

export const OPEN_THINGS_RULES: Rule[] = [
  { match: 'things/{id}', read: signedIn, write: signedIn },
  { match: 'things/{id}/parts/{partId}', read: signedIn, write: signedIn },
  // Readable one by one, so a query over `mixed` shows the whole-query denial.
  {
    match: 'mixed/{id}',
    read: ({ caller, doc }) => caller !== null && doc?.data.open === true,
    write: signedIn,
  },
];
