/** Read-modify-write transactions over any store: reads are recorded, writes buffered. */
import { SelvoError } from '../errors';
import type { QuerySpec, StoredDoc, Transaction, Write } from '../store';
import type { WriteMap } from '../values';
import { normalizeCollectionPath } from '../values';
import { generateId } from './ids';

/** A store's view for transactions: current documents with a version that changes on every write. */
export interface VersionedSource {
  /**
   * Versions are only compared for equality, so they need no order.
   */
  read(path: string): { doc: StoredDoc | null; version: string | null };
  /**
   * `versions` runs parallel to `docs`: signatureOf pairs them by index.
   */
  query(spec: QuerySpec): { docs: StoredDoc[]; versions: string[] };
}

/**
 * Counts the first run too, so the callback runs at most five times.
 */
export const MAX_TRANSACTION_ATTEMPTS = 5;

/** The transaction handed to a store's `runTransaction` callback. */
export class BufferedTransaction implements Transaction {
  /**
   * The first entry also ends the read phase, since checkReadAllowed looks at this list. Reads
   * therefore never have to account for buffered writes.
   */
  readonly writes: Write[] = [];
  private readonly docReads = new Map<string, string | null>();
  private readonly queryReads: { spec: QuerySpec; signature: string }[] = [];

  constructor(
    private readonly source: VersionedSource,
    private readonly newId: () => string = generateId,
  ) {}

  private checkReadAllowed(): void {
    if (this.writes.length > 0) {
      throw new SelvoError(
        'invalid-argument',
        'A transaction must do all its reads before its writes',
      );
    }
  }

  async get(path: string): Promise<StoredDoc | null> {
    this.checkReadAllowed();
    const { doc, version } = this.source.read(path);
    // Keeps the version of the first read. If the document changes between two reads of it, the
    // callback has seen two states, and comparing against the first version exposes that at
    // commit.
    if (!this.docReads.has(path)) this.docReads.set(path, version);
    return doc;
  }

  async query(spec: QuerySpec): Promise<StoredDoc[]> {
    this.checkReadAllowed();
    const { docs, versions } = this.source.query(spec);
    this.queryReads.push({ spec, signature: signatureOf(docs, versions) });
    return docs;
  }

  set(path: string, data: WriteMap, options?: { merge?: boolean }): void {
    this.writes.push({ op: 'set', path, data, merge: options?.merge === true });
  }

  update(path: string, data: WriteMap): void {
    this.writes.push({ op: 'update', path, data });
  }

  delete(path: string): void {
    this.writes.push({ op: 'delete', path });
  }

  add(collection: string, data: WriteMap): string {
    try {
      normalizeCollectionPath(collection);
    } catch {
      throw new SelvoError('invalid-argument', `Not a collection path: "${collection}"`);
    }
    const path = `${collection}/${this.newId()}`;
    // Stored as a set because the id is already chosen and returned to the caller; an add would
    // draw another id in planCommit.
    this.writes.push({ op: 'set', path, data });
    return path;
  }

  /** Whether everything this transaction read is still as it was (checked at commit). */
  readsUnchanged(source: VersionedSource): boolean {
    for (const [path, version] of this.docReads) {
      if (source.read(path).version !== version) return false;
    }
    // Running the query again also catches documents that have entered or left the result, which
    // the versions of the documents read before can't show.
    return this.queryReads.every(({ spec, signature }) => {
      const { docs, versions } = source.query(spec);
      return signatureOf(docs, versions) === signature;
    });
  }
}

/**
 * Includes the order of the documents, so the same documents in another order count as a change.
 */
function signatureOf(docs: StoredDoc[], versions: string[]): string {
  return JSON.stringify(docs.map((d, i) => [d.path, versions[i] ?? null]));
}

/**
 * Runs `fn` until `tryCommit` accepts its transaction (returns false on a conflict), at most
 * MAX_TRANSACTION_ATTEMPTS times, then fails with aborted.
 */
export async function runTransactionAttempts<T>(
  source: VersionedSource,
  fn: (tx: Transaction) => Promise<T>,
  tryCommit: (tx: BufferedTransaction) => boolean,
  newId: () => string = generateId,
): Promise<T> {
  for (let attempt = 1; attempt <= MAX_TRANSACTION_ATTEMPTS; attempt++) {
    const tx = new BufferedTransaction(source, newId);
    // Each attempt starts with an empty transaction and runs the whole callback again, so effects
    // outside `tx` can happen more than once. An error thrown by the callback ends the loop at
    // once, without a retry.
    const result = await fn(tx);
    if (tryCommit(tx)) return result;
  }
  throw new SelvoError(
    'aborted',
    `Transaction aborted after ${MAX_TRANSACTION_ATTEMPTS} attempts: the documents it read kept changing`,
  );
}
