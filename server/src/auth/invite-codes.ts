/**
 * Invite codes. Every code is a secret kept only as a hash, in `_invites/<sha256 of code>`, with
 * the role and user it signs in as. Organisation and supervisor codes ("OR-…", "SV-…") are
 * random; teacher and student codes ("TK-…", "SK-…") are derived from the server's invite key
 * (`derived-codes.ts`), so they can be shown again without being stored in the clear.
 */
import { createHash } from 'node:crypto';
import { Timestamp, generateId, isRole } from '@selvo/contract';
import type { DocumentStore, Role, Write, WriteMap } from '@selvo/contract';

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

/** Roles whose codes are random, made once when the account is created. */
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

/** What an invite record holds: who its code signs in as. */
export function inviteRecordData(role: Role, userId: string): WriteMap {
  return { role, uid: userId, createdAt: Timestamp.now() };
}

/** The record that lets `code` sign in as `userId` of `role`. */
export function inviteRecordWrite(code: string, role: Role, userId: string): Write {
  return { op: 'set', path: inviteRecordPath(code), data: inviteRecordData(role, userId) };
}

/** A new code for `role` (prefix and 20 random characters) and the write of its record. */
export function newInvite(role: RecordRole, userId: string): { code: string; write: Write } {
  const code = `${CODE_PREFIXES[role]}${generateId()}`;
  return { code, write: inviteRecordWrite(code, role, userId) };
}

/** Issues a code for an existing user of `role` and returns it. */
export async function issueInviteCode(
  store: DocumentStore,
  role: RecordRole,
  userId: string,
): Promise<string> {
  const { code, write } = newInvite(role, userId);
  await store.commit([write]);
  return code;
}

/** The user an invite record signs in as, or null when the record is missing or damaged. */
export async function readInviteRecord(
  store: DocumentStore,
  recordPath: string,
  role: Role,
): Promise<{ userId: string; role: Role } | null> {
  const record = await store.get(recordPath);
  const uid = record?.data.uid;
  const recordRole = record?.data.role;
  if (typeof uid !== 'string' || uid === '' || !isRole(recordRole) || recordRole !== role) {
    return null;
  }
  return { userId: uid, role: recordRole };
}
