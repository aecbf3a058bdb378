/** Writes fixture documents into the Firestore emulator past the rules, as the project owner. */
import { DocRef, Timestamp } from '@selvo/contract';
import type { Write } from '@selvo/contract';
import type { FirestoreEmulator } from './firestore-emulator';

/**
 * Turns JavaScript documents into the typed JSON of Firestore's REST API and posts them as one
 * commit. restFields and restValue call each other to reach nested maps, and the same root prefix
 * names both the written documents and the references inside them. A write other than a set throws
 * while the body is built, before any request goes out.
 */
type RestValue = Record<string, unknown>;

function restValue(value: unknown, root: string): RestValue {
  if (value === null || value === undefined) return { nullValue: null };
  if (typeof value === 'string') return { stringValue: value };
  if (typeof value === 'boolean') return { booleanValue: value };
  if (typeof value === 'number') {
    // The REST format carries 64-bit integers as text: 30 becomes integerValue "30", while 10.5
    // stays a JSON number under doubleValue.
    return Number.isInteger(value) ? { integerValue: String(value) } : { doubleValue: value };
  }
  if (Array.isArray(value)) return { arrayValue: { values: value.map((v) => restValue(v, root)) } };
  // DocRef and Timestamp must be tested before the general object case, which would store them as
  // plain maps.
  if (value instanceof DocRef) return { referenceValue: `${root}/${value.path}` };
  if (value instanceof Timestamp) {
    // A Date holds whole milliseconds, so finer digits are dropped: 1,999,999 nanoseconds count as
    // 1 ms.
    const ms = value.seconds * 1000 + Math.floor(value.nanoseconds / 1e6);
    return { timestampValue: new Date(ms).toISOString() };
  }
  if (typeof value === 'object') return { mapValue: { fields: restFields(value, root) } };
  throw new Error(`Cannot seed a value of type ${typeof value}`);
}

function restFields(data: object, root: string): Record<string, RestValue> {
  return Object.fromEntries(Object.entries(data).map(([k, v]) => [k, restValue(v, root)]));
}

/** Commits plain `set` writes in one request with the emulator's owner token. */
export async function seedAsOwner(emulator: FirestoreEmulator, writes: Write[]): Promise<void> {
  const root = `projects/${emulator.projectId}/databases/(default)/documents`;
  const body = {
    writes: writes.map((w) => {
      if (w.op !== 'set') throw new Error('Only plain set writes seed the emulator');
      return { update: { name: `${root}/${w.path}`, fields: restFields(w.data, root) } };
    }),
  };
  const res = await fetch(`http://${emulator.host}/v1/${root}:commit`, {
    method: 'POST',
    headers: { authorization: 'Bearer owner', 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`Seeding the emulator failed: ${res.status} ${await res.text()}`);
}
