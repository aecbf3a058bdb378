/**
 * Teacher and student codes: "TK-"/"SK-" and 20 base62 characters of an HMAC of the user id under
 * the server's invite key. Anyone may know a user's id; only the server can turn it into a code.
 */
import { createHmac } from 'node:crypto';
import { GENERATED_ID_LENGTH } from '@selvo/contract';
import type { DocumentStore } from '@selvo/contract';
import { CODE_PREFIXES, inviteRecordData, inviteRecordPath } from './invite-codes';

export type DerivedRole = 'teacher' | 'student';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const BASE = BigInt(ALPHABET.length);

/** The code of `userId` under `key`: the same every time, unguessable without the key. */
export function deriveInviteCode(key: Buffer, role: DerivedRole, userId: string): string {
  const mac = createHmac('sha256', key).update(`${role}:${userId}`, 'utf8').digest();
  // 256 bits read as one number; 20 base62 digits use 119 of them, so the bias is negligible.
  let n = BigInt(`0x${mac.toString('hex')}`);
  let body = '';
  for (let i = 0; i < GENERATED_ID_LENGTH; i++) {
    body += ALPHABET[Number(n % BASE)];
    n /= BASE;
  }
  return `${CODE_PREFIXES[role]}${body}`;
}

export interface InviteIssuer {
  /** The code of `userId`, with its invite record in place so that it signs in. */
  codeFor(role: DerivedRole, userId: string): Promise<string>;
}

/** An issuer writing records to `store`; asking again for the same user changes nothing. */
export function createInviteIssuer(store: DocumentStore, key: Buffer): InviteIssuer {
  return {
    async codeFor(role, userId) {
      const code = deriveInviteCode(key, role, userId);
      const recordPath = inviteRecordPath(code);
      await store.runTransaction(async (tx) => {
        const existing = await tx.get(recordPath);
        if (existing?.data.role === role && existing.data.uid === userId) return;
        tx.set(recordPath, inviteRecordData(role, userId));
      });
      return code;
    },
  };
}
