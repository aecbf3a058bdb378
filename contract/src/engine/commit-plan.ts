/** Works out what a batch of writes does to the stored documents, without touching any store. */
import { SelvoError } from '../errors';
import type { CommitResult, DocChange, StoredDoc, Write } from '../store';
import { normalizeCollectionPath, normalizeDocPath } from '../values';
import type { DocData, Timestamp } from '../values';
import { WireError, encodeData } from '../wire';
import { applyMerge, applySet, applyUpdate } from './apply-write';
import { generateId } from './ids';
import { sameData } from './same-data';

/**
 * Plans a batch in memory and reports its outcome as result paths and before/after changes,
 * leaving the storing to the caller. planCommit checks the batch, then turns each write into new
 * document data and records it in a map that later writes of the same batch read from. Documents
 * are fetched through the `read` callback, at most once per path. An error in one write leaves
 * planCommit by exception, so no partial plan is returned.
 */
export const MAX_BATCH_WRITES = 500;
export const MAX_DOCUMENT_BYTES = 1024 * 1024;

/** Reads the current state of a document (before this batch). */
export type ReadDoc = (path: string) => StoredDoc | null;

function invalid(message: string): never {
  throw new SelvoError('invalid-argument', message);
}

/**
 * The RangeError only leads into the catch, so a non-string and a malformed path give the same
 * invalid-argument error. Callers must use the returned path, since it is the key under which
 * planCommit tracks the document.
 */
function checkDocPath(path: unknown): string {
  try {
    if (typeof path !== 'string') throw new RangeError('not a string');
    return normalizeDocPath(path);
  } catch {
    return invalid(`Not a document path: ${JSON.stringify(path)}`);
  }
}

function checkCollectionPath(path: unknown): string {
  try {
    if (typeof path !== 'string') throw new RangeError('not a string');
    return normalizeCollectionPath(path);
  } catch {
    return invalid(`Not a collection path: ${JSON.stringify(path)}`);
  }
}

/** The JSON text of a document's data as the store keeps it. */
export function encodedText(data: DocData): string {
  return JSON.stringify(encodeData(data));
}

const utf8 = new TextEncoder();

/** The size of a document's data as the store encodes it, in bytes. */
export function encodedSize(data: DocData): number {
  return utf8.encode(encodedText(data)).length;
}

// A UTF-16 code unit takes at most 3 bytes in UTF-8: most documents need no byte count.
const SURELY_SMALL_CHARS = Math.floor(MAX_DOCUMENT_BYTES / 3);

/** Encodes a document's data for the store, refusing it if it is too large. */
function checkedText(path: string, data: DocData): string {
  let text: string;
  try {
    text = encodedText(data);
  } catch (err) {
    if (err instanceof WireError) invalid(`Document "${path}": ${err.message}`);
    throw err;
  }
  const size = text.length <= SURELY_SMALL_CHARS ? text.length : utf8.encode(text).length;
  if (size > MAX_DOCUMENT_BYTES) {
    invalid(`Document "${path}" is too large: ${size} bytes, at most ${MAX_DOCUMENT_BYTES}`);
  }
  return text;
}

/** Validates a batch's shape and count before any of it is applied. */
export function checkBatch(writes: unknown): asserts writes is Write[] {
  if (!Array.isArray(writes)) invalid('A batch must be a list of writes');
  if (writes.length > MAX_BATCH_WRITES) {
    invalid(`A batch holds at most ${MAX_BATCH_WRITES} writes, got ${writes.length}`);
  }
}

/** A planned batch, with the stored text of each document it leaves in place. */
export interface PlannedCommit extends CommitResult {
  /** The encoded data of each changed document that is not deleted, by path. */
  texts: ReadonlyMap<string, string>;
}

/**
 * Applies `writes` in order on top of `read` and returns per-write result paths and one change
 * per document the batch changes. Throws (and so changes nothing) if any write fails.
 */
export function planCommit(
  writes: Write[],
  read: ReadDoc,
  commitTime: Timestamp,
  newId: () => string = generateId,
): PlannedCommit {
  checkBatch(writes);
  const before = new Map<string, StoredDoc | null>();
  const after = new Map<string, StoredDoc | null>();
  // Each document's data is encoded once: for its size check, and then as the store keeps it.
  const texts = new Map<string, string>();
  const current = (path: string): StoredDoc | null => {
    if (after.has(path)) return after.get(path) ?? null;
    if (!before.has(path)) before.set(path, read(path));
    return before.get(path) ?? null;
  };
  const put = (path: string, data: DocData | null): void => {
    const previous = current(path);
    if (data === null) {
      after.set(path, null);
      texts.delete(path);
      return;
    }
    texts.set(path, checkedText(path, data));
    after.set(path, {
      path,
      id: path.slice(path.lastIndexOf('/') + 1),
      data,
      createTime: previous?.createTime ?? commitTime,
      updateTime: commitTime,
    });
  };

  const results = writes.map((write, index): { path: string } => {
    const where = `write ${index}`;
    if (typeof write !== 'object' || write === null) invalid(`${where}: not a write`);
    switch (write.op) {
      case 'add': {
        const path = `${checkCollectionPath(write.path)}/${newId()}`;
        put(path, applySet(write.data, commitTime, where));
        return { path };
      }
      case 'set': {
        const path = checkDocPath(write.path);
        const data = write.merge
          ? applyMerge(current(path)?.data ?? null, write.data, commitTime, where)
          : applySet(write.data, commitTime, where);
        put(path, data);
        return { path };
      }
      case 'update': {
        const path = checkDocPath(write.path);
        const existing = current(path);
        if (existing === null) {
          throw new SelvoError('not-found', `No document to update: "${path}"`);
        }
        put(path, applyUpdate(existing.data, write.data, commitTime, where));
        return { path };
      }
      case 'delete': {
        const path = checkDocPath(write.path);
        current(path);
        put(path, null);
        return { path };
      }
      default:
        return invalid(`${where}: unknown op "${String((write as { op: unknown }).op)}"`);
    }
  });

  const changes: DocChange[] = [];
  for (const [path, doc] of after) {
    const previous = before.get(path) ?? null;
    if (previous === null && doc === null) continue;
    // A document written back as it was is left alone, as Firestore does: it keeps its update
    // time and version, and no reader hears of it.
    if (previous !== null && doc !== null && sameData(previous.data, doc.data)) continue;
    changes.push({ path, before: previous, after: doc });
  }
  return { results, changes, texts };
}
