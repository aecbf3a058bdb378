/** Values stored in documents: the same types on the server, in the app and on the wire. */

/** A point in time with nanosecond precision, as the database stores it. */
// A write carries its commit time in many fields: the date part of the last second is kept.
const lastWhole = { seconds: NaN, text: '' };

export class Timestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {
    if (!Number.isInteger(seconds) || !Number.isInteger(nanoseconds)) {
      throw new RangeError('Timestamp seconds and nanoseconds must be integers');
    }
    if (nanoseconds < 0 || nanoseconds > 999_999_999) {
      throw new RangeError('Timestamp nanoseconds must be within 0..999999999');
    }
  }

  /** The current time of this machine's clock. */
  static now(): Timestamp {
    return Timestamp.fromMillis(Date.now());
  }

  /** A timestamp from milliseconds since the epoch (fractions keep their microseconds). */
  static fromMillis(ms: number): Timestamp {
    const seconds = Math.floor(ms / 1000);
    const nanoseconds = Math.round((ms - seconds * 1000) * 1_000_000);
    return nanoseconds >= 1_000_000_000
      ? new Timestamp(seconds + 1, nanoseconds - 1_000_000_000)
      : new Timestamp(seconds, nanoseconds);
  }

  /** A timestamp from microseconds since the epoch. */
  static fromMicros(us: number): Timestamp {
    const seconds = Math.floor(us / 1_000_000);
    return new Timestamp(seconds, Math.round(us - seconds * 1_000_000) * 1000);
  }

  /** A timestamp from a local date-time. */
  static fromDate(date: Date): Timestamp {
    return Timestamp.fromMillis(date.getTime());
  }

  toMillis(): number {
    return this.seconds * 1000 + this.nanoseconds / 1_000_000;
  }

  toDate(): Date {
    return new Date(this.toMillis());
  }

  isEqual(other: Timestamp): boolean {
    return this.seconds === other.seconds && this.nanoseconds === other.nanoseconds;
  }

  /** Negative, zero or positive as this is before, equal to or after `other`. */
  compareTo(other: Timestamp): number {
    return this.seconds - other.seconds || this.nanoseconds - other.nanoseconds;
  }

  /** RFC 3339 in UTC with all nine fraction digits, as the wire format carries it. */
  toRFC3339(): string {
    if (this.seconds !== lastWhole.seconds) {
      lastWhole.seconds = this.seconds;
      lastWhole.text = new Date(this.seconds * 1000).toISOString().slice(0, 19);
    }
    return `${lastWhole.text}.${String(this.nanoseconds).padStart(9, '0')}Z`;
  }

  /** Reads RFC 3339 with up to nine fraction digits and any offset; throws on anything else. */
  static fromRFC3339(text: string): Timestamp {
    const m = /^(\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2})(?:\.(\d{1,9}))?(Z|[+-]\d{2}:\d{2})$/i.exec(
      text,
    );
    if (!m) throw new RangeError(`Not an RFC 3339 timestamp: ${text}`);
    const ms = Date.parse(`${m[1]}${m[3]}`);
    if (Number.isNaN(ms)) throw new RangeError(`Not an RFC 3339 timestamp: ${text}`);
    const nanos = Number((m[2] ?? '').padEnd(9, '0'));
    return new Timestamp(ms / 1000, nanos);
  }

  toString(): string {
    return `Timestamp(${this.toRFC3339()})`;
  }
}

/** A reference to a document by its slash path; two references are equal when their paths are. */
export class DocRef {
  readonly path: string;

  constructor(path: string) {
    this.path = normalizeDocPath(path);
  }

  get id(): string {
    return this.path.slice(this.path.lastIndexOf('/') + 1);
  }

  /** The path of the collection that holds this document. */
  get parentPath(): string {
    return this.path.slice(0, this.path.lastIndexOf('/'));
  }

  isEqual(other: DocRef): boolean {
    return this.path === other.path;
  }

  toString(): string {
    return `DocRef(${this.path})`;
  }
}

export type Value = null | boolean | number | string | Timestamp | DocRef | Value[] | ValueMap;
export interface ValueMap {
  [key: string]: Value;
}
/** The data of one document. */
export type DocData = ValueMap;

const SEGMENT = /^[^/\s][^/]*$/;

function segments(path: string): string[] {
  const parts = path.split('/');
  for (const part of parts) {
    if (!SEGMENT.test(part) || part === '.' || part === '..' || part.length > 1500) {
      throw new RangeError(`Invalid path segment in "${path}"`);
    }
  }
  return parts;
}

// Every read and write checks its path; a transaction meets the same few paths again and again.
const MAX_CHECKED_PATHS = 10_000;
const checkedDocPaths = new Set<string>();

/** Checks a document path (even number of segments) and returns it. */
export function normalizeDocPath(path: string): string {
  if (checkedDocPaths.has(path)) return path;
  const parts = segments(path);
  if (parts.length % 2 !== 0) throw new RangeError(`Not a document path: "${path}"`);
  if (checkedDocPaths.size >= MAX_CHECKED_PATHS) checkedDocPaths.clear();
  checkedDocPaths.add(path);
  return path;
}

/** Checks a collection path (odd number of segments) and returns it. */
export function normalizeCollectionPath(path: string): string {
  const parts = segments(path);
  if (parts.length % 2 !== 1) throw new RangeError(`Not a collection path: "${path}"`);
  return path;
}

export function isValueMap(v: unknown): v is ValueMap {
  return (
    typeof v === 'object' &&
    v !== null &&
    !Array.isArray(v) &&
    !(v instanceof Timestamp) &&
    !(v instanceof DocRef) &&
    !(v instanceof FieldTransform)
  );
}

/** A transform applied to a field when a write commits. */
export type TransformSpec =
  | { kind: 'serverTimestamp' }
  | { kind: 'arrayUnion'; values: Value[] }
  | { kind: 'arrayRemove'; values: Value[] }
  | { kind: 'delete' }
  | { kind: 'increment'; by: number };

export class FieldTransform {
  constructor(readonly spec: TransformSpec) {}
}

export const serverTimestamp = (): FieldTransform =>
  new FieldTransform({ kind: 'serverTimestamp' });
export const arrayUnion = (...values: Value[]): FieldTransform =>
  new FieldTransform({ kind: 'arrayUnion', values });
export const arrayRemove = (...values: Value[]): FieldTransform =>
  new FieldTransform({ kind: 'arrayRemove', values });
export const deleteField = (): FieldTransform => new FieldTransform({ kind: 'delete' });
export const increment = (by: number): FieldTransform =>
  new FieldTransform({ kind: 'increment', by });

/** Data of a write: values, transforms anywhere in maps; `update` keys may be dotted field paths. */
export type WriteValue = Value | FieldTransform | WriteValue[] | WriteMap;
export interface WriteMap {
  [key: string]: WriteValue;
}
