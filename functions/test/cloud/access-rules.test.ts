/**
 * The access-rules case table against the real Firestore emulator running `firestore.rules`,
 * each caller a Firebase client with a mock token carrying its `role` claim. A case fails when
 * the cloud rules decide otherwise than the embedded server, unless the case states the cloud
 * outcome and why.
 */
import { createHash } from 'node:crypto';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deleteApp, initializeApp } from 'firebase/app';
import type { FirebaseApp } from 'firebase/app';
import {
  Timestamp,
  arrayUnion,
  collection,
  connectFirestoreEmulator,
  deleteField,
  doc,
  documentId,
  getCountFromServer,
  getDoc,
  getDocs,
  getFirestore,
  limit,
  orderBy,
  query,
  serverTimestamp,
  setLogLevel,
  startAfter,
  where,
  writeBatch,
} from 'firebase/firestore';
import type {
  Firestore,
  OrderByDirection,
  QueryConstraint,
  WhereFilterOp,
} from 'firebase/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIXTURE, callers, cases } from '../helpers/access-cases';
import { commit, del, get, query as list } from '../helpers/access-cases';
import { removed, serverTime, stamp, update } from '../helpers/access-cases';
import type { CallerName, Request } from '../helpers/access-cases';
import { startFirestoreEmulator } from '../helpers/firestore-emulator';
import type { FirestoreEmulator } from '../helpers/firestore-emulator';
import { seedAsOwner } from '../helpers/emulator-seed';

/**
 * Resolved from this module's own location, so the tests find the rules whatever directory they
 * are started from.
 */
const RULES = join(dirname(fileURLToPath(import.meta.url)), '../../firestore.rules');

/**
 * Set in `beforeAll`; the optional call in `afterAll` covers a start that failed and left it
 * unset.
 */
let emulator: FirestoreEmulator;
/** A session id of each caller's sign-in, as `validateInviteCode` puts in the token. */
const sessionOf = (name: string) => createHash('sha256').update(name).digest('hex').slice(0, 32);
/**
 * Kept so that `afterAll` can close each app and its connections.
 */
const apps: FirebaseApp[] = [];
/**
 * One client per caller, because a client carries a single identity for as long as it lives.
 */
const clients = new Map<CallerName, Firestore>();

beforeAll(async () => {
  // Refusals are what the cases expect; the SDK would log each one as an error.
  setLogLevel('silent');
  emulator = await startFirestoreEmulator({ rules: RULES });
  // Seeded as the owner, which the rules do not restrict, so the fixture can hold documents that
  // no caller could write.
  await seedAsOwner(emulator, FIXTURE);
  for (const [name, caller] of Object.entries(callers) as [
    CallerName,
    (typeof callers)[CallerName],
  ][]) {
    // Each app needs a name of its own: under one shared name the callers would get the same app,
    // and with it the same identity.
    const app = initializeApp({ projectId: emulator.projectId }, `rules-${name}`);
    apps.push(app);
    const db = getFirestore(app);
    // Has to come before the first request on this client. A caller without an entry gets no mock
    // token, so the rules see its requests as unauthenticated.
    connectFirestoreEmulator(
      db,
      '127.0.0.1',
      emulator.port,
      caller
        ? { mockUserToken: { user_id: caller.uid, role: caller.role, sid: sessionOf(name) } }
        : undefined,
    );
    clients.set(name, db);
  }
});
afterAll(async () => {
  // The clients go first, while the emulator they are connected to is still running.
  await Promise.all(apps.map((app) => deleteApp(app)));
  await emulator?.stop();
});

/** A wire value as the app's Firebase SDK would write it. */
function sdkValue(db: Firestore, value: unknown): unknown {
  // Tested before objects, since an array is an object to typeof and would otherwise end up as a
  // map with keys 0, 1, 2.
  if (Array.isArray(value)) return value.map((v) => sdkValue(db, v));
  // Strings, numbers, booleans and null need no conversion; null is named because typeof calls it
  // an object.
  if (value === null || typeof value !== 'object') return value;
  const v = value as Record<string, unknown>;
  if (typeof v.$ref === 'string') return doc(db, v.$ref);
  if (typeof v.$timestamp === 'string') return Timestamp.fromDate(new Date(v.$timestamp));
  // An object without a known transform matches no case and falls through to be converted as a
  // plain map.
  switch (v.$transform) {
    case 'serverTimestamp':
      return serverTimestamp();
    case 'delete':
      return deleteField();
    case 'arrayUnion':
      // The elements are converted too, so a reference or a timestamp inside the union arrives as
      // the SDK's own type.
      return arrayUnion(...(sdkValue(db, v.values) as unknown[]));
  }
  // Converts field by field, so markers are found at any depth: a map holding a server-time marker
  // keeps its key and gets the SDK's sentinel as the value.
  return Object.fromEntries(Object.entries(v).map(([k, item]) => [k, sdkValue(db, item)]));
}

/**
 * Body of a query request. `startAfter` is the path of a document, not a field value, and `count`
 * asks for the number of matches instead of the documents.
 */
interface WireQuery {
  collection: string;
  where?: [string, WhereFilterOp, unknown][];
  orderBy?: [string, OrderByDirection];
  limit?: number;
  startAfter?: string;
  count?: boolean;
}
/**
 * One write of a commit. For 'add' the path names a collection, for the other operations a
 * document; `merge` matters only to 'set'.
 */
interface WireWrite {
  op: 'set' | 'update' | 'add' | 'delete';
  path: string;
  data?: Record<string, unknown>;
  merge?: boolean;
}

/**
 * Carries out a wire request with SDK calls and drops what it reads: the outcome is whether it
 * returns or throws. `allowedOnCloud` turns that into a decision.
 */
async function run(db: Firestore, { url, body }: Request): Promise<void> {
  if (url === '/v1/db/get') {
    await getDoc(doc(db, (body as { path: string }).path));
    return;
  }
  if (url === '/v1/db/query') {
    const q = body as WireQuery;
    // The wire name for the document id has to become documentId(), the SDK's own way to filter on
    // it.
    const constraints: QueryConstraint[] = (q.where ?? []).map(([field, op, value]) =>
      where(field === '__name__' ? documentId() : field, op, sdkValue(db, value)),
    );
    // Added before the cursor, because the SDK refuses an orderBy that follows startAfter.
    if (q.orderBy) constraints.push(orderBy(q.orderBy[0], q.orderBy[1]));
    // The app pages after a document it holds, so the caller reads it first.
    if (q.startAfter) constraints.push(startAfter(await getDoc(doc(db, q.startAfter))));
    // Compared with undefined, so a limit of 0 would reach the SDK instead of being taken for no
    // limit.
    if (q.limit !== undefined) constraints.push(limit(q.limit));
    const built = query(collection(db, q.collection), ...constraints);
    // A count is decided by the same list permission as fetching the documents, so both forms test
    // the query rules.
    await (q.count ? getCountFromServer(built) : getDocs(built));
    return;
  }
  if (url === '/v1/db/commit') {
    // A batch is atomic: if the rules refuse one write, none is applied and the whole request
    // counts as refused.
    const batch = writeBatch(db);
    for (const w of (body as { writes: WireWrite[] }).writes) {
      const data = sdkValue(db, w.data ?? {}) as Record<string, unknown>;
      // An absent `merge` becomes false, which replaces the document. In the 'add' branch the SDK
      // picks a new id on the client.
      if (w.op === 'set') batch.set(doc(db, w.path), data, { merge: w.merge === true });
      else if (w.op === 'update') batch.update(doc(db, w.path), data);
      else if (w.op === 'add') batch.set(doc(collection(db, w.path)), data);
      else batch.delete(doc(db, w.path));
    }
    await batch.commit();
    return;
  }
  // This error has no code, so `allowedOnCloud` throws it on and a mistyped url cannot pass as a
  // refusal.
  throw new Error(`Unknown request ${url}`);
}

/** Whether the rules let the request through; any failure but a refusal fails the test. */
async function allowedOnCloud(caller: CallerName, request: Request): Promise<boolean> {
  const db = clients.get(caller);
  if (!db) throw new Error(`No client for ${caller}`);
  try {
    await run(db, request);
    return true;
  } catch (error) {
    // Just this code means that the rules said no. An unreachable emulator or a malformed query is
    // thrown on, otherwise it would satisfy each case that expects a refusal.
    if ((error as { code?: string }).code === 'permission-denied') return false;
    throw error;
  }
}

describe('the cloud rules decide as the embedded access rules', () => {
  it.each(cases)('$name → $allowed', async ({ caller, request, allowed, cloud }) => {
    // A case with a `cloud` entry is held to that outcome; the others must match the embedded
    // server's.
    expect(await allowedOnCloud(caller, request)).toBe(cloud ? cloud.allowed : allowed);
  });
});

describe('the push token in its private document', () => {
  // Merging leaves fields it does not name in place, so a caller can send the token time without
  // the token.
  const push = (path: string, data: Record<string, unknown>): Request =>
    commit({ op: 'set', path, merge: true, data });

  // The rows build on one another, as the emulator is not reset between them: the student's token
  // is registered first, then read, then removed by an update, which needs an existing document.
  // Likewise the supervisor's logout deletes what the row before it registered.
  it.each<{ name: string; caller: CallerName; request: Request; allowed: boolean }>([
    {
      name: 'a student registers its token',
      caller: 's1',
      request: push('students/s1/private/push', {
        fcmToken: 'webpush:{}',
        lastTokenUpdate: serverTime,
      }),
      allowed: true,
    },
    {
      name: 'a student reads its token',
      caller: 's1',
      request: get('students/s1/private/push'),
      allowed: true,
    },
    {
      name: 'a student removes its token',
      caller: 's1',
      request: update('students/s1/private/push', {
        fcmToken: removed,
        lastTokenUpdate: serverTime,
      }),
      allowed: true,
    },
    {
      name: 'a student stamps the token time from its own clock',
      caller: 's1',
      request: push('students/s1/private/push', { lastTokenUpdate: stamp('2030-01-01T00:00:00Z') }),
      allowed: false,
    },
    {
      name: 'a student keeps another field there',
      caller: 's1',
      request: push('students/s1/private/push', { xp: 5 }),
      allowed: false,
    },
    {
      name: "a student's teacher reads the token",
      caller: 't1',
      request: get('students/s1/private/push'),
      allowed: false,
    },
    {
      name: "a student's teacher lists its private documents",
      caller: 't1',
      request: list('students/s1/private'),
      allowed: false,
    },
    {
      name: 'a student lists its own private documents',
      caller: 's1',
      request: list('students/s1/private'),
      allowed: false,
    },
    {
      name: 'a supervisor of the class reads the token',
      caller: 'v1',
      request: get('students/s1/private/push'),
      allowed: false,
    },
    {
      name: 'a teacher registers its token',
      caller: 't1',
      request: push('teachers/t1/private/push', { fcmToken: 'abc', lastTokenUpdate: serverTime }),
      allowed: true,
    },
    {
      name: 'a student writes under a teacher of its own id',
      caller: 's1',
      request: push('teachers/s1/private/push', { fcmToken: 'abc' }),
      allowed: false,
    },
    {
      name: 'a supervisor registers before its document exists',
      caller: 'v9',
      request: push('supervisors/v9/private/push', {
        fcmToken: 'device:1',
        lastTokenUpdate: serverTime,
      }),
      allowed: true,
    },
    {
      name: 'a supervisor logs out',
      caller: 'v9',
      request: del('supervisors/v9/private/push'),
      allowed: true,
    },
    {
      name: 'anonymous reads a token',
      caller: 'anonymous',
      request: get('teachers/t1/private/push'),
      allowed: false,
    },
  ])('$name → $allowed', async ({ caller, request, allowed }) => {
    expect(await allowedOnCloud(caller, request)).toBe(allowed);
  });
});
