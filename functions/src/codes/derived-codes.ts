/**
 * Teacher and student codes: "TK-"/"SK-" and 20 base62 characters of an HMAC of the user id and
 * a generation number under the server's invite key. Anyone may know a user's id; only the
 * server can turn it into a code. Each sign-in uses up a generation, so the next code differs.
 */
import { createHmac, randomInt } from 'node:crypto';
import { GENERATED_ID_LENGTH, SelvoError } from '@selvo/contract';
import type { DocumentStore, StoredDoc } from '@selvo/contract';
import {
  CODE_PREFIXES,
  inviteRecordData,
  inviteRecordPath,
  isUnused,
  recordsOf,
} from './invite-codes';

export type DerivedRole = 'teacher' | 'student';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const BASE = BigInt(ALPHABET.length);

/**
 * The code of `userId`'s `generation` under `key`: the same every time, unguessable without the
 * key. Generation 0 is the form codes had before they were single-use, so those still sign in.
 */
export function deriveInviteCode(
  key: Buffer,
  role: DerivedRole,
  userId: string,
  generation = 0,
): string {
  const message = generation === 0 ? `${role}:${userId}` : `${role}:${userId}:${generation}`;
  const mac = createHmac('sha256', key).update(message, 'utf8').digest();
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
  /**
   * The user's current unused code, with its record in place; a new one once it is used.
   * Not-found for a user whose document is missing.
   */
  codeFor(role: DerivedRole, userId: string): Promise<string>;
}

/** Records written before generations were kept are generation 0. */
function generationOf(record: StoredDoc): number {
  const g = record.data.generation;
  return typeof g === 'number' && Number.isSafeInteger(g) && g >= 0 ? g : 0;
}

/** An issuer writing records to `store`; asking again before a sign-in changes nothing. */
export function createInviteIssuer(store: DocumentStore, key: Buffer): InviteIssuer {
  return {
    codeFor(role, userId) {
      return store.runTransaction(async (tx) => {
        // Read here, so a deletion committing meanwhile either removes this record or is seen.
        if (!(await tx.get(`${role}s/${userId}`))) {
          throw new SelvoError('not-found', 'User not found.');
        }
        const records = await recordsOf(tx, role, userId);
        for (const record of records) {
          if (!isUnused(record)) continue;
          const code = deriveInviteCode(key, role, userId, generationOf(record));
          if (inviteRecordPath(code) === record.path) return code;
        }
        // The latest code is used: the next generation replaces them all. A user without records
        // starts at a random one, so records cleared by hand never bring a used code back.
        const next =
          records.length === 0 ? randomInt(1, 2 ** 47) : Math.max(...records.map(generationOf)) + 1;
        for (const record of records) tx.delete(record.path);
        const code = deriveInviteCode(key, role, userId, next);
        tx.set(inviteRecordPath(code), inviteRecordData(role, userId, next));
        return code;
      });
    },
  };
}
