/** Admin SDK failures as the store interface reports them (SelvoError with the same code). */
import { SelvoError } from '@selvo/contract';
import type { ErrorCode } from '@selvo/contract';

// gRPC status numbers, as the Admin SDK's errors carry them in `code`.
const GRPC_CODES: Record<number, ErrorCode> = {
  1: 'cancelled',
  2: 'unknown',
  3: 'invalid-argument',
  4: 'deadline-exceeded',
  5: 'not-found',
  6: 'already-exists',
  7: 'permission-denied',
  8: 'resource-exhausted',
  9: 'failed-precondition',
  10: 'aborted',
  11: 'out-of-range',
  12: 'unimplemented',
  13: 'internal',
  14: 'unavailable',
  15: 'data-loss',
  16: 'unauthenticated',
};

/** Turns an SDK error into a SelvoError; other errors (the caller's own) pass unchanged. */
export function fromFirestoreError(error: unknown): unknown {
  if (error instanceof SelvoError || !(error instanceof Error)) return error;
  const code = (error as { code?: unknown }).code;
  const mapped = typeof code === 'number' ? GRPC_CODES[code] : undefined;
  if (!mapped) return error;
  if (mapped === 'aborted') {
    return new SelvoError('aborted', 'Transaction aborted: the documents it read kept changing');
  }
  return new SelvoError(mapped, error.message.replace(/^\d+ [A-Z_]+: /, ''));
}
