/**
 * The functions the embedded server answers itself, in their cloud form: invite and class codes
 * derived under the school's invite key (the same codes as embedded for the same key), and the
 * logout call. They run the same handlers as the server, over the Admin-SDK store.
 */
import { SelvoError, functionTable } from '@selvo/contract';
import type { CallableHandler } from '@selvo/contract';
import {
  createClassCodeIssuer,
  createGetClassCode,
  createGetInviteCode,
  createInviteIssuer,
} from '../codes';
import { endCloudSession } from './sessions';

/** Bytes of the invite key, as in the embedded `invite-key` file. */
export const INVITE_KEY_BYTES = 32;

/**
 * The invite key from its secret (the key's bytes, base64). A missing or damaged secret is an
 * operator's fault: refusing beats handing out codes under another key.
 */
export function inviteKeyFrom(secret: string | undefined): Buffer {
  const text = (secret ?? '').trim();
  const key = Buffer.from(text, 'base64');
  if (key.length !== INVITE_KEY_BYTES || key.toString('base64') !== text) {
    // Never the value itself: whoever reads it can sign in as anyone.
    console.error(`❌ The INVITE_KEY secret is not ${INVITE_KEY_BYTES} bytes in base64.`);
    throw new SelvoError('failed-precondition', 'The school is not set up to hand out codes.');
  }
  return key;
}

export function cloudGetInviteCode(key: Buffer): CallableHandler<'getInviteCode'> {
  return (data, ctx) => createGetInviteCode(createInviteIssuer(ctx.store, key))(data, ctx);
}

export function cloudGetClassCode(key: Buffer): CallableHandler<'getClassCode'> {
  return (data, ctx) => createGetClassCode(createClassCodeIssuer(ctx.store, key))(data, ctx);
}

/**
 * Logout of one device: its session (`sessionId`, the token's `sid` claim) is recorded as ended,
 * so the rules and the callables refuse its token at once. Revoking the user's refresh tokens
 * instead would sign out its other devices too, which a logout does not.
 */
export function cloudEndSession(sessionId: string | null): CallableHandler<'endSession'> {
  return async (data, ctx) => {
    if (!functionTable.endSession.request.safeParse(data ?? {}).success) {
      throw new SelvoError('invalid-argument', 'endSession takes no arguments.');
    }
    if (ctx.caller && sessionId !== null) {
      await endCloudSession(ctx.store, ctx.caller, sessionId, ctx.now());
    }
    return { success: true };
  };
}
