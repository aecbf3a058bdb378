/** Validation of the messages a client sends over the realtime socket. */
import { z } from 'zod';
import {
  SelvoError,
  WireError,
  checkJsonDepth,
  parseRequest,
  wireQuerySchema,
} from '@selvo/contract';
import type { ClientMessage } from '@selvo/contract';

const listenId = z.string().min(1).max(200);

const clientMessageSchema = z.discriminatedUnion('type', [
  z.strictObject({ type: z.literal('auth'), token: z.string().max(512).optional() }),
  z.strictObject({
    type: z.literal('listen'),
    id: listenId,
    target: z.union([
      z.strictObject({ doc: z.string().min(1).max(6000) }),
      z.strictObject({ query: wireQuerySchema }),
    ]),
  }),
  z.strictObject({ type: z.literal('unlisten'), id: listenId }),
]);

/** Parses one text frame; throws invalid-argument with a clear message when it is not valid. */
export function parseClientMessage(text: string): ClientMessage {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    throw new SelvoError('invalid-argument', 'Messages must be JSON objects.');
  }
  try {
    checkJsonDepth(json, 'message');
  } catch (err) {
    if (err instanceof WireError) throw new SelvoError('invalid-argument', err.message);
    throw err;
  }
  return parseRequest(clientMessageSchema, json) as ClientMessage;
}
