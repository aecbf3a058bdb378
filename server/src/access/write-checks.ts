/** Field-by-field checks of what the app may write into a document. */
import { DocRef, FieldTransform, Timestamp } from '@selvo/contract';
import type { WriteMap, WriteValue } from '@selvo/contract';

/** Whether one written value is acceptable for its field. */
export type FieldCheck = (value: WriteValue) => boolean;

const MAX_TEXT = 2000;
/** A web push subscription as JSON is a few hundred characters; native tokens are shorter. */
const MAX_PUSH_TOKEN = 4096;

const isTransform = (value: WriteValue, kind: string): value is FieldTransform =>
  value instanceof FieldTransform && value.spec.kind === kind;

/** Text of at most `max` characters. */
export const text =
  (max = MAX_TEXT): FieldCheck =>
  (value) =>
    typeof value === 'string' && value.length <= max;

/** Text that `pattern` matches as a whole. */
export const matching =
  (pattern: RegExp): FieldCheck =>
  (value) =>
    typeof value === 'string' && pattern.test(value);

export const boolean: FieldCheck = (value) => typeof value === 'boolean';

export const integer: FieldCheck = (value) => typeof value === 'number' && Number.isInteger(value);

/** Exactly this value. */
export const exactly =
  (expected: string | number | boolean): FieldCheck =>
  (value) =>
    value === expected;

/** The server's clock (the serverTimestamp transform). */
export const serverTime: FieldCheck = (value) => isTransform(value, 'serverTimestamp');

/** A timestamp from the device, or the server's clock. */
export const anyTime: FieldCheck = (value) => value instanceof Timestamp || serverTime(value);

/** A reference to exactly `path`. */
export const referenceTo =
  (path: string): FieldCheck =>
  (value) =>
    value instanceof DocRef && value.path === path;

/** The field removed (the deleteField transform). */
export const removal: FieldCheck = (value) => isTransform(value, 'delete');

export const either =
  (...checks: FieldCheck[]): FieldCheck =>
  (value) =>
    checks.some((check) => check(value));

/** A list, or an array union / array remove, whose every item passes `item`. */
export const listOf =
  (item: FieldCheck): FieldCheck =>
  (value) => {
    if (Array.isArray(value)) return value.every(item);
    if (value instanceof FieldTransform) {
      const { spec } = value;
      return (spec.kind === 'arrayUnion' || spec.kind === 'arrayRemove') && spec.values.every(item);
    }
    return false;
  };

/** A reference to a document of `collection`. */
export const referenceInto =
  (collection: string): FieldCheck =>
  (value) =>
    value instanceof DocRef && value.parentPath === collection;

/** Push registration fields every user may keep on its own document. */
export const PUSH_FIELDS: Record<string, FieldCheck> = {
  fcmToken: either(text(MAX_PUSH_TOKEN), removal),
  lastTokenUpdate: serverTime,
};

/**
 * Whether `data` writes only fields of `allowed`, each with an acceptable value, and every field
 * of `required`. Dotted paths (writes into a map field) are refused: no rule opens map fields.
 */
export function writesOnly(
  data: WriteMap | null,
  allowed: Record<string, FieldCheck>,
  required: readonly string[] = [],
): boolean {
  if (data === null) return false;
  const keys = Object.keys(data);
  if (keys.length === 0) return false;
  for (const key of keys) {
    const check = Object.hasOwn(allowed, key) ? allowed[key] : undefined;
    const value = data[key];
    if (!check || value === undefined || !check(value)) return false;
  }
  return required.every((key) => Object.hasOwn(data, key));
}
