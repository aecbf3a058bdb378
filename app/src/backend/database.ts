// The document database as screens use it. The shape follows the Firestore modular API so a
// cloud implementation can pass calls straight through; every implementation only provides a
// `DatabaseDriver`.
import {
  DOCUMENT_ID,
  DocRef,
  isValueMap,
  normalizeCollectionPath,
  normalizeDocPath,
} from '@selvo/contract';
import type {
  DocData,
  ErrorCode,
  QuerySpec,
  Value,
  WhereClause,
  WhereOp,
  Write,
  WriteMap,
  WriteValue,
} from '@selvo/contract';

export {
  Timestamp,
  DocRef,
  serverTimestamp,
  arrayUnion,
  arrayRemove,
  deleteField,
  increment,
} from '@selvo/contract';
export type { DocData, Value, WriteMap, WriteValue } from '@selvo/contract';

/** Data as a document read delivers it. */
export type DocumentData = DocData;
export type Unsubscribe = () => void;

/** A failed database operation; `code` is a lower-case kebab code such as "permission-denied". */
export class DatabaseError extends Error {
  override name = 'DatabaseError';
  constructor(
    readonly code: ErrorCode,
    message: string,
  ) {
    super(message);
  }

  override toString(): string {
    return `[database/${this.code}] ${this.message}`;
  }
}

/** One document as a driver delivers it. */
export interface DriverDoc {
  id: string;
  path: string;
  data: DocData;
}

/** What one backend implementation provides; everything else in this module is shared. */
export interface DatabaseDriver {
  get(path: string): Promise<DriverDoc | null>;
  query(spec: QuerySpec): Promise<DriverDoc[]>;
  count(spec: QuerySpec): Promise<number>;
  /** Applies every write or none; returns the written path of each write. */
  commit(writes: Write[]): Promise<string[]>;
  listenDoc(
    path: string,
    onNext: (doc: DriverDoc | null) => void,
    onError: (error: DatabaseError) => void,
  ): Unsubscribe;
  listenQuery(
    spec: QuerySpec,
    onNext: (docs: DriverDoc[]) => void,
    onError: (error: DatabaseError) => void,
  ): Unsubscribe;
  /** Generates the id of a document that `doc(collection)` names before it is written. */
  newId(): string;
}

/** The database handle screens pass to `collection` and `doc`. */
export interface Database {
  readonly type: 'database';
  readonly driver: DatabaseDriver;
}

export function createDatabase(driver: DatabaseDriver): Database {
  return { type: 'database', driver };
}

/** A handle of one document; it is also a reference value that can be stored in a field. */
export class DocumentReference extends DocRef {
  readonly type = 'document';
  constructor(
    readonly firestore: Database,
    path: string,
  ) {
    super(path);
  }

  get parent(): CollectionReference {
    return new CollectionReference(this.firestore, this.parentPath);
  }
}

/** The parts of a query that screens combine with `query(…)`. */
export type QueryConstraint =
  | { kind: 'where'; clause: WhereClause }
  | { kind: 'orderBy'; field: string; direction: 'asc' | 'desc' }
  | { kind: 'limit'; count: number }
  | { kind: 'startAfter'; path: string };

export class Query {
  readonly type: 'query' | 'collection' = 'query';
  constructor(
    readonly firestore: Database,
    readonly spec: QuerySpec,
  ) {}
}

export class CollectionReference extends Query {
  override readonly type = 'collection';
  constructor(firestore: Database, path: string) {
    super(firestore, { collection: normalizeCollectionPath(path) });
  }

  get path(): string {
    return this.spec.collection;
  }

  get id(): string {
    return this.path.slice(this.path.lastIndexOf('/') + 1);
  }

  /** The document that holds this sub-collection, or null for a top-level collection. */
  get parent(): DocumentReference | null {
    const cut = this.path.lastIndexOf('/');
    return cut < 0 ? null : new DocumentReference(this.firestore, this.path.slice(0, cut));
  }
}

function joinSegments(base: string | null, segments: string[]): string {
  const tail = segments.join('/');
  if (tail === '' || segments.some((s) => s === '')) {
    throw new DatabaseError('invalid-argument', 'Path segments must not be empty');
  }
  return base === null ? tail : `${base}/${tail}`;
}

function checked<T>(build: () => T): T {
  try {
    return build();
  } catch (error) {
    if (error instanceof DatabaseError) throw error;
    throw new DatabaseError(
      'invalid-argument',
      error instanceof Error ? error.message : 'Bad path',
    );
  }
}

/** A collection by name or slash path, or a sub-collection of a document. */
export function collection(
  parent: Database | DocumentReference,
  path: string,
  ...more: string[]
): CollectionReference {
  const db = parent instanceof DocumentReference ? parent.firestore : parent;
  const base = parent instanceof DocumentReference ? parent.path : null;
  return checked(() => new CollectionReference(db, joinSegments(base, [path, ...more])));
}

/** A document by slash path, by id in a collection, or with a generated id when none is given. */
export function doc(parent: Database, path: string, ...more: string[]): DocumentReference;
export function doc(parent: CollectionReference, id?: string, ...more: string[]): DocumentReference;
export function doc(
  parent: Database | CollectionReference,
  path?: string,
  ...more: string[]
): DocumentReference {
  if (parent instanceof CollectionReference) {
    const id = path ?? parent.firestore.driver.newId();
    return checked(
      () =>
        new DocumentReference(
          parent.firestore,
          normalizeDocPath(joinSegments(parent.path, [id, ...more])),
        ),
    );
  }
  if (path === undefined) throw new DatabaseError('invalid-argument', 'A document path is needed');
  return checked(
    () => new DocumentReference(parent, normalizeDocPath(joinSegments(null, [path, ...more]))),
  );
}

/** Stands for the document id in `where(documentId(), 'in', ids)`. */
export function documentId(): string {
  return DOCUMENT_ID;
}

/** References stored in documents are plain reference values, whatever handle built them. */
function toStoredValue(value: WriteValue): WriteValue {
  if (value instanceof DocRef) return new DocRef(value.path);
  if (Array.isArray(value)) return value.map(toStoredValue);
  if (isValueMap(value)) {
    const out: WriteMap = {};
    for (const [key, item] of Object.entries(value as WriteMap)) out[key] = toStoredValue(item);
    return out;
  }
  return value;
}

function toStoredData(data: WriteMap): WriteMap {
  return toStoredValue(data) as WriteMap;
}

export function where(field: string, op: WhereOp, value: Value): QueryConstraint {
  if (op === 'in' && !Array.isArray(value)) {
    throw new DatabaseError('invalid-argument', `"in" needs a list of values for ${field}`);
  }
  return { kind: 'where', clause: [field, op, toStoredValue(value) as Value] };
}

export function orderBy(field: string, direction: 'asc' | 'desc' = 'asc'): QueryConstraint {
  return { kind: 'orderBy', field, direction };
}

export function limit(count: number): QueryConstraint {
  if (!Number.isInteger(count) || count < 0) {
    throw new DatabaseError('invalid-argument', 'A limit must be a non-negative integer');
  }
  return { kind: 'limit', count };
}

/** Starts results after the given document (paging). */
export function startAfter(snapshot: DocumentSnapshot): QueryConstraint {
  return { kind: 'startAfter', path: snapshot.ref.path };
}

export function query(base: Query, ...constraints: QueryConstraint[]): Query {
  const spec: QuerySpec = { ...base.spec, where: [...(base.spec.where ?? [])] };
  for (const c of constraints) {
    if (c.kind === 'where') spec.where?.push(c.clause);
    else if (c.kind === 'orderBy') spec.orderBy = [c.field, c.direction];
    else if (c.kind === 'limit') spec.limit = c.count;
    else spec.startAfter = c.path;
  }
  if (spec.where?.length === 0) delete spec.where;
  return new Query(base.firestore, spec);
}

/** The result of reading one document. */
export class DocumentSnapshot {
  constructor(
    readonly ref: DocumentReference,
    private readonly stored: DocData | null,
  ) {}

  get id(): string {
    return this.ref.id;
  }

  exists(): boolean {
    return this.stored !== null;
  }

  data(): DocumentData | undefined {
    return this.stored ?? undefined;
  }

  /** One field by name (dotted names reach into maps). */
  get(field: string): Value | undefined {
    let current: Value | undefined = this.stored ?? undefined;
    for (const part of field.split('.')) {
      if (current === undefined || !isValueMap(current)) return undefined;
      current = current[part];
    }
    return current;
  }
}

export class QueryDocumentSnapshot extends DocumentSnapshot {
  override data(): DocumentData {
    return super.data() ?? {};
  }
}

export class QuerySnapshot {
  constructor(
    readonly query: Query,
    readonly docs: QueryDocumentSnapshot[],
  ) {}

  get size(): number {
    return this.docs.length;
  }

  get empty(): boolean {
    return this.docs.length === 0;
  }

  forEach(callback: (doc: QueryDocumentSnapshot) => void): void {
    this.docs.forEach(callback);
  }
}

function docSnapshot(ref: DocumentReference, found: DriverDoc | null): DocumentSnapshot {
  return new DocumentSnapshot(ref, found?.data ?? null);
}

function querySnapshot(q: Query, docs: DriverDoc[]): QuerySnapshot {
  return new QuerySnapshot(
    q,
    docs.map((d) => new QueryDocumentSnapshot(new DocumentReference(q.firestore, d.path), d.data)),
  );
}

export async function getDoc(ref: DocumentReference): Promise<DocumentSnapshot> {
  return docSnapshot(ref, await ref.firestore.driver.get(ref.path));
}

export async function getDocs(q: Query): Promise<QuerySnapshot> {
  return querySnapshot(q, await q.firestore.driver.query(q.spec));
}

export interface AggregateSnapshot {
  data(): { count: number };
}

/** Counts the matching documents without reading them. */
export async function getCountFromServer(q: Query): Promise<AggregateSnapshot> {
  const count = await q.firestore.driver.count(q.spec);
  return { data: () => ({ count }) };
}

export type SnapshotErrorHandler = (error: DatabaseError) => void;

/** Watches a document or a query: a whole snapshot per change; returns the unsubscribe function. */
export function onSnapshot(
  ref: DocumentReference,
  onNext: (snapshot: DocumentSnapshot) => void,
  onError?: SnapshotErrorHandler,
): Unsubscribe;
export function onSnapshot(
  q: Query,
  onNext: (snapshot: QuerySnapshot) => void,
  onError?: SnapshotErrorHandler,
): Unsubscribe;
export function onSnapshot(
  target: DocumentReference | Query,
  onNext: ((snapshot: DocumentSnapshot) => void) | ((snapshot: QuerySnapshot) => void),
  onError: SnapshotErrorHandler = () => undefined,
): Unsubscribe {
  if (target instanceof DocumentReference) {
    const next = onNext as (snapshot: DocumentSnapshot) => void;
    return target.firestore.driver.listenDoc(
      target.path,
      (found) => next(docSnapshot(target, found)),
      onError,
    );
  }
  const next = onNext as (snapshot: QuerySnapshot) => void;
  return target.firestore.driver.listenQuery(
    target.spec,
    (docs) => next(querySnapshot(target, docs)),
    onError,
  );
}

export async function addDoc(ref: CollectionReference, data: WriteMap): Promise<DocumentReference> {
  const [path] = await ref.firestore.driver.commit([
    { op: 'add', path: ref.path, data: toStoredData(data) },
  ]);
  if (path === undefined) throw new DatabaseError('internal', 'The add returned no document');
  return new DocumentReference(ref.firestore, path);
}

export interface SetOptions {
  merge?: boolean;
}

function setWrite(ref: DocumentReference, data: WriteMap, options?: SetOptions): Write {
  return options?.merge
    ? { op: 'set', path: ref.path, data: toStoredData(data), merge: true }
    : { op: 'set', path: ref.path, data: toStoredData(data) };
}

export async function setDoc(
  ref: DocumentReference,
  data: WriteMap,
  options?: SetOptions,
): Promise<void> {
  await ref.firestore.driver.commit([setWrite(ref, data, options)]);
}

/** Updates named fields (dotted names reach into maps); fails with not-found when missing. */
export async function updateDoc(ref: DocumentReference, data: WriteMap): Promise<void> {
  await ref.firestore.driver.commit([{ op: 'update', path: ref.path, data: toStoredData(data) }]);
}

export async function deleteDoc(ref: DocumentReference): Promise<void> {
  await ref.firestore.driver.commit([{ op: 'delete', path: ref.path }]);
}

export interface WriteBatch {
  set(ref: DocumentReference, data: WriteMap, options?: SetOptions): WriteBatch;
  update(ref: DocumentReference, data: WriteMap): WriteBatch;
  delete(ref: DocumentReference): WriteBatch;
  /** Applies every write or none. */
  commit(): Promise<void>;
}

export function writeBatch(db: Database): WriteBatch {
  const writes: Write[] = [];
  let committed = false;
  const batch: WriteBatch = {
    set(ref, data, options) {
      writes.push(setWrite(ref, data, options));
      return batch;
    },
    update(ref, data) {
      writes.push({ op: 'update', path: ref.path, data: toStoredData(data) });
      return batch;
    },
    delete(ref) {
      writes.push({ op: 'delete', path: ref.path });
      return batch;
    },
    async commit() {
      if (committed)
        throw new DatabaseError('failed-precondition', 'The batch was committed already');
      committed = true;
      if (writes.length > 0) await db.driver.commit(writes);
    },
  };
  return batch;
}
