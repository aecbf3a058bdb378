/**
 * Invite codes. Teacher and student codes name the user's document ("TK-<id>", "SK-<id>");
 * organisation and supervisor codes ("OR-…", "SV-…") are secrets of their own, kept only as a
 * hash in `_invites/<sha256 of code>` with the role and user they sign in as.
 */
import { createHash } from 'node:crypto';
import { Timestamp, generateId, isRole, normalizeDocPath } from '@selvo/contract';
import type { DocumentStore, Role, Write } from '@selvo/contract';

export const INVITES_COLLECTION = '_invites';

/** Longest code the sign-in looks at; real codes are 23 characters. */
export const MAX_CODE_LENGTH = 200;

/** Roles whose codes live in an invite record, with their prefixes. */
export const RECORD_PREFIXES = { organisation: 'OR-', supervisor: 'SV-' } as const;
export type RecordRole = keyof typeof RECORD_PREFIXES;

/** What a code stands for before anything is looked up. */
export type ParsedCode =
  | { kind: 'document'; role: 'teacher' | 'student'; path: string; userId: string }
  | { kind: 'record'; role: RecordRole; recordPath: string }
  | { kind: 'unknown' };

const DOCUMENT_PREFIXES = { 'TK-': 'teacher', 'SK-': 'student' } as const;
const COLLECTION_OF = { teacher: 'teachers', student: 'students' } as const;

/** Where the invite record of `code` is kept. */
export function inviteRecordPath(code: string): string {
  return `${INVITES_COLLECTION}/${createHash('sha256').update(code, 'utf8').digest('hex')}`;
}

/** Reads a trimmed code; a malformed id reads as unknown, so it can never reach another path. */
export function parseInviteCode(code: string): ParsedCode {
  for (const [prefix, role] of Object.entries(DOCUMENT_PREFIXES)) {
    if (!code.startsWith(prefix)) continue;
    const userId = code.slice(prefix.length);
    const path = `${COLLECTION_OF[role]}/${userId}`;
    // One path segment only: "SK-a/tasks/b" must not name a document below a student.
    if (userId.includes('/')) return { kind: 'unknown' };
    try {
      normalizeDocPath(path);
    } catch {
      return { kind: 'unknown' };
    }
    return { kind: 'document', role, path, userId };
  }
  for (const [role, prefix] of Object.entries(RECORD_PREFIXES) as [RecordRole, string][]) {
    if (code.startsWith(prefix) && code.length > prefix.length) {
      return { kind: 'record', role, recordPath: inviteRecordPath(code) };
    }
  }
  return { kind: 'unknown' };
}

/** A new code for `role` (prefix and 20 random characters) and the write of its record. */
export function newInvite(role: RecordRole, userId: string): { code: string; write: Write } {
  const code = `${RECORD_PREFIXES[role]}${generateId()}`;
  return {
    code,
    write: {
      op: 'set',
      path: inviteRecordPath(code),
      data: { role, uid: userId, createdAt: Timestamp.now() },
    },
  };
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
  role: RecordRole,
): Promise<{ userId: string; role: Role } | null> {
  const record = await store.get(recordPath);
  const uid = record?.data.uid;
  const recordRole = record?.data.role;
  if (typeof uid !== 'string' || uid === '' || !isRole(recordRole) || recordRole !== role) {
    return null;
  }
  return { userId: uid, role: recordRole };
}
