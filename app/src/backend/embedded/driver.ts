// The document database over the embedded backend's HTTP API and realtime socket.
import { decodeData, encodeValue, encodeWriteData } from '@selvo/contract';
import type { QuerySpec, WireDoc, WireDocSnapshot, WireQuery, Write } from '@selvo/contract';
import { DatabaseError } from '../database';
import type { DatabaseDriver, DriverDoc } from '../database';
import { newDocumentId } from './ids';
import type { RealtimeClient } from './realtime';
import { RemoteFailure } from './transport';
import type { Transport } from './transport';

/**
 * Filter values are encoded for the wire, while the other parts go over as they are. Optional
 * parts are compared with undefined, not tested for truth, so a limit of 0 is still sent.
 */
function toWireQuery(spec: QuerySpec): WireQuery {
  const wire: WireQuery = { collection: spec.collection };
  if (spec.where !== undefined) {
    wire.where = spec.where.map(([field, op, value]) => [field, op, encodeValue(value)]);
  }
  if (spec.orderBy !== undefined) wire.orderBy = spec.orderBy;
  if (spec.limit !== undefined) wire.limit = spec.limit;
  if (spec.startAfter !== undefined) wire.startAfter = spec.startAfter;
  return wire;
}

/**
 * A delete carries no data, and merge is sent just for a set that asks for it.
 */
function toWireWrite(write: Write): unknown {
  if (write.op === 'delete') return { op: 'delete', path: write.path };
  const wire: Record<string, unknown> = {
    op: write.op,
    path: write.path,
    data: encodeWriteData(write.data),
  };
  if (write.op === 'set' && write.merge === true) wire.merge = true;
  return wire;
}

function fromWireDoc(doc: WireDoc): DriverDoc {
  return { id: doc.id, path: doc.path, data: decodeData(doc.data, doc.path) };
}

/**
 * A missing document becomes null, which the shared module turns into a snapshot whose exists() is
 * false.
 */
function fromWireSnapshot(doc: WireDocSnapshot): DriverDoc | null {
  if (!doc.exists || doc.data === null) return null;
  return { id: doc.id, path: doc.path, data: decodeData(doc.data, doc.path) };
}

/**
 * The order matters: errors that already have a code pass unchanged, and a remote failure keeps
 * the server's code, so callers can still test for one such as not-found. What is left, such as a
 * decoding error, becomes internal.
 */
function asDatabaseError(error: unknown): DatabaseError {
  if (error instanceof DatabaseError) return error;
  if (error instanceof RemoteFailure) return new DatabaseError(error.code, error.message);
  const message = error instanceof Error ? error.message : String(error);
  return new DatabaseError('internal', `The server sent an unreadable reply: ${message}`);
}

async function guarded<T>(work: () => Promise<T>): Promise<T> {
  try {
    // The await is needed: returning the bare promise would let a rejection bypass this catch.
    return await work();
  } catch (error) {
    throw asDatabaseError(error);
  }
}

/**
 * Checks that the key is present, not the type of its value; T is the caller's claim, which is why
 * count tests for a number itself.
 */
function field<T>(reply: unknown, name: string): T {
  if (typeof reply !== 'object' || reply === null || !(name in reply)) {
    throw new DatabaseError('internal', `The server reply has no "${name}"`);
  }
  return (reply as Record<string, T>)[name] as T;
}

/** A database driver that talks to the embedded backend. */
export function createEmbeddedDriver(
  transport: Transport,
  realtime: RealtimeClient,
): DatabaseDriver {
  return {
    get: (path) =>
      guarded(async () =>
        fromWireSnapshot((await transport.post('/v1/db/get', { path })) as WireDocSnapshot),
      ),

    query: (spec) =>
      guarded(async () => {
        const reply = await transport.post('/v1/db/query', toWireQuery(spec));
        return field<WireDoc[]>(reply, 'docs').map(fromWireDoc);
      }),

    count: (spec) =>
      guarded(async () => {
        // Uses the query endpoint with a count flag, so the same filters apply but no documents
        // are decoded.
        const reply = await transport.post('/v1/db/query', { ...toWireQuery(spec), count: true });
        const count = field<unknown>(reply, 'count');
        if (typeof count !== 'number')
          throw new DatabaseError('internal', 'The count is not a number');
        return count;
      }),

    commit: (writes) =>
      guarded(async () => {
        // All writes travel in one request, and the paths come back in the order of the results;
        // addDoc takes the first as its new document.
        const reply = await transport.post('/v1/db/commit', { writes: writes.map(toWireWrite) });
        return field<{ path: string }[]>(reply, 'results').map((r) => r.path);
      }),

    listenDoc: (path, onNext, onError) =>
      realtime.listen(
        { doc: path },
        {
          onDoc: (doc) => {
            let decoded: DriverDoc | null;
            try {
              decoded = fromWireSnapshot(doc);
            } catch (error) {
              onError(asDatabaseError(error));
              return;
            }
            // Called outside the try, so an exception thrown by the listener is not reported as a
            // database error.
            onNext(decoded);
          },
          onError,
        },
      ),

    listenQuery: (spec, onNext, onError) =>
      realtime.listen(
        { query: toWireQuery(spec) },
        {
          onDocs: (docs) => {
            let decoded: DriverDoc[];
            try {
              // One document that fails to decode sends the whole snapshot to onError; no partial
              // list is delivered.
              decoded = docs.map(fromWireDoc);
            } catch (error) {
              onError(asDatabaseError(error));
              return;
            }
            onNext(decoded);
          },
          onError,
        },
      ),

    newId: newDocumentId,
  };
}
