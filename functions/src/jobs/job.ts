/** The shape of a scheduled job of the embedded scheduler. */
import type { DocumentStore, PushMessage } from '@selvo/contract';

export interface JobContext {
  /** The school's time zone (IANA name). */
  timeZone: string;
  /** Optional push delivery; jobs work without it. */
  sendToUser?: (userId: string, message: PushMessage) => Promise<void>;
  /** Ends a deleted user's sessions, as the deleting call does; jobs work without it. */
  revokeSessions?: (userId: string) => Promise<void>;
}

export interface Job {
  name: string;
  /** Whether a run is due at `now`, given the last run (null: never ran). */
  due(lastRun: Date | null, now: Date, timeZone: string): boolean;
  /** Does the work; running it twice for the same moment changes nothing the second time. */
  run(store: DocumentStore, now: Date, ctx: JobContext): Promise<Record<string, number>>;
}

/** Documents read per page when a job walks a collection. */
export const JOB_PAGE = 200;

/**
 * Walks every document of a query page by page. Pages of a range filter are ordered by its
 * field: the cloud database orders such a query by that field whatever is asked, so paging in
 * another order would skip or repeat documents there.
 */
export async function* eachDoc(
  store: DocumentStore,
  collection: string,
  where: NonNullable<Parameters<DocumentStore['query']>[0]['where']> = [],
) {
  const range = where.find(([, op]) => op !== '==' && op !== 'in');
  let after: string | undefined;
  for (;;) {
    const page = await store.query({
      collection,
      where,
      ...(range ? { orderBy: [range[0], 'asc'] as [string, 'asc'] } : {}),
      limit: JOB_PAGE,
      ...(after ? { startAfter: after } : {}),
    });
    for (const doc of page) yield doc;
    if (page.length < JOB_PAGE) return;
    after = page[page.length - 1]?.path;
  }
}
