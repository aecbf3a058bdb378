// The function table's reply schemas, loaded with the first call: the schemas and their checker
// are a large part of the app's code, and the welcome screen needs none of it to appear.
import { functionTable } from '@selvo/contract';
import type { FunctionName } from '@selvo/contract';

/** The reply checked against `name`'s schema. */
export function parseReply(
  name: FunctionName,
  reply: unknown,
): { success: true; data: unknown } | { success: false; issue: string | undefined } {
  const parsed = functionTable[name].reply.safeParse(reply);
  if (parsed.success) return { success: true, data: parsed.data };
  return { success: false, issue: parsed.error.issues[0]?.message };
}
