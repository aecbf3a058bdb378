/**
 * Creations asked for lately, each kept under its caller and the request id the app sent, in a
 * server-only document written in the same transaction as what it created. A request sent again
 * (its reply was lost, the teacher pressed again) is answered with the first reply and creates
 * nothing more. Kept for a day, then pruned by a job.
 */
import { SelvoError, Timestamp, functionTable } from '@selvo/contract';
import type { DocumentStore, FunctionReply, Transaction } from '@selvo/contract';
import { str } from './fields';
import { paths } from './paths';

/** How long a creation's first reply is kept: far beyond any retry of one sheet. */
export const CREATE_REQUEST_KEPT_MS = 86_400_000;

export type CreatingFunction = 'createClass' | 'createStudent' | 'createWordTaskForClass';

/** Who asked for what under which id; without an id a request is always new. */
export interface CreateRequest<N extends CreatingFunction> {
  fn: N;
  uid: string;
  requestId: string | undefined;
}

/**
 * The first reply to this request, or null when it is new. The id is the caller's own (another
 * caller's same id is another record); an id kept for another function is refused.
 */
export async function firstReply<N extends CreatingFunction>(
  tx: Transaction,
  req: CreateRequest<N>,
): Promise<FunctionReply<N> | null> {
  if (req.requestId === undefined) return null;
  const kept = await tx.get(paths.createRequest(req.uid, req.requestId));
  if (!kept) return null;
  if (str(kept.data, 'fn') !== req.fn || str(kept.data, 'uid') !== req.uid) {
    throw new SelvoError(
      'invalid-argument',
      'This request id was already used for another request.',
    );
  }
  const reply = functionTable[req.fn].reply.safeParse(kept.data.reply);
  // A damaged record keeps nothing, as if the request were new.
  return reply.success ? (reply.data as FunctionReply<N>) : null;
}

/**
 * Keeps the reply for a repeat of this request. `created` is the id of what was made, so its
 * deletion can take the record with it.
 */
export function keepReply<N extends CreatingFunction>(
  tx: Transaction,
  req: CreateRequest<N>,
  reply: FunctionReply<N>,
  created: string,
  now: Date,
): void {
  if (req.requestId === undefined) return;
  tx.set(paths.createRequest(req.uid, req.requestId), {
    fn: req.fn,
    uid: req.uid,
    created,
    reply: { ...reply },
    at: Timestamp.fromDate(now),
  });
}

const FORGET_CHUNK = 200;

/**
 * Removes the records that name `id`: the requests of a deleted user (`uid`), or the one that
 * created a deleted student (`created`), so nothing of them is kept.
 */
export async function forgetCreateRequests(
  store: DocumentStore,
  field: 'uid' | 'created',
  id: string,
): Promise<void> {
  for (;;) {
    const kept = await store.query({
      collection: paths.createRequests(),
      where: [[field, '==', id]],
      limit: FORGET_CHUNK,
    });
    if (kept.length === 0) return;
    await store.commit(kept.map((doc) => ({ op: 'delete' as const, path: doc.path })));
  }
}
