/**
 * Messages waiting for a user who had no open socket and no reachable push subscription. They
 * are kept in the store (`_push_outbox`, server-only) so a restart loses none, and handed over
 * at the user's next socket connection.
 */
import { Timestamp } from '@selvo/contract';
import type { DocumentStore, PushMessage, StoredDoc, Transaction } from '@selvo/contract';

export const OUTBOX_COLLECTION = '_push_outbox';
/** Messages kept per user; older ones give way (a device away for months needs no backlog). */
export const MAX_QUEUED_PER_USER = 50;
/** Messages older than this are dropped instead of delivered. */
export const QUEUED_MESSAGE_TTL_MS = 28 * 24 * 60 * 60 * 1000;

export interface Outbox {
  /** Queues `message` for `userId`. */
  put(userId: string, message: PushMessage): Promise<void>;
  /** Removes and returns the user's waiting messages, oldest first, leaving out stale ones. */
  take(userId: string): Promise<PushMessage[]>;
}

function messageOf(data: Record<string, unknown>): PushMessage | null {
  const { title, body, data: extra } = data;
  if (typeof title !== 'string' || typeof body !== 'string') return null;
  const message: PushMessage = { title, body };
  if (extra && typeof extra === 'object' && !Array.isArray(extra)) {
    const entries = Object.entries(extra).filter(([, v]) => typeof v === 'string');
    message.data = Object.fromEntries(entries);
  }
  return message;
}

/** A message's place in its user's queue; messages queued before `seq` was kept come first. */
function seqOf(doc: StoredDoc): number {
  const seq = doc.data.seq;
  return typeof seq === 'number' ? seq : -1;
}

function millisOf(doc: StoredDoc): number {
  const at = doc.data.queuedAt;
  return at instanceof Timestamp ? at.toMillis() : 0;
}

/** The user's waiting messages, oldest first: by sequence, which never ties, then by time. */
async function queuedIn(tx: Transaction, userId: string): Promise<StoredDoc[]> {
  const docs = await tx.query({ collection: OUTBOX_COLLECTION, where: [['uid', '==', userId]] });
  return docs.sort((a, b) => seqOf(a) - seqOf(b) || millisOf(a) - millisOf(b));
}

/** An outbox in `store`, on the clock `now`. */
export function createOutbox(store: DocumentStore, now: () => Date = () => new Date()): Outbox {
  return {
    async put(userId, message) {
      const data: Record<string, string> = message.data ?? {};
      // One transaction: two messages queued at once get two different sequence numbers.
      await store.runTransaction(async (tx) => {
        const waiting = await queuedIn(tx, userId);
        const seq = waiting.reduce((max, doc) => Math.max(max, seqOf(doc)), -1) + 1;
        tx.add(OUTBOX_COLLECTION, {
          uid: userId,
          title: message.title,
          body: message.body,
          data,
          queuedAt: Timestamp.fromDate(now()),
          seq,
        });
        const excess = waiting.length + 1 - MAX_QUEUED_PER_USER;
        for (const doc of waiting.slice(0, Math.max(0, excess))) tx.delete(doc.path);
      });
    },

    async take(userId) {
      // Most sign-ins find nothing waiting: a plain read spares them a turn among the writers.
      const any = await store.query({
        collection: OUTBOX_COLLECTION,
        where: [['uid', '==', userId]],
        limit: 1,
      });
      if (any.length === 0) return [];
      // One transaction: two sockets connecting at once must not both deliver a message.
      return store.runTransaction(async (tx) => {
        const docs = await queuedIn(tx, userId);
        const oldest = now().getTime() - QUEUED_MESSAGE_TTL_MS;
        const out: PushMessage[] = [];
        for (const doc of docs) {
          tx.delete(doc.path);
          const at = doc.data.queuedAt;
          if (at instanceof Timestamp && at.toMillis() < oldest) continue;
          const message = messageOf(doc.data);
          if (message) out.push(message);
        }
        return out;
      });
    },
  };
}
