/**
 * Class codes for supervisors: "CL-" and 20 base62 characters derived from the class id under
 * the server's invite key, so nobody who only knows the class id (a student reads its own
 * `classRef`) can work the code out. The class is found again through `_class_codes/<sha256
 * of code>`, written when the code is first handed out.
 */
import { createHash, createHmac } from 'node:crypto';
import { DocRef, GENERATED_ID_LENGTH, SelvoError, Timestamp, functionTable } from '@selvo/contract';
import type { CallContext, DocumentStore, FunctionReply } from '@selvo/contract';
import { MAX_CODE_LENGTH } from './invite-codes';

export const CLASS_CODE_PREFIX = 'CL-';
export const CLASS_CODES_COLLECTION = '_class_codes';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const BASE = BigInt(ALPHABET.length);

/** The code of class `classId` under `key`: the same every time. */
export function deriveClassCode(key: Buffer, classId: string): string {
  const mac = createHmac('sha256', key).update(`class:${classId}`, 'utf8').digest();
  // As for teacher and student codes: 20 base62 digits of the 256-bit number.
  let n = BigInt(`0x${mac.toString('hex')}`);
  let body = '';
  for (let i = 0; i < GENERATED_ID_LENGTH; i++) {
    body += ALPHABET[Number(n % BASE)];
    n /= BASE;
  }
  return `${CLASS_CODE_PREFIX}${body}`;
}

/** Where the record that leads from `code` to its class is kept. */
export function classCodeRecordPath(code: string): string {
  return `${CLASS_CODES_COLLECTION}/${createHash('sha256').update(code, 'utf8').digest('hex')}`;
}

export interface ClassCodeIssuer {
  /** The code of `classId`, with its record in place so that `resolveClassCode` finds it. */
  codeFor(classId: string): Promise<string>;
}

/** An issuer writing records to `store`; asking again for the same class changes nothing. */
export function createClassCodeIssuer(store: DocumentStore, key: Buffer): ClassCodeIssuer {
  return {
    async codeFor(classId) {
      const code = deriveClassCode(key, classId);
      const recordPath = classCodeRecordPath(code);
      await store.runTransaction(async (tx) => {
        const existing = await tx.get(recordPath);
        if (existing?.data.classId === classId) return;
        tx.set(recordPath, { classId, createdAt: Timestamp.now() });
      });
      return code;
    },
  };
}

/** The id of the existing class that `code` (trimmed) stands for, or null. */
export async function resolveClassCode(store: DocumentStore, code: string): Promise<string | null> {
  const trimmed = code.trim();
  if (!trimmed.startsWith(CLASS_CODE_PREFIX) || trimmed.length > MAX_CODE_LENGTH) return null;
  const classId = (await store.get(classCodeRecordPath(trimmed)))?.data.classId;
  if (typeof classId !== 'string' || classId === '') return null;
  return (await store.get(`classes/${classId}`)) ? classId : null;
}

const Request = functionTable.getClassCode.request;

/** `getClassCode {classId}`: the class's supervisor code, for the class's teacher only. */
export function createGetClassCode(
  codes: ClassCodeIssuer,
): (data: unknown, ctx: CallContext) => Promise<FunctionReply<'getClassCode'>> {
  return async (data, ctx) => {
    const caller = ctx.caller;
    if (!caller) throw new SelvoError('unauthenticated', 'Please sign in first.');
    const parsed = Request.safeParse(data ?? {});
    if (!parsed.success) {
      const message = parsed.error.issues[0]?.message;
      const shown = message && !message.startsWith('Invalid input') ? message : null;
      throw new SelvoError('invalid-argument', shown ?? 'Send {"classId": "<class id>"}.');
    }
    if (caller.role !== 'teacher') {
      throw new SelvoError('permission-denied', 'Only the class teacher sees its class code.');
    }
    const { classId } = parsed.data;
    const cls = await ctx.store.get(`classes/${classId}`);
    if (!cls) throw new SelvoError('not-found', 'Class not found.');
    const teacher = cls.data.teacherRef;
    if (!(teacher instanceof DocRef) || teacher.path !== `teachers/${caller.uid}`) {
      throw new SelvoError('permission-denied', 'Only the class teacher sees its class code.');
    }
    return { code: await codes.codeFor(classId) };
  };
}
