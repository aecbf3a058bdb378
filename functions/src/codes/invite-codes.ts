/**
 * Invite codes. Every code is a secret kept only as a hash, in `_invites/<sha256 of code>`, with
 * the role and user it signs in as. A code signs in once: the sign-in marks its record used
 * (`usedAt`), and each user has at most one record, its latest code. Organisation and supervisor
 * codes ("OR-…", "SV-…") are random; teacher and student codes ("TK-…", "SK-…") are derived from
 * the server's invite key (`derived-codes.ts`), so they can be shown again without being stored
 * in the clear.
 */
import { createHash } from 'node:crypto';
import { Timestamp, generateId, isRole } from '@selvo/contract';
import type { DocumentStore, Role, StoredDoc, Transaction, Write, WriteMap } from '@selvo/contract';

export const INVITES_COLLECTION = '_invites';

/** Longest code the sign-in looks at; real codes are 23 characters. */
export const MAX_CODE_LENGTH = 200;

/** The prefix of each role's codes. */
export const CODE_PREFIXES = {
  organisation: 'OR-',
  supervisor: 'SV-',
  teacher: 'TK-',
  student: 'SK-',
} as const satisfies Record<Role, string>;

/** Roles whose codes are random; a new one is made by the operator. */
export type RecordRole = 'organisation' | 'supervisor';

/** What a code stands for before anything is looked up. */
export type ParsedCode = { kind: 'record'; role: Role; recordPath: string } | { kind: 'unknown' };

/** Where the invite record of `code` is kept. */
export function inviteRecordPath(code: string): string {
  return `${INVITES_COLLECTION}/${createHash('sha256').update(code, 'utf8').digest('hex')}`;
}

/** Reads a trimmed code: its role from the prefix, its record from the hash of the whole code. */
export function parseInviteCode(code: string): ParsedCode {
  for (const [role, prefix] of Object.entries(CODE_PREFIXES) as [Role, string][]) {
    if (code.startsWith(prefix) && code.length > prefix.length) {
      return { kind: 'record', role, recordPath: inviteRecordPath(code) };
    }
  }
  return { kind: 'unknown' };
}

/** What an invite record holds: who its code signs in as (and, for derived codes, which one). */
export function inviteRecordData(role: Role, userId: string, generation?: number): WriteMap {
  const data: WriteMap = { role, uid: userId, createdAt: Timestamp.now() };
  if (generation !== undefined) data.generation = generation;
  return data;
}

/** The user's invite records of `role`, read in `tx` (used ones included). */
export async function recordsOf(tx: Transaction, role: Role, userId: string): Promise<StoredDoc[]> {
  const docs = await tx.query({ collection: INVITES_COLLECTION, where: [['uid', '==', userId]] });
  return docs.filter((doc) => doc.data.role === role);
}

/** Whether a record's code may still sign in. */
export function isUnused(record: StoredDoc): boolean {
  return record.data.usedAt === undefined;
}

/** A new random code for `role` and the write of its record. */
export function newInvite(role: RecordRole, userId: string): { code: string; write: Write } {
  const code = `${CODE_PREFIXES[role]}${generateId()}`;
  const write: Write = {
    op: 'set',
    path: inviteRecordPath(code),
    data: inviteRecordData(role, userId),
  };
  return { code, write };
}

/**
 * A new code for an existing organisation or supervisor; its earlier codes stop signing in, so
 * one handed out by mistake is withdrawn by issuing another.
 */
export async function issueInviteCode(
  store: DocumentStore,
  role: RecordRole,
  userId: string,
): Promise<string> {
  const code = `${CODE_PREFIXES[role]}${generateId()}`;
  await store.runTransaction(async (tx) => {
    for (const old of await recordsOf(tx, role, userId)) tx.delete(old.path);
    tx.set(inviteRecordPath(code), inviteRecordData(role, userId));
  });
  return code;
}

/** Who an unused invite record of `role` signs in as, or null (missing, used or damaged). */
export function signsInAs(record: StoredDoc | null, role: Role): string | null {
  const uid = record?.data.uid;
  const recordRole = record?.data.role;
  if (!record || typeof uid !== 'string' || uid === '' || !isRole(recordRole)) return null;
  return recordRole === role && isUnused(record) ? uid : null;
}
