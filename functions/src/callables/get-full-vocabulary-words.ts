/** `getFullVocabularyWords`: the student's word base, newest first, a page at a time. */
import { SelvoError, docId, functionTable } from '@selvo/contract';
import type { CallableHandler, CallContext } from '@selvo/contract';
import { denied, notFound, requireCaller } from '../shared/caller';
import { mayManageStudent } from '../shared/class-access';
import { paths } from '../shared/paths';
import { parseRequest } from '../shared/request';
import { loadWords, wordRecord } from '../shared/words';

/**
 * Serves a student's word base in pages and joins each entry with its word from the catalogue.
 * Access is settled first, then the page token is turned back into the path of an entry, and the
 * query starts after it. Writing and reading a token rely on the same { after } object as
 * base64url JSON, so both sides have to change together.
 */
const Request = functionTable.getFullVocabularyWords.request;

/** The opaque token that continues after the word base entry `wordId`. */
export function pageToken(wordId: string): string {
  return Buffer.from(JSON.stringify({ after: wordId }), 'utf8').toString('base64url');
}

function readToken(token: string): string {
  const bad = new SelvoError(
    'invalid-argument',
    'The page token is not valid; please refresh the list.',
  );
  let parsed: unknown;
  try {
    parsed = JSON.parse(Buffer.from(token, 'base64url').toString('utf8'));
  } catch {
    throw bad;
  }
  // A token holding JSON null parses without error; the optional chaining then yields undefined
  // for the id check instead of throwing a TypeError.
  const after = (parsed as { after?: unknown } | null)?.after;
  const check = docId('The page token').safeParse(after);
  if (!check.success) throw bad;
  return check.data;
}

async function authorise(ctx: CallContext, studentId: string): Promise<void> {
  const caller = requireCaller(ctx);
  if (caller.role === 'student') {
    if (caller.uid !== studentId) throw denied("You may not read another student's words.");
    return;
  }
  if (caller.role !== 'teacher')
    throw denied('Only the student or its teacher may read these words.');
  const student = await ctx.store.get(paths.student(studentId));
  if (!student) throw notFound('Student not found.');
  if (!(await mayManageStudent(ctx.store, caller, student)))
    throw denied('This student is in another class.');
}

/** Replies `{words: [{id, created_at, word}], nextPageToken}`; the token is null after the last page. */
export const getFullVocabularyWords: CallableHandler<'getFullVocabularyWords'> = async (
  data,
  ctx,
) => {
  requireCaller(ctx);
  const req = parseRequest(Request, data);
  await authorise(ctx, req.studentId);
  const sid = req.studentId;
  let startAfter: string | undefined;
  if (req.startAfter) {
    const after = readToken(req.startAfter);
    startAfter = paths.studentWord(sid, after);
    // The entry may have been removed since the token was issued, and the query needs it as its
    // starting point.
    if (!(await ctx.store.get(startAfter))) {
      throw new SelvoError(
        'invalid-argument',
        'The page token is no longer valid; please refresh the list.',
      );
    }
  }
  // Asks for one entry more than the page holds: with a limit of 20, a 21st entry proves there is
  // a next page, while exactly 20 give a null token.
  const docs = await ctx.store.query({
    collection: paths.studentVocabulary(sid),
    orderBy: ['created_at', 'desc'],
    limit: req.limit + 1,
    ...(startAfter ? { startAfter } : {}),
  });
  const page = docs.slice(0, req.limit);
  const catalogue = await loadWords(
    ctx.store,
    page.map((d) => d.id),
  );
  // Entries whose word is not in the catalogue are dropped, so a page can hold fewer words than
  // the limit and still have a next page.
  const words = page.flatMap((d) => {
    const word = catalogue.get(d.id);
    return word
      ? [{ id: d.id, created_at: d.data.created_at ?? null, word: wordRecord(d.id, word.data) }]
      : [];
  });
  // Taken from the page and not from the words, so paging also moves past a dropped entry.
  const last = page[page.length - 1];
  return { words, nextPageToken: docs.length > req.limit && last ? pageToken(last.id) : null };
};
